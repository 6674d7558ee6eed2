import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../../src/navigation/routes';
import type { CameraOutcome, QrCameraProps } from '../../../src/platform/camera_scan';
import { QrScannerScreen } from '../../../src/features/door/scan/qr_scanner';
import { CheckInScreen } from '../../../src/features/door/check_in/check_in';
import { HomeScreen } from '../../../src/features/door/home';
import { t } from '../../../src/i18n/words';
import type { SessionStore } from '../../../src/session/session_store';
import { ProgressPage } from '../../../src/navigation/progress_page';
import { fakeNetwork, type PendingRequest } from '../../support/door_stack';
import { closeAllDialogs, renderWithProviders } from '../../support/render';
import { memoryStore, testSession } from '../../support/services';

// The camera is the one part faked here: the real scanner page runs on a camera view that goes
// live at once and, once the page listens, reports what the test queued, or nothing at all.
const mockCamera: { next: CameraOutcome[] } = { next: [] };
/**
 * The two effects take from the same queue at different times: a failure when the camera mounts, a
 * code only once the page listens.
 */
function MockQrCamera({ listening, onCode, onFailure, onLive }: QrCameraProps): null {
  useEffect(() => {
    // Looks at the first outcome before taking it, so that a scanned code stays in the queue for
    // the effect below.
    const failure = mockCamera.next[0]?.kind === 'failed' ? mockCamera.next.shift() : undefined;
    if (failure?.kind === 'failed') onFailure(failure);
    else onLive?.();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per opened scanner
  }, []);
  useEffect(() => {
    // Runs again when listening or onCode changes. Since shift() removes what it returns, one
    // queued code is reported once, and an empty queue reports nothing.
    const outcome = listening ? mockCamera.next.shift() : undefined;
    if (outcome?.kind === 'scanned') onCode(outcome.text);
  }, [listening, onCode]);
  return null;
}
// Jest lifts this call above the imports and lets the factory refer only to variables of the file
// whose names start with "mock", in upper or lower case, so the two names above have to keep that
// prefix. The queue itself is read later, when the effects run.
jest.mock('../../../src/platform/qr_camera', () => ({
  QrCamera: (props: QrCameraProps) => MockQrCamera(props),
}));

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Gives the tests a way to read the stack and go back from outside the rendered tree.
 */
const navigation = createNavigationContainerRef<RootStackParamList>();
/**
 * The storage beneath the session, held separately so that a second session can be opened on the
 * same data.
 */
let platform: ReturnType<typeof memoryStore>;
let session: SessionStore;

/** Stands in for the screens the home screen opens, showing what they were given. */
function Opened({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

/**
 * Takes the session as it is at the time of the call, so a test that wants another one has to
 * assign it first. The transitions are switched off so that no test has to wait for them.
 */
function renderHome() {
  return renderWithProviders(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="SignIn" component={Opened} />
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen name="QrScanner" component={QrScannerScreen} />
        <Stack.Screen name="Progress" component={ProgressPage} />
        <Stack.Screen name="CheckIn" component={CheckInScreen} />
        <Stack.Screen name="Search" component={Opened} />
        <Stack.Screen name="Profile" component={Opened} />
        <Stack.Screen name="EventList" component={Opened} />
        <Stack.Screen name="MyCoordinators" component={Opened} />
        <Stack.Screen name="ChangePassword" component={Opened} />
        <Stack.Screen name="DoorSettings" component={Opened} />
      </Stack.Navigator>
    </NavigationContainer>,
    { session },
  );
}

/**
 * Before the container is mounted there is no root state, and the list is empty.
 */
const stackNames = () => (navigation.getRootState()?.routes ?? []).map((route) => route.name);

async function signedIn(role: number | undefined) {
  await session.signIn({ Token: 'tok-door', Name: 'Manoj Kumar', Email: 'manoj@example.com', Role: role });
}

/**
 * The queries returned are bound to the drawer, so buttons of the screen behind it are not counted
 * among its entries.
 */
async function openDrawer() {
  fireEvent.press(await screen.findByRole('button', { name: 'Open navigation menu' }));
  return within(await screen.findByTestId('drawer'));
}

/** The labels of the drawer's buttons, top to bottom. */
function entryLabels(drawer: ReturnType<typeof within>): string[] {
  return drawer.getAllByRole('button').map((button) => String(button.props.accessibilityLabel));
}

// Every request of a test, so that none is left waiting on the client's time limit.
let network: PendingRequest[] = [];
function fakeService(): PendingRequest[] {
  network = fakeNetwork();
  return network;
}

/**
 * The network and the outcomes have to be in place before the press, since the camera takes from
 * the queue as soon as it opens. Comes back with the lookup sent but not yet answered.
 */
async function scanAndWaitForLookup(...outcomes: CameraOutcome[]): Promise<PendingRequest[]> {
  const requests = fakeService();
  mockCamera.next.push(...outcomes);
  fireEvent.press(await screen.findByRole('button', { name: 'Scan QR code' }));
  await waitFor(() => expect(requests).toHaveLength(1));
  return requests;
}

/**
 * The id is the one typed or scanned in the tests below, on the ticket and on both attendees. The
 * two attendees are what the check-in page counts as "No of Tickets : 2".
 */
const TICKET_REPLY = JSON.stringify({
  id: 41,
  status: true,
  message: 'Ticket found',
  tiketId: 'TK7Q2M9XR4BC8D1EF5GH',
  eventId: 1,
  event_list: { id: 1, title: 'Chennai Junior Science Fair', startDate: '2026-03-05T09:30:00' },
  event_attendess: [
    { id: 12, tiketId: 'TK7Q2M9XR4BC8D1EF5GH', name: 'Ananya Raman', checkIn: '0' },
    { id: 13, tiketId: 'TK7Q2M9XR4BC8D1EF5GH', name: 'Rohan Raman', checkIn: '1' },
  ],
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Emptied in place, because the camera reads this same array; an outcome left unused would
  // otherwise turn up in the next test's scanner.
  mockCamera.next.length = 0;
  platform = memoryStore();
  session = testSession(platform);
});

afterEach(async () => {
  for (const request of network) await request.fail();
  network = [];
  closeAllDialogs();
  jest.restoreAllMocks();
});

describe('HomeScreen drawer', () => {
  // The first label is the profile header, and the language button names the language it switches
  // to. Role 5 gets both 'Events' and 'My Coordinators', role 6 only 'Events', and role 7 neither;
  // a missing role is treated like 7, so nothing extra shows by default.
  it.each([
    [
      5,
      [
        'Manoj Kumar',
        'Home',
        'Check-in queue',
        'Events',
        'My Coordinators',
        'Door settings',
        'हिन्दी',
        'Change Password',
        'Logout',
      ],
    ],
    [
      6,
      [
        'Manoj Kumar',
        'Home',
        'Check-in queue',
        'Events',
        'Door settings',
        'हिन्दी',
        'Change Password',
        'Logout',
      ],
    ],
    [7, ['Manoj Kumar', 'Home', 'Check-in queue', 'Door settings', 'हिन्दी', 'Change Password', 'Logout']],
    [
      undefined,
      ['Manoj Kumar', 'Home', 'Check-in queue', 'Door settings', 'हिन्दी', 'Change Password', 'Logout'],
    ],
  ])('with role %s offers %j', async (role, labels) => {
    await signedIn(role);
    renderHome();
    const drawer = await openDrawer();
    // The role is read asynchronously, and the drawer may first be drawn without it.
    await waitFor(() => expect(entryLabels(drawer)).toEqual(labels));
  });

  it('shows no events until the role has been read, then redraws', async () => {
    await signedIn(5);
    // A session store that takes its time to open.
    let release: () => void = () => undefined;
    // Hands the promise's resolve to the test, which then decides when the second session may read
    // its storage.
    const opened = new Promise<void>((resolve) => (release = resolve));
    // The second session knows only what the first one has stored, so the sign-in has to be
    // written before the storage is opened again.
    await session.flushed();
    session = testSession({
      ...platform,
      readAll: async (keys) => {
        await opened;
        return platform.readAll(keys);
      },
    });
    renderHome();
    const drawer = await openDrawer();
    // Until the storage answers, the header has no name to show and reads 'Profile', and the
    // entries that depend on the role are left out.
    expect(entryLabels(drawer)).toEqual([
      'Profile',
      'Home',
      'Check-in queue',
      'Door settings',
      'हिन्दी',
      'Change Password',
      'Logout',
    ]);
    await act(async () => release());
    await waitFor(() =>
      expect(entryLabels(drawer)).toEqual([
        'Manoj Kumar',
        'Home',
        'Check-in queue',
        'Events',
        'My Coordinators',
        'Door settings',
        'हिन्दी',
        'Change Password',
        'Logout',
      ]),
    );
  });

  it.each([
    ['Events', 'EventList', null],
    ['My Coordinators', 'MyCoordinators', null],
    ['Door settings', 'DoorSettings', null],
    ['Change Password', 'ChangePassword', { email: 'manoj@example.com', withOldPassword: true }],
  ])('"%s" closes the drawer and opens %s on top', async (label, route, params) => {
    await signedIn(5);
    renderHome();
    const drawer = await openDrawer();
    // 'Events' and 'My Coordinators' appear only once the role is known, so a press before that
    // would find no button.
    await waitFor(() => expect(entryLabels(drawer)).toContain(label));
    fireEvent.press(drawer.getByRole('button', { name: label }));
    expect(await screen.findByText(`${route} ${JSON.stringify(params)}`)).toBeTruthy();
    expect(stackNames()).toEqual(['Home', route]);
    act(() => navigation.goBack());
    expect(await screen.findByRole('button', { name: 'Open navigation menu' })).toBeTruthy();
    // 'Home' is an entry of the drawer, so its absence after going back shows that the drawer was
    // closed and not merely covered.
    expect(screen.queryByRole('button', { name: 'Home' })).toBeNull();
  });

  it('the other language, named in its own words, switches the app to it and back', async () => {
    await signedIn(7);
    renderHome();
    const drawer = await openDrawer();
    fireEvent.press(drawer.getByRole('button', { name: 'हिन्दी' }));
    expect(await drawer.findByRole('button', { name: 'English' })).toBeTruthy();
    // Called outside any component, t() shows that the language changed for the app as a whole and
    // not only for the drawer's labels.
    expect(t('common:close')).toBe('बंद करें');
    fireEvent.press(drawer.getByRole('button', { name: 'English' }));
    expect(await drawer.findByRole('button', { name: 'हिन्दी' })).toBeTruthy();
    expect(t('common:close')).toBe('Close');
  });

  it('opens the profile from its header and stays open beneath it', async () => {
    await signedIn(7);
    renderHome();
    const drawer = await openDrawer();
    fireEvent.press(await drawer.findByRole('button', { name: 'Manoj Kumar' }));
    expect(await screen.findByText('Profile null')).toBeTruthy();
    act(() => navigation.goBack());
    // The opposite of the other entries: 'Logout' belongs to the drawer, so finding it after going
    // back shows that the drawer stayed open.
    expect(await screen.findByRole('button', { name: 'Logout' })).toBeTruthy();
  });

  it('"Logout" asks first: "Cancel" keeps the drawer and the session, "Sign out" leaves only the login', async () => {
    await signedIn(7);
    renderHome();
    const drawer = await openDrawer();
    fireEvent.press(drawer.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Are you sure want to logout ?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Are you sure want to logout ?')).toBeNull());
    expect(screen.getByRole('button', { name: 'Home' })).toBeTruthy();
    await expect(session.accessToken()).resolves.toBe('tok-door');

    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));
    expect(await screen.findByText('SignIn null')).toBeTruthy();
    // The login stands alone in the stack, so there is no signed-in screen left to go back to.
    expect(stackNames()).toEqual(['SignIn']);
    // A signed-out session answers with an empty token and role 0, not with undefined or an error.
    await expect(session.accessToken()).resolves.toBe('');
    await expect(session.role()).resolves.toBe(0);
  });
});

describe('HomeScreen search', () => {
  it.each(['', 'Raman'])('submitting %j opens the search with that text', async (text) => {
    await signedIn(7);
    renderHome();
    const field = await screen.findByLabelText('Search By Name / PhoneNo / EmailId');
    fireEvent.changeText(field, text);
    fireEvent(field, 'submitEditing');
    expect(await screen.findByText(`Search ${JSON.stringify({ search: text })}`)).toBeTruthy();
  });

  it('opens a typed ticket id at once, and searches for a ticket-like text the service does not know', async () => {
    const requests = fakeService();
    await signedIn(7);
    renderHome();
    const field = await screen.findByLabelText('Search By Name / PhoneNo / EmailId');
    fireEvent.changeText(field, ' TK7Q2M9XR4BC8D1EF5GH ');
    fireEvent(field, 'submitEditing');
    await waitFor(() => expect(requests).toHaveLength(1));
    // The text was typed with a space at each end, and the id is sent without them.
    expect(requests[0]?.fields[0]).toEqual(['ticketId', 'TK7Q2M9XR4BC8D1EF5GH']);
    expect(screen.getByText('Verifying...')).toBeTruthy();
    await requests[0]?.answer(TICKET_REPLY);
    expect(await screen.findByText('No of Tickets : 2')).toBeTruthy();
    // Neither the scanner nor the progress page is left in the stack, so a single step back from
    // the check-in leads home.
    expect(stackNames()).toEqual(['Home', 'CheckIn']);
    // Left by back: the scan ends without a result, and the field is empty for the next code.
    await act(async () => navigation.goBack());
    expect(screen.queryByTestId('scan-result')).toBeNull();
    expect(field.props.value).toBe('');

    // This text resembles a ticket id closely enough to be asked for first; only the refusal turns
    // it into a search. A plain name such as 'Raman' opens the search in the test above with no
    // reply set up.
    fireEvent.changeText(field, 'ORD10012345');
    fireEvent(field, 'submitEditing');
    await waitFor(() => expect(requests).toHaveLength(2));
    await requests[1]?.answer('{"status": false, "message": "Invalid ticket"}');
    expect(await screen.findByText('Search {"search":"ORD10012345"}')).toBeTruthy();
  });
});

describe('HomeScreen scan', () => {
  it.each([
    ['TK7Q2M9XR4BC8D1EF5GH@1', 'TK7Q2M9XR4BC8D1EF5GH'],
    ['TK7Q2M9XR4BC8D1EF5GH@1@extra@more', 'TK7Q2M9XR4BC8D1EF5GH'],
    ['TK7Q2M9XR4BC8D1EF5GH', 'TK7Q2M9XR4BC8D1EF5GH'],
    ['@1', ''],
  ])('looks %j up as ticket %j, with the stored role', async (scanned, ticketId) => {
    await signedIn(6);
    renderHome();
    const [request] = await scanAndWaitForLookup({ kind: 'scanned', text: scanned });
    expect(request?.path).toBe('/api/ticketScan');
    // Compared as ordered pairs, so the order of the fields counts as well. The stored role 6 goes
    // out as the text '6'.
    expect(request?.fields).toEqual([
      ['ticketId', ticketId],
      ['role', '6'],
    ]);
  });
});
