import { useCallback, useEffect, useRef, useState } from 'react';

import type { DoorFlow, LookupOutcome } from '../door_outcomes';

/** A lookup that takes longer than this offers Cancel. */
const CANCEL_AFTER_MS = 3000;

export interface InlineLookup {
  lookUp(code: string): Promise<LookupOutcome>;
  /** A lookup runs: the screen says "Verifying...". */
  readonly verifying: boolean;
  /** It has run long enough to offer Cancel. */
  readonly canCancel: boolean;
  /** Stops waiting: the lookup ends as 'cancelled' at once, whatever the door does with it. */
  cancel(): void;
}

/** The scanner's lookups, shown on the scanner itself rather than on a page over it. */
export function useInlineLookup(flow: DoorFlow): InlineLookup {
  const [state, setState] = useState<'idle' | 'verifying' | 'slow'>('idle');
  const running = useRef<AbortController | undefined>(undefined);

  const lookUp = useCallback(
    async (code: string) => {
      const abort = new AbortController();
      running.current = abort;
      setState('verifying');
      const timer = setTimeout(() => setState('slow'), CANCEL_AFTER_MS);
      const cancelled = new Promise<LookupOutcome>((resolve) => {
        abort.signal.addEventListener('abort', () => resolve({ kind: 'cancelled' }));
      });
      try {
        return await Promise.race([flow.lookUp(code, { signal: abort.signal }), cancelled]);
      } finally {
        clearTimeout(timer);
        if (running.current === abort) running.current = undefined;
        setState('idle');
      }
    },
    [flow],
  );
  const cancel = useCallback(() => running.current?.abort(), []);
  // The scanner went ("Done", back) while a lookup ran: it ends there, and opens nothing.
  useEffect(() => () => running.current?.abort(), []);
  return { lookUp, verifying: state !== 'idle', canCancel: state === 'slow', cancel };
}
