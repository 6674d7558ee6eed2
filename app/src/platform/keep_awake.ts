import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect } from 'react';

import { useInForeground } from './foreground';

// expo-keep-awake holds the screen on both platforms (the Screen Wake Lock API on web). Each
// caller has a tag of its own, so that one letting go never ends another's hold.

/**
 * Keeps the screen on while `active` and the calling screen is open. Taken again each time the
 * app comes back to the front: a browser lets go of its wake lock whenever the page is hidden.
 */
export function useKeepAwakeWhile(active: boolean, tag: string): void {
  const on = useInForeground() && active;
  useEffect(() => {
    if (!on) return undefined;
    // A browser may refuse the wake lock (page hidden, no support): the door goes on.
    activateKeepAwakeAsync(tag).catch(() => undefined);
    return () => {
      deactivateKeepAwake(tag).catch(() => undefined);
    };
  }, [on, tag]);
}
