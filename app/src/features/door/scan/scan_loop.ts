import type { Ticket } from '../../../records/ticket';
import type { CheckInChanges, CheckInOutcome, DoorFlow, LookupOutcome } from '../door_outcomes';
import {
  stepAfterCheckIn,
  stepAfterLeftCheckIn,
  stepAfterLookup,
  stepAfterUnchecked,
  stepAfterUndo,
  type ScanResult,
  type ScanStep,
  type TallyEntry,
  type Undo,
} from './scan_steps';

// One scan from its code to the end of its result, whoever hosts it (the scanner, the home
// screen, the search). The host gives the parts a person sees; the order of steps lives here.

/** How a result was left: by a tap or its time, by "Undo", or by "Admit and check later". */
export type ResultChoice = 'closed' | 'undo' | 'admit-unchecked';

/**
 * What the check-in screen hands back when it sent something (nothing when left by back before
 * sending): the outcome it closed with, or, when left while its check-in was on its way, the
 * outcome still to land, which the screen beneath then shows.
 */
export type CheckInReturn = {
  /** The ticket the changes were sent over (as it stood when last read). */
  readonly ticket: Ticket;
  readonly changes: CheckInChanges;
} & ({ readonly outcome: CheckInOutcome } | { readonly landing: Promise<CheckInOutcome> });

declare module '../../../navigation/routes' {
  interface ScreenResults {
    CheckIn: CheckInReturn;
  }
}

export interface OpenTicket {
  readonly code: string;
  readonly ticket: Ticket;
  readonly offline: boolean;
  /** Members another device changed since this person saw the ticket. */
  readonly changedNames?: readonly string[];
}

export interface ScanHost {
  readonly flow: DoorFlow;
  /** "Check in everyone on scan", as set now. */
  checkInEveryone(): boolean;
  /** Looks the code up, showing that it does (and offering to stop waiting). */
  lookUp(code: string): Promise<LookupOutcome>;
  /** Opens the check-in screen over the host and waits for it to close. */
  openTicket(open: OpenTicket): Promise<CheckInReturn | undefined>;
  /** Shows the result until it is left. */
  showResult(result: ScanResult): Promise<ResultChoice>;
  /** Counts the scan on this device. */
  count(entry: TallyEntry): void;
  /** A check-in that can be undone for a while after its result (the host keeps the offer). */
  offerUndo?(code: string, undo: Undo): void;
  now(): Date;
}

/** Runs steps until one ends the scan. */
async function runSteps(code: string, first: ScanStep, host: ScanHost): Promise<void> {
  let step = first;
  for (;;) {
    switch (step.kind) {
      case 'nothing':
        return;
      case 'open-ticket': {
        const back = await host.openTicket({
          code,
          ticket: step.ticket,
          offline: step.offline,
          changedNames: step.changedNames,
        });
        if (back === undefined) return;
        const { offline } = step;
        step =
          'outcome' in back
            ? stepAfterCheckIn(code, back.ticket, back.changes, back.outcome, offline, host.now())
            : stepAfterLeftCheckIn(code, back.ticket, back.changes, await back.landing, offline, host.now());
        break;
      }
      case 'admit-all': {
        const outcome = await host.flow.checkIn(step.ticket, step.changes);
        step = stepAfterCheckIn(code, step.ticket, step.changes, outcome, step.offline, host.now());
        break;
      }
      case 'show': {
        const { result } = step;
        host.count(result.tally);
        if (result.undo) host.offerUndo?.(code, result.undo);
        const choice = await host.showResult(result);
        if (choice === 'undo' && result.undo) {
          step = await undoStep(code, result.undo, host);
        } else if (choice === 'admit-unchecked' && result.uncheckedCode !== undefined) {
          step = stepAfterUnchecked(code, await host.flow.admitUnchecked(result.uncheckedCode));
        } else {
          return;
        }
        break;
      }
    }
  }
}

async function undoStep(code: string, undo: Undo, host: ScanHost): Promise<ScanStep> {
  const outcome = await host.flow.checkIn(undo.ticket, undo.before);
  return stepAfterUndo(code, undo, outcome, host.now());
}

export interface ScanOptions {
  /** Open the ticket whatever it holds (reopened from the tallies or a search hit). */
  openAlways?: boolean;
  /** A text typed as a ticket that the service does not know: do this instead of saying so. */
  ifRefused?: () => void;
}

/** A scanned or typed code, to the end of its result. */
export async function runScan(code: string, host: ScanHost, options: ScanOptions = {}) {
  const lookup = await host.lookUp(code);
  if (lookup.kind === 'refused' && options.ifRefused) {
    options.ifRefused();
    return;
  }
  const step = stepAfterLookup(
    code,
    lookup,
    { checkInEveryone: host.checkInEveryone(), openAlways: options.openAlways },
    host.now(),
  );
  await runSteps(code, step, host);
}

/** "Undo" pressed after the result had gone. */
export async function runUndo(code: string, undo: Undo, host: ScanHost): Promise<void> {
  await runSteps(code, await undoStep(code, undo, host), host);
}
