/*
 * Checks the sentence shown for a ticket whose event is not today. Each row gives the event's
 * start and end as text, a moment on the device, and the words expected, or undefined where
 * nothing is to be said. The rows walk along the borders between days, before, during and after an
 * event, and then through dates that are missing or impossible.
 */
import { otherDayWords } from '../../../../src/features/door/check_in/event_day';

// Whether the door warns that a ticket's event is not today, and in which words.

const on = (startDate?: string, endDate?: string) => ({ title: 'Little Engineers', startDate, endDate });

// The year is not added merely because it differs: 12 January 2027 seen from 31 December 2026 goes
// without it, while 5 December 2027 seen from March 2026 carries it. Once past, a one-day event
// "was on" its day, and one of several days "ended on" its last.
describe('a ticket of an event on another day', () => {
  // The date counts as it is written, whatever its offset. In the +05:30 row, 00:30 on 6 March is
  // 19:00 on 5 March in UTC; converted there, the event would fall on today and the warning would
  // be lost.
  it.each([
    // [case, start, end, now, words]
    [
      '12 days away',
      '2027-01-12T10:00:00',
      '2027-01-12T16:00:00',
      '2026-12-31T23:55',
      'This event is on 12 Jan',
    ],
    [
      'tomorrow, just before midnight',
      '2026-03-06T09:00:00',
      '2026-03-06T17:00:00',
      '2026-03-05T23:59',
      'This event is on 6 Mar',
    ],
    ['today, before it starts', '2026-03-05T18:00:00', '2026-03-05T21:00:00', '2026-03-05T00:05', undefined],
    ['today, after it ended', '2026-03-05T09:30:00', '2026-03-05T17:00:00', '2026-03-05T23:55', undefined],
    [
      'yesterday, on 1 January',
      '2026-12-31T19:00:00',
      '2026-12-31T23:00:00',
      '2027-01-01T00:05',
      'This event was on 31 Dec',
    ],
    [
      'of several days, on its second',
      '2026-03-04T09:00:00',
      '2026-03-06T18:00:00',
      '2026-03-05T12:00',
      undefined,
    ],
    [
      'of several days, on its last, late',
      '2026-03-04T09:00:00',
      '2026-03-06T18:00:00',
      '2026-03-06T23:30',
      undefined,
    ],
    [
      'of several days, still to come',
      '2026-03-08T09:00:00',
      '2026-03-09T15:30:00',
      '2026-03-05T12:00',
      'This event is on 8 Mar',
    ],
    [
      'of several days, over',
      '2026-02-27T11:00:00',
      '2026-03-01T20:00:00',
      '2026-03-05T12:00',
      'This event ended on 1 Mar',
    ],
    [
      'over a night, the morning after',
      '2026-02-26T19:00:00',
      '2026-02-27T01:00:00',
      '2026-02-27T08:00',
      undefined,
    ],
    [
      'in the time it carries, not moved to this zone',
      '2026-03-06T00:30:00+05:30',
      '2026-03-06T03:00:00+05:30',
      '2026-03-05T22:00',
      'This event is on 6 Mar',
    ],
    [
      'far off: with its year',
      '2027-12-05T10:00:00',
      '2027-12-05T12:00:00',
      '2026-03-05T12:00',
      'This event is on 5 Dec 2027',
    ],
    [
      'long past: with its year',
      '2025-08-15T10:00:00',
      undefined,
      '2026-03-05T12:00',
      'This event was on 15 Aug 2025',
    ],
    [
      'without an end: its start day alone',
      '2026-03-04T10:00:00',
      undefined,
      '2026-03-05T12:00',
      'This event was on 4 Mar',
    ],
    [
      'an end before its start: its start day alone',
      '2026-03-04T10:00:00',
      '2026-03-02T10:00:00',
      '2026-03-05T12:00',
      'This event was on 4 Mar',
    ],
    ['a start that is no date', 'soon', '2026-03-02T10:00:00', '2026-03-05T12:00', undefined],
    ['30 February', '2026-02-30T10:00:00', undefined, '2026-03-05T12:00', undefined],
    ['no start', undefined, '2026-03-02T10:00:00', '2026-03-05T12:00', undefined],
  ])('%s', (_case, start, end, now, words) => {
    // The Date is built from its parts, which are taken as local time, so a row means the same in
    // whichever zone the tests run. Date counts months from 0, hence month - 1: '2026-03-05T12:00'
    // becomes new Date(2026, 2, 5, 12, 0).
    const [date, time] = now.split('T') as [string, string];
    const [year, month, day] = date.split('-').map(Number) as [number, number, number];
    const [hour, minute] = time.split(':').map(Number) as [number, number];
    expect(otherDayWords(on(start, end), new Date(year, month - 1, day, hour, minute))).toBe(words);
  });

  it('says nothing for a ticket without its event', () => {
    expect(otherDayWords(undefined, new Date(2026, 2, 5))).toBeUndefined();
  });
});
