/*
 * Runs a call under the progress page inside a real native stack and follows the page from its
 * text to its removal. Each test renders the stack, waits for the home screen so that the
 * navigator is ready, then starts `withProgress` through the shared container ref. Fake timers
 * decide when "Cancel" may appear, and the route names read from that ref show whether the page
 * has gone.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { withProgress } from '../../src/navigation/progress';
import { ProgressPage } from '../../src/navigation/progress_page';
import type { RootStackParamList } from '../../src/navigation/routes';
import { renderWithProviders } from '../support/render';

// The progress page over a call that may be given up: "Cancel" comes after a while, and aborts
// the signal the call was given; the page goes as the call ends.

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();
/**
 * Gives an empty list while the container has no state yet.
 */
const stackNames = () => (navigation.getRootState()?.routes ?? []).map((route) => route.name);

function Home() {
  return <Text>Home screen</Text>;
}

function renderStack() {
  renderWithProviders(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Progress" component={ProgressPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** A call that waits until its signal says to give up. */
const untilGivenUp = (signal: AbortSignal) =>
  new Promise<string>((resolve) => signal.addEventListener('abort', () => resolve('given up')));

// Must come before the page is rendered, so that its timer for "Cancel" is a fake one the test can
// advance.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('"Cancel" shows after the wait given, aborts the call, and the page goes as it ends', async () => {
  renderStack();
  await screen.findByText('Home screen');
  // Holds a placeholder because the real promise is assigned inside the `act` callback, which
  // returns nothing and so stays synchronous.
  let outcome: Promise<string> = Promise.resolve('');
  act(() => {
    outcome = withProgress(navigation, 'Verifying...', untilGivenUp, { cancelAfterMs: 3_000 });
  });
  expect(screen.getByText('Verifying...')).toBeTruthy();
  // 2,900 ms is just short of the 3,000 given, so there is no button yet; the next 100 ms reach
  // the limit exactly.
  act(() => jest.advanceTimersByTime(2_900));
  expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  act(() => jest.advanceTimersByTime(100));
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  await act(async () => {
    await expect(outcome).resolves.toBe('given up');
  });
  await waitFor(() => expect(stackNames()).toEqual(['Home']));
});

test('a page whose call cannot be given up never offers "Cancel"', async () => {
  renderStack();
  await screen.findByText('Home screen');
  // The promise's executor puts its `resolve` here, which lets the test decide when the call ends.
  let finish: (value: string) => void = () => undefined;
  let outcome: Promise<string> = Promise.resolve('');
  act(() => {
    outcome = withProgress(
      navigation,
      'Processing...',
      () => new Promise<string>((resolve) => (finish = resolve)),
    );
  });
  // No `cancelAfterMs` was given, so even a full minute must bring no button.
  act(() => jest.advanceTimersByTime(60_000));
  expect(screen.getByText('Processing...')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  await act(async () => {
    finish('done');
    await outcome;
  });
  await waitFor(() => expect(stackNames()).toEqual(['Home']));
});
