import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { ButtonSpinner } from '../../ui/button_spinner';
import { colors, radius, spacing, typography } from '../../ui/theme';

/**
 * "Are you sure to remove ?" with "Remove" and "Close". It stays open while the removal runs, so it
 * is a modal of the screen's own rather than the dialog host's: the host's message dialog, which
 * answers a refusal, then opens over it. Back closes it like "Close".
 */
export function RemoveConfirmation({
  busy,
  onRemove,
  onClose,
}: {
  busy: boolean;
  onRemove: () => void;
  onClose: () => void;
}) {
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      {/* The backdrop, over the title bar too, takes the taps and does nothing with them. */}
      <View style={styles.scrim} testID="remove-confirmation">
        <View
          accessibilityRole="alert"
          role={Platform.OS === 'web' ? 'alertdialog' : undefined}
          aria-modal
          accessibilityViewIsModal
          style={styles.alert}
        >
          <Text style={[typography.body, styles.alertMessage]}>Are you sure to remove ?</Text>
          <View style={styles.alertActions}>
            <Pressable
              onPress={onRemove}
              accessibilityRole="button"
              accessibilityLabel="Remove"
              aria-busy={busy}
              style={({ pressed }) => [styles.alertAction, pressed && styles.alertActionPressed]}
            >
              {busy ? <ButtonSpinner color={colors.icon} /> : <Text style={typography.button}>Remove</Text>}
            </Pressable>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="Close"
              style={({ pressed }) => [
                styles.alertAction,
                styles.alertDivider,
                pressed && styles.alertActionPressed,
              ]}
            >
              <Text style={typography.button}>Close</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  alert: { width: 270, backgroundColor: colors.surface, borderRadius: radius.alert, overflow: 'hidden' },
  alertMessage: {
    textAlign: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xl,
  },
  alertActions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  alertAction: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  alertDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.divider },
  alertActionPressed: { backgroundColor: colors.highlight },
});
