/*
 * Exercises the login screen through a `fetch` that plays back scripted replies: its field checks,
 * the form body it sends, its words for a refusal or failure, and the session it stores.
 * `replyWith` must run before the sign-in press, since it installs that `fetch` and returns the
 * list of requests. `session` is made anew before each test and handed to the renderer by
 * `renderLogin`, so a test can read back what the screen saved.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { showLanguage } from '../../../src/i18n/words';
import type { RootStackParamList } from '../../../src/navigation/routes';
import { SignInScreen } from '../../../src/features/account/sign_in';
import type { SessionStore } from '../../../src/session/session_store';
import { ProgressPage } from '../../../src/navigation/progress_page';
import { closeAllDialogs, renderWithProviders } from '../../support/render';
import { testSession } from '../../support/services';

const Stack = createNativeStackNavigator<RootStackParamList>();
let session: SessionStore;

/**
 * Its one text is the proof that login went on to `Home`.
 */
function Home() {
  return <Text>home screen</Text>;
}

function renderLogin() {
  return renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="SignIn" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="SignIn" component={SignInScreen} />
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Progress" component={ProgressPage} />
      </Stack.Navigator>
    </NavigationContainer>,
    { session },
  );
}

interface SentRequest {
  url: string;
  body: string;
}

/** The network boundary: answers each request with the next reply, and records it. */
function replyWith(...replies: Array<string | Error | Promise<string>>) {
  const sent: SentRequest[] = [];
  global.fetch = jest.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    // Recorded before the wait, so a request whose reply is still held back can already be
    // checked.
    sent.push({ url: String(url), body: String(init?.body) });
    // Takes replies from the front. A string passes through `await` as it is and a promise is
    // waited for; once the list is used up, a further request fails.
    const next = await (replies.shift() ?? Promise.reject(new Error('no more replies')));
    // Thrown inside the async function, so the caller sees a rejected `fetch`, as with a lost
    // connection.
    if (next instanceof Error) throw next;
    const bytes = new TextEncoder().encode(next);
    return {
      status: 200,
      headers: { get: () => 'application/json; charset=utf-8' },
      // The body is offered as bytes alone: code that reads it with `text()` or `json()` would
      // fail against this fake.
      arrayBuffer: async () => bytes.buffer,
    } as unknown as Response;
  }) as typeof fetch;
  return sent;
}

const emailField = () => screen.getByLabelText('Email Id/Mobile No');
const passwordField = () => screen.getByLabelText('Password');
const signIn = () => fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  session = testSession();
});

afterEach(() => {
  closeAllDialogs();
  jest.restoreAllMocks();
});

describe('SignInScreen', () => {
  it('checks the e-mail field first, then the password field, and calls nothing', async () => {
    const sent = replyWith();
    renderLogin();
    signIn();
    // Both fields are empty, yet one "Required" shows: the check stops at the first field that
    // fails.
    expect(screen.getAllByText('Required')).toHaveLength(1);

    fireEvent.changeText(emailField(), 'priya@example.com');
    signIn();
    // Now only the password's error shows; the e-mail error was cleared.
    expect(screen.getAllByText('Required')).toHaveLength(1);
    fireEvent.changeText(emailField(), '');
    // Still the password's error: emptying the e-mail field brings no complaint until the next
    // press.
    expect(screen.getAllByText('Required')).toHaveLength(1);
    expect(sent).toHaveLength(0);
  });

  it('draws itself again in Hindi when the language changes, and says its complaints in it', async () => {
    // The reply's English text is not what appears; `isEmail` true selects the screen's own
    // sentence, here in Hindi.
    replyWith('{"status": false, "isEmail": true, "message": "Invalid password"}');
    renderLogin();
    act(() => showLanguage('hi'));
    try {
      expect(screen.getByRole('button', { name: 'साइन इन करें' })).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'साइन इन करें' }));
      expect(screen.getAllByText('ज़रूरी है')).toHaveLength(1);
      fireEvent.changeText(screen.getByLabelText('ईमेल आईडी/मोबाइल नंबर'), 'priya@example.com');
      fireEvent.changeText(screen.getByLabelText('पासवर्ड'), 'wrong');
      fireEvent.press(screen.getByRole('button', { name: 'साइन इन करें' }));
      await screen.findByText('पासवर्ड गलत है।');
    } finally {
      // The language outlives the render, so it is put back even after a failure; later tests look
      // for English labels.
      act(() => showLanguage('en'));
    }
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
  });

  it('sends blanks-only fields as typed', async () => {
    const sent = replyWith('{"status": false}');
    renderLogin();
    fireEvent.changeText(emailField(), '   ');
    fireEvent.changeText(passwordField(), ' ');
    signIn();
    await screen.findByText('Invalid Email ID');
    // A blank is "+" in a form body, so three and one come out as "+++" and "+". "Required" is
    // thus about emptiness, with nothing trimmed.
    expect(sent[0]?.body).toBe('email=+++&password=+');
  });

  it.each([
    ['isEmail true', '{"status": false, "isEmail": true}', 'Invalid Password.'],
    ['isEmail false', '{"status": false, "isEmail": false}', 'Invalid Email ID'],
    ['no isEmail', '{"status": false}', 'Invalid Email ID'],
    ['no status at all', '{"message": "?"}', 'Invalid Email ID'],
  ])('a refusal with %s says "%s" and keeps the fields', async (_case, reply, message) => {
    // `isEmail` true is what blames the password; false or absent blames the e-mail, and a reply
    // with no `status` counts as a refusal.
    replyWith(reply);
    renderLogin();
    fireEvent.changeText(emailField(), '9876543210');
    fireEvent.changeText(passwordField(), 'secret');
    signIn();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('Authenticating...')).toBeNull();
    expect(emailField().props.value).toBe('9876543210');
    expect(passwordField().props.value).toBe('secret');
  });

  it('shows the progress page while the call runs, then stores the session and opens home', async () => {
    let answer: (text: string) => void = () => undefined;
    // A promise runs its executor at once, so `answer` is already the real resolver by the time
    // the request waits for it.
    const sent = replyWith(new Promise<string>((resolve) => (answer = resolve)));
    renderLogin();
    fireEvent.changeText(emailField(), 'priya.raghavan@example.com');
    fireEvent.changeText(passwordField(), 'p&ss=word é');
    signIn();
    expect(await screen.findByText('Authenticating...')).toBeTruthy();
    // "&" and "=" are escaped so that they cannot end the value early, the blank becomes "+", and
    // "é" its two UTF-8 bytes, C3 A9.
    expect(sent[0]).toEqual({
      url: 'https://tickets.example.com/api/eventlogin',
      body: 'email=priya.raghavan%40example.com&password=p%26ss%3Dword+%C3%A9',
    });

    await act(async () =>
      answer(
        '{"status":true,"id":1,"Name":"Priya Raghavan","Email":"priya.raghavan@example.com",' +
          '"Mobile":"9876543210","Gender":"Female","Role":5,"Token":"tok-123"}',
      ),
    );
    expect(await screen.findByText('home screen')).toBeTruthy();
    expect(screen.queryByText('Authenticating...')).toBeNull();
    expect(screen.queryByLabelText('Email Id/Mobile No')).toBeNull();
    await expect(session.accessToken()).resolves.toBe('tok-123');
    await expect(session.role()).resolves.toBe(5);
    await expect(session.read().then((values) => values.name)).resolves.toBe('Priya Raghavan');
    // The reply had no "Dob": none is stored.
    await expect(session.read().then((values) => values.dateOfBirth)).resolves.toBe('');
  });

  it.each([
    ['no network', new TypeError('Network request failed'), 'Could not reach the ticketing service'],
    ['a reply of the wrong shape', '{"status": true, "Role": "5"}', 'does not understand'],
    ['an empty reply', '', 'cannot read'],
  ])('after %s, takes the progress page down and says so', async (_case, reply, words) => {
    // The empty string becomes a body of zero bytes under status 200, so that case fails in the
    // reading of the reply and not in the network.
    replyWith(reply);
    renderLogin();
    fireEvent.changeText(emailField(), 'priya.raghavan@example.com');
    fireEvent.changeText(passwordField(), 'secret');
    signIn();
    expect(await screen.findByText(new RegExp(words))).toBeTruthy();
    expect(screen.queryByText('Authenticating...')).toBeNull();
    await expect(session.accessToken()).resolves.toBe('');
    await waitFor(() => expect(emailField().props.value).toBe('priya.raghavan@example.com'));
  });
});
