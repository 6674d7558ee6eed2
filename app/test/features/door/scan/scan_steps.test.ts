/*
 * Hands made-up lookup, check-in and undo outcomes to the step functions and checks the step that
 * comes back: a result to show, a ticket to open, everyone to admit, or nothing. The steps chain:
 * a saved check-in yields an undo holding the changed ticket and the earlier states, and that undo
 * goes into the step after it. The current time is passed in, so clock words and notes about the
 * day do not depend on the machine's date. The last suite checks the member helpers by themselves.
 */
import type { CheckInOutcome, LookupOutcome } from '../../../../src/features/door/door_outcomes';
import { summarise } from '../../../../src/features/door/check_in/door_flow';
import {
  OFFLINE_MARK,
  QUEUED_TITLE,
  UNREACHABLE_TITLE,
  stepAfterCheckIn,
  stepAfterLookup,
  stepAfterUndo,
  type ScanResult,
  type ScanStep,
} from '../../../../src/features/door/scan/scan_steps';
import { clockOf, inSince, withChanges } from '../../../../src/features/door/check_in/ticket_members';
import { found, savedOutcome, ticketOf } from '../../../support/door_fixtures';

/**
 * Built from local parts, like the ticket times, which carry no zone either, so the expected words
 * do not shift with the time zone of the machine.
 */
const NOW = new Date(2026, 2, 5, 11, 0, 0);

// The ticket's writer prints its attendees as a diagnostic.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());
const CODE = 'TK7Q2M9XR4BC8D1EF5GH@1';

/**
 * Three starting points: nobody in, some in, everyone in. A row is id, name, '1' for in or '0' for
 * out, and an optional time of entry.
 */
const allOut = ticketOf([
  [12, 'Ananya Raman', '0'],
  [13, 'Rohan Raman', '0'],
  [14, 'Meera Raman', '0'],
]);
const someIn = ticketOf([
  [12, 'Ananya Raman', '1', '2026-03-05T10:42:00'],
  [13, 'Rohan Raman', '0'],
]);
/**
 * Rohan's time ends in 30 seconds and is later expected as "10:44", so the seconds are cut off and
 * not rounded.
 */
const allIn = ticketOf([
  [12, 'Ananya Raman', '1', '2026-03-05T10:42:00'],
  [13, 'Rohan Raman', '1', '2026-03-05T10:44:30'],
]);

/**
 * Turns a step that should be a result into one; for any other kind the error names what came
 * instead.
 */
function shown(step: ScanStep): ScanResult {
  if (step.kind !== 'show') throw new Error(`expected a result, got ${step.kind}`);
  return step.result;
}

describe('what a lookup leads to', () => {
  it.each([
    [
      'a refusal: red, in the service words',
      { kind: 'refused', message: 'Invalid ticket: it is not a ticket of your events.' },
      'refused',
      'Refused',
      'Invalid ticket: it is not a ticket of your events.',
      'refused',
    ],
    [
      'a failure: red, in words',
      { kind: 'failed', words: 'Could not reach the ticketing service.' },
      'refused',
      'Not checked',
      'Could not reach the ticketing service.',
      'failed',
    ],
    [
      'no connection for a ticket never seen',
      { kind: 'unreachable', ticketId: 'TK7Q2M9XR4BC8D1EF5GH', words: 'No reply.' },
      'unreachable',
      UNREACHABLE_TITLE,
      'No reply.',
      'failed',
    ],
  ] as Array<[string, LookupOutcome, string, string, string, string]>)(
    '%s',
    (_name, lookup, tone, title, message, end) => {
      const result = shown(stepAfterLookup(CODE, lookup, { checkInEveryone: false }, NOW));
      // Tone and tally are separate: a failed lookup is drawn in the tone of a refusal but ends as
      // `failed`, so it is not tallied as a refused ticket.
      expect(result).toMatchObject({ tone, title, message, tally: { code: CODE, end } });
      expect(result.undo).toBeUndefined();
    },
  );

  it('offers the code of an unreachable ticket to "Admit and check later"', () => {
    const lookup: LookupOutcome = {
      kind: 'unreachable',
      ticketId: 'TK7Q2M9XR4BC8D1EF5GH',
      words: 'No reply.',
    };
    expect(shown(stepAfterLookup(CODE, lookup, { checkInEveryone: true }, NOW)).uncheckedCode).toBe(CODE);
  });

  it('shows nothing for a lookup the person cancelled', () => {
    expect(stepAfterLookup(CODE, { kind: 'cancelled' }, { checkInEveryone: false }, NOW)).toEqual({
      kind: 'nothing',
    });
  });

  it('shows amber for a ticket whose members are all in, with since when', () => {
    const result = shown(stepAfterLookup(CODE, found(allIn), { checkInEveryone: false }, NOW));
    // Both members are listed under `people`, while the tally entry is named after the first
    // alone.
    expect(result).toMatchObject({
      tone: 'already-in',
      title: 'Already in',
      people: ['Ananya Raman · In since 10:42', 'Rohan Raman · In since 10:44'],
      count: '2 of 2 in',
      offline: false,
      tally: { end: 'already-in', name: 'Ananya Raman' },
    });
  });

  // Admitting without a tap needs the setting on and nobody in yet. A ticket without members needs
  // its own row: "nobody is in" and "everyone is in" are both true of an empty list, and the
  // expected answer is to open it.
  it.each([
    ['nobody in, setting off', 'open-ticket', allOut, false],
    ['nobody in, "Check in everyone on scan"', 'admit-all', allOut, true],
    ['some in, setting off', 'open-ticket', someIn, false],
    ['some in, "Check in everyone on scan": a choice to make', 'open-ticket', someIn, true],
    ['no members at all', 'open-ticket', ticketOf([]), true],
  ] as const)('%s leads to %s', (_name, kind, ticket, checkInEveryone) => {
    expect(stepAfterLookup(CODE, found(ticket), { checkInEveryone }, NOW).kind).toBe(kind);
  });

  it('admits on scan exactly the members not yet in', () => {
    const step = stepAfterLookup(CODE, found(allOut), { checkInEveryone: true }, NOW);
    if (step.kind !== 'admit-all') throw new Error(step.kind);
    // Spreading the map gives id and state pairs in the order they were added, so this fixes the
    // order of the members as well as the set.
    expect([...step.changes]).toEqual([
      [12, true],
      [13, true],
      [14, true],
    ]);
  });

  it('opens a reopened ticket whatever it holds, and marks a ticket from this device offline', () => {
    // The same ticket gave the amber result above; `openAlways` takes precedence over "already
    // in".
    expect(
      stepAfterLookup(CODE, found(allIn), { checkInEveryone: false, openAlways: true }, NOW),
    ).toMatchObject({
      kind: 'open-ticket',
      offline: false,
    });
    const offline: LookupOutcome = {
      kind: 'found',
      ticket: allIn,
      source: 'offline',
      seenAt: '2026-03-05T10:50:00Z',
    };
    const result = shown(stepAfterLookup(CODE, offline, { checkInEveryone: false }, NOW));
    expect(result.offline).toBe(true);
    expect(OFFLINE_MARK).toBe('Offline — last known state');
  });
});

describe('what a check-in leads to', () => {
  // Used here as the changes of a check-in: 12 and 13 go in and 14 is not named, which makes "2 of
  // 3 in" on `allOut`.
  const twoIn = new Map([
    [12, true],
    [13, true],
  ]);

  it('shows green with the names let in, "n of m in" and the service message, and an undo', () => {
    const outcome = savedOutcome(allOut, twoIn, 'Check-in saved: 2 of 3 in.');
    const result = shown(stepAfterCheckIn(CODE, allOut, twoIn, outcome, false, NOW));
    expect(result).toMatchObject({
      tone: 'admitted',
      title: 'Checked in',
      people: ['Ananya Raman', 'Rohan Raman'],
      count: '2 of 3 in',
      message: 'Check-in saved: 2 of 3 in.',
      tally: { end: 'in', admitted: 2, name: 'Ananya Raman, Rohan Raman' },
    });
    // The undo sends the earlier states over the ticket as it stands after the check-in.
    expect([...(result.undo?.before ?? [])]).toEqual([
      [12, false],
      [13, false],
    ]);
    // Meera stays '0' here and has no entry in `before`, so an undo touches just the two people
    // this check-in changed.
    expect(result.undo?.ticket.event_attendess.attendees.map((a) => a.checkIn)).toEqual(['1', '1', '0']);
    expect(result.undo?.words).toBe('Checked in: Ananya Raman, Rohan Raman');
  });

  it('shows a check-in kept on the phone in its own colour and words', () => {
    // `summarise` supplies the names and counts that a queued outcome shares with a saved one. The
    // `true` passed below is the offline flag, which comes out unchanged on the result.
    const queued: CheckInOutcome = { kind: 'queued', ...summarise(allOut, twoIn) };
    const result = shown(stepAfterCheckIn(CODE, allOut, twoIn, queued, true, NOW));
    expect(result).toMatchObject({
      tone: 'queued',
      title: QUEUED_TITLE,
      offline: true,
      tally: { end: 'queued' },
    });
    expect(QUEUED_TITLE).toBe('Saved on this phone — will be sent');
  });

  it('shows a check-out as a check-out', () => {
    // False in the changes means out. One of two was in, so taking Ananya out leaves "0 of 2 in".
    const out = new Map([[12, false]]);
    const result = shown(stepAfterCheckIn(CODE, someIn, out, savedOutcome(someIn, out), false, NOW));
    expect(result).toMatchObject({
      tone: 'out',
      title: 'Checked out',
      people: ['Ananya Raman · checked out'],
      count: '0 of 2 in',
    });
    expect(result.undo?.words).toBe('Checked out: Ananya Raman');
  });

  it('goes back to the ticket as it is now when another device changed it', () => {
    // No result is shown in this case. The step carries the ticket from the outcome, not the
    // `someIn` the check-in started from, plus the names that differ.
    const outcome: CheckInOutcome = { kind: 'changed-elsewhere', ticket: allIn, names: ['Rohan Raman'] };
    expect(stepAfterCheckIn(CODE, someIn, new Map([[13, true]]), outcome, false, NOW)).toEqual({
      kind: 'open-ticket',
      ticket: allIn,
      offline: false,
      changedNames: ['Rohan Raman'],
    });
  });

  it('shows red for a refused check-in, in its words', () => {
    const result = shown(
      stepAfterCheckIn(CODE, allOut, twoIn, { kind: 'refused', message: 'Nothing was changed.' }, false, NOW),
    );
    expect(result).toMatchObject({
      tone: 'refused',
      message: 'Nothing was changed.',
      tally: { end: 'refused' },
    });
    expect(result.undo).toBeUndefined();
  });

  it('an undo takes the people off the tallies again', () => {
    const result = shown(stepAfterCheckIn(CODE, allOut, twoIn, savedOutcome(allOut, twoIn), false, NOW));
    const undo = result.undo;
    if (!undo) throw new Error('no undo');
    // The undo is a check-in in reverse: from 2 of 3 in, two go out, leaving 0 of 3. Its tally of
    // -2 cancels the +2 of the check-in, so the sum is zero.
    const undone = shown(stepAfterUndo(CODE, undo, savedOutcome(undo.ticket, undo.before), NOW));
    expect(undone).toMatchObject({
      tone: 'undone',
      title: 'Undone',
      count: '0 of 3 in',
      tally: { end: 'undone', admitted: -2 },
    });
  });
});

// NOW is 5 March at 11:00. `onDay` spreads a copy, so the shared tickets keep their own dates, and
// pads the day because the date format needs two digits: 4 becomes "04".
describe('a ticket of an event on another day', () => {
  /** The ticket with its event on `day` of March 2026, 10:00 to 16:00. */
  const onDay = (ticket: typeof allOut, day: number) => ({
    ...ticket,
    event_list: {
      ...ticket.event_list,
      startDate: `2026-03-${String(day).padStart(2, '0')}T10:00:00`,
      endDate: `2026-03-${String(day).padStart(2, '0')}T16:00:00`,
    },
  });
  const everyone = new Map([
    [12, true],
    [13, true],
    [14, true],
  ]);

  // The wording follows the direction: the 17th lies ahead and "is", the 4th has passed and "was".
  // On the 5th NOW falls between 10:00 and 16:00 and no note is expected.
  it.each([
    ['checked in', 17, 'This event is on 17 Mar'],
    ['checked in, the day after', 4, 'This event was on 4 Mar'],
    ['checked in on the day', 5, undefined],
  ])('%s: the result says so', (_case, day, words) => {
    const ticket = onDay(allOut, day);
    const result = shown(
      stepAfterCheckIn(CODE, ticket, everyone, savedOutcome(ticket, everyone), false, NOW),
    );
    expect(result.tone).toBe('admitted');
    expect(result.otherDay).toBe(words);
  });

  it('kept on this phone, or already in: the result says so too', () => {
    const ticket = onDay(allOut, 17);
    // The `itemId` of the queued outcome has to reach the tally entry, next to the three people
    // admitted.
    const queued: CheckInOutcome = { ...summarise(ticket, everyone), kind: 'queued', itemId: 'q1' };
    expect(shown(stepAfterCheckIn(CODE, ticket, everyone, queued, true, NOW))).toMatchObject({
      tone: 'queued',
      otherDay: 'This event is on 17 Mar',
      tally: { end: 'queued', admitted: 3, itemId: 'q1' },
    });
    const inside = onDay(allIn, 17);
    expect(shown(stepAfterLookup(CODE, found(inside), { checkInEveryone: false }, NOW))).toMatchObject({
      tone: 'already-in',
      otherDay: 'This event is on 17 Mar',
    });
  });
});

describe('who is in, and since when', () => {
  // Today gives the clock alone and another day puts the date in front. The year counts too: 5
  // March 2025 reads "5 Mar 10:42" although day and month match NOW. A space may stand in place of
  // the "T", and text that is no time comes back as it was.
  it.each([
    ['2026-03-05T10:42:00', '10:42'],
    ['2026-03-05 09:05:59', '09:05'],
    ['2026-03-04T22:10:00', '4 Mar 22:10'],
    ['2025-03-05T10:42:00', '5 Mar 10:42'],
    ['soon', 'soon'],
  ])('%s reads %s', (time, clock) => {
    expect(clockOf(time, NOW)).toBe(clock);
  });

  it('says "In" when the service gave no time', () => {
    // The row has no fourth item, so the member is in without a time.
    const [ananya] = ticketOf([[12, 'Ananya Raman', '1']]).event_attendess.attendees;
    expect(ananya && inSince(ananya, NOW)).toBe('In');
  });

  it('applies changes: the time for one let in, none for one checked out, the rest as they were', () => {
    const after = withChanges(
      someIn,
      new Map([
        [12, false],
        [13, true],
      ]),
      NOW,
    );
    // Ananya's 10:42 is removed along with her state, and Rohan gets NOW written in the same
    // zoneless form the tickets use.
    expect(after.event_attendess.attendees.map((a) => [a.checkIn, a.checkInTime])).toEqual([
      ['0', undefined],
      ['1', '2026-03-05T11:00:00'],
    ]);
    // Fields outside the attendee list have to survive the change, since later steps read the
    // event from the ticket this returns.
    expect(after.event_list?.title).toBe('Chennai Junior Science Fair');
  });
});
