import type { TicketEvent } from '../../../records/ticket';

// A ticket of an event on another day than today: the door says so before anyone is let in.
// Days are the event's own wall-clock dates, as its date line shows them, against the device's
// date; an event that spans several days is today's on each of them.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DATE = /^\s*(\d{4})-(\d{2})-(\d{2})/;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Further than this from today, the day and month alone could be another year's. */
const YEAR_SHOWN_AFTER_DAYS = 183;

interface Day {
  readonly year: number;
  readonly month: number; // 1..12
  readonly day: number;
}

function dayOf(text: string | undefined): Day | undefined {
  const match = text === undefined ? null : DATE.exec(text);
  if (match === null) return undefined;
  const [year, month, day] = match.slice(1, 4).map(Number) as [number, number, number];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return undefined;
  return { year, month, day };
}

/** Whole days from `a` to `b` (calendar days: a change of summer time is no day). */
const daysBetween = (a: Day, b: Day): number =>
  Math.round((Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / DAY_MS);

function written(day: Day, today: Day): string {
  const shown = `${day.day} ${MONTHS[day.month - 1] ?? ''}`;
  return Math.abs(daysBetween(today, day)) > YEAR_SHOWN_AFTER_DAYS ? `${shown} ${day.year}` : shown;
}

/**
 * "This event is on 12 Jan" for an event still to come, "This event was on 5 Dec" for one that
 * was on a single day now past, "This event ended on 7 Dec" for one of several days now past;
 * undefined when today is one of its days, or when its start cannot be read.
 */
export function otherDayWords(event: TicketEvent | undefined, now: Date): string | undefined {
  const start = dayOf(event?.startDate);
  if (start === undefined) return undefined;
  const readEnd = dayOf(event?.endDate);
  const end = readEnd !== undefined && daysBetween(start, readEnd) > 0 ? readEnd : start;
  const today = { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
  if (daysBetween(today, start) > 0) return `This event is on ${written(start, today)}`;
  if (daysBetween(end, today) <= 0) return undefined;
  return end === start
    ? `This event was on ${written(start, today)}`
    : `This event ended on ${written(end, today)}`;
}
