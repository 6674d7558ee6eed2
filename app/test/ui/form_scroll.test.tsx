/*
 * Mounts each form screen alone in a native stack, sends the keyboard events a phone would, and
 * checks that the page pads its bottom by the keyboard's height and drops the padding afterwards.
 * The test renderer computes no layout, so the page's frame has to be supplied before the keyboard
 * event: the padding is worked out from that frame, the vertical offset and the keyboard's top.
 * The submit button must lie inside the padded page, as that is what lifts it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { DeviceEventEmitter, KeyboardAvoidingView, StyleSheet } from 'react-native';

import { ChangePasswordScreen } from '../../src/features/account/change_password';
import { ForgotPasswordScreen } from '../../src/features/account/forgot_password';
import { SignInScreen } from '../../src/features/account/sign_in';
import { BookingFormScreen } from '../../src/features/booking/booking_form';
import { AddGuestScreen } from '../../src/features/events/add_guest';
import type { RootStackParamList } from '../../src/navigation/routes';
import { replyWith } from '../support/fake_network';
import { renderWithProviders } from '../support/render';

// Every form gives way to the keyboard: on a small phone its submit button must not sit beneath it.

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A phone of 320 x 568 points, its keyboard 260 high. */
const PHONE_HEIGHT = 568;
/**
 * screenY is the keyboard's top edge: 568 - 260 = 308.
 */
const KEYBOARD = { screenX: 0, screenY: PHONE_HEIGHT - 260, width: 320, height: 260 };

/**
 * One reply serves every form; its id matches the 42 in the AddGuest and Booking params.
 */
const EVENT = '{"id": 42, "title": "Robotics", "Total_price": 1475, "event_price": []}';

/**
 * never as the props type lets screens with different route params share one table; the casts at
 * Stack.Screen go with it.
 */
type Form = [
  name: keyof RootStackParamList,
  screen: ComponentType<never>,
  params: object | undefined,
  submit: string,
  titleBar: boolean,
];

const forms: Form[] = [
  ['SignIn', SignInScreen, undefined, 'Sign in', false],
  ['ForgotPassword', ForgotPasswordScreen, undefined, 'Send OTP', true],
  ['ChangePassword', ChangePasswordScreen, { email: 'priya.raghavan@example.com' }, 'Submit', true],
  [
    'ChangePassword',
    ChangePasswordScreen,
    { email: 'a@example.com', withOldPassword: false, otp: '1234' },
    'Submit',
    true,
  ],
  ['AddGuest', AddGuestScreen, { eventId: 42 }, 'Add Guest', true],
  ['Booking', BookingFormScreen, { event: { id: 42, title: 'Robotics' } }, 'Checkout', true],
];

/**
 * A function, because the padding has to be read afresh after each keyboard event.
 */
const paddingBottom = () =>
  StyleSheet.flatten(screen.getByTestId('keyboard-avoiding').props.style).paddingBottom;

test.each(forms)(
  '%s rises above the keyboard with its submit button',
  async (name, component, params, submit, titleBar) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    replyWith(EVENT);
    renderWithProviders(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name={name} component={component as never} initialParams={params as never} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // Waits for the button, so a form that appears only after its data arrives is covered as well.
    const button = await screen.findByRole('button', { name: submit });
    const page = screen.getByTestId('keyboard-avoiding');
    expect(within(page).getByRole('button', { name: submit })).toBe(button);

    // The page fills the phone below its title bar, whose height the keyboard's top is measured past.
    const below = screen.UNSAFE_getByType(KeyboardAvoidingView).props.keyboardVerticalOffset as number;
    if (titleBar) expect(below).toBeGreaterThan(0);
    else expect(below).toBe(0);
    // Were the title bar 56 high, the frame would be 512 and the keyboard's top 308 - 56 = 252
    // within it, so the padding is 512 - 252 = 260, the whole keyboard.
    const layout = { x: 0, y: 0, width: 320, height: PHONE_HEIGHT - below };
    fireEvent(page, 'layout', { nativeEvent: { layout }, persist: () => undefined });
    await act(async () => {
      DeviceEventEmitter.emit('keyboardWillShow', { endCoordinates: KEYBOARD, duration: 0 });
    });
    expect(paddingBottom()).toBe(KEYBOARD.height);

    await act(async () => {
      DeviceEventEmitter.emit('keyboardWillHide', { endCoordinates: { ...KEYBOARD, screenY: PHONE_HEIGHT } });
    });
    expect(paddingBottom()).toBe(0);
    jest.restoreAllMocks();
  },
);
