/*
 * Checks the small rules between a code arriving and a ticket opening, without any screen. Keys or
 * whole pieces of text go through burstReader, which tells a scanner from a person by speed;
 * ScanGate then drops repeats of the same ticket. Both keep state between calls and are given the
 * time as an argument, so the tests choose the times freely. The rest covers which typed texts
 * count as ticket codes, how a search hit is worded, and the time limit on starting the camera,
 * which runs on real timers of 10 ms.
 */
import { looksLikeTicketCode } from '../../../../src/features/door/code_text';
import { hitState, hitStateWords } from '../../../../src/features/door/hit_state';
import { burstReader } from '../../../../src/features/door/scan/key_burst';
import { ScanGate } from '../../../../src/features/door/scan/scan_gate';
import { withinTime } from '../../../../src/platform/camera_scan';

/** Feeds keys at the given gaps (ms before each key; the first at 1000) and collects the codes. */
function type(keys: ReadonlyArray<[key: string, gapMs: number]>, reader = burstReader()) {
  const codes: string[] = [];
  const taken: boolean[] = [];
  let at = 1000;
  for (const [key, gap] of keys) {
    // Three answers are possible: undefined leaves the key to the page, 'consumed' takes it
    // without finishing anything, and any other text is a complete code.
    at += gap;
    const result = reader.key(key, at);
    taken.push(result !== undefined);
    if (result !== undefined && result !== 'consumed') codes.push(result);
  }
  return { codes, taken };
}

/**
 * The same gap stands before every key, the closing one included; cases that need a pause replace
 * the first gap or the last key.
 */
const burst = (text: string, gap: number, end = 'Enter'): Array<[string, number]> => [
  ...[...text].map((char): [string, number] => [char, gap]),
  [end, gap],
];

describe('a hand-held scanner typing as a keyboard', () => {
  // A gap must stay under 50 ms: 49 passes and 50 does not, and this holds for the closing key
  // too, as the Enter after 300 ms shows. A longer pause starts afresh, so "hi" typed 400 ms
  // before a scan does not end up in its code.
  it.each([
    ['a ticket id ending in Enter, 8 ms a key', burst('TK7Q2M9XR4BC8D1EF5GH', 8), ['TK7Q2M9XR4BC8D1EF5GH']],
    ['a QR text ending in Tab', burst('TK7Q2M9XR4@12', 20, 'Tab'), ['TK7Q2M9XR4@12']],
    ['keys 49 ms apart', burst('ABCD1234', 49), ['ABCD1234']],
    ['a person typing, 120 ms a key', burst('ABCD1234', 120), []],
    ['keys 50 ms apart: too slow', burst('ABCD1234', 50), []],
    ['fewer than four characters', burst('AB1', 5), []],
    ['Enter pressed a moment after a quick run', [...burst('ABCD1234', 5).slice(0, -1), ['Enter', 300]], []],
    [
      'typing, a pause, then a scan: only the scan',
      [
        ['h', 150],
        ['i', 130],
        ...burst('TK7Q2M9XR4', 10, 'Enter').map(([k, g], i) => [k, i === 0 ? 400 : g]),
      ],
      ['TK7Q2M9XR4'],
    ],
    [
      'two scans in a row',
      [...burst('AAAA1111', 5), ...burst('BBBB2222', 5).map(([k, g], i) => [k, i === 0 ? 900 : g])],
      ['AAAA1111', 'BBBB2222'],
    ],
  ] as Array<[string, Array<[string, number]>, string[]]>)('%s', (_name, keys, expected) => {
    expect(type(keys).codes).toEqual(expected);
  });

  it("leaves a person's single key to the page and takes the keys of a burst", () => {
    const { taken } = type(burst('ABCD', 5));
    // The first key cannot be told from a person's, so it goes to the page; from the second on the
    // speed gives the scanner away. The first character is still part of the code.
    expect(taken).toEqual([false, true, true, true, true]);
    // A lone Enter (a person pressing a focused button) is not taken.
    expect(type([['Enter', 500]]).taken).toEqual([false]);
  });

  it('takes text that arrives in one change, as an Android field reports it', () => {
    const reader = burstReader();
    expect(reader.text('TK7Q', 1000)).toBeUndefined();
    // The two pieces lie 10 ms apart and are joined, and the line break ends the code as Enter
    // does. Below, 1000 ms lie between "slow" and its line break, and nothing comes out.
    expect(reader.text('2M9X\n', 1010)).toBe('TK7Q2M9X');
    expect(reader.text('slow', 5000)).toBeUndefined();
    expect(reader.text('\n', 6000)).toBeUndefined();
  });
});

describe('the same code within 3 s', () => {
  it('is ignored, and keeps being ignored while it stays in view', () => {
    const gate = new ScanGate();
    expect(gate.offer('TK1@1', 0)).toBe(true);
    expect(gate.offer('TK1@1', 2999)).toBe(false);
    // Read again and again: each sighting keeps it in play.
    expect(gate.offer('TK1@1', 5000)).toBe(false);
    // Counted from the last sighting, not from the last accepted scan: 5000 was refused because
    // 2999 was 2001 ms before it, and 8001 passes because it is 3001 ms after 5000.
    expect(gate.offer('TK1@1', 8001)).toBe(true);
  });

  it('lets another ticket through at once, and then the first again', () => {
    const gate = new ScanGate();
    expect(gate.offer('TK1@1', 0)).toBe(true);
    expect(gate.offer('TK2@1', 100)).toBe(true);
    // The gate remembers one ticket. TK2 took the place of TK1, so TK1 passes again after only 200
    // ms.
    expect(gate.offer('TK1@1', 200)).toBe(true);
  });

  it('knows a ticket by its id, whatever follows the "@"', () => {
    const gate = new ScanGate();
    expect(gate.offer('TK1@1', 0)).toBe(true);
    // The spaces around the id do not count either.
    expect(gate.offer(' TK1 ', 10)).toBe(false);
  });

  it('counts from the end of the result (hold), and forgets on request', () => {
    const gate = new ScanGate();
    gate.offer('TK1@1', 0);
    gate.hold(10_000);
    // 12,000 is 2 s after the hold and is refused; counted from the scan at 0 it would have
    // passed. After forget, 100 ms are enough.
    expect(gate.offer('TK1@1', 12_000)).toBe(false);
    gate.forget();
    expect(gate.offer('TK1@1', 12_100)).toBe(true);
  });
});

describe('a ticket typed into the search field', () => {
  // Both real forms have 20 characters before the "@", in one case throughout. The same letters
  // with just the first one large are refused, since a long name could be written that way.
  it.each([
    ['TK7Q2M9XR4BC8D1EF5GH', true],
    ['tk7q2m9xr4bc8d1ef5gh', true],
    ['TK7Q2M9XR4BC8D1EF5GH@12', true],
    ['TK7Q2M9XR4BC8D1EF5GH@12@12@x', true],
    ['  TK7Q2M9XR4BC8D1EF5GH  ', true],
    ['PGAGXJZARDSGXBPDZTXJ', true],
    ['PGAGXJZARDSGXBPDZTXJ@3', true],
    ['SUBRAMANIAN', false],
    ['Pgagxjzardsgxbpdztxj', false],
    ['Ananya', false],
    ['Ananya Raman', false],
    ['9876543210', false],
    ['+91 98765 43210', false],
    ['priya.raghavan@example.com', false],
    ['ORD1001', false],
    ['', false],
  ])('%j opens a ticket: %s', (text, expected) => {
    expect(looksLikeTicketCode(text)).toBe(expected);
  });
});

describe('where a search hit stands', () => {
  // Months count from 0, so this is 5 March 2026, the day of the check-in times below.
  const today = new Date(2026, 2, 5, 12, 0, 0);
  // Cancelled wins over being in, as the fifth row shows. Missing fields read as not in, and a
  // guest who is in without a time gets the bare "In".
  it.each([
    [
      { checkIn: '1', checkInTime: '2026-03-05T10:42:00', isCanelled: 0, isExpired: 0 },
      'in',
      'In since 10:42',
    ],
    [{ checkIn: '1' }, 'in', 'In'],
    [{ checkIn: '0', isCanelled: 0, isExpired: 0 }, 'not-in', 'Not in'],
    [{}, 'not-in', 'Not in'],
    [{ checkIn: '1', checkInTime: '2026-03-05T10:42:00', isCanelled: 1 }, 'cancelled', 'Cancelled'],
    [{ checkIn: '0', isExpired: 1 }, 'expired', 'Expired'],
  ] as const)('%j is %s: "%s"', (hit, state, words) => {
    expect(hitState(hit)).toBe(state);
    expect(hitStateWords(hit, today)).toBe(words);
  });
});

describe("the scanner's start within its time", () => {
  const late = () => new Error('late');
  it('gives what came in time, and fails with the words of what came late', async () => {
    await expect(withinTime(Promise.resolve('camera'), 1000, late)).resolves.toBe('camera');
    // This promise never settles, so the time limit alone can end the wait.
    await expect(withinTime(new Promise<string>(() => undefined), 10, late)).rejects.toThrow('late');
    await expect(withinTime(Promise.reject(new Error('refused')), 1000, late)).rejects.toThrow('refused');
  });

  it('hands a camera that arrives after its time to be stopped', async () => {
    let arrive: (stream: string) => void = () => undefined;
    const opening = new Promise<string>((resolve) => (arrive = resolve));
    const stopped: string[] = [];
    // The caller has its error by now and will not receive the stream, so the last argument is the
    // one way left to stop it.
    await expect(withinTime(opening, 10, late, (stream) => stopped.push(stream))).rejects.toThrow('late');
    arrive('stream');
    // Gives the handlers waiting on the late stream their turn before the list is read.
    await opening;
    await Promise.resolve();
    expect(stopped).toEqual(['stream']);
  });
});
