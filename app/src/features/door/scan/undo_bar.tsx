/*
 * Draws a strip along the bottom of its parent with a line of text and an "Undo" button. It keeps
 * no state and no timer: `useScanResults` mounts it only while an offer stands and no result
 * covers the screen, and takes it away when the offer runs out or is pressed.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, radius, spacing, typography } from '../../../ui/theme';

/** After a check-in's result has gone: what it did and its "Undo", at the foot of the screen, for a while. */
export function UndoBar({ words, onUndo }: { words: string; onUndo: () => void }): React.JSX.Element {
  // The bottom inset goes into the padding, so the background reaches the screen's edge while the
  // button stays above the system's own area: an inset of 34 gives 34 plus `spacing.sm`.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom + spacing.sm }]} testID="undo-bar">
      <Text style={styles.text} numberOfLines={2}>
        {words}
      </Text>
      <Pressable
        onPress={onUndo}
        accessibilityRole="button"
        accessibilityLabel="Undo"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Undo</Text>
      </Pressable>
    </View>
  );
}

/**
 * Absolute placement lays the bar over the screen without moving its content. `flex: 1` on the
 * text leaves the button its full width, however long the words are.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 9,
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: spacing.sm,
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.resultNeutral,
  },
  text: { ...typography.body, color: colors.textInverse, flex: 1, marginRight: spacing.md },
  button: {
    minHeight: 44,
    minWidth: 88,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.card,
    borderWidth: 2,
    borderColor: colors.textInverse,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { ...typography.button, color: colors.textInverse },
  pressed: { opacity: 0.7 },
});
