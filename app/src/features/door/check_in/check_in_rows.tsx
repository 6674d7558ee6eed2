/*
 * Draws the two kinds of member row on a door ticket: one that toggles as a whole, and one whose
 * small button asks for a check-out or takes it back. Neither row keeps state of its own: the
 * parent passes in what is ticked or leaving, a press only calls back, and the row changes when
 * new props arrive. Both share the same name block and style sheet.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { TicketAttendee } from '../../../records/ticket';
import { images } from '../../../ui/images';
import { colors, font, radius, spacing, typography } from '../../../ui/theme';

/**
 * What both rows and the name block need; each row adds its own state and callbacks on top, so a
 * required field added here must be supplied to all three.
 */
interface RowProps {
  attendee: TicketAttendee;
  /** Another device changed this member since this person last saw the ticket. */
  changedElsewhere: boolean;
}

/** A member who was not in when the ticket opened: a tap ticks them to be let in. */
export function MemberToAdmit({
  attendee,
  ticked,
  onToggle,
  changedElsewhere,
}: RowProps & { ticked: boolean; onToggle: () => void }) {
  // The tick is one image in two tints, so the colour alone shows the state on screen, while
  // aria-checked tells it to a screen reader.
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityLabel={attendee.name ?? ''}
      aria-checked={ticked}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Names attendee={attendee} changedElsewhere={changedElsewhere} />
      <Image
        source={images.unverified}
        style={[styles.mark, { tintColor: ticked ? colors.success : colors.pending }]}
      />
    </Pressable>
  );
}

/**
 * A member who was in when the ticket opened: shown as in, not as a tick. Checking them out
 * takes "Check out" and a confirmation; until the check-in is sent it can be taken back.
 */
export function MemberInside({
  attendee,
  since,
  checkingOut,
  onCheckOut,
  onKeepIn,
  changedElsewhere,
}: RowProps & { since: string; checkingOut: boolean; onCheckOut: () => void; onKeepIn: () => void }) {
  // A missing name becomes an empty string, so the labels built from it never read "undefined".
  const name = attendee.name ?? '';
  // One flag switches wording, colour and handler together. With since "In since 10:42", the
  // button reads "Check out" and calls onCheckOut; once checkingOut is true, the text is "Will be
  // checked out" and the same button calls onKeepIn. The row itself is a plain View, so a tap on
  // the name does nothing.
  return (
    <View style={styles.row} accessibilityLabel={`${name}, ${checkingOut ? 'to be checked out' : since}`}>
      <Names attendee={attendee} changedElsewhere={changedElsewhere} />
      <View style={styles.inside}>
        <Text style={[styles.since, checkingOut && styles.leaving]}>
          {checkingOut ? 'Will be checked out' : since}
        </Text>
        <Pressable
          onPress={checkingOut ? onKeepIn : onCheckOut}
          accessibilityRole="button"
          accessibilityLabel={checkingOut ? `Keep ${name} in` : `Check out ${name}`}
          hitSlop={spacing.xs}
          style={({ pressed }) => [styles.smallButton, pressed && styles.pressed]}
        >
          <Text style={styles.smallButtonText}>{checkingOut ? 'Keep in' : 'Check out'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Takes the width left over in the row, which pushes the mark or the button to the right edge.
 */
function Names({ attendee, changedElsewhere }: RowProps) {
  return (
    <View style={styles.names}>
      <Text style={styles.name}>{attendee.name ?? ''}</Text>
      <Text style={styles.gender}>{attendee.gender ?? ''}</Text>
      {changedElsewhere ? <Text style={styles.changed}>Changed on another device</Text> : null}
    </View>
  );
}

/**
 * Where styles are combined, the later one wins: leaving must follow since in the array for its
 * colour to show. Rows have a minimum height, not a fixed one, so the extra "Changed on another
 * device" line can make them grow.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  pressed: { opacity: 0.7 },
  names: { flex: 1, marginRight: spacing.sm },
  name: { ...typography.body, ...font('body', 'bold') },
  gender: { ...typography.caption, ...font('small'), marginTop: spacing.xxs },
  changed: {
    ...typography.caption,
    ...font('caption', 'bold'),
    color: colors.resultRefused,
    marginTop: spacing.xxs,
  },
  mark: { width: 25, height: 25 },
  inside: { alignItems: 'flex-end' },
  since: { ...typography.label, ...font('small', 'bold'), color: colors.resultAdmitted },
  leaving: { color: colors.resultRefused },
  smallButton: {
    marginTop: spacing.xs,
    minHeight: 32,
    paddingHorizontal: spacing.md,
    borderRadius: radius.small,
    borderWidth: 1,
    borderColor: colors.borderFocus,
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallButtonText: { ...typography.label, color: colors.text },
});
