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

import { ButtonSpinner } from './button_spinner';
import { colors, radius, spacing, typography } from './theme';
import { log } from '../log';

// The app's alerts, confirmations included. The platform alert does nothing on web, and iOS never
// presents a second native modal over one already up, so one host, mounted once at the root,
// draws them all, stacked in its one modal; the functions below open and close them from anywhere.

interface DialogAction {
  readonly label: string;
  readonly onPress?: () => void;
  /** The dialog stays open after this action: whoever opened it closes it (a call that runs). */
  readonly keepsOpen?: boolean;
}

interface Dialog {
  readonly id: number;
  readonly message: string;
  readonly actions: readonly DialogAction[];
  /** While true, the action that keeps the dialog open shows a spinner in place of its label. */
  readonly busy: boolean;
}

interface DialogState {
  /** Open dialogs, the newest last, drawn one over the other; only the newest takes input. */
  readonly stack: readonly Dialog[];
  /** The dialog drawn last, kept so that the closing alert does not go blank while it fades. */
  readonly lastShown?: Dialog;
}

/** An open dialog, for the one who opened it. */
export interface DialogHandle {
  /** Closes it without running any action; false when it was closed already. */
  close(): boolean;
  setBusy(busy: boolean): void;
}

/** Said in place of a message that is empty or blank: a dialog never shows nothing. */
export const NO_WORDS =
  'Something went wrong, and the app was given no words for it. Try again, and tell your organiser if it keeps happening.';

/** Characters that take no room on screen: controls, format characters, separators, blanks. */
const NOTHING_TO_SEE = /[\s\p{Cc}\p{Cf}\p{Z}\p{M}\u115F\u1160\u3164\uFFA0\u2800]/gu;

/** Whether a text has anything to read in it: not only blanks, zero-width characters or lone marks. */
function hasWords(text: string | undefined): text is string {
  return text !== undefined && text.replace(NOTHING_TO_SEE, '') !== '';
}

/** The service's words when it sent some, else the screen's own. */
export function wordsOr(text: string | undefined, fallback: string): string {
  return hasWords(text) ? text : fallback;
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

function openDialog(message: string, actions: readonly DialogAction[]): DialogHandle {
  if (!hasWords(message)) log.warn('A dialog was opened without words; general words stand in');
  const dialog: Dialog = { id: nextId++, message: wordsOr(message, NO_WORDS), actions, busy: false };
  setState({ stack: [...state.stack, dialog], lastShown: dialog });
  return { close: () => closeDialog(dialog.id), setBusy: (busy) => setBusy(dialog.id, busy) };
}

function setBusy(id: number, busy: boolean): void {
  const dialog = state.stack.find((open) => open.id === id);
  if (dialog === undefined || dialog.busy === busy) return;
  const changed = { ...dialog, busy };
  const stack = state.stack.map((open) => (open === dialog ? changed : open));
  setState({ stack, lastShown: state.lastShown === dialog ? changed : state.lastShown });
}

/** False when the dialog is already closed (a second tap, or back pressed in between). */
function closeDialog(id: number): boolean {
  const closing = state.stack.find((dialog) => dialog.id === id);
  if (closing === undefined) return false;
  const stack = state.stack.filter((dialog) => dialog !== closing);
  setState({ stack, lastShown: stack.at(-1) ?? closing });
  return true;
}

/**
 * An action closes its own dialog first, then runs once; a late second tap does nothing. One
 * that keeps its dialog open runs while the dialog is open, and not while it is busy.
 */
function runAction(dialog: Dialog, action: DialogAction): void {
  if (action.keepsOpen === true) {
    const open = state.stack.find((shown) => shown.id === dialog.id);
    if (open !== undefined && !open.busy) action.onPress?.();
    return;
  }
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

/**
 * Asks `question` with the `confirm` action first and the `dismiss` action second. Confirming
 * leaves the dialog open (its action shows a spinner while the handle says busy): the caller
 * closes it when the work is done. Dismissing, or back, closes it.
 */
export function showConfirmation(
  question: string,
  confirm: { label: string; onConfirm: () => void },
  dismiss: string,
): DialogHandle {
  return openDialog(question, [
    { label: confirm.label, onPress: confirm.onConfirm, keepsOpen: true },
    { label: dismiss },
  ]);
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
  const open = stack.length > 0;
  const shown = open ? stack : lastShown !== undefined ? [lastShown] : [];

  // A web modal is layered by when it was mounted, not when it was shown: an always-mounted
  // host would open beneath a modal a screen mounted later (a drop-down menu). So on web the
  // host mounts its modal when an alert opens and lets it go once it has faded out.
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
      {shown.map((dialog, index) => {
        const onTop = index === shown.length - 1;
        return (
          // Each backdrop takes no taps: an alert closes only through its actions or back. Those
          // beneath the newest stay drawn, dimmed, and are out of reach of touch and screen readers.
          <View
            key={dialog.id}
            style={styles.scrim}
            testID={onTop ? 'dialog-backdrop' : undefined}
            aria-hidden={!onTop}
            importantForAccessibility={onTop ? 'auto' : 'no-hide-descendants'}
            accessibilityElementsHidden={!onTop}
          >
            <AlertCard dialog={dialog} />
          </View>
        );
      })}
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
        {dialog.actions.map((action, index) => {
          const busy = dialog.busy && action.keepsOpen === true;
          return (
            <Pressable
              key={action.label}
              accessibilityRole="button"
              accessibilityLabel={action.label}
              accessibilityState={{ busy }}
              aria-busy={busy}
              onPress={() => runAction(dialog, action)}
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
  scrim: {
    ...StyleSheet.absoluteFill,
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
