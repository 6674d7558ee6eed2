/*
 * Checks the functions that put the queue into words: the count line, the time of day, a row's
 * texts and the sender's line. They work from plain values, so the tests pass in items, counts and
 * the current time and compare the text. Where there is nothing to say the result is undefined,
 * not an empty text.
 */
import type { QueueItem } from '../../../../src/features/door/queue/check_in_queue';
import { countLine, senderLine, timeOfDay, wordsFor } from '../../../../src/features/door/queue/queue_words';

/**
 * Month 5 is June. The time is local, as is the one that timeOfDay writes.
 */
const at = (hour: number, minute: number) => new Date(2026, 5, 1, hour, minute).getTime();

/**
 * Two members wanted in, one wanted out and three attempts give the title and the "3 tries"
 * expected below. Overrides replace whole fields.
 */
const item = (overrides: Partial<QueueItem>): QueueItem => ({
  id: 'a',
  kind: 'check-in',
  ticketId: 'K7Q2M9',
  createdAt: at(9, 5),
  members: [
    { id: 1, name: 'Asha', wanted: true, seen: false },
    { id: 2, name: 'Bala', wanted: true, seen: false },
    { id: 3, name: 'Chitra', wanted: false, seen: true },
  ],
  eventTitle: 'Chennai Junior Science Fair',
  status: 'waiting',
  attempts: 3,
  maybeDelivered: false,
  ...overrides,
});

// Singular and plural are chosen separately for the two parts: 3 and 1 give "3 check-ins" but "1
// needs". A part with zero is left out, and two zeros give no line.
test.each([
  [0, 0, undefined],
  [1, 0, '1 check-in waiting to be sent'],
  [3, 1, '3 check-ins waiting to be sent · 1 needs a look'],
  [2, 2, '2 check-ins waiting to be sent · 2 need a look'],
  [0, 1, '1 check-in needs a look'],
  [0, 4, '4 check-ins need a look'],
])('%i waiting and %i for the staff: %s', (waiting, needStaff, line) => {
  expect(countLine({ waiting, needStaff })).toBe(line);
});

// Midnight and noon are both written as 12, and hours below ten get a leading zero.
test.each([
  [0, 0, '12:00 AM'],
  [9, 5, '09:05 AM'],
  [12, 30, '12:30 PM'],
  [23, 59, '11:59 PM'],
])('%i:%i is written %s', (hour, minute, text) => {
  expect(timeOfDay(at(hour, minute))).toBe(text);
});

describe('a queue row', () => {
  test('a waiting check-in: who, the ticket, its tries and why the last one failed', () => {
    // The subtitle shows when the item was made, 09:05, while the detail opens with the time of
    // the last try, 09:07.
    expect(
      wordsFor(item({ lastTriedAt: at(9, 7), lastError: 'Could not reach the ticketing service.' })),
    ).toEqual({
      title: 'In: Asha, Bala · Out: Chitra',
      subtitle: 'Ticket K7Q2M9 · Chennai Junior Science Fair · 09:05 AM',
      status: 'Waiting to be sent · 3 tries',
      detail: '09:07 AM: Could not reach the ticketing service.',
    });
  });

  test('a scan let in unchecked, before and after its ticket was read', () => {
    // Before the ticket is read there are no members and no event title; the title says so and the
    // subtitle leaves the event out.
    const before = item({ kind: 'unchecked-scan', members: [], eventTitle: undefined, attempts: 1 });
    expect(wordsFor(before)).toMatchObject({
      title: 'Admitted unchecked: ticket not yet checked',
      subtitle: 'Ticket K7Q2M9 · 09:05 AM',
      status: 'Waiting to be sent · 1 try',
    });
    // Refused without members: the title changes with the status, and the note becomes the detail.
    expect(wordsFor({ ...before, status: 'refused', note: 'Invalid ticket' })).toMatchObject({
      title: 'Admitted unchecked: refused when checked',
      detail: 'Invalid ticket',
    });
    const after = item({
      kind: 'unchecked-scan',
      members: [{ id: 1, name: 'Asha', wanted: true, seen: false }],
      status: 'review',
      note: 'Already in, checked in on another device: Asha.',
    });
    // Once the members are known, the title names who was let in.
    expect(wordsFor(after)).toMatchObject({
      title: 'Admitted unchecked · In: Asha',
      status: 'Check this',
      detail: 'Already in, checked in on another device: Asha.',
    });
  });

  test('sent and refused items say when, and the service’s words', () => {
    expect(wordsFor(item({ status: 'sent', doneAt: at(10, 45), lastError: 'old' }))).toMatchObject({
      status: 'Sent at 10:45 AM',
    });
    // With neither an error nor a note there is no detail at all.
    expect(wordsFor(item({ status: 'sent', doneAt: at(10, 45) })).detail).toBeUndefined();
    expect(wordsFor(item({ status: 'refused', note: 'This event is over.' }))).toMatchObject({
      status: 'Not accepted',
      detail: 'This event is over.',
    });
  });
});

// The current time is 1_000. A try at 10_500 is 9.5 s away and is written as 10 s; one at 900 is
// already past and still reads 1 s, not zero or less. With nothing waiting there is no line, even
// while the sender runs.
test.each([
  [{ running: true }, 2, 'Sending…'],
  [{ running: false, nextTryAt: 10_500 }, 2, 'No answer from the ticketing service. Next try in 10 s.'],
  [{ running: false, nextTryAt: 900 }, 1, 'No answer from the ticketing service. Next try in 1 s.'],
  [{ running: false }, 2, undefined],
  [{ running: true }, 0, undefined],
])('the sender %j with %i waiting: %s', (state, waiting, line) => {
  expect(senderLine(state, waiting, 1_000)).toBe(line);
});
