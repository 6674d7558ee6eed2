import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect } from 'react';

// expo-keep-awake holds the screen on both platforms (the Screen Wake Lock API on web).
const TAG = 'zarvo-scanner';

/** Keeps the screen on while `active` and the calling screen is open. */
export function useKeepAwakeWhile(active: boolean): void {
  useEffect(() => {
    if (!active) return undefined;
    // A browser may refuse the wake lock (page hidden, no support): the door goes on.
    activateKeepAwakeAsync(TAG).catch(() => undefined);
    return () => {
      deactivateKeepAwake(TAG).catch(() => undefined);
    };
  }, [active]);
}
