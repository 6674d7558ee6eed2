/** Milliseconds since the epoch; the server takes one so that tests can move time on. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

/** A moment in UTC for created/updated stamps: "2026-12-24T04:30:00.000Z". */
export function utcStamp(ms: number): string {
  return new Date(ms).toISOString();
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The wall-clock time of this machine without a zone, the form of event dates: "2026-12-24T10:00:00". */
export function localDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

export function localDate(date: Date): string {
  return localDateTime(date).slice(0, 10);
}

/** The machine's clock moved by `offsetMs`: it runs on from another moment. */
export function shiftedClock(offsetMs: number): Clock {
  return offsetMs === 0 ? systemClock : () => Date.now() + offsetMs;
}

/**
 * Reads a wall-clock time of this machine in the form of event dates ("2026-12-31T23:55", seconds
 * optional) as milliseconds since the epoch; undefined when it is no such time (30 February too).
 */
export function parseLocalDateTime(text: string): number | undefined {
  const match = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d)(?::(\d\d))?$/.exec(text);
  if (match === null) return undefined;
  const [year, month, day, hour, minute, second = 0] = match.slice(1).map((part) => Number(part ?? 0));
  const date = new Date(year ?? 0, (month ?? 1) - 1, day, hour, minute, second);
  const shown = `${text}${match[6] === undefined ? ':00' : ''}`;
  return localDateTime(date) === shown ? date.getTime() : undefined;
}
