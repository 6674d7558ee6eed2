import { useCallback, useEffect, useRef } from 'react';

export interface LoadOutcome<T> {
  loaded: (value: T) => void;
  failed?: (error: unknown) => void;
}

/**
 * Loads when the screen opens, and again on each `reload()`. Only the newest load answers, and
 * only while the screen is open: a reply that arrives after the user left, or after a newer load
 * was started, is dropped. The newest `load` and `outcome` of each render are the ones used.
 */
export function useLoad<T>(load: () => Promise<T>, outcome: LoadOutcome<T>): () => void {
  const latest = useRef({ load, outcome });
  useEffect(() => {
    latest.current = { load, outcome };
  });
  const newest = useRef(0);
  const open = useRef(true);

  const reload = useCallback(() => {
    const mine = ++newest.current;
    const answers = () => open.current && mine === newest.current;
    latest.current.load().then(
      (value) => {
        if (answers()) latest.current.outcome.loaded(value);
      },
      (error: unknown) => {
        if (answers()) latest.current.outcome.failed?.(error);
      },
    );
  }, []);

  useEffect(() => {
    open.current = true;
    reload();
    return () => {
      open.current = false;
    };
  }, [reload]);

  return reload;
}
