import { useCallback, useEffect, useRef, useState } from 'react';

import { doorSettings } from '../settings/door_settings';
import { giveFeedback } from './result_feedback';
import type { ResultChoice } from './scan_loop';
import { ScanResultView } from './scan_result';
import type { ScanResult, Undo } from './scan_steps';
import { UndoBar } from './undo_bar';

/** How long after a check-in its "Undo" is offered. */
const UNDO_MS = 10_000;

interface Shown {
  readonly id: number;
  readonly result: ScanResult;
}

interface UndoOffer {
  readonly code: string;
  readonly undo: Undo;
  readonly until: number;
}

export interface ScanResults {
  /** Covers the screen with the result until a tap, its time, or one of its buttons. */
  show(result: ScanResult): Promise<ResultChoice>;
  /** Keeps "Undo" at hand for `UNDO_MS`, on the result and after it has gone. */
  offerUndo(code: string, undo: Undo): void;
  /** A result covers the screen. */
  readonly showing: boolean;
  /** Drawn last in the screen, over everything. */
  readonly element: React.JSX.Element | null;
}

/**
 * The results of one screen. `undoLater` runs the undo pressed on the bar after the result
 * has gone (the screen pauses its scanner and shows that result in turn).
 */
export function useScanResults(undoLater: (code: string, undo: Undo) => void): ScanResults {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const [offer, setOffer] = useState<UndoOffer | undefined>(undefined);
  const settle = useRef<((choice: ResultChoice) => void) | undefined>(undefined);
  const lastId = useRef(0);

  const finish = useCallback((choice: ResultChoice) => {
    const resolve = settle.current;
    settle.current = undefined;
    setShown(undefined);
    if (choice === 'undo') setOffer(undefined);
    resolve?.(choice);
  }, []);

  const show = useCallback((result: ScanResult) => {
    settle.current?.('closed');
    const id = ++lastId.current;
    giveFeedback(result, doorSettings.get());
    setShown({ id, result });
    return new Promise<ResultChoice>((resolve) => {
      settle.current = resolve;
    });
  }, []);

  const offerUndo = useCallback((code: string, undo: Undo) => {
    setOffer({ code, undo, until: Date.now() + UNDO_MS });
  }, []);

  // A result goes by itself after its time, except one that waits for a choice.
  useEffect(() => {
    if (shown === undefined || shown.result.tone === 'unreachable') return undefined;
    const timer = setTimeout(() => finish('closed'), doorSettings.get().resultMs);
    return () => clearTimeout(timer);
  }, [shown, finish]);

  useEffect(() => {
    if (offer === undefined) return undefined;
    const timer = setTimeout(() => setOffer(undefined), Math.max(0, offer.until - Date.now()));
    return () => clearTimeout(timer);
  }, [offer]);

  // A screen that goes while a result shows ends its scan.
  useEffect(() => () => settle.current?.('closed'), []);

  let element: React.JSX.Element | null = null;
  if (shown !== undefined) {
    element = (
      <ScanResultView
        key={shown.id}
        result={shown.result}
        onClose={() => finish('closed')}
        onUndo={offer?.undo === shown.result.undo ? () => finish('undo') : undefined}
        onAdmitUnchecked={() => finish('admit-unchecked')}
      />
    );
  } else if (offer !== undefined) {
    const { code, undo } = offer;
    element = (
      <UndoBar
        words={undo.words}
        onUndo={() => {
          setOffer(undefined);
          undoLater(code, undo);
        }}
      />
    );
  }
  return { show, offerUndo, showing: shown !== undefined, element };
}
