import { useCallback, useRef, useState } from 'react';

import { useMounted } from './use_mounted';

/**
 * One call at a time. `start` refuses while a call runs: a second press in the same frame,
 * before the spinner has been drawn, sends nothing. `busy` is what the screen draws.
 */
export function useOneAtATime(): {
  busy: boolean;
  running: () => boolean;
  start: () => boolean;
  finish: () => void;
} {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useMounted();
  const isRunning = useCallback(() => running.current, []);
  const start = useCallback(() => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    return true;
  }, []);
  const finish = useCallback(() => {
    running.current = false;
    if (mounted.current) setBusy(false);
  }, [mounted]);
  return { busy, running: isRunning, start, finish };
}
