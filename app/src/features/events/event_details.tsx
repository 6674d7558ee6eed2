import { useLayoutEffect, useState } from 'react';
import { Pressable, SectionList, StyleSheet, Text, View } from 'react-native';

import { useApi } from '../../api/api_context';
import { useWords } from '../../i18n/words';
import { describeFailure } from '../../api/errors';
import type { ScreenProps } from '../../navigation/routes';
import { openForResult } from '../../navigation/screen_results';
import { titleBarOptions } from '../../navigation/title_bars';
import type { Coordinator, GuestUser } from '../../records/event_staff';
import { managesEventStaff, ROLE_COORDINATOR } from '../../session/roles';
import { useSession } from '../../session/use_session';
import { showMessageDialog } from '../../ui/dialogs';
import { hasEnded } from '../../ui/event_date';
import { colors, font, spacing } from '../../ui/theme';
import { useLoad } from '../../ui/use_load';
import { AddStaffBar } from './add_staff_bar';
import { EventCard } from './event_card';
import { mainButton } from './main_button';
import { RemovableStaffRow, StaffHeading } from './staff_row';
import { withoutFirst } from './staff_rules';
import { useStaffRemoval, type Person, type StaffKind } from './use_staff_removal';

/**
 * The kind travels with the section so that a row, which holds only a person, can tell the removal
 * which of the two lists it belongs to.
 */
interface StaffSection {
  kind: StaffKind;
  title: string;
  data: readonly Person[];
}

/**
 * One event: its card with "Book Now", and for staff who manage it the event's coordinators and
 * guest users, each removable, with a bottom bar to add more.
 */
export function EventDetailsScreen({ navigation, route }: ScreenProps<'EventDetails'>) {
  const t = useWords();
  const { event } = route.params;
  const api = useApi();
  const [coordinators, setCoordinators] = useState<readonly Coordinator[]>([]);
  const [guests, setGuests] = useState<readonly GuestUser[]>([]);
  // Until the stored role is read the screen shows what a coordinator sees.
  const role = useSession().values?.role ?? ROLE_COORDINATOR;
  // As the screen opens; "Book Now" looks at the clock again when it is pressed.
  const [overAtOpen] = useState(() => hasEnded(event.endDate, new Date()));
  const removal = useStaffRemoval(event.id, (kind, id) => {
    if (kind === 'coordinator') setCoordinators((list) => withoutFirst(list, id));
    else setGuests((list) => withoutFirst(list, id));
  });

  useLayoutEffect(() => {
    navigation.setOptions(titleBarOptions(t('events:list.title')));
  }, [navigation, t]);

  // Only the newest load may fill the lists: an older reply arriving late is stale.
  const loadStaff = useLoad(async () => (event.id === undefined ? undefined : api.events.staff(event.id)), {
    loaded: (reply) => {
      if (reply === undefined) return;
      setCoordinators(reply.coordinator);
      setGuests(reply.guest);
    },
    failed: (error) => showMessageDialog(describeFailure(error)),
  });

  const bookNow = () => {
    // Nothing can be booked for it any more: say so before a whole form is filled in vain.
    if (hasEnded(event.endDate, new Date())) {
      showMessageDialog(t('events:details.over'));
      return;
    }
    // The booking form comes with its own part of the app; until it is there, say so.
    if (!(navigation.getState().routeNames as readonly string[]).includes('Booking')) {
      showMessageDialog(t('events:details.noBooking'));
      return;
    }
    navigation.push('Booking', { event });
  };

  const openAddScreen = async (what: StaffKind) => {
    if (event.id === undefined) {
      showMessageDialog(t('events:details.noId'));
      return;
    }
    const result =
      what === 'coordinator'
        ? await openForResult(navigation, 'AssignCoordinators', { coordinators, eventId: event.id })
        : await openForResult(navigation, 'AddGuest', { eventId: event.id });
    // An add screen that closes with a result ("SUCCESS") changed the lists; going back did not.
    if (result !== undefined) loadStaff();
  };

  const sections: StaffSection[] = managesEventStaff(role)
    ? [
        { kind: 'coordinator', title: t('events:details.coordinators'), data: coordinators },
        { kind: 'guest', title: t('events:details.guests'), data: guests },
      ]
    : [];

  return (
    <View style={styles.page} testID="event-details">
      <SectionList<Person, StaffSection>
        style={styles.list}
        contentContainerStyle={styles.listContent}
        sections={sections}
        keyExtractor={(person, index) => `${index}:${person.id ?? ''}`}
        stickySectionHeadersEnabled={false}
        ListHeaderComponent={
          <EventCard event={event}>
            {overAtOpen ? <Text style={styles.over}>{t('events:details.over')}</Text> : null}
            <Pressable
              onPress={bookNow}
              accessibilityRole="button"
              accessibilityLabel={t('events:details.bookNow')}
              style={({ pressed }) => [mainButton.button, styles.bookNow, pressed && mainButton.pressed]}
            >
              <Text style={mainButton.label}>{t('events:details.bookNow')}</Text>
            </Pressable>
          </EventCard>
        }
        renderSectionHeader={({ section }) => <StaffHeading title={section.title} />}
        renderItem={({ item, section }) => (
          <RemovableStaffRow person={item} onRemove={() => removal.ask(section.kind, item)} />
        )}
      />
      {managesEventStaff(role) ? <AddStaffBar onAdd={(what) => void openAddScreen(what)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backgroundMuted },
  list: { flex: 1 },
  listContent: { paddingBottom: spacing.lg },
  bookNow: { marginTop: spacing.md },
  over: { ...font('small', 'bold'), color: colors.textMuted, marginTop: spacing.md },
});
