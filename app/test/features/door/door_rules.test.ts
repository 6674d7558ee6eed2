import {
  checkInItems,
  checkInOutcome,
  describeScanFailure,
  isCheckedIn,
  lookupRefusal,
  rowsLocked,
  ticketClosed,
  ticketIdOf,
  toggledCheckIn,
} from '../../../src/features/door/door_rules';
import type { TicketAttendee } from '../../../src/records/ticket';

// What the door screens decide, without rendering them.

const attendees = (...checkIns: Array<string | undefined>): TicketAttendee[] =>
  checkIns.map((checkIn, i) => ({ id: 12 + i, checkIn }));

test.each([
  ['K7Q2M9@3', 'K7Q2M9'],
  ['K7Q2M9@3@extra', 'K7Q2M9'],
  ['K7Q2M9', 'K7Q2M9'],
  ['@3', ''],
  ['', ''],
])('the ticket id of the scanned text %j is %j', (scanned, id) => {
  expect(ticketIdOf(scanned)).toBe(id);
});

test.each([
  [{ status: false, message: 'Event is over' }, 'Event is over'],
  [{ status: false, message: '' }, 'Invalid Ticket'],
  [{ status: false }, 'Invalid Ticket'],
  [{ message: 'found?' }, 'Invalid Ticket'],
])('a lookup that did not accept %j says %j', (ticket, words) => {
  expect(lookupRefusal({ ...ticket, event_attendess: { attendees: [] } })).toBe(words);
});

test('every way the scanner fails has words, and each points to the search', () => {
  for (const code of ['PERMISSION_NOT_GRANTED', 'NO_CAMERA', 'SCANNER_FAILED'] as const) {
    expect(describeScanFailure(code)).toMatch(/\S.*You can still find the ticket with the search field\.$/);
  }
});

describe('check-in', () => {
  test.each<[string | undefined, boolean, string]>([
    ['1', true, '0'],
    ['0', false, '1'],
    [undefined, false, '1'],
    // Anything else the service sends counts as in, and a tap takes it out.
    ['yes', true, '0'],
  ])('an attendee with %j counts as in: %s; a tap makes it %j', (checkIn, inside, tapped) => {
    expect(isCheckedIn(checkIn)).toBe(inside);
    expect(toggledCheckIn(checkIn)).toBe(tapped);
  });

  test.each([
    ['everyone in', attendees('1', '1'), true, true],
    ['one of two in', attendees('1', '0'), false, false],
    ['one left out by the service', attendees('1', undefined), false, false],
    ['no attendees', attendees(), true, false],
  ])('with %s: rows locked %s, ticket closed %s', (_what, list, locked, closed) => {
    expect(rowsLocked(list)).toBe(locked);
    expect(ticketClosed(list)).toBe(closed);
  });

  test('sends every row as it is now, one left out by the service as not in', () => {
    expect(checkInItems(attendees('1', '0', undefined), ['0', '1', undefined])).toEqual([
      '{"at_id":12,"checkIn":"0"}',
      '{"at_id":13,"checkIn":"1"}',
      '{"at_id":14,"checkIn":"0"}',
    ]);
  });

  test.each([
    [{ status: true }, { done: true }],
    [
      { status: false, message: 'Event is over' },
      { done: false, message: 'Event is over' },
    ],
    [{ status: false }, { done: false, message: 'The check-in was refused. Try again.' }],
    [{ message: '?' }, { done: false, message: expect.stringContaining('did not confirm the check-in') }],
  ])('a reply %j means %j', (reply, outcome) => {
    expect(checkInOutcome({ status: undefined, message: undefined, total: undefined, ...reply })).toEqual(
      outcome,
    );
  });
});
