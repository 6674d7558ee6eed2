/*
 * Pins down when the splash page gives way and to which route: three seconds after opening, to
 * home if a usable token has been read by then and otherwise to the login. Time is faked, so the
 * tests move the clock with `advance` and look at the screen between steps. The stored values come
 * from a memory store or from `slowStore`, whose read the test completes by hand, so that the read
 * and the timer can finish in either order.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SplashScreen } from '../../../src/features/account/splash';
import type { RootStackParamList } from '../../../src/navigation/routes';
import type { SessionStore } from '../../../src/session/session_store';
import type { KeyValueStore } from '../../../src/platform/kv_store_types';
import { renderWithProviders } from '../../support/render';
import { memoryStore, testSession } from '../../support/services';

const Stack = createNativeStackNavigator<RootStackParamList>();
let session: SessionStore;

/**
 * Uses whatever `session` holds when called, so a test that swaps the store must do so first.
 */
function renderStart() {
  return renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Splash" component={SplashScreen} />
        <Stack.Screen name="SignIn" component={() => <Text>login screen</Text>} />
        <Stack.Screen name="Home" component={() => <Text>home screen</Text>} />
      </Stack.Navigator>
    </NavigationContainer>,
    { session },
  );
}

/** A device store holding a session, whose first read completes only when the test says so. */
function slowStore(token: string) {
  let finish: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (finish = resolve));
  const store: KeyValueStore = {
    // Each read waits for the same promise, so after `finish` later reads pass without delay. The
    // role accompanies the token because a token stored alone is treated as a session without its
    // profile and removed.
    readAll: async () => {
      await ready;
      return new Map([
        ['ACCESSTOKEN', token],
        ['ROLE', '7'],
      ]);
    },
    write: async () => undefined,
    remove: async () => undefined,
    removeAll: async () => undefined,
  };
  // `finish` is copied into the result here. The promise's executor has run by now, so the copy is
  // the resolver and not the placeholder.
  return { store, finish };
}

/**
 * The async `act` also lets waiting promise callbacks run, so `advance(0)` moves no time but gives
 * a finished read the chance to reach the screen.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(async () => {
  // Must come before rendering, or the splash page would set its timer on the real clock.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  session = testSession();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Splash', () => {
  it.each([
    ['no token', undefined, 'login screen'],
    ['an empty token', '', 'login screen'],
    ['a stored token', 'tok', 'home screen'],
  ])(
    'with %s opens the %s after three seconds, and a tap does not hurry it',
    async (_case, token, target) => {
      // No sign-in at all and a sign-in with an empty token are separate rows, and both must lead
      // to the login.
      if (token !== undefined) await session.signIn({ Token: token });
      renderStart();
      await advance(0);
      fireEvent.press(screen.getByTestId('splash'));
      // Stops 100 ms short of the mark, after the tap, to show that the page still stands; the
      // next step completes the 3,000.
      await advance(2_900);
      expect(screen.getByTestId('splash')).toBeTruthy();
      expect(screen.queryByText(target)).toBeNull();
      await advance(100);
      expect(screen.getByText(target)).toBeTruthy();
      expect(screen.queryByTestId('splash')).toBeNull();
    },
  );

  it('opens the login screen for a stored token without its profile, and removes the token', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const device = memoryStore();
    // Written straight to the device store and not through `signIn`, so the token has no profile
    // values beside it.
    device.items.set('ACCESSTOKEN', 'tok-kept-by-the-keychain');
    session = testSession(device);
    renderStart();
    await advance(3_000);
    expect(screen.getByText('login screen')).toBeTruthy();
    // The open login page does not prove that the removal has reached the device store, so the
    // session is flushed before looking there.
    await act(() => session.flushed());
    expect(device.items.has('ACCESSTOKEN')).toBe(false);
  });

  it('decides at the three-second mark from the token read that completed by then', async () => {
    const late = slowStore('tok');
    session = testSession(late.store);
    renderStart();
    // The token arrives at 2,500 ms, which is in time but must not open home early; the 500 ms
    // below complete the three seconds.
    await advance(2_500);
    late.finish();
    await advance(0);
    expect(screen.getByTestId('splash')).toBeTruthy();
    await advance(500);
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  it('opens the login screen when the token is read only after the three seconds', async () => {
    const late = slowStore('tok');
    session = testSession(late.store);
    renderStart();
    await advance(3_000);
    expect(screen.getByText('login screen')).toBeTruthy();
    late.finish();
    // The choice was made at 3,000 ms and is final: a token that arrives later does not move the
    // user on to home.
    await advance(10);
    expect(screen.queryByText('home screen')).toBeNull();
  });
});
