import { StyleSheet } from 'react-native';

import { colors, minTouchTarget, radius, spacing, typography } from '../../ui/theme';

/** The yellow main button of the event and staff screens; it stays pressable while busy. */
export const mainButton = StyleSheet.create({
  button: {
    minHeight: Math.max(45, minTouchTarget),
    paddingVertical: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.button,
    backgroundColor: colors.action,
  },
  label: typography.button,
  pressed: { opacity: 0.8 },
});
