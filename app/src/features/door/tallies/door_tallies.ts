import { ticketIdOf } from '../door_rules';
import { keptOnDevice, useKeptValue, type KeptValue } from '../kept_on_device';

// What this device did at the door: today's counts and the last scans, kept on the device
// and cleared at sign-out.

/** How a scan ended, as the home screen lists it. */
export type ScanEnd =
  | 'in' // members let in
  | 'already-in' // everyone was in already
  | 'refused' // the service refused the ticket or the check-in
  | 'failed' // it could not be checked (no usable reply)
  | 'queued' // let in, kept on this phone until the service answers
  | 'unchecked' // let in without a check, to be looked up later
  | 'out' // members checked out
  | 'undone'; // a check-in put back

export interface ScanRecord {
  /** The code as scanned or typed, to open the ticket again. */
  readonly code: string;
  /** Who: the members let in, or the ticket's first name, or the code when nothing else is known. */
  readonly name: string;
  readonly end: ScanEnd;
  /** When, as an ISO-8601 instant. */
  readonly at: string;
}

export interface DoorTallies {
  /** The local day the counts are of, "2026-03-05". */
  readonly day: string;
  /** People this device let in today (an undo takes them off again). */
  readonly admitted: number;
  /** Tickets and check-ins the service refused today. */
  readonly refused: number;
  /** The newest first. */
  readonly recent: readonly ScanRecord[];
}

export const RECENT_SCANS = 20;

const two = (n: number): string => String(n).padStart(2, '0');
const localDay = (now: Date): string =>
  `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;

export const NO_TALLIES: DoorTallies = { day: '', admitted: 0, refused: 0, recent: [] };

/** The counts as they stand `now`: a new day starts from nought; the last scans stay. */
export function talliesOn(tallies: DoorTallies, now: Date): DoorTallies {
  const day = localDay(now);
  return tallies.day === day ? tallies : { ...tallies, day, admitted: 0, refused: 0 };
}

/**
 * One more scan. `admitted` is how many people it let in (negative for an undo); a record
 * whose `end` is 'refused' counts as a refusal.
 */
export function withScan(
  tallies: DoorTallies,
  scan: { code: string; name: string; end: ScanEnd; admitted?: number },
  now: Date,
): DoorTallies {
  const today = talliesOn(tallies, now);
  const record: ScanRecord = { code: scan.code, name: scan.name, end: scan.end, at: now.toISOString() };
  // "Admit and check later" ends the scan that could not be checked: one scan, one line.
  const [last, ...older] = today.recent;
  const sameScan = scan.end === 'unchecked' && last?.end === 'failed' && last.code === scan.code;
  return {
    day: today.day,
    admitted: Math.max(0, today.admitted + (scan.admitted ?? 0)),
    refused: today.refused + (scan.end === 'refused' ? 1 : 0),
    recent: [record, ...(sameScan ? older : today.recent)].slice(0, RECENT_SCANS),
  };
}

/**
 * A ticket let in without a check has been checked: its line of the last scans gets the names
 * of who was let in, and today's count (which took the scan for one person) all of them.
 */
export function withUncheckedNamed(
  tallies: DoorTallies,
  ticketId: string,
  names: readonly string[],
  now: Date,
): DoorTallies {
  const today = talliesOn(tallies, now);
  const index = today.recent.findIndex(
    (record) =>
      record.end === 'unchecked' && record.name === record.code && ticketIdOf(record.code) === ticketId,
  );
  const record = today.recent[index];
  if (record === undefined || names.length === 0) return today;
  const recent = today.recent.map((it, i) => (i === index ? { ...record, name: names.join(', ') } : it));
  const countedToday = localDay(new Date(record.at)) === today.day;
  return {
    ...today,
    admitted: countedToday ? Math.max(0, today.admitted + names.length - 1) : today.admitted,
    recent,
  };
}

const ENDS: ReadonlySet<string> = new Set<ScanEnd>([
  'in',
  'already-in',
  'refused',
  'failed',
  'queued',
  'unchecked',
  'out',
  'undone',
]);

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function readRecord(value: unknown): ScanRecord | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { code, name, end, at } = value as Record<string, unknown>;
  if (typeof code !== 'string' || typeof name !== 'string' || typeof at !== 'string') return undefined;
  if (typeof end !== 'string' || !ENDS.has(end) || Number.isNaN(Date.parse(at))) return undefined;
  return { code, name, end: end as ScanEnd, at };
}

/** The stored text back into tallies; a record that is not one is dropped, broken counts start over. */
export function readTallies(text: string): DoorTallies | undefined {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  const { day, admitted, refused, recent } = json as Record<string, unknown>;
  const records = Array.isArray(recent) ? recent.map(readRecord) : [];
  return {
    day: typeof day === 'string' && isCount(admitted) && isCount(refused) ? day : '',
    admitted: isCount(admitted) ? admitted : 0,
    refused: isCount(refused) ? refused : 0,
    recent: records.filter((record): record is ScanRecord => record !== undefined).slice(0, RECENT_SCANS),
  };
}

export const doorTallies: KeptValue<DoorTallies> = keptOnDevice({
  key: 'DOOR_TALLIES',
  initial: NO_TALLIES,
  read: readTallies,
  write: (tallies) => JSON.stringify(tallies),
});

/** Counts one scan on this device. */
export function countScan(scan: {
  code: string;
  name: string;
  end: ScanEnd;
  admitted?: number;
}): Promise<void> {
  return doorTallies.update((tallies) => withScan(tallies, scan, new Date()));
}

/** Names the line of a ticket let in without a check, now that the service has checked it. */
export function nameUncheckedScan(ticketId: string, names: readonly string[]): Promise<void> {
  return doorTallies.update((tallies) => withUncheckedNamed(tallies, ticketId, names, new Date()));
}

/** The tallies as of now, redrawn on every scan. */
export function useDoorTallies(): DoorTallies {
  return talliesOn(useKeptValue(doorTallies), new Date());
}
