/*
 * Runs the session store over the phone's key-value store, with the secure store replaced by a map
 * and the app store by AsyncStorage, and looks into both after signing in, signing out and a
 * reinstall. A restart is played by building a second session store over the same storage, so what
 * it reads must come from there and not from memory.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueStore } from '../../src/platform/kv_store';
import { SessionStore } from '../../src/session/session_store';

// The phone's keychain / keystore, as a map of what expo-secure-store was given.
const mockSecure = new Map<string, string>();
// Jest lifts this call above the imports and accepts the outer map only because its name starts
// with `mock`. The map is touched inside the functions alone, which run after it has been created.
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

let store: SessionStore;

async function signIn() {
  await store.signIn({
    Token: TOKEN,
    Name: 'Manoj Kumar',
    Email: 'manoj@example.com',
    Mobile: '9790011223',
    Dob: '1990-04-01',
    Gender: 'Male',
    Role: 7,
  });
}

/** A new start of the app over the phone's stores, once the writes so far are on them. */
async function restart() {
  // Without this wait the new store could read before the old one's writes had landed.
  await store.flushed();
  store = new SessionStore(keyValueStore);
}

beforeEach(async () => {
  mockSecure.clear();
  await AsyncStorage.clear();
  store = new SessionStore(keyValueStore);
});

test('on a phone the access token is kept in the secure store only, the profile in the app store', async () => {
  await signIn();
  await restart();

  expect([...mockSecure.values()]).toEqual([TOKEN]);
  const plain = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  expect(plain.map(([, value]) => value)).not.toContain(TOKEN);
  // Six entries, matching the six fields signed in with besides the token.
  expect(plain).toHaveLength(6);

  // A new start of the app reads both back.
  expect(await store.accessToken()).toBe(TOKEN);
  expect((await store.read()).name).toBe('Manoj Kumar');
  expect(await store.role()).toBe(7);
});

test('signing out empties both stores', async () => {
  await signIn();
  await store.signOut();
  await restart();

  expect(mockSecure.size).toBe(0);
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
  expect(await store.accessToken()).toBe('');
});

test('after a reinstall, which keeps the keychain and empties the app store, nobody is signed in', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await signIn();
  // The profile must be written before the clear, or a late write could put it back.
  await store.flushed();
  // Only the app store is emptied; the token stays in the map, as a keychain entry outlives the
  // app.
  await AsyncStorage.clear();
  await restart();

  expect(await store.read()).toMatchObject({ accessToken: '', name: '', role: 0 });
  // Lets the new store's pending writes finish, so the leftover token is gone before the map is
  // checked.
  await store.flushed();
  expect(mockSecure.size).toBe(0);
  jest.restoreAllMocks();
});
