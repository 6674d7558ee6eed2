import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../../src/navigation/routes';
import { ProfileScreen } from '../../../src/features/account/profile';
import type { SessionStore } from '../../../src/session/session_store';
import { closeAllDialogs, renderWithProviders } from '../../support/render';
import { testSession } from '../../support/services';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();
let session: SessionStore;

function Beneath({ route }: { route: { name: string } }) {
  return <Text>{route.name} screen</Text>;
}

/** The profile as the drawer opens it: on top of the home screen. */
function renderProfile() {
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

const stackNames = () => (navigation.getRootState()?.routes ?? []).map((route) => route.name);

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  session = testSession();
});

afterEach(() => {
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
    expect(screen.queryByText(/\S+@\S+/)).toBeNull();
  });

  it('"Log Out" asks first; "Cancel" changes nothing, "Sign out" empties the session and leaves only the login', async () => {
    await session.signIn({ Token: 'tok-1', Name: 'Priya Raghavan' });
    renderProfile();
    fireEvent.press(await screen.findByRole('button', { name: 'Log Out' }));
    expect(await screen.findByText('Are you ready to logout')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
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
});
