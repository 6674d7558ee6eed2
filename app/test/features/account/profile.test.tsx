/*
 * Mounts the profile page in a native stack and checks the texts it takes from the session, the
 * question behind "Log Out", and what signing out does to the session, the navigation state and
 * the service. The tests share the `session` variable, which `renderProfile` reads at the moment
 * it is called, so a test that needs another store or stored values must set them up before
 * rendering. Results are read from three sides: the screen, the route names in the stack and the
 * session's own getters.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../../src/navigation/routes';
import { ProfileScreen } from '../../../src/features/account/profile';
import { SessionStore } from '../../../src/session/session_store';
import { replyWith } from '../../support/fake_network';
import { closeAllDialogs, renderWithProviders } from '../../support/render';
import { memoryStore, testApi, testSession } from '../../support/services';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();
let session: SessionStore;

function Beneath({ route }: { route: { name: string } }) {
  return <Text>{route.name} screen</Text>;
}

/** The profile as the drawer opens it: on top of the home screen. */
function renderProfile() {
  // With index 1 the profile has the focus and Home lies below it, which gives sign-out a
  // signed-in screen to clear away.
  const routes = [{ name: 'Home' as const }, { name: 'Profile' as const }];
  return renderWithProviders(
    <NavigationContainer ref={navigation} initialState={{ index: 1, routes }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="SignIn" component={Beneath} />
        <Stack.Screen name="Home" component={Beneath} />
        <Stack.Screen name="Profile" component={ProfileScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    { session },
  );
}

/**
 * Gives an empty list while the container has no state, so a failing comparison shows a difference
 * instead of throwing.
 */
const stackNames = () => (navigation.getRootState()?.routes ?? []).map((route) => route.name);

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  session = testSession();
});

afterEach(() => {
  // Dialogs are closed while `console.log` is still silenced; the next line brings the real one
  // back.
  closeAllDialogs();
  jest.restoreAllMocks();
});

describe('ProfileScreen', () => {
  it('shows the stored name and e-mail address', async () => {
    await session.signIn({ Name: 'Priya Raghavan', Email: 'priya.raghavan@example.com' });
    renderProfile();
    expect(await screen.findByText('Priya Raghavan')).toBeTruthy();
    expect(screen.getByText('priya.raghavan@example.com')).toBeTruthy();
  });

  it('with nothing stored, shows the page with empty texts and the button', async () => {
    renderProfile();
    expect(await screen.findByRole('button', { name: 'Log Out' })).toBeTruthy();
    expect(screen.getByTestId('profile-screen')).toBeTruthy();
    // Matches anything with non-blank characters on both sides of an @, so it rules out every such
    // address and not just a particular one.
    expect(screen.queryByText(/\S+@\S+/)).toBeNull();
  });

  it('warns, before signing out, of check-ins on this phone that have not reached the service', async () => {
    // The count of unsent work is handed over at construction, so the store from `beforeEach` is
    // replaced rather than changed. The 2 given here is the number the dialog has to repeat.
    session = new SessionStore(memoryStore(), { unsentWork: () => 2 });
    await session.signIn({ Token: 'tok-1', Name: 'Priya Raghavan' });
    renderProfile();
    fireEvent.press(await screen.findByRole('button', { name: 'Log Out' }));
    expect(
      await screen.findByText(
        /^Are you ready to logout\s+2 check-ins on this phone have not reached the ticketing service yet\./,
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await expect(session.accessToken()).resolves.toBe('tok-1');
  });

  it('"Log Out" asks first; "Cancel" changes nothing, "Sign out" empties the session and leaves only the login', async () => {
    await session.signIn({ Token: 'tok-1', Name: 'Priya Raghavan' });
    renderProfile();
    fireEvent.press(await screen.findByRole('button', { name: 'Log Out' }));
    expect(await screen.findByText('Are you ready to logout')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The first dialog must be gone before the button is pressed again, so that the "Sign out"
    // button found below belongs to a newly opened one.
    await waitFor(() => expect(screen.queryByText('Are you ready to logout')).toBeNull());
    expect(stackNames()).toEqual(['Home', 'Profile']);
    await expect(session.accessToken()).resolves.toBe('tok-1');

    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));
    expect(await screen.findByText('SignIn screen')).toBeTruthy();
    // The home screen is gone too: back reaches no signed-in screen.
    expect(stackNames()).toEqual(['SignIn']);
    await expect(session.accessToken()).resolves.toBe('');
    await expect(session.read().then((values) => values.name)).resolves.toBe('');
  });

  // A string is the body of the service's reply, an Error is a request that fails. All three rows
  // must end in the same signed-out state.
  it.each([
    ['ends the token at the service', '{"status": true, "message": "Signed out."}'],
    [
      'signs out all the same when the service lacks the endpoint',
      '{"statusCode": 404, "error": "Not Found"}',
    ],
    ['signs out all the same with no connection', new TypeError('Network request failed')],
  ])('"Sign out" %s', async (_what, answer) => {
    // Wired as the app is: the store's sign-out goes to the service through the client.
    const wired: SessionStore = new SessionStore(memoryStore(), {
      // The client needs the store to be built and the store's hook needs the client. The arrow
      // function breaks that circle: it reads `api` only when a sign-out calls it, by which time
      // the constant below has its value.
      revoke: (token) => api.account.signOut(token),
    });
    const api = testApi(wired);
    session = wired;
    await session.signIn({ Token: 'tok-priya', Name: 'Priya Raghavan', Role: 5 });
    // Set up before rendering, so a request made while the page opens would be counted too and
    // break the expected length of 1.
    const sent = replyWith(answer);
    renderProfile();
    fireEvent.press(await screen.findByRole('button', { name: 'Log Out' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));
    expect(await screen.findByText('SignIn screen')).toBeTruthy();
    await expect(session.accessToken()).resolves.toBe('');
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]?.url).toBe('https://tickets.example.com/api/eventlogout');
    // The session has already given up its token by now, yet the request still carries it, because
    // the hook receives the token as an argument instead of asking the session for it.
    expect(sent[0]?.headers.authorization).toBe('Bearer tok-priya');
    // Whatever the answer, nothing more is said.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // A query for something absent succeeds at once, hence the real pause of 10 ms before it: a
    // dialog caused by the 404 or the lost connection gets time to open.
    expect(screen.queryByTestId('dialog-card')).toBeNull();
  });
});
