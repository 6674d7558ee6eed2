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
