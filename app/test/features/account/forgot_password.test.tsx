/*
 * Walks the password reset from login through the address and code steps to the new password, with
 * the screens from `src` in a test navigator and scripted network replies. A test scripts its
 * replies first, opens the address step with `openForgotPassword`, and goes on to the code with
 * `reachOtpStep` where it needs to. What is then checked is the text on screen, the recorded
 * requests and, at the end, the navigator's routes. The module-level `navigation` ref works once a
 * container is mounted.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import type { RootStackParamList } from '../../../src/navigation/routes';
import { ChangePasswordScreen } from '../../../src/features/account/change_password';
import { ForgotPasswordScreen } from '../../../src/features/account/forgot_password';
import { SignInScreen } from '../../../src/features/account/sign_in';
import { ProgressPage } from '../../../src/navigation/progress_page';
import { heldReply, replyWith } from '../../support/fake_network';
import { closeAllDialogs, renderWithProviders } from '../../support/render';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();

/** The road as the app has it: login, then "Forgot password ?". */
async function openForgotPassword() {
  // Login is the first route, so the address step has something beneath it: `goBack` can leave the
  // step, and a finished reset can be checked to end on `SignIn` alone.
  renderWithProviders(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName="SignIn" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="SignIn" component={SignInScreen} />
        <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
        <Stack.Screen name="ChangePassword" component={ChangePasswordScreen} />
        <Stack.Screen name="Progress" component={ProgressPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Forgot password ?' }));
  // A string label has to match as a whole, so the login screen's "Email Id/Mobile No" cannot
  // satisfy this, and finding it proves that the address step has opened.
  await screen.findByLabelText('Email Id');
}

const emailField = () => screen.getByLabelText('Email Id');
const otpField = () => screen.getByLabelText('OTP');
const sendOtp = () => fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
const verify = () => fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
// The system back button.
const goBack = () => act(() => navigation.goBack());
const shownDialog = () => screen.queryByTestId('dialog-card');
const closeDialogs = () => act(() => closeAllDialogs());

/** Sends the address and waits for the second step. */
async function reachOtpStep(email: string) {
  // Needs an address that passes the screen's check and a scripted reply with status true;
  // otherwise the "OTP" field does not come and the wait below times out.
  fireEvent.changeText(emailField(), email);
  sendOtp();
  await screen.findByLabelText('OTP');
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  closeDialogs();
  jest.restoreAllMocks();
});

describe('ForgotPassword, first step', () => {
  it.each([
    ['an empty field', ''],
    ['no "@"', 'priya.example.com'],
    ['no top-level domain', 'priya@example'],
    ['a leading blank', ' priya@example.com'],
    ['a trailing blank', 'priya@example.com '],
    ['two addresses', 'a@example.com,b@example.com'],
  ])('refuses %s with "Invalid Email Address" and sends nothing', async (_case, typed) => {
    // No reply is scripted, as the address check has to stop the press before the network; the
    // empty `sent` below shows that it did. The blanks in the table count as errors and are not
    // trimmed away.
    const sent = replyWith();
    await openForgotPassword();
    fireEvent.changeText(emailField(), typed);
    sendOtp();
    expect(await screen.findByText('Invalid Email Address')).toBeOnTheScreen();
    expect(sent).toHaveLength(0);
    expect(shownDialog()).toBeNull();
  });

  it('sends a corrected address as typed, and the error text goes', async () => {
    const sent = replyWith('{"status": true, "message": "If an account has this address..."}');
    await openForgotPassword();
    fireEvent.changeText(emailField(), 'Priya+door@Example');
    sendOtp();
    await screen.findByText('Invalid Email Address');

    fireEvent.changeText(emailField(), 'Priya+door@Example.com');
    sendOtp();
    await screen.findByLabelText('OTP');
    expect(screen.queryByText('Invalid Email Address')).toBeNull();
    // Comparing the whole list proves a single request, so the refused first press sent none. In
    // the form body "+" becomes %2B and "@" becomes %40, as a bare "+" would be read back as a
    // blank; the capitals stay as typed.
    expect(sent).toEqual([
      {
        url: 'https://tickets.example.com/api/eventforgetPassword',
        body: 'email=Priya%2Bdoor%40Example.com',
        headers: { accept: 'application/json', 'content-type': expect.any(String) },
      },
    ]);
  });

  it('while the request runs the button shows a spinner and further presses send nothing', async () => {
    // The reply stays pending until `answer` is called, which holds the screen in its busy state
    // for as long as the checks need.
    const { reply, answer } = heldReply();
    const sent = replyWith(reply);
    await openForgotPassword();
    fireEvent.changeText(emailField(), 'priya@example.com');
    // Three presses with no wait between them: the later two arrive before the reply can, and one
    // recorded request means that they were ignored.
    sendOtp();
    sendOtp();
    sendOtp();
    // Found by its accessible name, which the button keeps while the spinner takes the place of
    // its visible text.
    const button = screen.getByRole('button', { name: 'Send OTP' });
    await waitFor(() => expect(button).toBeBusy());
    expect(screen.queryByText('Send OTP')).toBeNull();
    expect(sent).toHaveLength(1);

    await act(async () => answer('{"status": true}'));
    expect(await screen.findByLabelText('OTP')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Verify' })).not.toBeBusy();
  });

  it('a refusal shows the service message and keeps the address; the button is free again', async () => {
    replyWith('{"status": false, "message": "Too many one-time passwords were asked for this address."}');
    await openForgotPassword();
    fireEvent.changeText(emailField(), 'priya@example.com');
    sendOtp();
    expect(
      await screen.findByText('Too many one-time passwords were asked for this address.'),
    ).toBeOnTheScreen();
    expect(emailField()).toHaveProp('value', 'priya@example.com');
    expect(screen.getByText('Send OTP')).toBeOnTheScreen();
    expect(screen.queryByLabelText('OTP')).toBeNull();
  });

  it('a request that gets no reply says so, and the user can send again', async () => {
    // Replies are used up in order: the error fails the first request, the JSON answers the
    // second. The address is not typed again in between, so the field has to keep it.
    const sent = replyWith(new TypeError('Network request failed'), '{"status": true}');
    await openForgotPassword();
    fireEvent.changeText(emailField(), 'priya@example.com');
    sendOtp();
    expect(await screen.findByText(/Could not reach the ticketing service/)).toBeOnTheScreen();
    closeDialogs();
    await waitFor(() => expect(screen.getByText('Send OTP')).toBeOnTheScreen());

    sendOtp();
    expect(await screen.findByLabelText('OTP')).toBeOnTheScreen();
    expect(sent).toHaveLength(2);
  });

  it('drops a reply that arrives after the user has left the screen', async () => {
    const { reply, answer } = heldReply();
    replyWith(reply);
    await openForgotPassword();
    fireEvent.changeText(emailField(), 'priya@example.com');
    sendOtp();
    // The screen is left while its request is still pending, and the wait for the login field
    // makes sure of that before the reply is let through. A refusal is used because its text would
    // be visible if it were handled.
    goBack();
    await screen.findByLabelText('Email Id/Mobile No');
    await act(async () => answer('{"status": false, "message": "Late refusal"}'));
    expect(screen.queryByText('Late refusal')).toBeNull();
  });
});

describe('ForgotPassword, second step', () => {
  // A service that still discloses the code: the entry is compared, as text, with its decimal form.
  it.each([
    [4821, '4821', true],
    [4821, '4822', false],
    [4821, '482', false],
    [482, '482', true],
    [482, '0482', false],
    [482, ' 482', false],
    [482, '482 ', false],
    [7, '7', true],
    [7, '0007', false],
  ])('with otp %p in the reply, the entry %p is accepted: %p', async (otp, entry, accepted) => {
    // The code goes out as a JSON number, which has no leading zeros: 482 compares as "482", so
    // "0482" and " 482" fail while the three-digit "482" passes. The four-digit rule further down
    // applies to replies without `otp`.
    replyWith(`{"status": true, "otp": ${otp}}`);
    // Under jest-expo this is a mock already, whose calls outlive a test: start from none.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
    await openForgotPassword();
    await reachOtpStep('priya@example.com');
    fireEvent.changeText(otpField(), entry);
    verify();
    if (accepted) {
      expect(await screen.findByLabelText('New Password')).toBeOnTheScreen();
      // The password screen stands in the place of the "valid OTP" alert; a screen reader says it.
      expect(shownDialog()).toBeNull();
      expect(announce).toHaveBeenCalledWith('valid OTP');
    } else {
      expect(await screen.findByText('Invalid OTP')).toBeOnTheScreen();
      expect(announce).not.toHaveBeenCalled();
      expect(screen.queryByLabelText('New Password')).toBeNull();
      expect(otpField()).toHaveProp('value', entry);
    }
  });

  it('the field takes at most four characters', async () => {
    replyWith('{"status": true}');
    await openForgotPassword();
    await reachOtpStep('priya@example.com');
    // `fireEvent` does not apply an input's `maxLength`, so the cut from six characters to "1234"
    // has to come from the screen's own change handler.
    fireEvent.changeText(otpField(), '123456');
    expect(otpField()).toHaveProp('value', '1234');
  });

  // Our service keeps the code to itself: four digits move on, and the service judges them.
  it.each([[''], ['12'], ['12a4'], ['１２３４']])(
    'without otp in the reply, %p is an "Invalid OTP"',
    async (entry) => {
      // With no code to compare, the shape of the entry decides. "12a4" has four characters but
      // one is a letter, and the full-width digits of the last case are digits to Unicode but not
      // 0 to 9.
      replyWith('{"status": true, "message": "On its way"}');
      await openForgotPassword();
      await reachOtpStep('priya@example.com');
      fireEvent.changeText(otpField(), entry);
      verify();
      expect(await screen.findByText('Invalid OTP')).toBeOnTheScreen();
    },
  );

  it('the password screen sends the address as typed with the code; a wrong code is reported there', async () => {
    // In order: the answer to the code request, the refused reset, the accepted reset. `sent` has
    // the same order, so `sent[1]` and `sent[2]` are the two resets.
    const sent = replyWith(
      '{"status": true}',
      '{"status": false, "message": "Wrong one-time password. 4 tries left."}',
      '{"status": true, "message": "Your password has been changed."}',
    );
    await openForgotPassword();
    await reachOtpStep('Priya.Raghavan@Example.com');
    // The leading zero must survive, so the code travels as text: `otp=0427` below, not 427.
    fireEvent.changeText(otpField(), '0427');
    verify();
    await screen.findByLabelText('New Password');
    // The reset form: no current password.
    expect(screen.queryByLabelText('Old Password')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('New Password'), 'new pass 1');
    fireEvent.changeText(screen.getByLabelText('Confirm Password'), 'new pass 1');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Wrong one-time password. 4 tries left.')).toBeOnTheScreen();
    expect(sent[1]).toEqual({
      url: 'https://tickets.example.com/api/eventresetPassword',
      body: 'email=Priya.Raghavan%40Example.com&password=new+pass+1&otp=0427',
      headers: { accept: 'application/json', 'content-type': expect.any(String) },
    });
    closeDialogs();

    // Back to the code, corrected, and on.
    goBack();
    // Going back finds the earlier entry still in the field, and correcting it is enough: the
    // address is not asked for again.
    expect(await screen.findByLabelText('OTP')).toHaveProp('value', '0427');
    fireEvent.changeText(otpField(), '0428');
    verify();
    fireEvent.changeText(await screen.findByLabelText('New Password'), 'new pass 1');
    fireEvent.changeText(screen.getByLabelText('Confirm Password'), 'new pass 1');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByLabelText('Email Id/Mobile No')).toBeOnTheScreen();
    expect(sent[2]?.body).toBe('email=Priya.Raghavan%40Example.com&password=new+pass+1&otp=0428');

    // The login screen says what happened and is all that is left: the spent code is not offered again.
    expect(screen.getByText('Password changed. Sign in with your new password.')).toBeOnTheScreen();
    // The route list, and not the visible screen alone, shows that the code and password steps
    // were removed; had login been pushed on top of them, back would lead to them again.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['SignIn']);
    expect(navigation.canGoBack()).toBe(false);
    expect(sent).toHaveLength(3);
  });
});
