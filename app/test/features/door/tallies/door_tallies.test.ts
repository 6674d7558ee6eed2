/*
 * Checks the pure rules that turn scans and queue reports into the home screen's counts and recent
 * lines, and the reader that restores them from storage. Tests build tallies by folding scans
 * through withScan, apply the queue's later outcome with withSettled, and read the result through
 * viewOf. An item id ties a kept check-in to its line, while the part of a code before "@"
 * identifies the ticket. The rules return new tallies, so one starting value can be taken down
 * several paths.
 */
import { readTallies } from '../../../../src/features/door/tallies/door_tallies';
import {
  NO_TALLIES,
  RECENT_SCANS,
  talliesOn,
  viewOf,
  withScan,
  withSettled,
  type DoorTallies,
  type TallyScan,
} from '../../../../src/features/door/tallies/tally_rules';
import type { SettledCheckIn } from '../../../../src/features/door/queue/settled_check_in';

// The home screen's tallies: people this device let in, tickets refused, and the last scans,
// each line following its check-in to how it ended. Times are fixed: the rules take `now`.

const at = (hour: number, day = 5, month = 3) => new Date(2026, month - 1, day, hour, 0, 0);
/**
 * `admitted` is the change to the count of people let in: positive for a check-in, negative for an
 * undo, and left out for a refusal.
 */
const scan = (end: TallyScan['end'], admitted?: number, code = 'TK@1', name = 'Ananya'): TallyScan => ({
  code,
  name,
  end,
  admitted,
});

/** Scans in a row, all at `when`. */
const scanned = (scans: readonly TallyScan[], when = at(10), from: DoorTallies = NO_TALLIES) =>
  scans.reduce((tallies, s) => withScan(tallies, s, when), from);

/** The queue's word on a kept check-in. */
function settledAs(itemId: string, ticketId: string, report: Partial<SettledCheckIn>): SettledCheckIn {
  // By default this is a report that was sent but moved nobody. `report` is spread last, so a test
  // states only the names or the status it cares about.
  return {
    itemId,
    ticketId,
    status: 'sent',
    letIn: [],
    checkedOut: [],
    alreadyIn: [],
    at: at(11).getTime(),
    ...report,
  };
}

const lines = (tallies: DoorTallies) => viewOf(tallies).recent.map((r) => [r.name, r.end]);
const counts = (tallies: DoorTallies) => {
  const { admitted, refused } = viewOf(tallies);
  return { admitted, refused };
};

describe('the counts of today', () => {
  it('count the people let in; an undo marks the line it puts back and takes them off again', () => {
    const tallies = scanned([
      scan('in', 3),
      scan('refused'),
      scan('in', 1, 'TK2', 'Rohan'),
      scan('undone', -1, 'TK2'),
    ]);
    // 3 + 1 - 1 leaves 3 people let in. Four scans give three lines, because the undo marks
    // Rohan's line instead of adding its own.
    expect(counts(tallies)).toEqual({ admitted: 3, refused: 1 });
    expect(lines(tallies)).toEqual([
      ['Rohan', 'undone'],
      ['Ananya', 'refused'],
      ['Ananya', 'in'],
    ]);
  });

  it.each([
    ['one foreign ticket scanned twice', ['FOREIGN@9', 'FOREIGN@9'], 1],
    ['its QR text, then its id typed', ['FOREIGN@9', 'FOREIGN'], 1],
    ['two tickets', ['FOREIGN@9', 'OTHER@9', 'FOREIGN@9'], 2],
  ])('count tickets refused, not scans: %s', (_case, codes, refused) => {
    // FOREIGN@9 and FOREIGN are one ticket once the "@" part is dropped, so the count goes up
    // once, while each scan still gets its line.
    const tallies = scanned(codes.map((code) => scan('refused', undefined, code, code)));
    expect(counts(tallies).refused).toBe(refused);
    expect(lines(tallies)).toHaveLength(codes.length);
  });

  it('start from nought on a new day and keep the last scans', () => {
    const yesterday = scanned([scan('in', 2), scan('refused', undefined, 'X@1')], at(22, 4));
    expect(counts(talliesOn(yesterday, at(8)))).toEqual({ admitted: 0, refused: 0 });
    // Only the counts belong to a day; the recent lines carry over unchanged.
    expect(talliesOn(yesterday, at(8)).recent).toEqual(yesterday.recent);
    // X@1 was already refused yesterday, yet counts again today: the list of refused tickets
    // starts empty along with the counts.
    expect(counts(withScan(yesterday, scan('refused', undefined, 'X@1'), at(8)))).toEqual({
      admitted: 0,
      refused: 1,
    });
    // 31 December to 1 January is a new day like any other.
    const newYear = withScan(NO_TALLIES, scan('in', 2), new Date(2026, 11, 31, 23, 58));
    // Only four minutes pass, from 23:58 to 00:02, so it is the calendar date that decides and not
    // the hours elapsed.
    expect(counts(talliesOn(newYear, new Date(2027, 0, 1, 0, 2)))).toEqual({ admitted: 0, refused: 0 });
  });

  it('list a scan that could not be checked once, as admitted when staff let it in later', () => {
    const failed = { code: 'TK9', name: 'TK9', end: 'failed' as const };
    const unchecked = { ...failed, end: 'unchecked' as const, admitted: 1, itemId: 'q1' };
    // The failed scan and the later admission share the code TK9, so three scans leave two lines,
    // with the admission in place of the failure.
    const admitted = scanned([scan('in', 1), failed, unchecked]);
    expect(lines(admitted)).toEqual([
      ['TK9', 'unchecked'],
      ['Ananya', 'in'],
    ]);
    // Not let in: the failed line stays; another ticket's failure is not taken for this one.
    const other = scanned([{ ...failed, code: 'TK8' }, unchecked]);
    expect(other.recent.map((record) => record.end)).toEqual(['unchecked', 'failed']);
  });

  it('take the same kept check-in admitted twice as one line, counted once', () => {
    const unchecked = { code: 'PAIR', name: 'PAIR', end: 'unchecked' as const, admitted: 1, itemId: 'q1' };
    // The third scan repeats item q1 under another form of the code. It replaces the first line
    // and moves to the top, and the count is 1 + 1 = 2, not 3.
    const tallies = scanned([unchecked, scan('in', 1), { ...unchecked, code: 'PAIR@3' }]);
    expect(counts(tallies).admitted).toBe(2);
    expect(lines(tallies)).toEqual([
      ['PAIR', 'unchecked'],
      ['Ananya', 'in'],
    ]);
  });

  it(`show the last ${RECENT_SCANS} scans, the newest first`, () => {
    const many = Array.from({ length: RECENT_SCANS + 5 }, (_, i) => scan('in', 1, `T${i}`, `N${i}`));
    const tallies = scanned(many);
    expect(viewOf(tallies).recent).toHaveLength(RECENT_SCANS);
    // The codes run from T0 to T(RECENT_SCANS + 4), so the last one made must come first.
    expect(viewOf(tallies).recent[0]?.code).toBe(`T${RECENT_SCANS + 4}`);
    // The list is cut to its limit but the count is not: people whose lines have dropped off were
    // still let in.
    expect(counts(tallies).admitted).toBe(RECENT_SCANS + 5);
  });
});

describe('a check-in kept on this phone, once the queue has sent it', () => {
  // A check-in waiting in the queue. Its people count as let in straight away, and `itemId` lets
  // the queue's report find the line again.
  const kept = (itemId: string, code: string, name: string, admitted: number): TallyScan => ({
    code,
    name,
    end: 'queued',
    admitted,
    itemId,
  });

  it('reads as sent, and counts only those the service did not hold in already', () => {
    // Three let in while the service was away; one of them came in on another device meanwhile.
    const before = scanned([kept('q1', 'FAMILY@1', 'Asha, Bala, Chitra', 3), scan('in', 2)]);
    expect(counts(before).admitted).toBe(5);
    const after = withSettled(
      before,
      settledAs('q1', 'FAMILY', { status: 'review', letIn: ['Asha', 'Chitra'], alreadyIn: ['Bala'] }),
      at(11),
    );
    // The three counted in advance become the two really let in, so 3 + 2 turns into 2 + 2 = 4.
    expect(counts(after).admitted).toBe(4);
    // The line keeps its place among the last scans: the time of the scan.
    expect(lines(after)).toEqual([
      ['Ananya', 'in'],
      ['Asha, Chitra', 'sent-in'],
    ]);
  });

  it('"Admit and check later": one counted until checked, then the members it let in, by name', () => {
    // The door: a member in since 10:10 elsewhere is not one this device let in.
    const unchecked: TallyScan = {
      code: 'PAIR@3',
      name: 'PAIR@3',
      end: 'unchecked',
      admitted: 1,
      itemId: 'q1',
    };
    const before = scanned([scan('in', 21), unchecked]);
    // The names are not known yet, so the ticket stands for one person: 21 + 1.
    expect(counts(before).admitted).toBe(22);
    const after = withSettled(
      before,
      settledAs('q1', 'PAIR', { status: 'review', letIn: ['Farid'], alreadyIn: ['Esha'] }),
      at(11),
    );
    // The provisional 1 is replaced by the one member let in, Farid, so the total stays 22. Adding
    // him on top would give 23.
    expect(counts(after).admitted).toBe(22);
    expect(lines(after)[0]).toEqual(['Farid', 'sent-in']);
    // Starts again from `before`, which the first settlement must have left untouched. Nobody was
    // let in here, so the provisional 1 comes off and 21 remain.
    const everyoneElsewhere = withSettled(
      before,
      settledAs('q1', 'PAIR', { status: 'review', alreadyIn: ['Esha', 'Farid'] }),
      at(11),
    );
    expect(counts(everyoneElsewhere).admitted).toBe(21);
    expect(lines(everyoneElsewhere)[0]).toEqual(['Esha, Farid', 'already-in']);
  });

  // In each case the provisional 1 is taken back. Only the refusal adds to the refused count, and
  // the line takes a member's name only when the report gives one, as with Esha.
  it.each([
    [
      'refused when checked: its ticket counts as refused',
      settledAs('q1', 'PAIR', { status: 'refused' }),
      'PAIR@3',
      'refused-later',
      0,
      1,
    ],
    ['a check-out sent', settledAs('q1', 'PAIR', { checkedOut: ['Esha'] }), 'Esha', 'sent-out', 0, 0],
    ['nothing moved (no attendees)', settledAs('q1', 'PAIR', { status: 'review' }), 'PAIR@3', 'review', 0, 0],
  ])('%s', (_case, report, name, end, admitted, refused) => {
    const unchecked: TallyScan = {
      code: 'PAIR@3',
      name: 'PAIR@3',
      end: 'unchecked',
      admitted: 1,
      itemId: 'q1',
    };
    const after = withSettled(scanned([unchecked]), report, at(11));
    expect(lines(after)).toEqual([[name, end]]);
    expect(counts(after)).toEqual({ admitted, refused });
  });

  it('refused, then sent after all ("Try again" on the queue): let in, and no longer refused', () => {
    const line = scanned([kept('q1', 'SOLO', 'Dev', 1)]);
    const refused = withSettled(line, settledAs('q1', 'SOLO', { status: 'refused' }), at(11));
    expect(counts(refused)).toEqual({ admitted: 0, refused: 1 });
    // The same item settles a second time, so the earlier outcome has to be reversed: the ticket
    // leaves the refused count and Dev is counted once.
    const sent = withSettled(refused, settledAs('q1', 'SOLO', { letIn: ['Dev'] }), at(12));
    expect(counts(sent)).toEqual({ admitted: 1, refused: 0 });
    expect(lines(sent)).toEqual([['Dev', 'sent-in']]);
    // Scanned and refused on its own as well: it stays refused.
    const alsoScanned = withScan(refused, scan('refused', undefined, 'SOLO@2', 'SOLO@2'), at(11));
    // The scan of SOLO@2 is a refusal in its own right and still has its line. Settling q1 takes
    // back only what q1 added, so the ticket stays in the refused count.
    expect(counts(withSettled(alsoScanned, settledAs('q1', 'SOLO', { letIn: ['Dev'] }), at(12)))).toEqual({
      admitted: 1,
      refused: 1,
    });
  });

  it('stays undone when it was undone before it went', () => {
    const undone = scanned([kept('q1', 'SOLO', 'Dev', 1), scan('undone', -1, 'SOLO')]);
    expect(counts(undone).admitted).toBe(0);
    // The undo already brought the count to 1 - 1 = 0. The late report must neither add Dev again
    // nor change the line.
    const after = withSettled(undone, settledAs('q1', 'SOLO', { letIn: ['Dev'] }), at(11));
    expect(lines(after)).toEqual([['Dev', 'undone']]);
    expect(counts(after).admitted).toBe(0);
  });

  it("follows yesterday's line without changing today's counts", () => {
    const yesterday = scanned([kept('q1', 'SOLO', 'Dev', 1)], at(22, 4));
    // The scan was on the 4th and the report comes on the 5th. Taking yesterday's person off
    // today's count, or adding the refusal to it, would make today's numbers wrong.
    const after = withSettled(yesterday, settledAs('q1', 'SOLO', { status: 'refused' }), at(9));
    expect(lines(after)).toEqual([['Dev', 'refused-later']]);
    expect(counts(after)).toEqual({ admitted: 0, refused: 0 });
  });

  it('is followed even when newer scans pushed it out of the last scans shown', () => {
    const newer = Array.from({ length: RECENT_SCANS + 3 }, (_, i) => scan('in', 1, `T${i}`, `N${i}`));
    const tallies = scanned([kept('q1', 'SOLO', 'Dev', 1), ...newer]);
    // The line is out of view but must still be held in the tallies, or the report below could not
    // find it and correct the count.
    expect(viewOf(tallies).recent.some((r) => r.itemId === 'q1')).toBe(false);
    const after = withSettled(tallies, settledAs('q1', 'SOLO', { alreadyIn: ['Dev'] }), at(11));
    // Dev was already in, so his 1 comes off and only the RECENT_SCANS + 3 newer people remain.
    expect(counts(after).admitted).toBe(RECENT_SCANS + 3);
    // Settled, it is no longer kept beyond the last scans.
    expect(withScan(after, scan('in', 1, 'T99'), at(12)).recent).toHaveLength(RECENT_SCANS);
  });

  it('leaves the tallies as they are for a check-in no line follows', () => {
    const tallies = scanned([kept('q1', 'SOLO', 'Dev', 1)]);
    // The report names someone let in, but q2 has no line here, so nothing may be counted for it.
    expect(withSettled(tallies, settledAs('q2', 'OTHER', { letIn: ['Zara'] }), at(11))).toEqual(tallies);
  });
});

describe('the tallies as stored', () => {
  it('read back what they wrote, and drop a stored record that is not one', () => {
    const tallies = scanned([
      scan('in', 2),
      scan('refused'),
      { code: 'Q', name: 'Q', end: 'queued', admitted: 1, itemId: 'q1' },
    ]);
    expect(readTallies(JSON.stringify(tallies))).toEqual(tallies);
    // The negative count spoils the day's figures, and three lines are malformed: a numeric code,
    // an unknown end and a numeric item id.
    const broken = {
      ...tallies,
      admitted: -4,
      recent: [
        ...tallies.recent,
        { code: 1 },
        { ...tallies.recent[0], end: 'eaten' },
        { ...tallies.recent[0], itemId: 7 },
      ],
    };
    // The damage is contained: the counts start over under an empty day, the three bad lines are
    // dropped and the sound ones are kept.
    expect(readTallies(JSON.stringify(broken))).toEqual({
      ...tallies,
      day: '',
      admitted: 0,
      refusedTickets: [],
    });
    // Valid JSON that is not a tallies object gives undefined, not a set of empty tallies.
    expect(readTallies('[]')).toBeUndefined();
  });

  it('start the counts over from a store that counted refused scans, and keep its last scans', () => {
    // This form holds a bare number of refusals and no list of refused tickets, so it cannot tell
    // which tickets were counted.
    const stored = {
      day: '2026-03-05',
      admitted: 3,
      refused: 2,
      recent: [{ code: 'A', name: 'Ananya', end: 'in', at: at(9).toISOString() }],
    };
    // Even the readable admitted count of 3 is dropped with the rest of the day. The kept line had
    // no figure of its own and gets admitted 0.
    expect(readTallies(JSON.stringify(stored))).toEqual({
      day: '',
      admitted: 0,
      refusedTickets: [],
      recent: [{ code: 'A', name: 'Ananya', end: 'in', at: at(9).toISOString(), admitted: 0 }],
    });
  });
});
