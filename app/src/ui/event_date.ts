import { clockTime, monthName } from '../i18n/formats';

// The event date line shown wherever an event's start and end appear:
//
//   same day and month:  05/Mar/20 | 10:00 AM - 05:30 PM
//   otherwise:           05/Mar/20 10:00 AM - 07/Mar/20 05:30 PM
//
// Dates are shown in the wall-clock time they carry: an offset in the text is ignored,
// never converted to the device's zone, because door staff read the event's local time.
// The year is not compared, so an event that ends on the same day a year later still gets
// the short form. The month's name and the time are the chosen language's own (i18n/formats).

/** How the day is written: "dd/MMM/yy" (05/Mar/20) everywhere, "dd/MM/yy" (05/03/20) on the confirmation. */
export type DayPattern = 'dd/MMM/yy' | 'dd/MM/yy';

interface WallClock {
  year: number;
  month: number; // 1..12
  day: number;
  hour: number; // 0..23
  minute: number;
}

// ISO-8601 extended form: a date, optionally a time ("T" or a blank between), seconds,
// a fraction and an offset. A date alone means midnight.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?(?:[Zz]|[+-]\d{2}(?::?\d{2})?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The date and time as written, or undefined when the text is not a valid ISO-8601 date-time. */
function readWallClock(text: string): WallClock | undefined {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? '0'));
  if (year === undefined || month === undefined || day === undefined) return undefined;
  if (hour === undefined || minute === undefined || second === undefined) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  return { year, month, day, hour, minute };
}

const two = (n: number): string => String(n).padStart(2, '0');

function formatDay(date: WallClock, pattern: DayPattern): string {
  const month = pattern === 'dd/MMM/yy' ? monthName(date.month) : two(date.month);
  return `${two(date.day)}/${month}/${two(date.year % 100)}`;
}

/** "hh:mm a": noon is 12:00 PM, midnight 12:00 AM. */
function formatTime(date: WallClock): string {
  return clockTime(date.hour, date.minute);
}

/**
 * The date line of an event from its start and end texts (ISO-8601 date-times).
 *
 * A text that is missing or cannot be read as ISO-8601 never throws: the line then shows
 * the other date in full and the unreadable text as it came, and is empty when neither
 * has anything to show.
 */
export function formatEventDates(
  start: string | null | undefined,
  end: string | null | undefined,
  pattern: DayPattern = 'dd/MMM/yy',
): string {
  const from = start ? readWallClock(start) : undefined;
  const to = end ? readWallClock(end) : undefined;

  if (from && to) {
    if (from.day === to.day && from.month === to.month) {
      return `${formatDay(from, pattern)} | ${formatTime(from)} - ${formatTime(to)}`;
    }
    return `${formatDay(from, pattern)} ${formatTime(from)} - ${formatDay(to, pattern)} ${formatTime(to)}`;
  }

  const side = (date: WallClock | undefined, text: string | null | undefined): string =>
    date ? `${formatDay(date, pattern)} ${formatTime(date)}` : (text ?? '').trim();
  return [side(from, start), side(to, end)].filter((part) => part !== '').join(' - ');
}

/**
 * Whether an event that ends at `end` (the venue's wall-clock time, as the dates are shown) is
 * over at `now`, read on this device's clock, to the minute. An end that is missing or cannot be
 * read is not over: the service decides then.
 */
export function hasEnded(end: string | null | undefined, now: Date): boolean {
  const to = end ? readWallClock(end) : undefined;
  if (to === undefined) return false;
  const minuteOf = (c: WallClock) => (((c.year * 12 + c.month) * 31 + c.day) * 24 + c.hour) * 60 + c.minute;
  const here: WallClock = {
    year: now.getFullYear(),
    month: now.getMonth() + 1,
    day: now.getDate(),
    hour: now.getHours(),
    minute: now.getMinutes(),
  };
  return minuteOf(here) > minuteOf(to);
}
