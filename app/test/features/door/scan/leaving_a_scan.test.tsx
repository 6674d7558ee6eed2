/*
 * Follows a lookup or a check-in whose answer comes after the person has left the screen that
 * asked for it. later gives the test a promise to hold back, renderDoor hands it to the fake door,
 * and the test starts the call, leaves the screen and then settles the promise inside act. The
 * mocked camera publishes its latest props in camera, through which openScanner and holdUp drive
 * the scanner; typeTicket reaches the check-in screen without it. Settings, tallies and the sound
 * and vibration mocks outlive a test, so beforeEach resets them.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { CheckInScreen } from '../../../../src/features/door/check_in/check_in';
import type { CheckInOutcome, LookupOutcome } from '../../../../src/features/door/door_outcomes';
import { HomeScreen } from '../../../../src/features/door/home';
import { QrScannerScreen } from '../../../../src/features/door/scan/qr_scanner';
import { QUEUED_TITLE } from '../../../../src/features/door/scan/scan_steps';
import { DEFAULT_DOOR_SETTINGS, doorSettings } from '../../../../src/features/door/settings/door_settings';
import { doorTallies } from '../../../../src/features/door/tallies/door_tallies';
import { ProgressPage } from '../../../../src/navigation/progress_page';
import type { RootStackParamList } from '../../../../src/navigation/routes';
import type { QrCameraProps } from '../../../../src/platform/camera_scan';
import { vibrate } from '../../../../src/platform/haptics';
import { playSound } from '../../../../src/platform/sound';
import type { Ticket } from '../../../../src/records/ticket';
import { fakeDoor, found, savedOutcome, ticketOf } from '../../../support/door_fixtures';
import { closeAllDialogs, renderWithProviders } from '../../../support/render';
import { testSession } from '../../../support/services';

// Leaving a screen of the door while its call is still out: "Done" on the scanner during a
// lookup, back on the check-in screen while its check-in is sent. What the person sees next is on
// the screen they went to, or nothing at all, and the tallies count only what was shown.

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(() => Promise.resolve()),
  deactivateKeepAwake: jest.fn(() => Promise.resolve()),
}));
jest.mock('../../../../src/platform/sound', () => ({
  playSound: jest.fn(),
  setPlaysInSilentMode: jest.fn(),
}));
jest.mock('../../../../src/platform/haptics', () => ({ vibrate: jest.fn() }));

// A camera that is live at once and reads what the test holds up while the scanner listens.
const camera: { props?: QrCameraProps } = {};
function MockQrCamera(props: QrCameraProps): null {
  // With no dependency list this runs after each render, so the test sees the current listening
  // flag and onCode, not those of the first render.
  useEffect(() => {
    camera.props = props;
  });
  // Declared second, so on mounting the props are already published when onLive is called. The
  // cleanup withdraws them when the scanner closes, and holdUp then throws.
  useEffect(() => {
    props.onLive?.();
    return () => {
      camera.props = undefined;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per opened scanner
  }, []);
  return null;
}
jest.mock('../../../../src/platform/qr_camera', () => ({ QrCamera: (p: QrCameraProps) => MockQrCamera(p) }));

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();
const Opened = ({ route }: { route: { name: string } }) => <Text>{route.name}</Text>;
const stackNames = () => (navigation.getRootState()?.routes ?? []).map((route) => route.name);

const CODE = 'TK7Q2M9XR4BC8D1EF5GH@1';
const ticket = ticketOf([
  [12, 'Ananya Raman', '0'],
  [13, 'Rohan Raman', '0'],
]);
/**
 * The changes that admit both guests; the tallies count people, so one ticket sent with these adds
 * 2.
 */
const everyone = new Map([
  [12, true],
  [13, true],
]);

/** A promise the test settles when it likes. */
function later<T>() {
  // The empty function satisfies the compiler. A promise runs its executor at once, so settle is
  // the real resolver by the time it is returned.
  let settle: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, settle };
}

async function renderDoor(answers: Parameters<typeof fakeDoor>[0]) {
  const door = fakeDoor(answers);
  const session = testSession();
  // Signed in before rendering, so that the first screen drawn is already the home screen of a
  // signed-in person.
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
  await screen.findByRole('button', { name: 'Scan QR code' });
  return door;
}

async function openScanner() {
  fireEvent.press(screen.getByRole('button', { name: 'Scan QR code' }));
  // The button press alone is not enough: the props appear when the camera has mounted, and a code
  // may be held up only while listening is true.
  await waitFor(() => expect(camera.props?.listening).toBe(true));
}

async function holdUp(code: string) {
  const props = camera.props;
  // Fails here, where the cause is plain. A code passed over in silence would let the tests that
  // expect nothing to happen succeed for the wrong reason.
  if (!props?.listening) throw new Error('the scanner does not listen');
  await act(async () => props.onCode(code));
}

/** Types the ticket's code into the home screen's search field: its check-in screen opens. */
async function typeTicket() {
  const field = screen.getByLabelText('Search By Name / PhoneNo / EmailId');
  // The text has to be in the field before it is submitted. CODE has the form of a ticket code, so
  // submitting opens the ticket, directly above Home and with no scanner in between.
  fireEvent.changeText(field, CODE);
  fireEvent(field, 'submitEditing');
  await waitFor(() => expect(stackNames()).toEqual(['Home', 'CheckIn']));
}

/**
 * Looks the result up anew at each call and throws when none is shown, so it also proves that the
 * result is there.
 */
const result = () => within(screen.getByTestId('scan-result'));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // One test below switches checkInEveryone on; without this reset a later scan would skip the
  // check-in screen.
  doorSettings.set({ ...DEFAULT_DOOR_SETTINGS });
  doorTallies.reset();
  jest.mocked(playSound).mockClear();
  jest.mocked(vibrate).mockClear();
});
afterEach(() => {
  closeAllDialogs();
  jest.restoreAllMocks();
});

describe('"Done" on the scanner while a lookup runs', () => {
  it('a lookup that answers after "Done" opens nothing over the home screen', async () => {
    const lookup = later<LookupOutcome>();
    const door = await renderDoor({ lookUp: () => lookup.promise });
    await openScanner();
    await holdUp(CODE);
    // Shows that the lookup is really out before the scanner is left; otherwise the test would not
    // reach the case it is about.
    expect(await screen.findByText('Verifying...')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(stackNames()).toEqual(['Home']));

    // Settling inside act lets whatever the late answer sets off finish and render first. The
    // checks for "nothing" below would prove little if they ran before that.
    await act(async () => lookup.settle(found(ticket)));
    expect(stackNames()).toEqual(['Home']);
    expect(screen.queryByTestId('scan-result')).toBeNull();
    // The ticket was found, but nobody was admitted, so there is nothing to tell: no sending, no
    // sound, no tally and no recent scan.
    expect(door.calls.checkIn).toEqual([]);
    expect(playSound).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Checked in: 0')).toBeTruthy();
    expect(screen.getByText('No scans yet on this device.')).toBeTruthy();
  });

  it('"Check in everyone on scan" that lands after "Done" shows its result on the home screen', async () => {
    // Has to come before the scan. The lookup answers directly here, so the call still out when
    // "Done" is pressed is the check-in; it may have admitted people, and its result must
    // therefore be shown.
    doorSettings.set({ ...DEFAULT_DOOR_SETTINGS, checkInEveryone: true });
    const checkIn = later<CheckInOutcome>();
    await renderDoor({ lookUp: () => found(ticket), checkIn: () => checkIn.promise });
    await openScanner();
    await holdUp(CODE);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(stackNames()).toEqual(['Home']));

    await act(async () => checkIn.settle(savedOutcome(ticket, everyone)));
    expect(result().getByText('Checked in')).toBeTruthy();
    expect(screen.getByLabelText('Checked in: 2')).toBeTruthy();
    expect(playSound).toHaveBeenCalledWith('admitted');
  });
});

describe('back on the check-in screen while its check-in is sent', () => {
  // A check-in kept on the phone carries the same details as a saved one and differs in its kind,
  // so it counts as 2 admitted as well.
  const queued = (sentOver: Ticket): CheckInOutcome => ({
    ...savedOutcome(sentOver, everyone),
    kind: 'queued',
  });
  // The service has guest 12 in since 10:42, while the ticket on the screen still had that guest
  // as "0".
  const changedElsewhere: CheckInOutcome = {
    kind: 'changed-elsewhere',
    ticket: ticketOf([
      [12, 'Ananya Raman', '1', '2026-03-05T10:42:00'],
      [13, 'Rohan Raman', '0'],
    ]),
    names: ['Ananya Raman'],
  };
  // Each row gives a name, the outcome, the title, the words of the result (undefined when they
  // are not checked), the tally label to look for, the sound and the number admitted.
  it.each<[string, CheckInOutcome, string, RegExp | undefined, string, 'admitted' | 'refused', number]>([
    ['saved', savedOutcome(ticket, everyone), 'Checked in', /Check-in saved/, 'Checked in: 2', 'admitted', 2],
    ['kept on the phone', queued(ticket), QUEUED_TITLE, undefined, 'Checked in: 2', 'admitted', 2],
    [
      'refused',
      { kind: 'refused', message: 'Ticket cancelled by the organiser.' },
      'Refused',
      /^Ticket cancelled by the organiser\.$/,
      'Refused: 1',
      'refused',
      0,
    ],
    [
      'changed on another device',
      changedElsewhere,
      'Not saved',
      /^Changed on another device meanwhile: Ananya Raman\. Nothing was sent/,
      'Checked in: 0',
      'refused',
      0,
    ],
  ])(
    '%s: the result shows on the home screen, with its sound',
    async (_name, outcome, title, words, tally, sound, admitted) => {
      const checkIn = later<CheckInOutcome>();
      const door = await renderDoor({ lookUp: () => found(ticket), checkIn: () => checkIn.promise });
      await typeTicket();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Check in all' })));
      // The check-in is on its way from here on, which is the moment to leave the screen.
      expect(await screen.findByLabelText('Sending the check-in')).toBeTruthy();
      // The stack changes within act, so it can be read on the next line without waiting.
      act(() => navigation.goBack());
      expect(stackNames()).toEqual(['Home']);
      expect(screen.queryByTestId('scan-result')).toBeNull();

      await act(async () => checkIn.settle(outcome));
      expect(result().getByText(title)).toBeTruthy();
      if (words) expect(result().getByText(words)).toBeTruthy();
      // Nothing opens again: the person left that ticket.
      expect(stackNames()).toEqual(['Home']);
      // Showing the result on another screen must not send the check-in a second time.
      expect(door.calls.checkIn).toHaveLength(1);
      // The whole list of calls is compared, so a second sound fails the test, even the right one;
      // the vibration is held to the same rule.
      expect(jest.mocked(playSound).mock.calls).toEqual([[sound]]);
      expect(jest.mocked(vibrate).mock.calls).toEqual([[sound === 'admitted' ? 'success' : 'error']]);
      expect(screen.getByLabelText(tally)).toBeTruthy();
      expect(doorTallies.get().admitted).toBe(admitted);
      // One entry in the recent scans for each of the outcomes, including the two that admit
      // nobody.
      expect(doorTallies.get().recent).toHaveLength(1);
    },
  );

  it('on the scanner, then "Done": the result lands on the home screen, counted once', async () => {
    const checkIn = later<CheckInOutcome>();
    await renderDoor({ lookUp: () => found(ticket), checkIn: () => checkIn.promise });
    await openScanner();
    await holdUp(CODE);
    // checkInEveryone is off, so the scan opens the check-in screen on top of the scanner, which
    // stays mounted beneath it.
    await waitFor(() => expect(stackNames()).toEqual(['Home', 'QrScanner', 'CheckIn']));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Check in all' })));
    act(() => navigation.goBack());
    expect(stackNames()).toEqual(['Home', 'QrScanner']);
    // The scanner waits for that result before it reads the next code.
    expect(camera.props?.listening).toBe(false);
    // The scanner was the screen waiting for the result; when it closes too, the result has to
    // move on once more, to Home.
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(stackNames()).toEqual(['Home']));

    await act(async () => checkIn.settle(savedOutcome(ticket, everyone)));
    expect(result().getByText('Checked in')).toBeTruthy();
    expect(result().getByText('2 of 2 in')).toBeTruthy();
    // Were both the scanner and the home screen to count the result, this would be 4, with two
    // recent entries and two sounds.
    expect(doorTallies.get().admitted).toBe(2);
    expect(doorTallies.get().recent).toHaveLength(1);
    expect(playSound).toHaveBeenCalledTimes(1);
  });
});
