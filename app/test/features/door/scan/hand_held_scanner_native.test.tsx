/*
 * Runs the home, scanner and check-in screens on a native stack against a fake door, and types
 * ticket codes at them as a hand-held scanner does. renderDoor signs in, mounts the screens and
 * returns the door whose recorded calls the tests compare; codeOf makes the codes that its lookup
 * turns back into guests. The tests share one clock, which stands still until aSecondLater moves
 * it, so a repeat comes exactly one second after the scan before it.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Platform, Text } from 'react-native';

import { CheckInScreen } from '../../../../src/features/door/check_in/check_in';
import { DEFAULT_DOOR_SETTINGS, doorSettings } from '../../../../src/features/door/settings/door_settings';
import { doorTallies } from '../../../../src/features/door/tallies/door_tallies';
import { HomeScreen } from '../../../../src/features/door/home';
import { QrScannerScreen } from '../../../../src/features/door/scan/qr_scanner';
import { ProgressPage } from '../../../../src/navigation/progress_page';
import type { RootStackParamList } from '../../../../src/navigation/routes';
import type { QrCameraProps } from '../../../../src/platform/camera_scan';
import { fakeDoor, found, ticketOf } from '../../../support/door_fixtures';
import { handHeldScanner } from '../../../support/hand_held_scanner';
import { closeAllDialogs, renderWithProviders } from '../../../support/render';
import { testSession } from '../../../support/services';

// A hand-held scanner on the home screen and on the scanner, as Android and as iOS: the keys reach the
// hidden input that the screen keeps focused, with the native input's rule for clears.

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(() => Promise.resolve()),
  deactivateKeepAwake: jest.fn(() => Promise.resolve()),
}));
// A camera that is live at once and never reads a code: the codes come from the hand-held scanner.
function MockLiveCamera({ onLive }: QrCameraProps): null {
  // Reports live after mounting, and again should the screen pass a different callback.
  useEffect(() => onLive?.(), [onLive]);
  return null;
}
// Jest lifts this call above the imports, and its factory may refer to outer names only when they
// begin with "mock", in either case; hence the name MockLiveCamera.
jest.mock('../../../../src/platform/qr_camera', () => ({
  QrCamera: (p: QrCameraProps) => MockLiveCamera(p),
}));

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();
const Opened = ({ route }: { route: { name: string } }) => <Text>{route.name}</Text>;
/**
 * Before the container is mounted there is no root state, and the list is empty instead of an
 * error.
 */
const stackNames = () => (navigation.getRootState()?.routes ?? []).map((route) => route.name);

const codeOf = (name: string) => `TK${name.repeat(18)}@1`;
// The scanner's keys come far closer together than a person's; between two scans a second passes.
let clock = 1_000_000;
/**
 * The value carries over from one test to the next, so time does not run backwards between them.
 */
const aSecondLater = () => (clock += 1000);

async function renderDoor() {
  // Set before the screens mount, so that a scan admits the guests by itself and no test has to go
  // through the check-in screen.
  doorSettings.set({ ...DEFAULT_DOOR_SETTINGS, checkInEveryone: true });
  const door = fakeDoor({
    // The third character of the code decides the guest: for codeOf('A') that is id 65 (the
    // character code of "A"), "Guest A", not yet in. The ticket id is the part before the "@".
    lookUp: (code) =>
      found(ticketOf([[Number(code.charCodeAt(2)), `Guest ${code[2]}`, '0']], code.split('@')[0])),
  });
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
      </Stack.Navigator>
    </NavigationContainer>,
    { session, door: door.flow },
  );
  // Keys sent before the home screen is drawn would have no input to reach.
  await screen.findByRole('button', { name: 'Scan QR code' });
  return door;
}

const dismissResult = async () => {
  // Waiting until the result has gone keeps the next scan from meeting one that is still open.
  fireEvent.press(await screen.findByTestId('scan-result'));
  await waitFor(() => expect(screen.queryByTestId('scan-result')).toBeNull());
};

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Reads the clock at each call, so moving it takes effect without a new mock.
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  // The tallies live outside the rendered tree and outlast a test; a count left over would spoil
  // "Checked in: 1".
  doorTallies.reset();
});
afterEach(() => {
  closeAllDialogs();
  jest.restoreAllMocks();
});

test(`${Platform.OS}: a hand-held scan on the home screen looks the ticket up and admits it`, async () => {
  const door = await renderDoor();
  const scanner = handHeldScanner();
  await act(async () => scanner.scan(codeOf('A')));
  expect(await screen.findByLabelText(/^Guest A, Checked in/)).toBeTruthy();
  expect(screen.getByLabelText('Checked in: 1')).toBeTruthy();
  expect(door.calls.lookUp).toEqual([codeOf('A')]);
  expect(door.calls.checkIn).toHaveLength(1);
  expect(scanner.clears.whileHandling).toBe(0);
});

test(`${Platform.OS}: on the scanner, the same ticket again is ignored and the next one is read as itself`, async () => {
  const door = await renderDoor();
  fireEvent.press(screen.getByRole('button', { name: 'Scan QR code' }));
  await waitFor(() => expect(stackNames()).toEqual(['Home', 'QrScanner']));
  const scanner = handHeldScanner();

  await act(async () => scanner.scan(codeOf('A')));
  expect(await screen.findByText('Guest A')).toBeTruthy();
  await dismissResult();
  // One second lies inside the 3 s in which a repeat is ignored, so the next scan of A must be
  // dropped.
  aSecondLater();
  // Pressed again on the same ticket: a repeat, which the scanner ignores.
  await act(async () => scanner.scan(codeOf('A')));
  aSecondLater();
  await act(async () => scanner.scan(codeOf('B')));
  expect(await screen.findByText('Guest B')).toBeTruthy();
  // Two lookups for three scans: the repeat stopped before the door was asked. The second code is
  // B alone, with no characters of the ignored A in front of it.
  expect(door.calls.lookUp).toEqual([codeOf('A'), codeOf('B')]);
  expect(door.calls.checkIn.map((call) => call.ticket.tiketId)).toEqual([
    codeOf('A').split('@')[0],
    codeOf('B').split('@')[0],
  ]);
  expect(scanner.clears.whileHandling).toBe(0);
});
