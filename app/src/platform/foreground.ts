import { useSyncExternalStore } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

// Whether the app is in front of the person. On a phone React Native's AppState; on the web
// react-native-web's, which follows the page's visibilitychange, so one file serves all three.

export interface Foreground {
  /** Calls `listener` each time the app comes back to the front; returns the unsubscribe. */
  onReturn(listener: () => void): () => void;
}

/** Hidden or in the background; "inactive" (iOS's control centre, a system prompt over the app) still shows. */
const behind = (state: AppStateStatus) => state === 'background';

/** Follows AppState's changes; react-native-web gives no subscription where there is no document. */
function follow(listener: (state: AppStateStatus) => void): () => void {
  const subscription = AppState.addEventListener('change', listener) as { remove(): void } | undefined;
  return () => subscription?.remove();
}

export const foreground: Foreground = {
  onReturn(listener) {
    let last: AppStateStatus = AppState.currentState;
    return follow((next) => {
      const back = next === 'active' && (last === 'background' || last === 'inactive');
      last = next;
      if (back) listener();
    });
  },
};

/** True while the app is in front; redraws the caller when it goes behind or comes back. */
export function useInForeground(): boolean {
  return useSyncExternalStore(follow, () => !behind(AppState.currentState));
}
