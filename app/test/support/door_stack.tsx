import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { awaitResult } from '../../src/navigation/screen_results';
import type { RootStackParamList } from '../../src/navigation/routes';
import { SearchScreen } from '../../src/features/door/search';
import { CheckInScreen } from '../../src/features/door/check_in/check_in';
import { ProgressPage } from '../../src/navigation/progress_page';
import { renderWithProviders, type Services } from './render';

// The door screens in a real stack, with the network faked at fetch: each request waits
// until the test answers it, so that replies can arrive in any order.

export interface PendingRequest {
  path: string;
  /** The form fields as the service would read them. */
  fields: Array<[string, string]>;
  /** Answers with `body`, by default as 200 and JSON; `headers` by their names in lower case. */
  answer(body: string, reply?: { status?: number; headers?: Record<string, string> }): Promise<void>;
  fail(error?: Error): Promise<void>;
}

const unanswered = new Set<(error: Error) => void>();

/** Ends the requests a test left waiting, so that their time limits do not outlive it. */
export async function endPendingRequests(): Promise<void> {
  await act(async () => {
    for (const fail of unanswered) fail(new Error('the test ended'));
    unanswered.clear();
  });
}

export function fakeNetwork(): PendingRequest[] {
  const requests: PendingRequest[] = [];
  global.fetch = jest.fn(
    (url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        const respond = (body: string, reply: { status?: number; headers?: Record<string, string> } = {}) => {
          const bytes = new TextEncoder().encode(body);
          const headers: Record<string, string> = {
            'content-type': 'application/json; charset=utf-8',
            ...reply.headers,
          };
          resolve({
            status: reply.status ?? 200,
            headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
            arrayBuffer: async () => bytes.buffer,
          } as unknown as Response);
        };
        const fail = (error: Error) => reject(error);
        unanswered.add(fail);
        requests.push({
          path: new URL(String(url)).pathname,
          fields: [...new URLSearchParams(String(init?.body ?? ''))],
          answer: (body, reply) => act(async () => (unanswered.delete(fail), respond(body, reply))),
          fail: (error = new TypeError('Network request failed')) =>
            act(async () => (unanswered.delete(fail), reject(error))),
        });
      }),
  ) as typeof fetch;
  return requests;
}

/** The request number `index` (from 0), once the screen has sent it. */
export async function sent(requests: readonly PendingRequest[], index: number): Promise<PendingRequest> {
  await waitFor(() => expect(requests.length).toBeGreaterThan(index));
  const request = requests[index];
  if (!request) throw new Error(`request ${index} was not sent`);
  return request;
}

/** The first field's value of a request. */
export const fieldOf = (request: PendingRequest, name: string): string | undefined =>
  request?.fields.find(([key]) => key === name)?.[1];

/** What the screens beneath the check-in received (the screen on top's result), newest last. */
export const results: unknown[] = [];

function Beneath({ route }: { route: { name: string } }) {
  return <Text>{route.name} screen</Text>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();
export const navigation = createNavigationContainerRef<RootStackParamList>();

/** Home, optionally an event list in between (any screen that opened the check-in), and the door screen on top. */
export function renderDoorStack(
  top:
    | { name: 'CheckIn'; params: RootStackParamList['CheckIn'] }
    | { name: 'Search'; params: RootStackParamList['Search'] },
  options: { between?: boolean } & Services = {},
) {
  results.length = 0;
  const beneath = options.between ? ('EventList' as const) : ('Home' as const);
  const routes = [
    { name: 'Home' as const },
    ...(options.between ? [{ name: 'EventList' as const }] : []),
    // The screen beneath opened the one on top and waits for what it hands back.
    { ...top, key: 'door-top' },
  ];
  void awaitResult('door-top').then((value) => {
    if (value !== undefined) results.push({ to: beneath, value });
  });
  return renderWithProviders(
    <NavigationContainer ref={navigation} initialState={{ index: routes.length - 1, routes }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Beneath} />
        <Stack.Screen name="EventList" component={Beneath} />
        <Stack.Screen name="CheckIn" component={CheckInScreen} />
        <Stack.Screen name="Search" component={SearchScreen} />
        <Stack.Screen name="Progress" component={ProgressPage} />
      </Stack.Navigator>
    </NavigationContainer>,
    options,
  );
}

/** The route names of the stack, bottom first. */
export function stackNames(): string[] {
  return navigation.getRootState()?.routes.map((route) => route.name) ?? [];
}
