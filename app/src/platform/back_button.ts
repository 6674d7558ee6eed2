import { useEffect } from 'react';
import { BackHandler } from 'react-native';

// On Android and iOS the system back button reaches the navigator and the dialogs
// directly; only the web build needs a bridge from the browser's history.
export function installBackButtonBridge(): () => void {
  return () => undefined;
}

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
