import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { withProgress } from '../../../navigation/progress';
import { openForResult } from '../../../navigation/screen_results';
import { useMounted } from '../../../ui/use_mounted';
import { useOneAtATime } from '../../../ui/use_one_at_a_time';
import { doorSettings } from '../settings/door_settings';
import { countScan } from '../tallies/door_tallies';
import type { LookupOutcome } from '../door_outcomes';
import { useDoorClock, useDoorFlow } from '../door_context';
import { runScan, runUndo, type ScanHost, type ScanOptions } from './scan_loop';
import type { Undo } from './scan_steps';
import { useScanResults } from './use_scan_results';

/** After this long, the page that covers a lookup offers "Cancel". */
const LOOKUP_CANCEL_AFTER_MS = 3_000;

type DoorNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'getState'>;

export interface DoorScans {
  /** Takes a code to the end of its result; a second one while one runs is ignored (false). */
  scan(code: string, options?: ScanOptions): Promise<boolean>;
  /** A scan (its lookup, its check-in screen, its result) is under way. */
  readonly busy: boolean;
  /** A result covers the screen. */
  readonly showing: boolean;
  /** The results and the undo bar: draw it last in the screen. */
  readonly element: React.JSX.Element | null;
}

export interface DoorScanOptions {
  /**
   * How the screen looks a code up: by default behind the progress page with `progress` on it;
   * the scanner says "Verifying..." over its own picture instead.
   */
  lookUp?: (code: string) => Promise<LookupOutcome>;
  progress?: string;
}

// The door screens drawn now, oldest first: the last is the one over the others, where the person is.
const drawn: Array<{ readonly current: ScanHost | undefined }> = [];

/**
 * A scan's host for as long as its screen is there. Once it has gone (back, "Done"), a lookup
 * that answers late opens nothing, and a check-in that lands late still shows its result, with
 * its sound, and counts it, on the door screen the person is on.
 */
function carriedOn(own: ScanHost, here: { readonly current: boolean }): ScanHost {
  const onScreen = () => (here.current ? own : drawn.at(-1)?.current);
  return {
    ...own,
    lookUp: async (code) => {
      const outcome = await own.lookUp(code);
      return here.current ? outcome : { kind: 'cancelled' };
    },
    openTicket: (open) => (here.current ? own.openTicket(open) : Promise.resolve(undefined)),
    showResult: (result) => onScreen()?.showResult(result) ?? Promise.resolve('closed'),
    // Counted where it is shown, so that the tallies agree with what was seen.
    count: (entry) => onScreen()?.count(entry),
    offerUndo: (code, undo) => onScreen()?.offerUndo?.(code, undo),
  };
}

/**
 * "Look this code up and see it through" for a door screen (the scanner, the home screen, the
 * search): the lookup, the check-in screen when there is a choice, the result with its sound,
 * the tallies and the undo. One scan at a time.
 */
export function useDoorScans(navigation: DoorNavigation, options: DoorScanOptions = {}): DoorScans {
  const flow = useDoorFlow();
  const clock = useDoorClock();
  const running = useOneAtATime();
  const { start, finish } = running;
  const { lookUp, progress = 'Verifying...' } = options;

  // The host is read through a ref so that the results' own callbacks reach the newest one.
  const host = useRef<ScanHost | undefined>(undefined);
  const here = useMounted();
  useEffect(() => {
    drawn.push(host);
    return () => {
      drawn.splice(drawn.indexOf(host), 1);
    };
  }, []);
  const undoLater = useCallback(
    (code: string, undo: Undo) => {
      const current = host.current;
      if (current === undefined || !start()) return;
      void runUndo(code, undo, carriedOn(current, here)).finally(finish);
    },
    [finish, here, start],
  );
  const results = useScanResults(undoLater);

  const current: ScanHost = {
    flow,
    checkInEveryone: () => doorSettings.get().checkInEveryone,
    lookUp:
      lookUp ??
      ((code) =>
        withProgress(navigation, progress, (signal) => flow.lookUp(code, { signal }), {
          cancelAfterMs: LOOKUP_CANCEL_AFTER_MS,
        })),
    openTicket: (open) =>
      openForResult(navigation, 'CheckIn', {
        ticket: open.ticket,
        offline: open.offline,
        changedNames: open.changedNames,
      }),
    showResult: results.show,
    count: (entry) => void countScan(entry, new Date(clock())),
    offerUndo: results.offerUndo,
    now: () => new Date(clock()),
  };
  useEffect(() => {
    host.current = current;
  });

  const scan = useCallback(
    async (code: string, scanOptions?: ScanOptions) => {
      const current = host.current;
      if (current === undefined || !start()) return false;
      try {
        await runScan(code, carriedOn(current, here), scanOptions);
      } finally {
        finish();
      }
      return true;
    },
    [finish, here, start],
  );

  return { scan, busy: running.busy, showing: results.showing, element: results.element };
}
