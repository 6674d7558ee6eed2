/*
 * Drives the home, scanner and check-in screens inside a working navigation stack, with a fake
 * camera and a fake door, from the "Scan QR code" button to what is on screen and in the tallies.
 * `openScanner` stores the settings, signs in, renders and opens the scanner; `show` then passes a
 * code to the props the camera last received, and the fake door records the calls that follow. A
 * result on screen stops the scanner listening, so tests dismiss it and wait for `listening`
 * before the next code. Camera state, settings and tallies outlive a test; the hooks and helpers
 * below set them anew.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect } from 'react';
import { Linking, Text } from 'react-native';

import { CheckInScreen } from '../../../../src/features/door/check_in/check_in';
import {
  DEFAULT_DOOR_SETTINGS,
  doorSettings,
  type DoorSettings,
} from '../../../../src/features/door/settings/door_settings';
import { doorTallies } from '../../../../src/features/door/tallies/door_tallies';
import { HomeScreen } from '../../../../src/features/door/home';
import { QrScannerScreen } from '../../../../src/features/door/scan/qr_scanner';
import { ProgressPage } from '../../../../src/navigation/progress_page';
import type { RootStackParamList } from '../../../../src/navigation/routes';
import type { QrCameraProps } from '../../../../src/platform/camera_scan';
import { closeAllDialogs, renderWithProviders } from '../../../support/render';
import { testSession } from '../../../support/services';
import { fakeDoor, found, ticketOf, type MemberRow } from '../../../support/door_fixtures';

// Both return settled promises, as the library's functions do, so code that awaits or chains them
// keeps working.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(() => Promise.resolve()),
  deactivateKeepAwake: jest.fn(() => Promise.resolve()),
}));

// The camera: live at once; `show` puts a code in front of it, reported only while the page
// listens, as the real camera does (`failWith` makes it fail on opening instead).
const camera: { props?: QrCameraProps; failWith?: Parameters<QrCameraProps['onFailure']>[0] } = {};
/**
 * The name starts with "Mock" because Jest lets a mock factory refer to outside names only when
 * they begin that way.
 */
function MockQrCamera(props: QrCameraProps): null {
  // Runs after each render, because `listening` changes while the scanner stays mounted; props
  // kept from the first render would go on saying what was true at opening.
  useEffect(() => {
    camera.props = props;
  });
  useEffect(() => {
    // Read and cleared in one go, so a failure set by a test applies to a single opening and the
    // next one goes live again.
    const failure = camera.failWith;
    camera.failWith = undefined;
    if (failure) props.onFailure(failure);
    else props.onLive?.();
    // With the props gone, `show` waits for the next scanner instead of calling the handler of one
    // that has closed.
    return () => {
      camera.props = undefined;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per opened scanner
  }, []);
  return null;
}
// The arrow puts off the lookup of `MockQrCamera` until a render, when this module has finished
// loading.
jest.mock('../../../../src/platform/qr_camera', () => ({ QrCamera: (p: QrCameraProps) => MockQrCamera(p) }));

async function show(code: string): Promise<boolean> {
  // Waits for a mounted camera but not for a listening one: a code shown while the scanner is not
  // listening is lost and gives false. Callers that rely on delivery check the answer or wait for
  // `listening` first.
  await waitFor(() => expect(camera.props).toBeDefined());
  const props = camera.props;
  if (!props?.listening) return false;
  await act(async () => props.onCode(code));
  return true;
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();
const Opened = ({ route }: { route: { name: string } }) => <Text>{route.name}</Text>;
/**
 * An empty list while the container is not mounted, so it can be polled from `waitFor` straight
 * away.
 */
const stackNames = () => (navigation.getRootState()?.routes ?? []).map((route) => route.name);

const today = new Date();
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Builds a time on the real current day, because the screens run on the real clock here; a fixed
 * date would make "In since 10:42" gain a day in front.
 */
const atToday = (time: string) =>
  `${today.getFullYear()}-${two(today.getMonth() + 1)}-${two(today.getDate())}T${time}`;

/**
 * Keyed by the letter a code is made of: A has two people out, B one, C one in and one out. A
 * letter without an entry, such as X, is refused.
 */
const TICKETS: Record<string, MemberRow[]> = {
  A: [
    [12, 'Ananya Raman', '0'],
    [13, 'Rohan Raman', '0'],
  ],
  B: [[21, 'Diya Krishnan', '0']],
  C: [
    [31, 'Meera Iyer', '1', atToday('10:42:00')],
    [32, 'Kabir Iyer', '0'],
  ],
};
const codeOf = (name: string) => `TK${name.repeat(18)}@1`;

async function renderDoor(settings: Partial<DoorSettings> = {}) {
  doorSettings.set({ ...DEFAULT_DOOR_SETTINGS, ...settings });
  const door = fakeDoor({
    lookUp: (code) => {
      const rows = TICKETS[code.slice(2, 3)];
      return rows
        ? found(ticketOf(rows, code.split('@')[0]))
        : { kind: 'refused', message: 'Invalid ticket: it is not a ticket of your events.' };
    },
  });
  const session = testSession();
  // Signing in comes before rendering, so the home screen starts with a session.
  await session.signIn({ Token: 'tok-door', Name: 'Manoj Kumar', Role: 7 });
  renderWithProviders(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen name="QrScanner" component={QrScannerScreen} />
        <Stack.Screen name="CheckIn" component={CheckInScreen} />
        <Stack.Screen name="Progress" component={ProgressPage} />
        <Stack.Screen name="Search" component={Opened} />
      </Stack.Navigator>
    </NavigationContainer>,
    { session, door: door.flow },
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Scan QR code' }));
  return door;
}

/**
 * Adds the wait for the scanner's route. The test of a failing camera calls `renderDoor` directly
 * and waits for the message instead.
 */
async function openScanner(settings: Partial<DoorSettings> = {}) {
  const door = await renderDoor(settings);
  await waitFor(() => expect(stackNames()).toEqual(['Home', 'QrScanner']));
  return door;
}

/**
 * A function, so each call finds the result now on screen, and the search stays inside it.
 */
const result = () => within(screen.getByTestId('scan-result'));
const dismiss = () => fireEvent.press(screen.getByTestId('scan-result'));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The tallies are one store for the whole module; without a reset the exact counts below would
  // include people from earlier tests.
  doorTallies.reset();
  jest.mocked(activateKeepAwakeAsync).mockClear();
  jest.mocked(deactivateKeepAwake).mockClear();
});
afterEach(() => {
  closeAllDialogs();
  jest.restoreAllMocks();
});

describe('continuous scanning', () => {
  it('goes from ticket to ticket with the scanner open: one tap each, live again after each result', async () => {
    const door = await openScanner();
    expect(await show(codeOf('A'))).toBe(true);
    await waitFor(() => expect(stackNames()).toEqual(['Home', 'QrScanner', 'CheckIn']));
    // The scanner underneath takes no codes while the check-in screen is over it.
    expect(camera.props?.listening).toBe(false);
    // The async `act` lets the check-in promise settle before the stack is checked.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Check in all' })));
    await waitFor(() => expect(stackNames()).toEqual(['Home', 'QrScanner']));
    expect(result().getByText('Checked in')).toBeTruthy();
    expect(result().getByText('2 of 2 in')).toBeTruthy();
    // The scanner is on top again, yet it must stay deaf until the result is dismissed, or the
    // next code could replace a result nobody has read.
    expect(camera.props?.listening).toBe(false);
    dismiss();
    await waitFor(() => expect(camera.props?.listening).toBe(true));

    expect(await show(codeOf('B'))).toBe(true);
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Check in all' })));
    expect(await screen.findByText('Diya Krishnan')).toBeTruthy();
    dismiss();
    expect(door.calls.lookUp).toEqual([codeOf('A'), codeOf('B')]);
    // People are counted, not tickets: two from A and one from B make 3.
    expect(screen.getByText('Today: 3 checked in · 0 refused')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
    expect(screen.getByLabelText('Checked in: 3')).toBeTruthy();
  });

  it('ignores the same code read again at once, and takes another ticket', async () => {
    const door = await openScanner();
    await show(codeOf('X'));
    expect(await screen.findByText('Invalid ticket: it is not a ticket of your events.')).toBeTruthy();
    dismiss();
    await waitFor(() => expect(camera.props?.listening).toBe(true));
    // The scanner is listening by now, so both repeats do reach its handler; that no second lookup
    // or result follows is the scan logic dropping them. Ticket A right afterwards is looked up,
    // so the pause applies to the repeated code and not to the scanner.
    await show(codeOf('X'));
    await show(codeOf('X'));
    expect(door.calls.lookUp).toHaveLength(1);
    expect(screen.queryByTestId('scan-result')).toBeNull();
    await show(codeOf('A'));
    expect(door.calls.lookUp).toHaveLength(2);
  });

  it('with "Check in everyone on scan" admits without a tap, and opens only a ticket some of whom are in', async () => {
    const door = await openScanner({ checkInEveryone: true });
    await show(codeOf('A'));
    expect(await screen.findByText('Ananya Raman')).toBeTruthy();
    // No check-in screen was opened: the result lies over the scanner itself.
    expect(stackNames()).toEqual(['Home', 'QrScanner']);
    expect([...(door.calls.checkIn[0]?.changes ?? [])]).toEqual([
      [12, true],
      [13, true],
    ]);
    dismiss();
    await waitFor(() => expect(camera.props?.listening).toBe(true));
    // Meera is in and Kabir is not, so even with the setting on this ticket opens for a choice.
    await show(codeOf('C'));
    await waitFor(() => expect(stackNames()).toEqual(['Home', 'QrScanner', 'CheckIn']));
    expect(screen.getByText('In since 10:42')).toBeTruthy();
  });

  it('"Undo" on the result puts the ticket back as it was', async () => {
    const door = await openScanner({ checkInEveryone: true });
    await show(codeOf('A'));
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Undo' })));
    // Call 0 is the check-in on scan and call 1 the undo, sent through the same `checkIn` with
    // false for the two people let in. The tally then goes 2 - 2 = 0.
    expect([...(door.calls.checkIn[1]?.changes ?? [])]).toEqual([
      [12, false],
      [13, false],
    ]);
    expect(result().getByText('Undone')).toBeTruthy();
    expect(doorTallies.get().admitted).toBe(0);
  });

  it('keeps the screen on while it is open, unless that is switched off', async () => {
    await openScanner();
    expect(activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(deactivateKeepAwake).toHaveBeenCalledTimes(1));
    closeAllDialogs();
    // The first tree has to go before the second opening, since both use the one navigation ref.
    // The mock is cleared after that, so the last check speaks of the second opening alone.
    screen.unmount();
    jest.mocked(activateKeepAwakeAsync).mockClear();
    await openScanner({ keepAwake: false });
    expect(activateKeepAwakeAsync).not.toHaveBeenCalled();
  });
});

describe('the scanner without continuous scanning', () => {
  it('closes with the code; the home screen looks it up, shows the result and counts it', async () => {
    // In this mode the scanner leaves the stack after one code, so the refusal below is drawn over
    // the home screen.
    await openScanner({ continuous: false });
    await show(codeOf('X'));
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
    await waitFor(() => expect(result().getByText('Refused')).toBeTruthy());
    dismiss();
    expect(screen.getByLabelText('Refused: 1')).toBeTruthy();
    // The entry outlasts the dismissed result. The pattern fixes the start of the label, the full
    // code and how it ended, and leaves the rest open.
    expect(screen.getByRole('button', { name: /^TKXXXXXXXXXXXXXXXXXX@1, Refused, / })).toBeTruthy();
  });

  it('after a refused camera, offers to open the settings', async () => {
    // Replaced so that the press is recorded without asking the platform to open its settings.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    // Set before rendering, because the fake camera reads it once, when it mounts.
    camera.failWith = { kind: 'failed', code: 'PERMISSION_NOT_GRANTED', detail: 'denied' };
    await renderDoor();
    expect(await screen.findByText(/may not use the camera/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    expect(openSettings).toHaveBeenCalled();
  });
});
