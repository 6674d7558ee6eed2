/*
 * Renders the door settings screen against the shared settings object and the AsyncStorage behind
 * it. Changes are made through the switches, radio buttons and rows, then checked both on the
 * screen and in what was written to the device. Because the settings outlive a single test, each
 * one starts with a reset whose write has finished.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { DoorSettingsScreen } from '../../../../src/features/door/settings/door_settings_screen';
import { doorSettings, DEFAULT_DOOR_SETTINGS } from '../../../../src/features/door/settings/door_settings';
import { dropAtSignOut } from '../../../../src/features/door/kept_on_device';
import { testSession } from '../../../support/services';
import { renderWithProviders } from '../../../support/render';

/**
 * Waits for pending writes before reading, or it could return the text from before the last
 * change. Null means the key is absent, which differs from stored defaults.
 */
async function stored(): Promise<unknown> {
  await doorSettings.flushed();
  const text = await AsyncStorage.getItem('zarvo.DOOR_SETTINGS');
  return text === null ? null : JSON.parse(text);
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  doorSettings.reset();
  // The reset may still be writing; if it finished during the test, it could overwrite what the
  // test has just stored.
  await doorSettings.flushed();
});
afterEach(() => jest.restoreAllMocks());

describe('the door settings', () => {
  it('start as the door works best for most: continuous on, everyone-on-scan off, 1.5 s', async () => {
    renderWithProviders(<DoorSettingsScreen />);
    const switchOf = (name: string) => screen.getByRole('switch', { name });
    expect(switchOf('Continuous scanning').props.value).toBe(true);
    expect(switchOf('Check in everyone on scan').props.value).toBe(false);
    expect(switchOf('Sound').props.value).toBe(true);
    expect(switchOf('Sound in silent mode').props.value).toBe(true);
    expect(switchOf('Vibration').props.value).toBe(true);
    expect(switchOf('Keep the screen on while scanning').props.value).toBe(true);
    expect(switchOf('Keep the screen on between scans').props.value).toBe(true);
    expect(screen.getByRole('radio', { name: '1.5 s' })).toBeChecked();
  });

  it('keep each change on the device at once', async () => {
    renderWithProviders(<DoorSettingsScreen />);
    // Each change gets an act of its own, so the screen has taken in one before the next is fired.
    await act(async () => {
      fireEvent(screen.getByRole('switch', { name: 'Check in everyone on scan' }), 'valueChange', true);
    });
    await act(async () => {
      fireEvent(screen.getByRole('switch', { name: 'Sound' }), 'valueChange', false);
    });
    await act(async () => {
      fireEvent(screen.getByRole('switch', { name: 'Sound in silent mode' }), 'valueChange', false);
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: '3 s' }));
    });
    expect(screen.getByRole('switch', { name: 'Check in everyone on scan' }).props.value).toBe(true);
    expect(screen.getByRole('radio', { name: '3 s' })).toBeChecked();
    // The whole settings object is stored, not just the changed fields, so the defaults are spread
    // in first. The "3 s" choice is kept in milliseconds, as 3000.
    expect(await stored()).toEqual({
      ...DEFAULT_DOOR_SETTINGS,
      checkInEveryone: true,
      sound: false,
      soundInSilentMode: false,
      resultMs: 3000,
    });
  });

  it('a tap on the words of a row switches it too', async () => {
    renderWithProviders(<DoorSettingsScreen />);
    await act(async () => {
      fireEvent.press(screen.getByText('Vibration'));
    });
    // Vibration starts on, so a single press on its label must turn it off.
    expect(doorSettings.get().vibration).toBe(false);
  });

  it('are gone after sign-out', async () => {
    const session = testSession();
    await session.signIn({ status: true, Token: 'tok-door', Name: 'Manoj Kumar', Role: 7 });
    // The listener has to be in place before the sign-out below, since that is what makes it drop
    // the settings.
    const stop = dropAtSignOut(session);
    renderWithProviders(<DoorSettingsScreen />, { session });
    await act(async () => {
      fireEvent(screen.getByRole('switch', { name: 'Continuous scanning' }), 'valueChange', false);
    });
    // Shows that something was stored; otherwise the null at the end would prove nothing.
    expect(await stored()).toMatchObject({ continuous: false });
    await act(async () => {
      await session.signOut();
    });
    stop();
    // The screen stays mounted throughout, so it must follow the drop by itself and show the
    // default again.
    expect(screen.getByRole('switch', { name: 'Continuous scanning' }).props.value).toBe(true);
    expect(await stored()).toBeNull();
  });
});
