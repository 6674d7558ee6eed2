/*
 * Fetches two groups of people with one call and lays them out as a single scrolling list. The
 * reply fills two state arrays, and the sections are built from them again on every render. Both
 * arrays start empty, so until a reply arrives, or after a failed load, the guest heading stands
 * alone. A failure is told in a message dialog and leaves the arrays as they were.
 */
import { useLayoutEffect, useState } from 'react';
import { Image, SectionList, StyleSheet, Text, View, type SectionListRenderItem } from 'react-native';

import { useApi } from '../../api/api_context';
import { useWords } from '../../i18n/words';
import { describeFailure } from '../../api/errors';
import type { ScreenProps } from '../../navigation/routes';
import { titleBarOptions } from '../../navigation/title_bars';
import type { Coordinator, GuestUser } from '../../records/event_staff';
import { showMessageDialog } from '../../ui/dialogs';
import { images } from '../../ui/images';
import { colors, font, radius, spacing } from '../../ui/theme';
import { useLoad } from '../../ui/use_load';

/**
 * The row and the key read just the name, phone and id, so one renderer serves both kinds of
 * person.
 */
type Person = Coordinator | GuestUser;

interface PeopleSection {
  /** The guests have a heading; the coordinators, listed first, have none. */
  heading?: string;
  data: readonly Person[];
}

/** The signed-in organiser's own coordinators and guest users, read-only. */
export function MyCoordinatorsScreen({ navigation }: ScreenProps<'MyCoordinators'>) {
  const [coordinators, setCoordinators] = useState<readonly Coordinator[]>([]);
  const [guests, setGuests] = useState<readonly GuestUser[]>([]);
  const api = useApi();
  const t = useWords();

  useLayoutEffect(() => {
    navigation.setOptions(titleBarOptions(t('events:mine.title'), 'left'));
  }, [navigation, t]);

  // Both groups come in the same reply, so they are filled together or not at all.
  useLoad(() => api.events.myStaff(), {
    loaded: (reply) => {
      setCoordinators(reply.coordinator);
      setGuests(reply.guest);
    },
    failed: (error) => showMessageDialog(describeFailure(error)),
  });

  // The order here is the order on screen. The first section leaves its heading out altogether
  // because the header renderer tests for undefined; an empty string would still draw a heading
  // with its margins.
  const sections: PeopleSection[] = [
    { data: coordinators },
    { heading: t('events:mine.guests'), data: guests },
  ];

  // The key joins position and id, so people with a repeated or missing id stay distinct within a
  // section: at index 2, id 7 gives "2:7" and no id gives "2:".
  return (
    <SectionList<Person, PeopleSection>
      style={styles.page}
      contentContainerStyle={styles.content}
      sections={sections}
      keyExtractor={(person, index) => `${index}:${person.id ?? ''}`}
      stickySectionHeadersEnabled={false}
      renderSectionHeader={({ section }) =>
        section.heading === undefined ? null : (
          <Text style={styles.heading} accessibilityRole="header">
            {section.heading}
          </Text>
        )
      }
      renderItem={personRow}
    />
  );
}

// assign_co_ordinataors and assign_co_guests build the same row, each from its own list.
const personRow: SectionListRenderItem<Person, PeopleSection> = ({ item }) => (
  <View style={styles.card}>
    <Text style={styles.name}>{item.name ?? ''}</Text>
    <View style={styles.phoneLine}>
      <Image source={images.call} style={styles.callIcon} resizeMode="contain" />
      <Text style={styles.phone}>{item.phone ?? ''}</Text>
    </View>
  </View>
);

/**
 * Declared below the code that uses it, which works because the styles are read only when a
 * component or row is drawn, after the module has loaded.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backgroundNeutral },
  content: { paddingVertical: spacing.sm },
  heading: {
    ...font('large', 'bold'),
    color: colors.textHeading,
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
    marginBottom: spacing.sm,
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.button,
    marginHorizontal: spacing.md,
    marginVertical: spacing.xs,
    padding: spacing.md,
  },
  name: { ...font('body', 'bold'), color: colors.text },
  phoneLine: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xs },
  callIcon: { width: 15, height: 15, marginRight: spacing.sm },
  phone: { ...font('body'), color: colors.text },
});
