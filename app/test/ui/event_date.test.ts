/*
 * Checks how an event's start and end become one line of text, and when its end counts as past.
 * Both functions work on the wall-clock digits in the text, so an offset shifts nothing. Missing
 * or unreadable text has a defined result instead of an error: the line leaves out what is missing
 * and shows what it cannot read as it came, and such an end does not count as over.
 */
import { formatEventDates, hasEnded, type DayPattern } from '../../src/ui/event_date';

describe('the event date line', () => {
  // The short form depends on day and month alone: 2020-03-05 and 2021-03-05 both give 05/Mar, so
  // only the first year is printed. Null, undefined and an empty string all count as missing. 29
  // February 2021 and hour 24 have the right shape but are out of range, so they are shown
  // unchanged.
  test.each<[string, string | null | undefined, string | null | undefined, string]>([
    ['same day: short form', '2020-03-05T10:00:00', '2020-03-05T17:30:00', '05/Mar/20 | 10:00 AM - 05:30 PM'],
    [
      'different days: long form',
      '2020-03-05T10:00:00',
      '2020-03-07T17:30:00',
      '05/Mar/20 10:00 AM - 07/Mar/20 05:30 PM',
    ],
    [
      'the year is not compared',
      '2020-03-05T10:00:00',
      '2021-03-05T13:30:00',
      '05/Mar/20 | 10:00 AM - 01:30 PM',
    ],
    [
      'same day of another month',
      '2020-03-05T10:00:00',
      '2020-04-05T10:00:00',
      '05/Mar/20 10:00 AM - 05/Apr/20 10:00 AM',
    ],
    ['noon and midnight', '2020-12-31T12:00:00', '2020-12-31T00:00:00', '31/Dec/20 | 12:00 PM - 12:00 AM'],
    [
      'one minute either side of noon',
      '2020-01-09T11:59',
      '2020-01-09T12:01',
      '09/Jan/20 | 11:59 AM - 12:01 PM',
    ],
    // The offset is ignored: the wall-clock time is what the door staff expect to read.
    [
      'offsets are not converted',
      '2020-03-05T23:30:00Z',
      '2020-03-06T01:15:00.000+05:30',
      '05/Mar/20 11:30 PM - 06/Mar/20 01:15 AM',
    ],
    [
      'a blank between date and time',
      '2020-03-05 10:00:00',
      '2020-03-05 13:30:00',
      '05/Mar/20 | 10:00 AM - 01:30 PM',
    ],
    ['a date alone is midnight', '2020-03-05', '2020-03-05T09:05', '05/Mar/20 | 12:00 AM - 09:05 AM'],
    [
      'two-digit year from 2000',
      '2000-02-29T08:00:00',
      '2000-03-01T08:00:00',
      '29/Feb/00 08:00 AM - 01/Mar/00 08:00 AM',
    ],
    ['end missing: the start in full', '2020-03-05T10:00:00', undefined, '05/Mar/20 10:00 AM'],
    ['start null: the end in full', null, '2020-03-05T17:30:00', '05/Mar/20 05:30 PM'],
    ['both missing: empty', undefined, '', ''],
    [
      'not ISO: shown as it came',
      'March 5th, 10am',
      '2020-03-05T17:30:00',
      'March 5th, 10am - 05/Mar/20 05:30 PM',
    ],
    [
      'impossible day',
      '2021-02-29T10:00:00',
      '2020-03-05T17:30:00',
      '2021-02-29T10:00:00 - 05/Mar/20 05:30 PM',
    ],
    ['hour out of range', '2020-03-05T24:00:00', 'soon', '2020-03-05T24:00:00 - soon'],
  ])('%s', (_name, start, end, line) => {
    // No pattern is passed, so these rows also fix the default, which writes the month as a name.
    expect(formatEventDates(start, end)).toBe(line);
  });

  // The pattern changes only the date part: November is 11 under dd/MM/yy and Nov under dd/MMM/yy,
  // while the times and the choice between short and long form stay the same.
  test.each<[DayPattern, string, string, string]>([
    ['dd/MM/yy', '2020-03-05T10:00:00', '2020-03-05T17:30:00', '05/03/20 | 10:00 AM - 05:30 PM'],
    ['dd/MM/yy', '2020-11-05T10:00:00', '2020-12-07T17:30:00', '05/11/20 10:00 AM - 07/12/20 05:30 PM'],
    ['dd/MMM/yy', '2020-11-05T10:00:00', '2020-12-07T17:30:00', '05/Nov/20 10:00 AM - 07/Dec/20 05:30 PM'],
  ])('pattern %s: %s to %s', (pattern, start, end, line) => {
    expect(formatEventDates(start, end, pattern)).toBe(line);
  });
});

describe('whether an event is over', () => {
  // The device's clock, read in its own zone, against the venue's wall-clock end.
  const at = (year: number, month: number, day: number, hour: number, minute: number, second = 0) =>
    new Date(year, month - 1, day, hour, minute, second);
  // The end's own minute still belongs to the event: for 17:00, 17:00:59 is not over and 17:01 is.
  // Larger units decide first, so 00:05 on 1 January 2027 is past 23:30 on 31 December 2026
  // although its hour, day and month are all smaller.
  test.each<[string, string | null | undefined, Date, boolean]>([
    ['in its last minute', '2026-06-01T17:00:00', at(2026, 6, 1, 17, 0, 59), false],
    ['a minute after its end', '2026-06-01T17:00:00', at(2026, 6, 1, 17, 1), true],
    ['the next day, at an earlier hour', '2026-06-01T17:00:00', at(2026, 6, 2, 9, 0), true],
    ['on New Year, for an end on New Year Eve', '2026-12-31T23:30:00', at(2027, 1, 1, 0, 5), true],
    ['at New Year Eve, for an end on New Year', '2027-01-01T01:00:00', at(2026, 12, 31, 23, 55), false],
    ['an offset in the text is not converted', '2026-06-01T17:00:00+05:30', at(2026, 6, 1, 17, 0), false],
    ['a date alone ends at its midnight', '2026-06-01', at(2026, 6, 1, 0, 1), true],
    ['an end that cannot be read', '1 June 2026', at(2030, 1, 1, 0, 0), false],
    ['no end', undefined, at(2030, 1, 1, 0, 0), false],
  ])('%s', (_case, end, now, over) => {
    // The current time is passed in, so no fake clock is needed.
    expect(hasEnded(end, now)).toBe(over);
  });
});
