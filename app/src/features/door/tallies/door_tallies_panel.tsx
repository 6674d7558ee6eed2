/*
 * Draws the door's two counts and its last scans from the view that the tallies hook returns. That
 * view already holds the newest scans first and no more than RECENT_SCANS of them, so nothing is
 * sorted or cut here. Each record's end picks its words and colour from one table, and a press on
 * a row hands the record's code to the caller's onOpen. The components keep no state of their own:
 * what they show changes when the hook gives new tallies.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, font, radius, roundCorners, spacing, typography } from '../../../ui/theme';
import { useDoorTallies } from './door_tallies';
import type { ScanEnd, ScanRecord } from './tally_rules';

/** How each kind of end reads in the list of last scans, with its mark's colour. */
const END_WORDS: Record<ScanEnd, { words: string; colour: string }> = {
  in: { words: 'Checked in', colour: colors.resultAdmitted },
  'already-in': { words: 'Already in', colour: colors.resultAlreadyIn },
  refused: { words: 'Refused', colour: colors.resultRefused },
  failed: { words: 'Not checked', colour: colors.resultRefused },
  queued: { words: 'Saved on this phone', colour: colors.resultQueued },
  unchecked: { words: 'Admitted, check later', colour: colors.resultQueued },
  out: { words: 'Checked out', colour: colors.resultNeutral },
  undone: { words: 'Undone', colour: colors.resultNeutral },
  'sent-in': { words: 'Checked in, sent later', colour: colors.resultAdmitted },
  'sent-out': { words: 'Checked out, sent later', colour: colors.resultNeutral },
  'refused-later': { words: 'Refused when checked', colour: colors.resultRefused },
  review: { words: 'Sent, see the check-in queue', colour: colors.resultAlreadyIn },
};

/**
 * Pads to two digits, so 7 gives "07" and 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Hours and minutes in the phone's own time zone: "2026-03-05T18:04:00.000Z" reads "19:04" on a
 * phone one hour ahead of UTC. An instant that cannot be parsed would read "NaN:NaN", but stored
 * records with such a time are dropped when the tallies are read back.
 */
const clock = (iso: string) => {
  const at = new Date(iso);
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
};

/** This device's door today: who it let in, what was refused, and the last scans to open again. */
export function DoorTalliesPanel({ onOpen }: { onOpen: (code: string) => void }): React.JSX.Element {
  // The day is compared while this renders: past midnight the counts read nought from the next
  // redraw on, while the last scans stay listed.
  const tallies = useDoorTallies();
  // A row's key joins its time and its index, so two records of the same instant still differ. A
  // new scan on top shifts the rows it pushes down and mounts them afresh, so a row must not hold
  // state.
  return (
    <View style={styles.panel} testID="door-tallies">
      <Text style={styles.heading} accessibilityRole="header">
        Today on this device
      </Text>
      <View style={styles.counts}>
        <Count label="Checked in" value={tallies.admitted} colour={colors.resultAdmitted} />
        <Count label="Refused" value={tallies.refused} colour={colors.resultRefused} />
      </View>
      <Text style={styles.heading} accessibilityRole="header">
        Last scans
      </Text>
      {tallies.recent.length === 0 ? (
        <Text style={styles.empty}>No scans yet on this device.</Text>
      ) : (
        tallies.recent.map((record, index) => (
          <ScanRow key={`${record.at}-${index}`} record={record} onOpen={onOpen} />
        ))
      )}
    </View>
  );
}

/**
 * The outer view is one accessible element, so a screen reader says "Refused: 3" at once instead
 * of the number and its label apart.
 */
function Count({ label, value, colour }: { label: string; value: number; colour: string }) {
  return (
    <View style={styles.count} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={[styles.countValue, { color: colour }]}>{value}</Text>
      <Text style={styles.countLabel}>{label}</Text>
    </View>
  );
}

function ScanRow({ record, onOpen }: { record: ScanRecord; onOpen: (code: string) => void }) {
  // Every ScanEnd has an entry, because the table is typed as a Record over them; a new kind of
  // end fails to compile until it gets its words.
  const { words, colour } = END_WORDS[record.end];
  const time = clock(record.at);
  return (
    <Pressable
      onPress={() => onOpen(record.code)}
      accessibilityRole="button"
      accessibilityLabel={`${record.name}, ${words}, ${time}`}
      accessibilityHint="Opens the ticket again"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={[styles.mark, { backgroundColor: colour }]} />
      <View style={styles.rowText}>
        <Text style={styles.name} numberOfLines={1}>
          {record.name}
        </Text>
        <Text style={styles.end}>{words}</Text>
      </View>
      <Text style={styles.time}>{time}</Text>
    </Pressable>
  );
}

/**
 * The row's text takes the width left between mark and time, and digits of equal width keep the
 * times in line. The row has a least height, not a fixed one, so larger text can stretch it.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.surface,
    marginHorizontal: spacing.sm,
    marginBottom: spacing.lg,
    borderRadius: radius.tile,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
  },
  heading: { ...typography.label, ...font('small', 'bold'), marginTop: spacing.lg, marginBottom: spacing.xs },
  counts: { flexDirection: 'row', gap: spacing.md },
  count: {
    flex: 1,
    paddingVertical: spacing.sm,
    borderRadius: radius.card,
    backgroundColor: colors.backgroundMuted,
    alignItems: 'center',
  },
  countValue: { ...typography.body, ...font('result', 'bold'), lineHeight: 38 },
  countLabel: typography.label,
  empty: { ...typography.label, paddingVertical: spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingVertical: spacing.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  pressed: { opacity: 0.6 },
  mark: { width: 10, height: 10, borderRadius: roundCorners(10), marginRight: spacing.md },
  rowText: { flex: 1, marginRight: spacing.sm },
  name: { ...typography.body, ...font('subhead', 'bold') },
  end: typography.caption,
  time: { ...typography.label, fontVariant: ['tabular-nums'] },
});
