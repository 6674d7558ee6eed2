import { ticketIdOf } from '../door_rules';
import type { SettledCheckIn } from '../queue/settled_check_in';

// What this device did at the door today: the people it let in, the tickets refused, and the
// last scans, each line following its check-in to how it ended (a check-in kept on this phone
// is sent later, and may let in fewer people than the screen showed, or be refused). Pure: the
// value kept on the device and its hooks are in door_tallies.ts.

/** How a scan ended, as the home screen lists it. */
export type ScanEnd =
  | 'in' // members let in
  | 'already-in' // everyone was in already
  | 'refused' // the service refused the ticket or the check-in
  | 'failed' // it could not be checked (no usable reply)
  | 'queued' // let in, kept on this phone until the service answers
  | 'unchecked' // let in without a check, to be looked up later
  | 'out' // members checked out
  | 'undone' // a check-in put back
  | 'sent-in' // kept on this phone, then sent: members let in
  | 'sent-out' // kept on this phone, then sent: members checked out
  | 'refused-later' // kept on this phone, and refused when the service checked it
  | 'review'; // kept on this phone and sent, and it moved nobody: the queue says why

export interface ScanRecord {
  /** The code as scanned or typed, to open the ticket again. */
  readonly code: string;
  /** Who: the members let in, or the ticket's first name, or the code when nothing else is known. */
  readonly name: string;
  readonly end: ScanEnd;
  /** When, as an ISO-8601 instant. */
  readonly at: string;
  /** People this line counts as let in on its own day. */
  readonly admitted: number;
  /** The kept check-in this line follows, until the service has answered it. */
  readonly itemId?: string;
}

export interface DoorTallies {
  /** The local day the counts are of, "2026-03-05". */
  readonly day: string;
  /** People this device let in today, of whom the service did not hold them in already. */
  readonly admitted: number;
  /** The tickets refused today, each once however often it was scanned. */
  readonly refusedTickets: readonly string[];
  /** The newest first; lines that wait for the service are kept past the last scans shown. */
  readonly recent: readonly ScanRecord[];
}

/** One scan as it goes into the tallies. */
export interface TallyScan {
  readonly code: string;
  readonly name: string;
  readonly end: ScanEnd;
  /** How many people it let in (for an undo, how many it takes off again, negative). */
  readonly admitted?: number;
  /** The kept check-in it waits on, when the service did not answer. */
  readonly itemId?: string;
}

export const RECENT_SCANS = 20;

export const NO_TALLIES: DoorTallies = { day: '', admitted: 0, refusedTickets: [], recent: [] };

const two = (n: number): string => String(n).padStart(2, '0');
const localDay = (at: Date): string => `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
const dayOf = (record: ScanRecord): string => localDay(new Date(record.at));

const COUNTED: ReadonlySet<ScanEnd> = new Set(['in', 'queued', 'unchecked']);
const WAITING: ReadonlySet<ScanEnd> = new Set(['queued', 'unchecked']);
const UNDOABLE: ReadonlySet<ScanEnd> = new Set(['in', 'queued', 'out', 'sent-in', 'sent-out']);
const REFUSALS: ReadonlySet<ScanEnd> = new Set(['refused', 'refused-later']);

/** The last scans shown, and older lines only while they wait for the service. */
function trimmed(recent: readonly ScanRecord[]): ScanRecord[] {
  return recent.filter(
    (record, index) => index < RECENT_SCANS || (record.itemId !== undefined && WAITING.has(record.end)),
  );
}

const withTicket = (tickets: readonly string[], ticketId: string): readonly string[] =>
  tickets.includes(ticketId) ? tickets : [...tickets, ticketId];

/** The counts as they stand `now`: a new day starts from nought; the last scans stay. */
export function talliesOn(tallies: DoorTallies, now: Date): DoorTallies {
  const day = localDay(now);
  return tallies.day === day ? tallies : { ...tallies, day, admitted: 0, refusedTickets: [] };
}

/** One more scan. A scan that ends 'refused' counts its ticket as refused, once a day. */
export function withScan(tallies: DoorTallies, scan: TallyScan, now: Date): DoorTallies {
  const today = talliesOn(tallies, now);
  if (scan.end === 'undone') return withUndo(today, scan, now);
  const counted = COUNTED.has(scan.end) ? Math.max(0, scan.admitted ?? 0) : 0;
  // The same kept check-in again ("Admit and check later" twice for one code) is one line,
  // counted once; "Admit and check later" ends the scan that could not be checked.
  const [last] = today.recent;
  const again = scan.itemId === undefined ? undefined : today.recent.find((r) => r.itemId === scan.itemId);
  const sameScan = scan.end === 'unchecked' && last?.end === 'failed' && last.code === scan.code;
  const replaced = again ?? (sameScan ? last : undefined);
  const countedBefore = again !== undefined && dayOf(again) === today.day ? again.admitted : undefined;
  const record: ScanRecord = {
    code: scan.code,
    name: scan.name,
    end: scan.end,
    at: now.toISOString(),
    admitted: countedBefore ?? counted,
    ...(scan.itemId !== undefined && { itemId: scan.itemId }),
  };
  return {
    day: today.day,
    admitted: today.admitted + (countedBefore === undefined ? counted : 0),
    refusedTickets:
      scan.end === 'refused' ? withTicket(today.refusedTickets, ticketIdOf(scan.code)) : today.refusedTickets,
    recent: trimmed([record, ...today.recent.filter((r) => r !== replaced)]),
  };
}

/** An undo: the line of the check-in it puts back says so, and counts nobody any more. */
function withUndo(today: DoorTallies, scan: TallyScan, now: Date): DoorTallies {
  const line = today.recent.find((r) => r.code === scan.code && UNDOABLE.has(r.end));
  const at = now.toISOString();
  if (line === undefined) {
    const record: ScanRecord = { code: scan.code, name: scan.name, end: 'undone', at, admitted: 0 };
    return {
      ...today,
      admitted: Math.max(0, today.admitted + Math.min(0, scan.admitted ?? 0)),
      recent: trimmed([record, ...today.recent]),
    };
  }
  const counted = dayOf(line) === today.day ? line.admitted : 0;
  const undone: ScanRecord = { code: line.code, name: line.name, end: 'undone', at, admitted: 0 };
  return {
    ...today,
    admitted: Math.max(0, today.admitted - counted),
    recent: trimmed([undone, ...today.recent.filter((r) => r !== line)]),
  };
}

function settledEnd(settled: SettledCheckIn): ScanEnd {
  if (settled.status === 'refused') return 'refused-later';
  if (settled.letIn.length > 0) return 'sent-in';
  if (settled.checkedOut.length > 0) return 'sent-out';
  return settled.alreadyIn.length > 0 ? 'already-in' : 'review';
}

function settledName(end: ScanEnd, settled: SettledCheckIn, line: ScanRecord): string {
  const names =
    end === 'sent-in'
      ? settled.letIn
      : end === 'sent-out'
        ? settled.checkedOut
        : end === 'already-in'
          ? settled.alreadyIn
          : [];
  return names.length > 0 ? names.join(', ') : line.name;
}

/**
 * A check-in kept on this phone has had the service's answer: its line says how it ended, and
 * counts only the people it let in (not those the service held in already); a refusal counts
 * its ticket. The counts change only when the scan was today's.
 */
export function withSettled(tallies: DoorTallies, settled: SettledCheckIn, now: Date): DoorTallies {
  const today = talliesOn(tallies, now);
  const line = today.recent.find((r) => r.itemId === settled.itemId);
  // An undone check-in stays undone, whatever became of it.
  if (line === undefined || line.end === 'undone') return today;
  const end = settledEnd(settled);
  const admitted = end === 'sent-in' ? settled.letIn.length : 0;
  const next: ScanRecord = { ...line, end, name: settledName(end, settled, line), admitted };
  const recent = today.recent.map((r) => (r === line ? next : r));
  if (dayOf(line) !== today.day) return { ...today, recent };

  let refusedTickets = today.refusedTickets;
  if (end === 'refused-later') refusedTickets = withTicket(refusedTickets, settled.ticketId);
  else if (line.end === 'refused-later') {
    // Refused, then sent after all ("Try again" on the queue): refused only if another scan was.
    const other = recent.some(
      (r) => REFUSALS.has(r.end) && dayOf(r) === today.day && ticketIdOf(r.code) === ticketIdOf(line.code),
    );
    if (!other) refusedTickets = refusedTickets.filter((ticketId) => ticketId !== settled.ticketId);
  }
  return {
    ...today,
    admitted: Math.max(0, today.admitted + admitted - line.admitted),
    refusedTickets,
    recent,
  };
}

/** What the home screen shows: the counts of today and the last scans. */
export interface TalliesView {
  readonly admitted: number;
  readonly refused: number;
  readonly recent: readonly ScanRecord[];
}

export const viewOf = (tallies: DoorTallies): TalliesView => ({
  admitted: tallies.admitted,
  refused: tallies.refusedTickets.length,
  recent: tallies.recent.slice(0, RECENT_SCANS),
});
