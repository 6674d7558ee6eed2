import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * What the back button does before a screen's own handlers, and after them: the app hands these
 * in, so the bridge knows nothing of dialogs or navigation. Each returns whether it acted.
 */
export interface BackButtonSteps {
  /** Closes the top dialog. */
  dismissDialog: () => boolean;
  /** Goes back one page; a progress page refuses. */
  goBack: () => boolean;
}

// On Android and iOS the system back button reaches the navigator and the dialogs
// directly; only the web build needs a bridge from the browser's history.
export const installBackButtonBridge: (steps: BackButtonSteps) => () => void = () => () => undefined;

/**
 * While `handler` is given, the back button runs it first; it returns true when it took
 * care of the press (for instance by closing a drawer).
 */
export function useBackHandler(handler: (() => boolean) | undefined): void {
  useEffect(() => {
    if (!handler) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  }, [handler]);
}
