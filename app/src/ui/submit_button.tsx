import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { colors, minTouchTarget, radius, spacing, typography } from './theme';

export interface SubmitButtonProps {
  label: string;
  width: number;
  busy: boolean;
  onPress: () => void;
}

/**
 * The yellow button of the account screens; while its call runs it shows a spinner in place of
 * its label, and it stays pressable: the screen decides what a press does then.
 */
export function SubmitButton({ label, width, busy, onPress }: SubmitButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      style={({ pressed }) => [styles.button, { minWidth: width }, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={colors.icon} />
      ) : (
        <Text style={styles.buttonText}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 40,
    minHeight: Math.max(45, minTouchTarget),
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.button,
    backgroundColor: colors.action,
  },
  pressed: { opacity: 0.8 },
  buttonText: typography.button,
});
