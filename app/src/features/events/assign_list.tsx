/*
 * Shows one array of entries three times over, once under each section header. Pressing any header
 * appends an entry, which then appears in all three sections; pressing a row's button takes that
 * entry out of all three. The array and the key counter are held by the mounted screen alone, so a
 * fresh opening starts empty.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  SectionList,
  StyleSheet,
  Text,
  View,
  type SectionListRenderItem,
} from 'react-native';

import { useWords } from '../../i18n/words';
import type { ScreenProps } from '../../navigation/routes';
import { titleBarOptions } from '../../navigation/title_bars';
import { images } from '../../ui/images';
import { colors, font, spacing } from '../../ui/theme';

/** One entry of the assign list, under its key; its label is "Location" and two counters. */
interface AssignListEntry {
  key: number;
  label: string;
}

interface AssignListSection {
  position: number;
  data: readonly AssignListEntry[];
}

const SECTION_COUNT = 3;

/**
 * The screen behind the route "AssignList": three sections that each add an entry to one shared
 * list, whose rows each remove their own entry. It calls no service.
 */
export function AssignListScreen({ navigation }: ScreenProps<'AssignList'>) {
  const t = useWords();
  const [entries, setEntries] = useState<readonly AssignListEntry[]>([]);
  // The last key given out. It only goes up, so the key of a removed entry is not used again;
  // being a ref, it changes without a redraw.
  const counter = useRef(0);

  useLayoutEffect(() => {
    navigation.setOptions(titleBarOptions(t('events:assignList.title')));
  }, [navigation, t]);

  const add = () => {
    // Raised before it is read, so the first entry gets key 1. This happens outside the updater
    // below, which React may run twice and which must therefore have no side effects.
    const key = ++counter.current;
    // "Location" and two counters that never move from 0.
    setEntries((list) => [...list, { key, label: 'Location00' }]);
  };

  // Matches by key because positions shift: with keys 1, 2 and 3, removing 2 leaves 1 and 3, and
  // the last row moves from index 2 to 1.
  const removeEntry = (key: number) => setEntries((list) => list.filter((entry) => entry.key !== key));

  // Each section points to the same array, so one entry gives three rows. Positions run from 0 to
  // 2, and the header's label adds 1.
  const sections: AssignListSection[] = Array.from({ length: SECTION_COUNT }, (_, position) => ({
    position,
    data: entries,
  }));

  const renderRow: SectionListRenderItem<AssignListEntry, AssignListSection> = ({ item, index }) => (
    <View style={styles.row}>
      <Pressable
        onPress={() => removeEntry(item.key)}
        accessibilityRole="button"
        accessibilityLabel={t('events:assignList.removeRow', { index })}
        hitSlop={spacing.sm}
      >
        <Image source={images.add} style={styles.smallIcon} resizeMode="contain" />
      </Pressable>
      <Text style={styles.text}>{t('events:assignList.row', { index })}</Text>
    </View>
  );

  // Headers are drawn even while the sections are empty, which is what lets the first entry be
  // added.
  return (
    <SectionList<AssignListEntry, AssignListSection>
      style={styles.page}
      sections={sections}
      keyExtractor={(entry) => String(entry.key)}
      stickySectionHeadersEnabled={false}
      renderSectionHeader={({ section }) => (
        <Pressable
          onPress={add}
          accessibilityRole="button"
          accessibilityLabel={t('events:assignList.addToSection', { number: section.position + 1 })}
          style={styles.sectionAdd}
          hitSlop={spacing.sm}
        >
          <Image source={images.add} style={styles.smallIcon} resizeMode="contain" />
        </Pressable>
      )}
      renderItem={renderRow}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backgroundMuted },
  sectionAdd: { alignSelf: 'flex-start', margin: spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    marginHorizontal: spacing.md,
    marginBottom: spacing.xs,
    padding: spacing.md,
  },
  smallIcon: { width: 20, height: 20 },
  text: { ...font('body'), color: colors.text, marginLeft: spacing.md },
});
