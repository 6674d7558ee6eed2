/*
 * Draws a tappable band with the line that countLine makes of the queue's counts. It holds no
 * state: it follows useQueueView, and the caller decides through `onOpen` what a tap does.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, spacing, typography } from '../../../ui/theme';
import { useQueueView } from '../door_context';
import { countLine } from './queue_words';

/**
 * How many check-ins this device still holds, on the home screen; a tap opens the queue.
 * Nothing shows while none waits and none needs a look.
 */
export function QueueCount({ onOpen }: { onOpen: () => void }) {
  const { counts } = useQueueView();
  // With 2 waiting and 1 for the staff: "2 check-ins waiting to be sent · 1 needs a look".
  const line = countLine(counts);
  if (line === undefined) return null;
  // One item for the staff is enough to change the colour, however many others wait, since those
  // go out without help.
  const urgent = counts.needStaff > 0;
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={line}
      accessibilityHint="Opens the check-in queue"
      testID="queue-count"
      style={({ pressed }) => [styles.band, urgent && styles.urgent, pressed && styles.pressed]}
    >
      <Text style={styles.text}>{line}</Text>
      <Text style={styles.open}>View</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    backgroundColor: colors.resultQueued,
    gap: spacing.md,
  },
  urgent: { backgroundColor: colors.resultRefused },
  text: { ...typography.body, color: colors.textInverse, flex: 1 },
  open: { ...typography.button, color: colors.textInverse, textDecorationLine: 'underline' },
  pressed: { opacity: 0.7 },
});
