import { Platform, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { ButtonSpinner } from './button_spinner';
import { colors, minTouchTarget, radius, spacing, typography } from './theme';

// The card of an alert that the dialog host (dialogs.tsx) draws.

export interface DialogAction {
  readonly label: string;
  readonly onPress?: () => void;
  /** The dialog stays open after this action: whoever opened it closes it (a call that runs). */
  readonly keepsOpen?: boolean;
}

export interface Dialog {
  readonly id: number;
  readonly message: string;
  readonly actions: readonly DialogAction[];
  /** While true, the action that keeps the dialog open shows a spinner in place of its label. */
  readonly busy: boolean;
}

const ALERT_WIDTH = 270;
/** Share of the window height that an alert may take before its message scrolls. */
const ALERT_MAX_HEIGHT = 0.8;

/** One alert: its message, scrolling when long, over its actions (two side by side, else stacked). */
export function AlertCard({
  dialog,
  onAction,
}: {
  dialog: Dialog;
  onAction: (action: DialogAction) => void;
}): React.JSX.Element {
  const screenSize = useWindowDimensions();
  const sideBySide = dialog.actions.length === 2;
  // The alert has no title: its message names it.
  const messageId = `dialog-message-${dialog.id}`;
  const size = {
    width: Math.min(ALERT_WIDTH, screenSize.width - 2 * spacing.xl),
    maxHeight: screenSize.height * ALERT_MAX_HEIGHT,
  };

  return (
    <View
      testID="dialog-card"
      accessibilityRole="alert"
      role={Platform.OS === 'web' ? 'alertdialog' : undefined}
      aria-modal
      aria-labelledby={messageId}
      accessibilityViewIsModal
      style={[styles.card, size]}
    >
      <ScrollView style={styles.messageArea} contentContainerStyle={styles.messageContent}>
        <Text nativeID={messageId} style={[typography.body, styles.message]}>
          {dialog.message}
        </Text>
      </ScrollView>
      <View style={[styles.actions, sideBySide && styles.actionsSideBySide]}>
        {dialog.actions.map((action, index) => {
          const busy = dialog.busy && action.keepsOpen === true;
          return (
            <Pressable
              key={action.label}
              accessibilityRole="button"
              accessibilityLabel={action.label}
              accessibilityState={{ busy }}
              aria-busy={busy}
              onPress={() => onAction(action)}
              style={({ pressed }) => [
                styles.action,
                index > 0 && (sideBySide ? styles.dividerBefore : styles.dividerAbove),
                pressed && styles.actionPressed,
              ]}
            >
              {busy ? (
                <ButtonSpinner color={colors.icon} />
              ) : (
                <Text style={typography.button}>{action.label}</Text>
              )}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.alert,
    overflow: 'hidden',
  },
  messageArea: { flexGrow: 0, flexShrink: 1 },
  messageContent: { paddingHorizontal: spacing.lg, paddingVertical: spacing.xl },
  message: { textAlign: 'center' },
  actions: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  actionsSideBySide: { flexDirection: 'row' },
  action: {
    flex: 1,
    minHeight: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
  },
  dividerBefore: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.divider },
  dividerAbove: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  actionPressed: { backgroundColor: colors.highlight },
});
