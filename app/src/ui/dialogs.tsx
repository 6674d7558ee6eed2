import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { colors, radius, spacing, typography } from './theme';
import { log } from '../log';

// The app's alerts. The platform alert does nothing on web, so one host, mounted once at the
// root, draws them all; the functions below open and close them from anywhere.

export interface DialogAction {
  readonly label: string;
  readonly onPress?: () => void;
}

interface Dialog {
  readonly id: number;
  readonly message: string;
  readonly actions: readonly DialogAction[];
}

interface DialogState {
  /** Open dialogs, the newest last; only the newest is drawn. */
  readonly stack: readonly Dialog[];
  /** The dialog drawn last, kept so that the closing alert does not go blank while it fades. */
  readonly lastShown?: Dialog;
}

let state: DialogState = { stack: [] };
let nextId = 1;
const listeners = new Set<() => void>();

function setState(next: DialogState): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function getState(): DialogState {
  return state;
}

function openDialog(message: string, actions: readonly DialogAction[]): void {
  const dialog: Dialog = { id: nextId++, message, actions };
  setState({ stack: [...state.stack, dialog], lastShown: dialog });
}

/** False when the dialog is already closed (a second tap, or back pressed in between). */
function closeDialog(id: number): boolean {
  const closing = state.stack.find((dialog) => dialog.id === id);
  if (closing === undefined) return false;
  const stack = state.stack.filter((dialog) => dialog !== closing);
  setState({ stack, lastShown: stack.at(-1) ?? closing });
  return true;
}

/** An action closes its own dialog first, then runs once; a late second tap does nothing. */
function runAction(dialog: Dialog, action: DialogAction): void {
  if (closeDialog(dialog.id)) action.onPress?.();
}

/** Shows the message with one "Close" action; `onClose` runs after the alert has closed. Returns at once. */
export function showMessageDialog(message: string, options?: { onClose?: () => void }): void {
  openDialog(message, [{ label: 'Close', onPress: options?.onClose }]);
}

/** Asks the question with "Sign out" and "Cancel"; "Sign out" closes the alert, then runs `onSignOut`. */
export function showSignOutConfirmation(question: string, onSignOut: () => void): void {
  openDialog(question, [{ label: 'Sign out', onPress: onSignOut }, { label: 'Cancel' }]);
}

/** Shows the message with the given actions, the first the main one; each closes the alert, then runs. */
export function showChoiceDialog(message: string, actions: readonly DialogAction[]): void {
  openDialog(message, actions.length > 0 ? actions : [{ label: 'Close' }]);
}

/** Closes the newest alert without running any of its actions; false when none is open. For back buttons. */
export function dismissTopDialog(): boolean {
  const top = state.stack.at(-1);
  return top !== undefined && closeDialog(top.id);
}

let mountedHosts = 0;

/** Draws the open alerts. Mount exactly one, at the root, above the navigation container. */
export function DialogHost(): React.JSX.Element {
  const { stack, lastShown } = useSyncExternalStore(subscribe, getState, getState);
  useEffect(() => {
    mountedHosts += 1;
    if (mountedHosts > 1) log.warn('DialogHost is mounted more than once: every alert will show twice');
    return () => {
      mountedHosts -= 1;
    };
  }, []);
  const shown = stack.at(-1) ?? lastShown;
  const open = stack.length > 0;

  // A web modal is layered by when it was mounted, not when it was shown: an always-mounted
  // host would open beneath a screen's own modal (the remove confirmation). So on web the host
  // mounts its modal when an alert opens and lets it go once it has faded out.
  const [modalMounted, setModalMounted] = useState(false);
  if (open && !modalMounted) setModalMounted(true);
  if (Platform.OS === 'web' && !modalMounted) return <></>;

  return (
    <Modal
      visible={open}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={dismissTopDialog}
      onDismiss={() => setModalMounted(false)}
    >
      {/* The backdrop takes no taps: an alert closes only through its actions or back. */}
      <View style={styles.scrim} testID="dialog-backdrop">
        {shown !== undefined ? <AlertCard key={shown.id} dialog={shown} /> : null}
      </View>
    </Modal>
  );
}

const ALERT_WIDTH = 270;
/** Share of the window height that an alert may take before its message scrolls. */
const ALERT_MAX_HEIGHT = 0.8;
const ACTION_HEIGHT = 44;

function AlertCard({ dialog }: { dialog: Dialog }): React.JSX.Element {
  const screenSize = useWindowDimensions();
  const sideBySide = dialog.actions.length === 2;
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
      accessibilityViewIsModal
      style={[styles.card, size]}
    >
      <ScrollView style={styles.messageArea} contentContainerStyle={styles.messageContent}>
        <Text style={[typography.body, styles.message]}>{dialog.message}</Text>
      </ScrollView>
      <View style={[styles.actions, sideBySide && styles.actionsSideBySide]}>
        {dialog.actions.map((action, index) => (
          <Pressable
            key={action.label}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            onPress={() => runAction(dialog, action)}
            style={({ pressed }) => [
              styles.action,
              index > 0 && (sideBySide ? styles.dividerBefore : styles.dividerAbove),
              pressed && styles.actionPressed,
            ]}
          >
            <Text style={typography.button}>{action.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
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
    minHeight: ACTION_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
  },
  dividerBefore: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.divider },
  dividerAbove: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  actionPressed: { backgroundColor: colors.highlight },
});
