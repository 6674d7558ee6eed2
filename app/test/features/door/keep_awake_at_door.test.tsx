/*
 * Renders the home, scanner, check-in and progress screens in a native stack, with a signed-in
 * test session and a fake door, and reads the expo-keep-awake mocks to see when the hold is taken
 * and let go. A test fills doorTallies first if it needs an earlier scan, because the time of the
 * last scan opens the window; then it calls renderHome and moves the clock, the stack or the app
 * state. doorHolds merges both mocks into one ordered log, and the tests compare it whole, so a
 * repeated call fails as surely as a missing one. doorTallies and doorSettings outlive a single
 * test: beforeEach resets the first, renderHome sets the second anew.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { CheckInScreen } from '../../../src/features/door/check_in/check_in';
import { HomeScreen } from '../../../src/features/door/home';
import { QrScannerScreen } from '../../../src/features/door/scan/qr_scanner';
import {
  DEFAULT_DOOR_SETTINGS,
  doorSettings,
  type DoorSettings,
} from '../../../src/features/door/settings/door_settings';
import { doorTallies } from '../../../src/features/door/tallies/door_tallies';
import type { DoorTallies } from '../../../src/features/door/tallies/tally_rules';
import { ProgressPage } from '../../../src/navigation/progress_page';
import type { RootStackParamList } from '../../../src/navigation/routes';
import type { QrCameraProps } from '../../../src/platform/camera_scan';
import { driveAppState, type AppStateDriver } from '../../support/app_state';
import { fakeDoor, found, ticketOf } from '../../support/door_fixtures';
import { closeAllDialogs, renderWithProviders } from '../../support/render';
import { testSession } from '../../support/services';

// The home screen keeps the phone awake while the door is in use: a scan on this device within
// ten minutes, the app in front, and home or a door screen opened from it on top. The clock is
// the test's own.

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(() => Promise.resolve()),
  deactivateKeepAwake: jest.fn(() => Promise.resolve()),
}));
/**
 * Draws nothing. The mock factory below may refer to this function only because its name begins
 * with "mock" in some letter case: jest lifts jest.mock above the imports and rejects other
 * outside names.
 */
function MockLiveCamera({ onLive }: QrCameraProps): null {
  // Reports the camera live from an effect, so after mounting and not during render. A new onLive
  // function makes it report again.
  useEffect(() => onLive?.(), [onLive]);
  return null;
}
jest.mock('../../../src/platform/qr_camera', () => ({ QrCamera: (p: QrCameraProps) => MockLiveCamera(p) }));

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Lets a test navigate and read the stack from outside the React tree.
 */
const navigation = createNavigationContainerRef<RootStackParamList>();
/**
 * Shows only the route name, which is enough for a destination whose content these tests do not
 * look at.
 */
const Opened = ({ route }: { route: { name: string } }) => <Text>{route.name}</Text>;
const stackNames = () => (navigation.getRootState()?.routes ?? []).map((route) => route.name);

/**
 * Months count from zero, so this is 5 March, 11:00 local time. It has to be local, since the day
 * of the tallies is built from local date parts.
 */
const NOW = new Date(2026, 2, 5, 11, 0, 0);
const CODE = 'TK7Q2M9XR4BC8D1EF5GH@1';
const MINUTE = 60_000;
const DOOR = 'zarvo-door';

/** The tallies of a device whose last scan was `minutesAgo` before the test's now. */
function talliesWithLastScan(minutesAgo: number, admitted = 1, now = NOW): DoorTallies {
  // The day below is taken from the scan's time and not from `now`: 30 minutes before 23:59 is
  // 23:29 on the same date, but a scan from before midnight would carry the earlier date.
  const at = new Date(now.getTime() - minutesAgo * MINUTE);
  // getMonth() starts at zero, hence the + 1, and the padding gives "2026-03-05". The `at` of the
  // recent scan is written in UTC, so its text can show another date than `day`.
  return {
    day: `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`,
    admitted,
    refusedTickets: [],
    recent: [{ code: CODE, name: 'Ananya Raman', end: 'in', at: at.toISOString(), admitted }],
  };
}

async function renderHome(settings: Partial<DoorSettings> = {}) {
  // Replaces the whole settings object before the first render, so a field that one test changed
  // does not carry over into the next.
  doorSettings.set({ ...DEFAULT_DOOR_SETTINGS, ...settings });
  // Every lookup finds this one ticket, whatever code was typed.
  const door = fakeDoor({ lookUp: () => found(ticketOf([[12, 'Ananya Raman', '0']])) });
  const session = testSession();
  await session.signIn({ Token: 'tok-door', Name: 'Manoj Kumar', Role: 7 });
  renderWithProviders(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen name="QrScanner" component={QrScannerScreen} />
        <Stack.Screen name="CheckIn" component={CheckInScreen} />
        <Stack.Screen name="Progress" component={ProgressPage} />
        <Stack.Screen name="Search" component={Opened} />
        <Stack.Screen name="EventList" component={Opened} />
      </Stack.Navigator>
    </NavigationContainer>,
    { session, door: door.flow },
  );
  // Waits for home to be drawn, so that a caller can read the log or press buttons right away.
  await screen.findByRole('button', { name: 'Scan QR code' });
}

/** The keep-awake calls of the home screen, in order. */
function doorHolds(): string[] {
  // Each mock knows only its own calls. invocationCallOrder comes from a counter that jest shares
  // among its mocks, so sorting by it restores the real sequence: holds at 5 and 9 with a release
  // at 7 read as on, off, on.
  const calls: Array<[number, string]> = [
    ...jest
      .mocked(activateKeepAwakeAsync)
      .mock.calls.map((call, i): [number, string] => [
        jest.mocked(activateKeepAwakeAsync).mock.invocationCallOrder[i] ?? 0,
        `on ${call[0]}`,
      ]),
    ...jest
      .mocked(deactivateKeepAwake)
      .mock.calls.map((call, i): [number, string] => [
        jest.mocked(deactivateKeepAwake).mock.invocationCallOrder[i] ?? 0,
        `off ${call[0]}`,
      ]),
  ];
  return calls.sort(([a], [b]) => a - b).map(([, what]) => what);
}

let app: AppStateDriver;

beforeEach(() => {
  // Sets Date as well as the timers, so the age of a scan is measured from NOW.
  jest.useFakeTimers({ now: NOW });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  app = driveAppState();
  doorTallies.reset();
  // mockClear empties the recorded calls but leaves the mock's resolved promise in place. Calls
  // left by an earlier test would otherwise stand at the head of this test's log.
  jest.mocked(activateKeepAwakeAsync).mockClear();
  jest.mocked(deactivateKeepAwake).mockClear();
});
afterEach(() => {
  closeAllDialogs();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the home screen keeps the phone awake', () => {
  it('for ten minutes after the last scan, then lets it sleep', async () => {
    doorTallies.set(talliesWithLastScan(2));
    await renderHome();
    expect(doorHolds()).toEqual([`on ${DOOR}`]);
    // The scan was at 10:58, so the window ends at 11:08. This step stops at 11:07:59 with the
    // phone still held; the next second makes it exactly ten minutes, and the hold is already gone
    // then.
    act(() => jest.advanceTimersByTime(8 * MINUTE - 1000));
    expect(doorHolds()).toEqual([`on ${DOOR}`]);
    act(() => jest.advanceTimersByTime(1000));
    expect(doorHolds()).toEqual([`on ${DOOR}`, `off ${DOOR}`]);
  });

  // The table is built while the tests are being collected, before beforeEach sets the clock, so
  // its times rest on the fixed NOW. In the last row the scan is only a minute old, which leaves
  // the setting as the sole reason not to hold.
  it.each<[string, DoorTallies | undefined, Partial<DoorSettings>]>([
    ['no scan yet on this device', undefined, {}],
    ['the last scan over ten minutes ago', talliesWithLastScan(11), {}],
    ['the setting is off', talliesWithLastScan(1), { keepAwakeAtDoor: false }],
  ])('not when %s', async (_name, tallies, settings) => {
    if (tallies) doorTallies.set(tallies);
    await renderHome(settings);
    act(() => jest.advanceTimersByTime(MINUTE));
    // An empty log also rules out a release without a hold before it.
    expect(doorHolds()).toEqual([]);
  });

  it('from a scan taken at the home screen on, through its check-in screen', async () => {
    await renderHome();
    const field = screen.getByLabelText('Search By Name / PhoneNo / EmailId');
    fireEvent.changeText(field, CODE);
    fireEvent(field, 'submitEditing');
    await waitFor(() => expect(stackNames()).toEqual(['Home', 'CheckIn']));
    // Looking a ticket up does not open the window; admitting someone does, as the next step
    // shows.
    expect(doorHolds()).toEqual([]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Check in all' })));
    expect(await screen.findByTestId('scan-result')).toBeTruthy();
    // The hold starts while the check-in screen covers home, so home has to notice the scan from
    // underneath.
    expect(doorHolds()).toEqual([`on ${DOOR}`]);

    // Another ticket's check-in screen over home is still the door.
    act(() => navigation.navigate('CheckIn', { ticket: ticketOf([[21, 'Diya Krishnan', '0']]) }));
    // The unchanged log shows there was no release and new hold in between.
    expect(doorHolds()).toEqual([`on ${DOOR}`]);
    act(() => navigation.goBack());
    // Elsewhere in the app, it lets go.
    act(() => navigation.navigate('EventList'));
    // The window has almost ten minutes left here, so it is the screen on top that ends the hold.
    expect(doorHolds()).toEqual([`on ${DOOR}`, `off ${DOOR}`]);
  });

  it('the camera scanner over home holds the screen by its own setting, home lets go', async () => {
    doorTallies.set(talliesWithLastScan(1));
    // With the scanner's own setting off, the scanner adds no entries, and the whole log belongs
    // to home.
    await renderHome({ keepAwake: false });
    fireEvent.press(screen.getByRole('button', { name: 'Scan QR code' }));
    await waitFor(() => expect(stackNames()).toEqual(['Home', 'QrScanner']));
    expect(doorHolds()).toEqual([`on ${DOOR}`, `off ${DOOR}`]);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
    // The scan is still recent when the scanner closes, so home takes a new hold without another
    // scan.
    expect(doorHolds()).toEqual([`on ${DOOR}`, `off ${DOOR}`, `on ${DOOR}`]);
  });

  it('lets go while the app is behind, and holds again when it comes back', async () => {
    doorTallies.set(talliesWithLastScan(1));
    await renderHome();
    act(() => app.moveTo('background'));
    act(() => app.moveTo('active'));
    // One check after both moves is enough, since the ordered log shows the release and the new
    // hold separately.
    expect(doorHolds()).toEqual([`on ${DOOR}`, `off ${DOOR}`, `on ${DOOR}`]);
  });
});

it("coming back to the front on a new day shows that day's counts at once", async () => {
  const lateEvening = new Date(2026, 2, 5, 23, 59, 0);
  jest.setSystemTime(lateEvening);
  doorTallies.set(talliesWithLastScan(30, 5, lateEvening));
  await renderHome();
  expect(screen.getByLabelText('Checked in: 5')).toBeTruthy();
  act(() => app.moveTo('background'));
  // setSystemTime moves the date without running timers, so no timer can have noticed midnight.
  // Only the return to the front can bring the new day's count.
  jest.setSystemTime(new Date(2026, 2, 6, 7, 30, 0));
  act(() => app.moveTo('active'));
  // getBy does not wait: the count has to be right as soon as the app state change is handled.
  expect(screen.getByLabelText('Checked in: 0')).toBeTruthy();
});
