/*
 * Runs lookup and check-in outcomes through the step functions to get one result of each sort,
 * then checks what the view draws for them and what the hook hosting results does over time. The
 * first suite renders the view directly and hands back its close handler; the second goes through
 * a small host component whose effect passes the hook's controls out to the test. Sound and
 * vibration are mocks, so tests read calls rather than effects. The door settings are shared
 * between tests: they return to the defaults before each one, and a test changes them before the
 * `show` that should obey them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { doorSettings, DEFAULT_DOOR_SETTINGS } from '../../../../src/features/door/settings/door_settings';
import type { ResultChoice } from '../../../../src/features/door/scan/scan_loop';
import { ScanResultView, resultWords } from '../../../../src/features/door/scan/scan_result';
import {
  stepAfterCheckIn,
  stepAfterLookup,
  type ScanResult,
  type ScanStep,
} from '../../../../src/features/door/scan/scan_steps';
import { useScanResults, type ScanResults } from '../../../../src/features/door/scan/use_scan_results';
import { vibrate } from '../../../../src/platform/haptics';
import { playSound, setPlaysInSilentMode } from '../../../../src/platform/sound';
import { colors } from '../../../../src/ui/theme';
import { initialMetrics } from '../../../support/render';
import { found, savedOutcome, ticketOf } from '../../../support/door_fixtures';

// Jest lifts these mock calls above the imports, so the hook receives the mocks although its
// import stands earlier in the text.
jest.mock('../../../../src/platform/sound', () => ({
  playSound: jest.fn(),
  setPlaysInSilentMode: jest.fn(),
}));
jest.mock('../../../../src/platform/haptics', () => ({ vibrate: jest.fn() }));

/**
 * Months count from zero here, so this is 5 March 2026, 11:00 local time. It is the same day as
 * the times in `twoIn`, which is why the amber rows expect "10:42" with no date in front.
 */
const NOW = new Date(2026, 2, 5, 11, 0, 0);
const CODE = 'TK7Q2M9XR4BC8D1EF5GH@1';
const twoOut = ticketOf([
  [12, 'Ananya Raman', '0'],
  [13, 'Rohan Raman', '0'],
]);
const twoIn = ticketOf([
  [12, 'Ananya Raman', '1', '2026-03-05T10:42:00'],
  [13, 'Rohan Raman', '1', '2026-03-05T10:44:00'],
]);
/**
 * The changes of a check-in: attendee id to the state wanted, with true for in. The ids must match
 * the first item of the ticket's rows.
 */
const both = new Map([
  [12, true],
  [13, true],
]);

/**
 * Narrows a step to its result. A fixture that leads to any other step throws with that step's
 * kind while the module loads, so no test runs on a missing result.
 */
function shown(step: ScanStep): ScanResult {
  if (step.kind !== 'show') throw new Error(step.kind);
  return step.result;
}

/**
 * Built once at load and shared by both suites, so a test that needs a variant spreads a copy
 * instead of changing one of these. `offline` holds the same ticket as `alreadyIn` and differs in
 * its source, which ties the offline mark to the source and not to the members.
 */
const results = {
  admitted: shown(stepAfterCheckIn(CODE, twoOut, both, savedOutcome(twoOut, both), false, NOW)),
  alreadyIn: shown(stepAfterLookup(CODE, found(twoIn), { checkInEveryone: false }, NOW)),
  refused: shown(
    stepAfterLookup(
      CODE,
      { kind: 'refused', message: 'Invalid ticket: it is not a ticket of your events.' },
      { checkInEveryone: false },
      NOW,
    ),
  ),
  unreachable: shown(
    stepAfterLookup(
      CODE,
      { kind: 'unreachable', ticketId: 'TK7Q2M9XR4BC8D1EF5GH', words: 'The service did not answer.' },
      { checkInEveryone: false },
      NOW,
    ),
  ),
  offline: shown(
    stepAfterLookup(
      CODE,
      { kind: 'found', ticket: twoIn, source: 'offline', seenAt: '2026-03-05T10:50:00Z' },
      { checkInEveryone: false },
      NOW,
    ),
  ),
};

/**
 * Returns the close mock so that a test can count closings. The initial metrics let the safe area
 * provider draw its children at once, without waiting for a native measurement that does not come
 * under Jest.
 */
function renderView(
  result: ScanResult,
  handlers: Partial<Record<'onUndo' | 'onAdmitUnchecked', () => void>> = {},
) {
  const onClose = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <ScanResultView result={result} onClose={onClose} {...handlers} />
    </SafeAreaProvider>,
  );
  return onClose;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  doorSettings.set(DEFAULT_DOOR_SETTINGS);
  // The module mocks live as long as the test file, so without clearing them the exact call counts
  // below would include calls from earlier tests.
  jest.mocked(playSound).mockClear();
  jest.mocked(setPlaysInSilentMode).mockClear();
  jest.mocked(vibrate).mockClear();
});
afterEach(() => {
  // Done here and not at the end of a test, so that a test failing halfway does not leave fake
  // timers to the next one.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the result of a scan', () => {
  it.each([
    [
      'green: who came in, n of m, the service words',
      results.admitted,
      'admitted',
      ['Checked in', 'Ananya Raman', 'Rohan Raman', '2 of 2 in', 'Check-in saved: 2 of 2 in.'],
    ],
    [
      'amber: everyone in, and since when',
      results.alreadyIn,
      'already-in',
      [
        'Already in',
        'Ananya Raman · In since 10:42',
        'Rohan Raman · In since 10:44',
        'Everyone on this ticket is in.',
      ],
    ],
    [
      'red: the refusal in the service words',
      results.refused,
      'refused',
      ['Refused', 'Invalid ticket: it is not a ticket of your events.'],
    ],
    [
      'no connection, in the words given',
      results.unreachable,
      'unreachable',
      ['No connection: this ticket cannot be checked now'],
    ],
    [
      'a ticket from this device marked offline',
      results.offline,
      'already-in',
      ['Already in', 'Offline — last known state'],
    ],
  ] as const)('%s', (_name, result, shape, texts) => {
    renderView(result);
    expect(screen.getByTestId(`result-shape-${shape}`)).toBeTruthy();
    // A string given to `getByText` must equal the whole text of one element: "Ananya Raman" would
    // not match "Ananya Raman · In since 10:42". No match and a double match both throw.
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  it('says in amber when the event is on another day, on every colour of result', () => {
    for (const result of [results.admitted, results.alreadyIn]) {
      renderView({ ...result, otherDay: 'This event is on 12 Jan' });
      const words = screen.getByTestId('scan-result-other-day');
      expect(words).toHaveTextContent('This event is on 12 Jan');
      // A style can be a nested list, so it is flattened into one object before the colours are
      // compared.
      expect(StyleSheet.flatten(words.props.style)).toMatchObject({
        backgroundColor: colors.otherDay,
        color: colors.textOnOtherDay,
      });
      // The joined words must carry the note straight after the title, for example "Checked in.
      // This event is on 12 Jan. ", so it is present in words as well as in colour.
      expect(resultWords({ ...result, otherDay: 'This event is on 12 Jan' })).toContain(
        `${result.title}. This event is on 12 Jan. `,
      );
      // Without this the next pass would find two notes under the same test id, and `getByTestId`
      // would throw.
      screen.unmount();
    }
    renderView(results.admitted);
    expect(screen.queryByTestId('scan-result-other-day')).toBeNull();
  });

  it('closes with a tap anywhere, and offers "Undo" only for a check-in', () => {
    const onUndo = jest.fn();
    const onClose = renderView(results.admitted, { onUndo });
    // "Undo" is pressed before the surface so that the untouched close mock proves the button's
    // press does not also count as a tap on the result.
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(onUndo).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('scan-result'));
    expect(onClose).toHaveBeenCalledTimes(1);
    screen.unmount();
    // The handler is passed again, so the missing button follows from the refused result and not
    // from a missing `onUndo`.
    renderView(results.refused, { onUndo });
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
  });

  it('asks what to do with a ticket that cannot be checked', () => {
    const onAdmitUnchecked = jest.fn();
    const onClose = renderView(results.unreachable, { onAdmitUnchecked });
    fireEvent.press(screen.getByRole('button', { name: 'Admit and check later' }));
    expect(onAdmitUnchecked).toHaveBeenCalled();
    // Declining has no handler of its own: it goes through the same `onClose` as a plain
    // dismissal.
    fireEvent.press(screen.getByRole('button', { name: 'Do not admit' }));
    expect(onClose).toHaveBeenCalled();
  });
});

/** A screen that hosts results, handing the test its controls. */
function Host({ onReady, undoLater }: { onReady: (r: ScanResults) => void; undoLater: () => void }) {
  const host = useScanResults(undoLater);
  // With no dependency list this runs after each render of the host, so the test holds the
  // controls of the latest render.
  useEffect(() => {
    onReady(host);
  });
  return host.element;
}

function renderHost() {
  let host: ScanResults | undefined;
  const undoLater = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <Host onReady={(r) => (host = r)} undoLater={undoLater} />
    </SafeAreaProvider>,
  );
  // A getter, because `host` is assigned again on later renders; a value taken once could be out
  // of date.
  const get = () => {
    if (!host) throw new Error('not rendered');
    return host;
  };
  return { get, undoLater };
}

describe('a screen showing results', () => {
  it('plays the sound and the vibration of each kind, as the settings allow', () => {
    const { get } = renderHost();
    // `void` drops the promise of `show`, which settles when the result closes. Returning it would
    // turn `act` into one that waits for a closing nobody triggers here.
    act(() => void get().show(results.admitted));
    act(() => void get().show(results.alreadyIn));
    act(() => void get().show(results.refused));
    expect(jest.mocked(playSound).mock.calls).toEqual([['admitted'], ['warning'], ['refused']]);
    expect(jest.mocked(vibrate).mock.calls).toEqual([['success'], ['warning'], ['error']]);

    doorSettings.set({ ...DEFAULT_DOOR_SETTINGS, sound: false, vibration: false });
    act(() => void get().show(results.admitted));
    // Still three, the calls of the first half: the fourth result added neither a sound nor a
    // vibration.
    expect(playSound).toHaveBeenCalledTimes(3);
    expect(vibrate).toHaveBeenCalledTimes(3);
  });

  it('sets the silent mode of the sounds from the setting before each sound, and not without sound', () => {
    const { get } = renderHost();
    // One list fed by both mocks records the order between them, which two separate call lists
    // could not show. Three results give four entries, because the last is shown with sound off
    // and adds nothing.
    const order: string[] = [];
    jest.mocked(setPlaysInSilentMode).mockImplementation((on) => order.push(`silent mode ${on}`));
    jest.mocked(playSound).mockImplementation((kind) => order.push(kind));
    act(() => void get().show(results.admitted));
    doorSettings.set({ ...DEFAULT_DOOR_SETTINGS, soundInSilentMode: false });
    act(() => void get().show(results.refused));
    doorSettings.set({ ...DEFAULT_DOOR_SETTINGS, sound: false, soundInSilentMode: false });
    act(() => void get().show(results.admitted));
    expect(order).toEqual(['silent mode true', 'admitted', 'silent mode false', 'refused']);
  });

  it('takes a result away after the time set, but waits for a choice when there is one', async () => {
    jest.useFakeTimers();
    doorSettings.set({ ...DEFAULT_DOOR_SETTINGS, resultMs: 2000 });
    const { get } = renderHost();
    let choice: ResultChoice | undefined;
    act(
      () =>
        void get()
          .show(results.refused)
          .then((c) => (choice = c)),
    );
    // 1900 ms is short of the 2000 set, and the next 200 make 2100, past it. The async `act` also
    // lets promise callbacks run, so `choice` is filled by the time it is read.
    await act(async () => jest.advanceTimersByTime(1900));
    expect(screen.getByText('Refused')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(200));
    expect(choice).toBe('closed');
    expect(screen.queryByText('Refused')).toBeNull();

    act(() => void get().show(results.unreachable));
    // Thirty times the display time goes by and the buttons remain, so an unreachable ticket is
    // not closed by the timer.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(screen.getByRole('button', { name: 'Admit and check later' })).toBeTruthy();
  });

  it('keeps "Undo" at hand for ten seconds after a check-in, also once its result has gone', async () => {
    jest.useFakeTimers();
    const { get, undoLater } = renderHost();
    const undo = results.admitted.undo;
    if (!undo) throw new Error('no undo');
    act(() => {
      get().offerUndo(CODE, undo);
      void get().show(results.admitted);
    });
    await act(async () => jest.advanceTimersByTime(1500));
    expect(screen.queryByTestId('scan-result')).toBeNull();
    expect(screen.getByText('Checked in: Ananya Raman, Rohan Raman')).toBeTruthy();
    // 1500 + 8000 is 9500 ms since the offer, still inside the ten seconds, so the button can be
    // pressed although the result has long gone.
    await act(async () => jest.advanceTimersByTime(8000));
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(undoLater).toHaveBeenCalledWith(CODE, undo);
    expect(screen.queryByTestId('undo-bar')).toBeNull();

    // A new offer gets its own ten seconds. This one is left alone, and 10,001 ms is just past the
    // end.
    act(() => get().offerUndo(CODE, undo));
    await act(async () => jest.advanceTimersByTime(10_001));
    expect(screen.queryByTestId('undo-bar')).toBeNull();
  });
});
