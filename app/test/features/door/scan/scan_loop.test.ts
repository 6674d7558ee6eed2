/*
 * Drives runScan and runUndo through a scripted host instead of screens. hostOf answers each
 * question the loop asks (the lookup, the check-in screen, the choice on a result) from its
 * script, and notes what was shown, counted and offered for undo. The order of the notes in seen
 * is the order in which a person would have met the screens, so most tests compare that list as a
 * whole. The fake door beside it records what would have been sent.
 */
import type { LookupOutcome } from '../../../../src/features/door/door_outcomes';
import {
  runScan,
  runUndo,
  type CheckInReturn,
  type OpenTicket,
  type ResultChoice,
  type ScanHost,
} from '../../../../src/features/door/scan/scan_loop';
import type { ScanResult, TallyEntry, Undo } from '../../../../src/features/door/scan/scan_steps';
import { fakeDoor, found, savedOutcome, ticketOf } from '../../../support/door_fixtures';

const CODE = 'TK7Q2M9XR4BC8D1EF5GH@1';
/**
 * Nobody is in yet, so admitting the whole ticket changes all three.
 */
const threeOut = ticketOf([
  [12, 'Ananya Raman', '0'],
  [13, 'Rohan Raman', '0'],
  [14, 'Meera Raman', '0'],
]);

/** A host that records what the person saw and answers as the test scripts it. */
function hostOf(
  door: ReturnType<typeof fakeDoor>,
  script: {
    checkInEveryone?: boolean;
    lookUp?: LookupOutcome;
    onTicket?: (open: OpenTicket) => CheckInReturn | undefined;
    choices?: ResultChoice[];
  },
) {
  const seen: string[] = [];
  const counted: TallyEntry[] = [];
  const offered: Undo[] = [];
  const host: ScanHost = {
    flow: door.flow,
    checkInEveryone: () => script.checkInEveryone ?? false,
    // A scripted outcome bypasses the door, whose record of lookups then stays empty; without one
    // the code goes through the door's own flow.
    lookUp: (code) => (script.lookUp ? Promise.resolve(script.lookUp) : door.flow.lookUp(code)),
    async openTicket(open) {
      seen.push(`ticket${open.changedNames ? ` (changed: ${open.changedNames.join(', ')})` : ''}`);
      // undefined stands for a person who left the check-in screen without sending.
      return script.onTicket?.(open);
    },
    async showResult(result: ScanResult) {
      seen.push(`${result.tone}: ${result.title}`);
      // Choices are used up in order, and 'closed' answers once they run out. With ['undo'] the
      // first result is undone and the "Undone" result that follows is closed, which ends the
      // scan.
      return script.choices?.shift() ?? 'closed';
    },
    count: (entry) => counted.push(entry),
    offerUndo: (_code, undo) => offered.push(undo),
    now: () => new Date(2026, 2, 5, 11, 0, 0),
  };
  return { host, seen, counted, offered };
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('one scan, from its code to the end of its result', () => {
  it('opens the check-in screen, then shows what it saved', async () => {
    const door = fakeDoor({ lookUp: () => found(threeOut) });
    const changes = new Map([[12, true]]);
    const { host, seen, counted } = hostOf(door, {
      // The script plays the check-in screen and hands back a finished outcome, as that screen
      // does after its own sending.
      onTicket: ({ ticket }) => ({ ticket, changes, outcome: savedOutcome(ticket, changes) }),
    });
    await runScan(CODE, host);
    expect(door.calls.lookUp).toEqual([CODE]);
    expect(seen).toEqual(['ticket', 'admitted: Checked in']);
    // One of the three guests was chosen, so the entry counts 1 and carries that guest's name.
    expect(counted).toMatchObject([{ end: 'in', admitted: 1, name: 'Ananya Raman' }]);
  });

  it('leaves quietly when the check-in screen is left without sending', async () => {
    const { host, seen, counted } = hostOf(fakeDoor({ lookUp: () => found(threeOut) }), {
      onTicket: () => undefined,
    });
    await runScan(CODE, host);
    expect(seen).toEqual(['ticket']);
    expect(counted).toEqual([]);
  });

  it('with "Check in everyone on scan" admits the members at once, without the check-in screen', async () => {
    const door = fakeDoor({ lookUp: () => found(threeOut) });
    const { host, seen } = hostOf(door, { checkInEveryone: true });
    await runScan(CODE, host);
    expect(door.calls.checkIn).toHaveLength(1);
    // The loop builds the changes itself here: every member, by id, set to true.
    expect([...(door.calls.checkIn[0]?.changes ?? [])]).toEqual([
      [12, true],
      [13, true],
      [14, true],
    ]);
    expect(seen).toEqual(['admitted: Checked in']);
  });

  it('"Undo" on the result sends the earlier states over the ticket as admitted, and says so', async () => {
    const door = fakeDoor({ lookUp: () => found(threeOut) });
    const { host, seen, counted, offered } = hostOf(door, { checkInEveryone: true, choices: ['undo'] });
    await runScan(CODE, host);
    expect(offered).toHaveLength(1);
    const undoCall = door.calls.checkIn[1];
    // The undo is laid over the ticket as the first check-in left it, with all three in. Sent over
    // the ticket as looked up, where they were still out, the false values would change nothing.
    expect(undoCall?.ticket.event_attendess.attendees.map((a) => a.checkIn)).toEqual(['1', '1', '1']);
    expect([...(undoCall?.changes ?? [])]).toEqual([
      [12, false],
      [13, false],
      [14, false],
    ]);
    expect(seen).toEqual(['admitted: Checked in', 'undone: Undone']);
    // The undo is an entry of its own with a negative count, so the total returns to 0 and the
    // first entry stays as it was.
    expect(counted.map((entry) => entry.admitted)).toEqual([3, -3]);
  });

  it('an undo pressed after the result has gone does the same', async () => {
    const door = fakeDoor({ lookUp: () => found(threeOut) });
    const first = hostOf(door, { checkInEveryone: true });
    await runScan(CODE, first.host);
    // The undo is offered even though the result was simply closed, which is what makes a later
    // press possible.
    const undo = first.offered[0];
    if (!undo) throw new Error('no undo offered');
    // A fresh host on the same door, so that seen holds only what the undo itself shows.
    const later = hostOf(door, {});
    await runUndo(CODE, undo, later.host);
    expect(later.seen).toEqual(['undone: Undone']);
  });

  it('a ticket changed elsewhere opens again as it is now, and its second sending counts', async () => {
    const someIn = ticketOf([
      [12, 'Ananya Raman', '1', '2026-03-05T10:42:00'],
      [13, 'Rohan Raman', '0'],
      [14, 'Meera Raman', '0'],
    ]);
    const changes = new Map([[12, true]]);
    // Tells the two openings apart: the first reports the change made elsewhere, the second admits
    // guest 13 over the ticket it is given.
    let round = 0;
    const door = fakeDoor({ lookUp: () => found(threeOut) });
    const { host, seen } = hostOf(door, {
      onTicket: ({ ticket }) =>
        round++ === 0
          ? {
              ticket,
              changes,
              outcome: { kind: 'changed-elsewhere', ticket: someIn, names: ['Ananya Raman'] },
            }
          : { ticket, changes: new Map([[13, true]]), outcome: savedOutcome(ticket, new Map([[13, true]])) },
    });
    await runScan(CODE, host);
    // The failed first sending gets no result of its own; the names on the second opening tell the
    // person what happened.
    expect(seen).toEqual(['ticket', 'ticket (changed: Ananya Raman)', 'admitted: Checked in']);
  });

  it('"Admit and check later" records the code and shows it kept on the phone', async () => {
    const door = fakeDoor({
      // The ticket was never read, so there are no names or totals to report, and the result must
      // cope with an empty outcome.
      admitUnchecked: () => ({
        kind: 'queued',
        admitted: [],
        checkedOut: [],
        inCount: 0,
        total: 0,
        before: new Map(),
      }),
    });
    const { host, seen, counted } = hostOf(door, {
      lookUp: { kind: 'unreachable', ticketId: 'TK7Q2M9XR4BC8D1EF5GH', words: 'No reply.' },
      choices: ['admit-unchecked'],
    });
    await runScan(CODE, host);
    expect(door.calls.admitUnchecked).toEqual([CODE]);
    expect(seen).toEqual([
      'unreachable: No connection: this ticket cannot be checked now',
      'queued: Saved on this phone — will be sent',
    ]);
    // Two entries for one scan: the lookup that failed, then the admission still to be checked.
    expect(counted.map((entry) => entry.end)).toEqual(['failed', 'unchecked']);
  });

  it('a cancelled lookup shows and counts nothing', async () => {
    // Ends the scan before any screen opens, unlike a lookup that failed, which is shown and
    // counted.
    const { host, seen, counted } = hostOf(fakeDoor({}), { lookUp: { kind: 'cancelled' } });
    await runScan(CODE, host);
    expect(seen).toEqual([]);
    expect(counted).toEqual([]);
  });
});
