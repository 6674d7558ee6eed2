/*
 * Mounts the home, scanner and check-in screens in a native stack and plays the service's answer
 * to a single ticket lookup. A test first calls openScanner, which builds the session, API client
 * and door and waits until the scanner listens, and then scanAnswered, which feeds a code to the
 * mocked camera and answers the captured request. The assertions then read the result card, the
 * route names and the tallies. The module-level camera, network and door objects link these
 * helpers to each other and to the cleanup, so the order of the two calls matters.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { parseJson } from '../../../../src/api/json_reader';
import { CheckInScreen } from '../../../../src/features/door/check_in/check_in';
import { createDoor, type Door } from '../../../../src/features/door/door';
import { doorCallsOf } from '../../../../src/features/door/door_calls';
import { HomeScreen } from '../../../../src/features/door/home';
import { QrScannerScreen } from '../../../../src/features/door/scan/qr_scanner';
import { BUSY_TITLE, OFFLINE_MARK } from '../../../../src/features/door/scan/scan_steps';
import { DEFAULT_DOOR_SETTINGS, doorSettings } from '../../../../src/features/door/settings/door_settings';
import { doorTallies } from '../../../../src/features/door/tallies/door_tallies';
import { ProgressPage } from '../../../../src/navigation/progress_page';
import type { RootStackParamList } from '../../../../src/navigation/routes';
import type { QrCameraProps } from '../../../../src/platform/camera_scan';
import { Ticket } from '../../../../src/records/ticket';
import { fakeNetwork, type PendingRequest } from '../../../support/door_stack';
import { closeAllDialogs, renderWithProviders } from '../../../support/render';
import { memoryStore, testApi, testSession } from '../../../support/services';

// What the door shows when the service's reply must not be taken at its word: the scanner
// over the real door and client, the network faked at fetch.

const camera: { props?: QrCameraProps } = {};
/**
 * Draws nothing and publishes its props in `camera`, which lets a test call onCode as though a
 * code had come into view.
 */
function MockQrCamera(props: QrCameraProps): null {
  useEffect(() => {
    // With no dependency list this runs after each render, so a test reads the current `listening`
    // and `onCode` and not those of the first render.
    camera.props = props;
  });
  useEffect(() => {
    // Reports the camera live once per mount. The cleanup clears the props, so a scan attempted
    // after the scanner has closed throws in scanAnswered instead of calling into an unmounted
    // screen.
    props.onLive?.();
    return () => {
      camera.props = undefined;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per opened scanner
  }, []);
  return null;
}
// Jest lifts this call above the imports and lets the factory refer to an outer name only when it
// starts with "mock", in any case. The arrow function delays the lookup of MockQrCamera until a
// render.
jest.mock('../../../../src/platform/qr_camera', () => ({ QrCamera: (p: QrCameraProps) => MockQrCamera(p) }));

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();
const Opened = ({ route }: { route: { name: string } }) => <Text>{route.name}</Text>;
const stackNames = () => (navigation.getRootState()?.routes ?? []).map((route) => route.name);

const TOKEN = 'tok-door-8c41f2d7';
const ASKED = 'TKAAAA1111BBBB2222CC';
const OTHER = 'TKZZZZ9999YYYY8888XX';

/**
 * Builds a lookup reply from [id, name, checkIn] tuples. `memberTicket` follows `tiketId` unless
 * given, so a test can name the right ticket at the top and still attach attendees that belong to
 * another one.
 */
const ticketBody = (tiketId: string, members: Array<[number, string, string]>, memberTicket = tiketId) =>
  JSON.stringify({
    status: true,
    message: 'Ticket found',
    tiketId,
    event_list: { id: 1, title: 'Chennai Junior Science Fair', startDate: '2026-03-05T09:30:00' },
    event_attendess: members.map(([id, name, checkIn]) => ({ id, tiketId: memberTicket, name, checkIn })),
  });

let network: PendingRequest[] = [];
let door: Door;

async function openScanner(before?: (door: Door) => Promise<void>) {
  // The settings are shared by the whole module, so they go back to a copy of the defaults before
  // each scanner opens.
  doorSettings.set({ ...DEFAULT_DOOR_SETTINGS });
  network = fakeNetwork();
  const session = testSession();
  await session.signIn({ Token: TOKEN, Name: 'Manoj Kumar', Role: 7 });
  const api = testApi(session);
  door = createDoor({ calls: doorCallsOf(api.door), store: memoryStore() });
  // Runs once the door exists but before anything is rendered, which is the moment to fill its
  // cache for a ticket "seen before".
  await before?.(door);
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
    { session, api, doorRun: door },
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Scan QR code' }));
  // scanAnswered reads camera.props straight away, so the scanner has to be mounted and listening
  // by the time this function returns.
  await waitFor(() => expect(camera.props?.listening).toBe(true));
}

/** Shows the ticket's code to the camera and answers its lookup. */
async function scanAnswered(body: string, reply?: { status?: number; headers?: Record<string, string> }) {
  const props = camera.props;
  if (!props) throw new Error('no camera');
  await act(async () => props.onCode(`${ASKED}@1`));
  await waitFor(() => expect(network.length).toBeGreaterThan(0));
  // The lookup must be the first request of the test; one sent earlier by opening the screens
  // would take index 0 and fail the path check.
  const lookup = network[0];
  expect(lookup?.path).toBe('/api/ticketScan');
  await lookup?.answer(body, reply);
}

const result = () => within(screen.getByTestId('scan-result'));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  doorTallies.reset();
});

afterEach(async () => {
  // Requests still open are failed before the sender stops and the dialogs close, so that no late
  // reply lands in the next test.
  for (const request of network) await request.fail();
  network = [];
  door.sender.stop();
  closeAllDialogs();
  jest.restoreAllMocks();
});

describe('a reply about another ticket', () => {
  // The first body names the wrong ticket at the top. The second names the right one there, and
  // only its attendees carry the other id, so checking the top-level id alone would let it
  // through.
  it.each([
    ['another ticket', ticketBody(OTHER, [[9, 'Someone Else', '0']])],
    ['the attendees of another ticket', ticketBody(ASKED, [[9, 'Someone Else', '0']], OTHER)],
  ])('%s: "Not checked" in plain words; nobody shown, nobody let in', async (_case, body) => {
    await openScanner();
    await scanAnswered(body);
    await waitFor(() => expect(screen.getByTestId('scan-result')).toBeTruthy());
    expect(result().getByText('Not checked')).toBeTruthy();
    expect(result().getByText(/answered about a different ticket than the one asked for/)).toBeTruthy();
    expect(screen.queryByText('Someone Else')).toBeNull();
    expect(stackNames()).toEqual(['Home', 'QrScanner']);
    // One request in all means that no check-in followed the lookup.
    expect(network.map((request) => request.path)).toEqual(['/api/ticketScan']);
    expect(doorTallies.get().admitted).toBe(0);
  });
});

// None of these is the "0" or "1" that other replies carry. "false" and "no" are truthy strings in
// JavaScript, so a plain truthiness test would read them as already checked in.
it.each(['false', '', 'no'])('"checkIn": %j is never "Already in"', async (checkIn) => {
  await openScanner();
  await scanAnswered(ticketBody(ASKED, [[6, 'Asha Menon', checkIn]]));
  await waitFor(() => expect(result().getByText('Not checked')).toBeTruthy());
  expect(screen.queryByText('Already in')).toBeNull();
  expect(stackNames()).toEqual(['Home', 'QrScanner']);
});

describe('a refusal', () => {
  // The first four messages are not empty, and trim() leaves them as they are, yet they show staff
  // nothing readable. The others are readable but are codes, printed values or the session's own
  // token.
  it.each([
    ['only a zero-width space', '\u200b'],
    ['only a word joiner', '\u2060'],
    ['only a soft hyphen', '\u00ad'],
    ['only a lone combining mark', '\u0301'],
    ['a code', 'ERR_TOKEN_EXPIRED'],
    ['a server code', 'E500'],
    ['a placeholder', 'undefined'],
    ['an object printed', '[object Object]'],
    ['the token', `Token ${TOKEN} is not valid`],
  ])('whose message is %s: "Refused" with words of ours', async (_case, message) => {
    await openScanner();
    await scanAnswered(JSON.stringify({ status: false, message }), { status: 401 });
    await waitFor(() => expect(result().getByText('Refused')).toBeTruthy());
    expect(result().getByText('Invalid Ticket')).toBeTruthy();
    expect(screen.queryByText(new RegExp(TOKEN))).toBeNull();
    // The invisible messages are one character long and are left out here, as a search for such a
    // text would say nothing useful.
    if (message.trim().length > 1) expect(screen.queryByText(message)).toBeNull();
  });

  it('with words: shown as the service wrote them', async () => {
    await openScanner();
    await scanAnswered('{"status": false, "message": "Ticket cancelled by the buyer."}', { status: 404 });
    await waitFor(() => expect(result().getByText('Ticket cancelled by the buyer.')).toBeTruthy());
  });
});

describe('a gateway or a busy service', () => {
  // Two of these bodies say status false just as a refusal does. Only the HTTP status tells them
  // apart: 401 with that body is "Refused" above, while 503 or 429 must read as busy.
  const BUSY = [
    ['503 with {"status":false}', '{"status":false}', 503],
    ['429 with {"status":false}', '{"status":false}', 429],
    ['502 without a body', '', 502],
  ] as const;

  it.each(BUSY)(
    '%s, a ticket never seen: "busy", and it may be let in to be checked later',
    async (_c, body, status) => {
      await openScanner();
      await scanAnswered(body, { status, headers: { 'retry-after': '30' } });
      await waitFor(() => expect(result().getByText(BUSY_TITLE)).toBeTruthy());
      expect(screen.queryByText('Refused')).toBeNull();
      expect(screen.getByRole('button', { name: 'Admit and check later' })).toBeTruthy();
    },
  );

  it.each(BUSY)('%s, a ticket seen before: opened as it was, and still kept', async (_c, body, status) => {
    const seen = Ticket.fromJson(parseJson(ticketBody(ASKED, [[6, 'Asha Menon', '0']])));
    // The ticket is remembered as of now, so when the service is busy the door has a kept copy to
    // open.
    await openScanner((run) => run.cache.remember(seen, Date.now()));
    await scanAnswered(body, { status });
    await waitFor(() => expect(stackNames()).toEqual(['Home', 'QrScanner', 'CheckIn']));
    expect(screen.getByText(OFFLINE_MARK)).toBeTruthy();
    expect(screen.getByText('Asha Menon')).toBeTruthy();
    expect(screen.queryByText('Refused')).toBeNull();
    // A busy reply says nothing about the ticket itself, so it must not push the kept copy out of
    // the cache.
    expect((await door.cache.recall(ASKED))?.ticket.tiketId).toBe(ASKED);
  });
});
