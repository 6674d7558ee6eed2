/*
 * Turns a finished ScanResult into what the person at the door takes in, once as a single string
 * for a screen reader and once as a full-screen page. Both read the same fields in the same order,
 * but each has its own list of them, so a field added to one has to be added to the other by hand.
 * The tone picks the colours, the shape and which buttons appear. No state is kept here: each
 * press goes straight to a callback, and whoever renders the view decides what follows.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, font, radius, spacing, typography } from '../../../ui/theme';
import { ResultShape } from './result_shapes';
import { OFFLINE_MARK, type ResultTone, type ScanResult } from './scan_steps';

/** The page colour of each kind of result, and the colour of what stands on it. */
const RESULT_COLOURS: Record<ResultTone, { page: string; ink: string }> = {
  admitted: { page: colors.resultAdmitted, ink: colors.textInverse },
  'already-in': { page: colors.resultAlreadyIn, ink: colors.text },
  refused: { page: colors.resultRefused, ink: colors.textInverse },
  queued: { page: colors.resultQueued, ink: colors.textInverse },
  unreachable: { page: colors.resultUnreachable, ink: colors.textInverse },
  out: { page: colors.resultNeutral, ink: colors.textInverse },
  undone: { page: colors.resultNeutral, ink: colors.textInverse },
};

/** Everything the result says, in reading order: what a screen reader announces. */
export function resultWords(result: ScanResult): string {
  // Fields that are undefined or empty drop out before the join, so no stray separators are
  // spoken. A result titled "Checked in" with one person, "Ananya Raman", and the count "2 of 3
  // in" gives "Checked in. Ananya Raman. 2 of 3 in". The message goes last, so a full stop of its
  // own is not followed by the separator's. An unreachable result is marked offline too, but no
  // ticket state was found for it, so the offline mark is left out.
  return [
    result.title,
    result.offline && result.tone !== 'unreachable' ? OFFLINE_MARK : undefined,
    result.otherDay,
    ...result.people,
    result.count,
    result.message,
  ]
    .filter((part): part is string => Boolean(part))
    .join('. ');
}

/**
 * The optional handlers do not bring up a button alone: the result has to allow the choice as
 * well.
 */
export interface ScanResultViewProps {
  result: ScanResult;
  /** A tap anywhere but on a button. */
  onClose: () => void;
  /**
   * Needs `result.undo` too; with either one absent the Undo button is not drawn.
   */
  onUndo?: () => void;
  /**
   * Used for the 'unreachable' tone only. The view does not look at `uncheckedCode`; runSteps
   * does, and ends the scan when that is undefined.
   */
  onAdmitUnchecked?: () => void;
}

/** A result over the whole screen: colour, shape, words, and its one or two buttons. */
export function ScanResultView({ result, onClose, onUndo, onAdmitUnchecked }: ScanResultViewProps) {
  // Applied as padding inside the page, so the colour still reaches the screen's edges while the
  // content keeps clear of the system bars.
  const insets = useSafeAreaInsets();
  const { page, ink } = RESULT_COLOURS[result.tone];
  // Placed last in the style arrays so that the ink wins over a typography colour. The other-day
  // label leaves it out, because it has its own text colour.
  const text = { color: ink };
  // Here the person must decide, so two labelled buttons replace the "Tap anywhere to close" hint.
  // A tap on the page still calls `onClose`, which is the same as "Do not admit".
  const unreachable = result.tone === 'unreachable';
  // The live region wraps the words and not the buttons, so only the result is announced. The
  // index in each person's key keeps two people with the same name apart.
  return (
    // A tap anywhere closes it; for a screen reader the buttons stay buttons of their own and
    // "Close" is one of them.
    <Pressable
      onPress={onClose}
      accessible={false}
      style={[styles.page, { backgroundColor: page, paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="scan-result"
    >
      <ScrollView contentContainerStyle={styles.content} bounces={false}>
        <View role="alert" aria-live="assertive" accessibilityLiveRegion="assertive" style={styles.words}>
          <ResultShape tone={result.tone} color={ink} />
          <Text style={[styles.title, text]} testID="scan-result-title">
            {result.title}
          </Text>
          {result.offline && !unreachable ? (
            <Text style={[styles.offline, { borderColor: ink }, text]}>{OFFLINE_MARK}</Text>
          ) : null}
          {result.otherDay ? (
            <Text style={[styles.otherDay, { borderColor: ink }]} testID="scan-result-other-day">
              {result.otherDay}
            </Text>
          ) : null}
          {result.people.map((person, index) => (
            <Text key={`${index}-${person}`} style={[styles.person, text]}>
              {person}
            </Text>
          ))}
          {result.count ? <Text style={[styles.count, text]}>{result.count}</Text> : null}
          {result.message ? <Text style={[styles.message, text]}>{result.message}</Text> : null}
        </View>
        <View style={styles.buttons}>
          {unreachable && onAdmitUnchecked ? (
            <ResultButton
              label="Admit and check later"
              ink={ink}
              page={page}
              onPress={onAdmitUnchecked}
              filled
            />
          ) : null}
          {unreachable ? <ResultButton label="Do not admit" ink={ink} page={page} onPress={onClose} /> : null}
          {result.undo && onUndo ? (
            <ResultButton label="Undo" ink={ink} page={page} onPress={onUndo} />
          ) : null}
        </View>
        {unreachable ? null : (
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={spacing.md}
          >
            <Text style={[styles.hint, text]}>Tap anywhere to close</Text>
          </Pressable>
        )}
      </ScrollView>
    </Pressable>
  );
}

/**
 * Draws in the two colours of the page it stands on, so it needs no colours of its own for each
 * tone.
 */
function ResultButton(props: {
  label: string;
  ink: string;
  page: string;
  onPress: () => void;
  /**
   * Swaps the pair: ink as the background and the page colour for the label. Left out, the button
   * is an outline with the page showing through.
   */
  filled?: boolean;
}) {
  const { label, ink, page, onPress, filled } = props;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.button,
        { borderColor: ink, backgroundColor: filled ? ink : 'transparent' },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.buttonText, { color: filled ? page : ink }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `page` lies over its siblings by absolute fill and zIndex. `flexGrow` with centring keeps a
 * short result in the middle, while a long list of people grows past the screen and scrolls.
 */
const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, zIndex: 10 },
  content: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl },
  words: { alignItems: 'center' },
  title: {
    ...typography.body,
    ...font('result', 'bold'),
    lineHeight: 36,
    textAlign: 'center',
    marginTop: spacing.lg,
  },
  offline: {
    ...typography.body,
    ...font('body', 'bold'),
    marginTop: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderWidth: 2,
    borderRadius: radius.small,
  },
  // Amber with dark words on every result's colour, outlined in the result's ink.
  otherDay: {
    ...typography.body,
    ...font('headline', 'bold'),
    marginTop: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderWidth: 2,
    borderRadius: radius.small,
    overflow: 'hidden',
    textAlign: 'center',
    color: colors.textOnOtherDay,
    backgroundColor: colors.otherDay,
  },
  person: {
    ...typography.body,
    ...font('headline'),
    lineHeight: 28,
    textAlign: 'center',
    marginTop: spacing.sm,
  },
  count: { ...typography.body, ...font('display', 'bold'), marginTop: spacing.lg },
  message: { ...typography.body, ...font('large'), textAlign: 'center', marginTop: spacing.md },
  buttons: { marginTop: spacing.xl, gap: spacing.md, alignSelf: 'stretch' },
  button: {
    minHeight: 52,
    borderWidth: 2,
    borderRadius: radius.tile,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { ...typography.button, ...font('large', 'bold') },
  pressed: { opacity: 0.7 },
  hint: { ...typography.caption, textAlign: 'center', marginTop: spacing.xl, opacity: 0.85 },
});
