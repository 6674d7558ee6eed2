import { useDoorClock } from '../door_context';
import { keptOnDevice, useKeptValue, type KeptValue } from '../kept_on_device';
import type { SettledCheckIn } from '../queue/settled_check_in';
import {
  NO_TALLIES,
  talliesOn,
  viewOf,
  withScan,
  withSettled,
  type DoorTallies,
  type ScanEnd,
  type ScanRecord,
  type TallyScan,
  type TalliesView,
} from './tally_rules';

// The door's tallies as this device keeps them, cleared at sign-out, and the hooks that show them.

const ENDS: ReadonlySet<string> = new Set<ScanEnd>([
  'in',
  'already-in',
  'refused',
  'failed',
  'queued',
  'unchecked',
  'out',
  'undone',
  'sent-in',
  'sent-out',
  'refused-later',
  'review',
]);

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function readRecord(value: unknown): ScanRecord | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { code, name, end, at, admitted, itemId } = value as Record<string, unknown>;
  if (typeof code !== 'string' || typeof name !== 'string' || typeof at !== 'string') return undefined;
  if (typeof end !== 'string' || !ENDS.has(end) || Number.isNaN(Date.parse(at))) return undefined;
  if (itemId !== undefined && typeof itemId !== 'string') return undefined;
  return {
    code,
    name,
    end: end as ScanEnd,
    at,
    admitted: isCount(admitted) ? admitted : 0,
    ...(itemId !== undefined && { itemId }),
  };
}

/** The stored text back into tallies; a record that is not one is dropped, broken counts start over. */
export function readTallies(text: string): DoorTallies | undefined {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  const { day, admitted, refusedTickets, recent } = json as Record<string, unknown>;
  const refused = Array.isArray(refusedTickets) ? refusedTickets : undefined;
  const countsRead = typeof day === 'string' && isCount(admitted) && refused !== undefined;
  const records = Array.isArray(recent) ? recent.map(readRecord) : [];
  return {
    day: countsRead ? day : '',
    admitted: countsRead ? admitted : 0,
    refusedTickets: countsRead
      ? [...new Set(refused.filter((id): id is string => typeof id === 'string'))]
      : [],
    recent: records.filter((record): record is ScanRecord => record !== undefined),
  };
}

export const doorTallies: KeptValue<DoorTallies> = keptOnDevice({
  key: 'DOOR_TALLIES',
  initial: NO_TALLIES,
  read: readTallies,
  write: (tallies) => JSON.stringify(tallies),
});

/** Counts one scan on this device, at `now`. */
export function countScan(scan: TallyScan, now: Date): Promise<void> {
  return doorTallies.update((tallies) => withScan(tallies, scan, now));
}

/** A check-in kept on this phone has had its answer: its line of the last scans follows it. */
export function followSettled(settled: SettledCheckIn): Promise<void> {
  return doorTallies.update((tallies) => withSettled(tallies, settled, new Date(settled.at)));
}

/** The tallies as of the door's now, redrawn on every scan. */
export function useDoorTallies(): TalliesView {
  const clock = useDoorClock();
  return viewOf(talliesOn(useKeptValue(doorTallies), new Date(clock())));
}
