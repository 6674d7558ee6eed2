import { useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';

import { AlertCard, type Dialog, type DialogAction } from './alert_card';
import { t } from '../i18n/words';
import { log } from '../log';
import { holdPageBeneath, releasePageBeneath } from '../platform/page_focus';
import { colors } from './theme';

// The app's alerts, confirmations included. The platform alert does nothing on web, and iOS never
// presents a second native modal over one already up, so one host, mounted once at the root,
// draws them all, stacked in its one modal; the functions below open and close them from anywhere.

interface DialogState {
  /** Open dialogs, the newest last, drawn one over the other; only the newest takes input. */
  readonly stack: readonly Dialog[];
}

/** An open dialog, for the one who opened it. */
export interface DialogHandle {
  /** Closes it without running any action; false when it was closed already. */
  close(): boolean;
  setBusy(busy: boolean): void;
}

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
/** While an alert is up, the page beneath takes no focus and no screen reader (web). */
const DIALOGS = {};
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
  // A dialog never shows nothing: general words stand in for a message that is empty or blank.
  const dialog: Dialog = {
    id: nextId++,
    message: wordsOr(message, t('common:noWords')),
    actions,
    busy: false,
  };
  holdPageBeneath(DIALOGS);
  setState({ stack: [...state.stack, dialog] });
  return { close: () => closeDialog(dialog.id), setBusy: (busy) => setBusy(dialog.id, busy) };
}

function setBusy(id: number, busy: boolean): void {
  const dialog = state.stack.find((open) => open.id === id);
  if (dialog === undefined || dialog.busy === busy) return;
  const changed = { ...dialog, busy };
  setState({ stack: state.stack.map((open) => (open === dialog ? changed : open)) });
}

/** False when the dialog is already closed (a second tap, or back pressed in between). */
function closeDialog(id: number): boolean {
  const closing = state.stack.find((dialog) => dialog.id === id);
  if (closing === undefined) return false;
  setState({ stack: state.stack.filter((dialog) => dialog !== closing) });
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
  openDialog(message, [{ label: t('common:close'), onPress: options?.onClose }]);
}

/** Asks the question with "Sign out" and "Cancel"; "Sign out" closes the alert, then runs `onSignOut`. */
export function showSignOutConfirmation(question: string, onSignOut: () => void): void {
  showQuestion(question, { label: t('common:signOut'), onConfirm: onSignOut }, t('common:cancel'));
}

/**
 * Asks `question` with the `confirm` action first and the `dismiss` action second; confirming
 * closes the alert, then runs `onConfirm`. Dismissing, or back, closes it and does nothing else.
 */
export function showQuestion(
  question: string,
  confirm: { label: string; onConfirm: () => void },
  dismiss: string,
): void {
  openDialog(question, [{ label: confirm.label, onPress: confirm.onConfirm }, { label: dismiss }]);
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

/**
 * iOS: the longest a closing modal may take to say it has faded out. A new alert waits for that, as
 * presenting the modal again while it still closes leaves an invisible layer over the app that takes
 * every touch; should iOS never say so, the alert is not lost.
 */
const FADE_OUT_LIMIT_MS = 1000;

/** Draws the open alerts. Mount exactly one, at the root, above the navigation container. */
export function DialogHost(): React.JSX.Element {
  const { stack } = useSyncExternalStore(subscribe, getState, getState);
  useEffect(() => {
    mountedHosts += 1;
    if (mountedHosts > 1) log.warn('DialogHost is mounted more than once: every alert will show twice');
    return () => {
      mountedHosts -= 1;
    };
  }, []);
  const open = stack.length > 0;

  // On iOS an alert that opens while the modal fades out waits until it is gone (onDismiss).
  const [fading, setFading] = useState(false);
  const visible = open && !fading;
  const [wasVisible, setWasVisible] = useState(false);
  // What the modal showed last, so that a closing alert does not go blank, or turn into the next
  // one, while it fades.
  const [onScreen, setOnScreen] = useState<readonly Dialog[]>([]);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (!visible && Platform.OS === 'ios') setFading(true);
  }
  if (visible && onScreen !== stack) setOnScreen(stack);
  useEffect(() => {
    if (!fading) return undefined;
    const timer = setTimeout(() => {
      log.warn('The alert modal did not say it had closed; the next alert shows anyway');
      setFading(false);
    }, FADE_OUT_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [fading]);

  // A web modal is layered by when it was mounted, not when it was shown: an always-mounted
  // host would open beneath a modal a screen mounted later (a drop-down menu). So on web the
  // host mounts its modal when an alert opens and lets it go once it has faded out.
  const [modalMounted, setModalMounted] = useState(false);
  if (open && !modalMounted) setModalMounted(true);
  if (Platform.OS === 'web' && !modalMounted) return <></>;

  const shown = visible ? stack : onScreen;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={dismissTopDialog}
      onDismiss={() => {
        setModalMounted(false);
        setFading(false);
        // The page comes back once the alert has faded out: until then the modal keeps the focus.
        if (state.stack.length === 0) releasePageBeneath(DIALOGS);
      }}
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
            <AlertCard dialog={dialog} onAction={(action) => runAction(dialog, action)} />
          </View>
        );
      })}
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
});
