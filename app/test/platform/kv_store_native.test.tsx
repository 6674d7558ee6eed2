import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueStore } from '../../src/platform/kv_store';
import { PreferenceUtils } from '../../src/session/session_store';

// The phone's keychain / keystore, as a map of what expo-secure-store was given.
const mockSecure = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY',
  getItemAsync: (key: string) => Promise.resolve(mockSecure.get(key) ?? null),
  setItemAsync: (key: string, value: string) => {
    mockSecure.set(key, value);
    return Promise.resolve();
  },
  deleteItemAsync: (key: string) => {
    mockSecure.delete(key);
    return Promise.resolve();
  },
}));

const TOKEN = 'b6f1c0de-token-of-the-door';

async function signIn() {
  await PreferenceUtils.setAccessToken(TOKEN);
  await PreferenceUtils.setUserName('Manoj Kumar');
  await PreferenceUtils.setEmailId('manoj@example.com');
  await PreferenceUtils.setMobileNo('9790011223');
  await PreferenceUtils.setDOB('1990-04-01');
  await PreferenceUtils.setgender('Male');
  await PreferenceUtils.setRole(7);
}

beforeEach(async () => {
  mockSecure.clear();
  await AsyncStorage.clear();
  await PreferenceUtils.restartForTests(keyValueStore);
});

test('on a phone the access token is kept in the secure store only, the profile in the app store', async () => {
  await signIn();
  await PreferenceUtils.restartForTests(keyValueStore);

  expect([...mockSecure.values()]).toEqual([TOKEN]);
  const plain = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  expect(plain.map(([, value]) => value)).not.toContain(TOKEN);
  expect(plain).toHaveLength(6);

  // A new start of the app reads both back.
  expect(await PreferenceUtils.getAccessToken()).toBe(TOKEN);
  expect(await PreferenceUtils.getUserName()).toBe('Manoj Kumar');
  expect(await PreferenceUtils.getRole()).toBe(7);
});

test('signing out empties both stores', async () => {
  await signIn();
  await PreferenceUtils.clearUserData();
  await PreferenceUtils.restartForTests(keyValueStore);

  expect(mockSecure.size).toBe(0);
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
  expect(await PreferenceUtils.getAccessToken()).toBe('');
});
