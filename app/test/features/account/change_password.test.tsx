/*
 * Drives the password screen inside a real navigation stack and checks the words shown, the
 * requests sent, the routes left and the session's token. A test queues its replies with
 * replyWith, opens the screen through openPasswordScreen, fills the fields and submits. The
 * session and the API are built anew for each test and use each other: calls take their token from
 * the session, and a sign-out calls the service. The form's parameters and the count of unsent
 * check-ins are module variables, so they must be set before the step that reads them.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import type { RootStackParamList, ScreenProps } from '../../../src/navigation/routes';
import { ChangePasswordScreen } from '../../../src/features/account/change_password';
import { SignInScreen } from '../../../src/features/account/sign_in';
import { SessionStore } from '../../../src/session/session_store';
import { heldReply, replyWith } from '../../support/fake_network';
import { closeAllDialogs, renderWithProviders } from '../../support/render';
import { memoryStore, testApi } from '../../support/services';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();

type Params = RootStackParamList['ChangePassword'];
const CHANGE: Params = { email: 'priya.raghavan@example.com', withOldPassword: true };
/**
 * The capitals in the address and the leading zero of the code must both reach the service
 * unchanged, so neither may be normalised or read as a number.
 */
const RESET: Params = { email: 'Priya.Raghavan@Example.com', withOldPassword: false, otp: '0427' };

/** Stands for the screen that opens the password screen: the home screen, or the recovery. */
function Opener({ navigation: nav }: ScreenProps<'Home'>) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open"
      onPress={() => nav.push('ChangePassword', opened)}
    >
      <Text>home screen</Text>
    </Pressable>
  );
}

/**
 * The screen's own sentence, shown even when the service's success reply brings a different
 * message.
 */
const PASSWORD_CHANGED = 'Password changed. Sign in with your new password.';

/**
 * Opener is mounted by the navigator, so its parameters reach it through this variable, read when
 * the button is pressed.
 */
let opened: Params = CHANGE;
let session: SessionStore;
/** Check-ins on the device that a sign-out would throw away. */
let unsent = 0;

/**
 * Goes through the home screen instead of starting on the password screen, so there is a route
 * beneath it that going back can reach and a finished change has to clear.
 */
async function openPasswordScreen(params: Params) {
  opened = params;
  renderWithProviders(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Opener} />
        <Stack.Screen name="ChangePassword" component={ChangePasswordScreen} />
        <Stack.Screen name="SignIn" component={SignInScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    { session, api },
  );
  fireEvent.press(screen.getByRole('button', { name: 'Open' }));
  // Both forms have this field, so waiting for it works with or without the old password.
  await screen.findByLabelText('New Password');
}

const field = (hint: string) => screen.getByLabelText(hint);
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
/**
 * Fields that are not named stay untouched, which is how a case leaves one empty.
 */
const fill = (fields: Record<string, string>) => {
  for (const [hint, text] of Object.entries(fields)) fireEvent.changeText(field(hint), text);
};
const closeDialogs = () => act(() => closeAllDialogs());

let api: ReturnType<typeof testApi>;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  unsent = 0;
  // As the app wires it: a sign-out ends the token at the service too.
  session = new SessionStore(memoryStore(), {
    // Reads api when a sign-out happens, not now. That lets the session be created first, although
    // api is assigned a few lines later and itself needs the session.
    revoke: (token) => api.account.signOut(token),
    // A function, so a count that a test sets after this setup is still seen.
    unsentWork: () => unsent,
  });
  api = testApi(session);
  await session.signIn({ Token: 'tok-priya', Role: 6 });
});

const loginScreen = () => screen.findByLabelText('Email Id/Mobile No');
/**
 * Route names from the bottom of the stack to the top.
 */
const stack = () => navigation.getRootState()?.routes.map((route) => route.name);

afterEach(() => {
  closeDialogs();
  jest.restoreAllMocks();
});

describe('ChangePassword checks, in their order, before anything is sent', () => {
  const old = 'Old Password';
  const fresh = 'New Password';
  const confirm = 'Confirm Password';
  // The order shows in rows that break more than one rule: with an empty new password and "abc" as
  // confirmation, the complaint is about the new password, not the mismatch. Passwords are
  // compared exactly, so "ab" and "ab " differ, as do "Secret" and "secret".
  it.each([
    ['change', 'all fields empty', 'Invalid Old Password.', {}],
    ['change', 'only the current password', 'Invalid New Password.', { [old]: 'x' }],
    ['change', 'an empty new password', 'Invalid New Password.', { [old]: 'x', [confirm]: 'abc' }],
    [
      'change',
      'a confirmation in other case',
      'Password Mismatch.',
      { [old]: 'x', [fresh]: 'Secret', [confirm]: 'secret' },
    ],
    [
      'change',
      'a confirmation with a trailing blank',
      'Password Mismatch.',
      { [old]: 'x', [fresh]: 'ab', [confirm]: 'ab ' },
    ],
    ['change', 'no confirmation', 'Password Mismatch.', { [old]: 'x', [fresh]: 'ab' }],
    ['reset', 'all fields empty', 'Invalid New Password.', {}],
    ['reset', 'an empty new password', 'Invalid New Password.', { [confirm]: 'abc' }],
    ['reset', 'a mismatch', 'Password Mismatch.', { [fresh]: 'abc', [confirm]: 'abd' }],
  ])('%s form, %s: "%s"', async (form, _case, message, fields) => {
    const sent = replyWith();
    await openPasswordScreen(form === 'change' ? CHANGE : RESET);
    // The old password field belongs to the change form alone.
    expect(screen.queryByLabelText(old) !== null).toBe(form === 'change');
    fill(fields);
    submit();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(sent).toHaveLength(0);
  });
});

describe('ChangePassword sends', () => {
  it('the change form: the current and the new password as typed, then signs out here and at the service', async () => {
    // The replies are used in order: the first answers the change, the second the sign-out that
    // follows it.
    const sent = replyWith(
      '{"status": true, "message": "Your password has been changed."}',
      '{"status": true, "message": "Signed out."}',
    );
    await openPasswordScreen(CHANGE);
    // Blanks are part of a password, so nothing is trimmed and two blanks are a valid new one. In
    // the form body a blank becomes "+" and "&" becomes "%26", giving "+old+%26+pw" and "++".
    fill({ 'Old Password': ' old & pw', 'New Password': '  ', 'Confirm Password': '  ' });
    submit();
    await loginScreen();
    expect(screen.getByText(PASSWORD_CHANGED)).toBeOnTheScreen();
    // The login screen does not wait for the sign-out request, so that request may still be on its
    // way when the screen appears.
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(sent).toEqual([
      {
        url: 'https://tickets.example.com/api/eventchangePassword',
        body: 'old_password=+old+%26+pw&password=++',
        headers: {
          accept: 'application/json',
          authorization: 'Bearer tok-priya',
          'content-type': expect.any(String),
        },
      },
      // The session of the old password ends at the service as well.
      {
        url: 'https://tickets.example.com/api/eventlogout',
        body: '',
        headers: expect.objectContaining({ authorization: 'Bearer tok-priya' }),
      },
    ]);

    // The login screen is all there is: nothing signed in is left beneath it.
    expect(stack()).toEqual(['SignIn']);
    // With a route left beneath, the back gesture would return to a screen of the ended session.
    expect(navigation.canGoBack()).toBe(false);
    await expect(session.accessToken()).resolves.toBe('');
  });

  it('the reset form: the address, the new password and the code, without a token', async () => {
    // The recovery is used by someone who is not signed in. The headers below are compared in
    // full, so a leftover authorization header would fail the test.
    await session.signOut();
    const sent = replyWith('{"status": true}');
    await openPasswordScreen(RESET);
    fill({ 'New Password': 'new pass 1', 'Confirm Password': 'new pass 1' });
    submit();
    await loginScreen();
    expect(screen.getByText(PASSWORD_CHANGED)).toBeOnTheScreen();
    expect(sent).toEqual([
      {
        url: 'https://tickets.example.com/api/eventresetPassword',
        body: 'email=Priya.Raghavan%40Example.com&password=new+pass+1&otp=0427',
        headers: { accept: 'application/json', 'content-type': expect.any(String) },
      },
    ]);
    // The recovery's steps are spent: back does not return to them.
    expect(stack()).toEqual(['SignIn']);
  });

  it('the change form with check-ins still on the phone asks first, since signing out drops them', async () => {
    // Above zero, this puts a question between Submit and the request; the number appears in its
    // text.
    unsent = 2;
    const sent = replyWith('{"status": true}', '{"status": true}');
    await openPasswordScreen(CHANGE);
    fill({ 'Old Password': 'old', 'New Password': 'new one', 'Confirm Password': 'new one' });
    submit();
    const question = await screen.findByText(/^Changing the password signs you out on this phone\./);
    expect(question).toHaveTextContent(
      /2 check-ins on this phone have not reached the ticketing service yet/,
    );
    // Cancelling must leave everything as it was: no request, the same token and the fields still
    // filled, which the second submit below depends on.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText(/signs you out/)).toBeNull());
    expect(sent).toHaveLength(0);
    await expect(session.accessToken()).resolves.toBe('tok-priya');

    submit();
    await screen.findByText(/signs you out/);
    // Agreeing to the question sends the change, and the session ends only after that.
    fireEvent.press(screen.getByRole('button', { name: 'Change password' }));
    await loginScreen();
    expect(sent[0]?.url).toMatch(/eventchangePassword$/);
    await expect(session.accessToken()).resolves.toBe('');
  });

  // Signing out on a refusal would lock the user out over a typing error, so the token and both
  // routes stay.
  it('a refused change keeps the session', async () => {
    replyWith('{"status": false, "message": "The current password is wrong."}');
    await openPasswordScreen(CHANGE);
    fill({ 'Old Password': 'old', 'New Password': 'new one', 'Confirm Password': 'new one' });
    submit();
    expect(await screen.findByText('The current password is wrong.')).toBeOnTheScreen();
    expect(stack()).toEqual(['Home', 'ChangePassword']);
    await expect(session.accessToken()).resolves.toBe('tok-priya');
  });
});

describe('ChangePassword while and after the call', () => {
  it('one request at a time, with a spinner in the button', async () => {
    // The reply is held back until answer is called, which keeps the screen in its waiting state
    // for as long as the test needs.
    const { reply, answer } = heldReply();
    const sent = replyWith(reply);
    await openPasswordScreen(CHANGE);
    fill({ 'Old Password': 'old', 'New Password': 'new', 'Confirm Password': 'new' });
    submit();
    submit();
    const button = screen.getByRole('button', { name: 'Submit' });
    await waitFor(() => expect(button).toBeBusy());
    // The spinner takes the place of the visible label, but the button keeps its accessible name,
    // so it can still be found and pressed.
    expect(screen.queryByText('Submit')).toBeNull();
    submit();
    // Three presses, two at once and one while the spinner shows, make a single request.
    expect(sent).toHaveLength(1);

    await act(async () => answer('{"status": false, "message": "The current password is wrong."}'));
    expect(await screen.findByText('The current password is wrong.')).toBeOnTheScreen();
    expect(screen.getByText('Submit')).toBeOnTheScreen();
  });

  // The third column is either the body of the first reply or an error thrown in its place. A body
  // with a message but no status counts as a refusal, while a status of "true" as text has the
  // wrong shape.
  it.each([
    [
      'a refusal',
      '{"status": false, "message": "The new password must have at least 8 characters."}',
      /at least 8/,
    ],
    ['a refusal without status', '{"message": "Not now."}', /Not now\./],
    ['no reply', new TypeError('Network request failed'), /Could not reach the ticketing service/],
    ['a reply of the wrong shape', '{"status": "true"}', /does not understand/],
  ])('after %s, says so and keeps the fields for another try', async (_case, first, words) => {
    // The first reply fails the change, the second accepts the retry and the third answers the
    // sign-out.
    const sent = replyWith(first, '{"status": true}', '{"status": true}');
    await openPasswordScreen(CHANGE);
    fill({ 'Old Password': 'old', 'New Password': 'new one', 'Confirm Password': 'new one' });
    submit();
    expect(await screen.findByText(words)).toBeOnTheScreen();
    expect(field('Old Password')).toHaveProp('value', 'old');
    expect(field('New Password')).toHaveProp('value', 'new one');
    expect(field('Confirm Password')).toHaveProp('value', 'new one');
    closeDialogs();

    // A press during the call is ignored, so the retry has to wait until the label has replaced
    // the spinner.
    await waitFor(() => expect(screen.getByText('Submit')).toBeOnTheScreen());
    submit();
    await loginScreen();
    // Two changes and one sign-out: the failed try is counted as a request, but it does not end
    // the session.
    expect(sent.map((request) => request.url.split('/api/')[1])).toEqual([
      'eventchangePassword',
      'eventchangePassword',
      'eventlogout',
    ]);
  });

  it('drops a reply that arrives after the user has gone back', async () => {
    const { reply, answer } = heldReply();
    replyWith(reply);
    await openPasswordScreen(CHANGE);
    fill({ 'Old Password': 'old', 'New Password': 'new', 'Confirm Password': 'new' });
    submit();
    // Leaves the screen while its request is still open.
    act(() => navigation.goBack());
    await screen.findByText('home screen');
    // A success would normally sign the user out and open the login screen. Arriving after the
    // screen is gone it does neither: the user stays on the home screen with the token in place.
    await act(async () => answer('{"status": true}'));
    expect(screen.queryByLabelText('Email Id/Mobile No')).toBeNull();
    expect(stack()).toEqual(['Home']);
    await expect(session.accessToken()).resolves.toBe('tok-priya');
  });
});
