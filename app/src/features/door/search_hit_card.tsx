/*
 * Draws one search hit as a pressable card and keeps no state of its own. The hit's state picks
 * the badge colour, while its words, worked out from the hit and the given day, go both on the
 * badge and into the label a screen reader speaks. A press is only passed on: the search screen
 * answers it by scanning the hit's ticket id.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SearchHit } from '../../records/search_hit';
import { colors, font, radius, shadows, spacing, typography } from '../../ui/theme';
import { hitState, hitStateWords, type HitState } from './hit_state';

/**
 * Typed by HitState, so a state added there does not compile until it has a colour here. Cancelled
 * and expired share one colour, which leaves the badge's words to tell them apart.
 */
const BADGE: Record<HitState, string> = {
  in: colors.resultAdmitted,
  'not-in': colors.backgroundMuted,
  cancelled: colors.resultRefused,
  expired: colors.resultRefused,
};

/** One hit: the attendee and ticket, the event, and who booked it; a part the reply lacks is left out. */
export function SearchHitCard({ hit, today, onPress }: { hit: SearchHit; today: Date; onPress: () => void }) {
  // Without a buyer the divider and both "Booked By" lines go; a buyer who lacks a field keeps the
  // lines, with empty text in its place.
  const buyer = hit.user_attence;
  const title = hit.attence_event?.title;
  const state = hitState(hit);
  // The day is handed in rather than read here, so all the cards of one list are judged against
  // the same date.
  const stateWords = hitStateWords(hit, today);
  // Missing and empty parts are dropped before joining, so no stray commas are spoken: name
  // "Asha", id "12" and no title give "Asha, #12, " and then the state words.
  const label = [hit.name, hit.tiketId && `#${hit.tiketId}`, stateWords, title].filter(Boolean).join(', ');
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {/* A ticket id has no place to break: on a narrow phone it moves under the name instead. */}
      <View style={[styles.line, styles.wrap]}>
        <Text style={[styles.text, styles.name]}>{hit.name ?? ''}</Text>
        {hit.tiketId !== undefined ? <Text style={styles.ticketId}>#{hit.tiketId}</Text> : null}
      </View>
      <View style={styles.line}>
        <View style={[styles.badge, { backgroundColor: BADGE[state] }]}>
          <Text style={[styles.badgeText, state === 'not-in' && styles.badgeTextDark]}>{stateWords}</Text>
        </View>
      </View>
      {title !== undefined ? <Text style={[styles.text, styles.event]}>{title}</Text> : null}
      {buyer !== undefined ? (
        <>
          <View style={styles.divider} />
          <View style={styles.line}>
            <Text style={[styles.bookedBy, styles.grow]}>Booked By</Text>
            <Text style={[styles.small, styles.end]}>{buyer.email ?? ''}</Text>
          </View>
          <View style={styles.line}>
            <Text style={[styles.small, styles.grow]}>{buyer.name ?? ''}</Text>
            <Text style={[styles.small, styles.end]}>{buyer.phone ?? ''}</Text>
          </View>
        </>
      ) : null}
    </Pressable>
  );
}

/**
 * The automatic left margin on ticketId keeps the id at the right edge, also once it has wrapped
 * below the name.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.card,
    padding: spacing.md,
    marginBottom: spacing.sm,
    ...shadows.row,
  },
  pressed: { opacity: 0.7 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xxs },
  grow: { flex: 1, marginRight: spacing.sm },
  wrap: { flexWrap: 'wrap' },
  name: { flexGrow: 1, flexShrink: 1, marginRight: spacing.sm },
  text: typography.body,
  ticketId: { ...typography.body, ...font('body', 'bold'), marginLeft: 'auto', textAlign: 'right' },
  event: { color: colors.textMuted, marginTop: spacing.xs },
  divider: { height: 1, backgroundColor: colors.divider, marginVertical: spacing.sm },
  bookedBy: { ...typography.caption, ...font('caption', 'bold'), color: colors.text },
  small: { ...typography.body, ...font('small') },
  end: { textAlign: 'right', flexShrink: 1 },
  badge: {
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: radius.small,
    marginTop: spacing.xs,
  },
  badgeText: { ...typography.label, ...font('small', 'bold'), color: colors.textInverse },
  badgeTextDark: { color: colors.text },
});
