/*
 * Splits one key-value store over two backends: keys in `SECURE_KEYS` go to SecureStore, the rest
 * to AsyncStorage, both under `KEY_PREFIX`. Reads, writes and removals must route a key alike, or
 * a value saved in one backend would be looked for in the other.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { KEY_PREFIX, type KeyValueStore } from './kv_store_types';

// The access token goes to the platform's keychain / keystore; the profile values, which
// are not secrets, to the app's private key-value store.
const SECURE_KEYS: ReadonlySet<string> = new Set(['ACCESSTOKEN']);

/**
 * On iOS the item is readable after the first unlock since a restart and does not move to another
 * device.
 */
const secureOptions: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

// SecureStore keys allow only alphanumerics, ".", "-" and "_".
const secureKey = (key: string) => KEY_PREFIX + key;

export const keyValueStore = {
  async readAll(keys) {
    const values = new Map<string, string>();
    const plain = keys.filter((key) => !SECURE_KEYS.has(key));
    const pairs = await AsyncStorage.multiGet(plain.map((key) => KEY_PREFIX + key));
    for (const [prefixed, value] of pairs) {
      // A key with nothing stored is left out of the map; the prefix is cut so callers get back
      // the keys they asked for.
      if (value !== null) values.set(prefixed.slice(KEY_PREFIX.length), value);
    }
    for (const key of keys.filter((k) => SECURE_KEYS.has(k))) {
      const value = await SecureStore.getItemAsync(secureKey(key), secureOptions);
      if (value !== null) values.set(key, value);
    }
    return values;
  },
  async write(key, value) {
    if (SECURE_KEYS.has(key)) await SecureStore.setItemAsync(secureKey(key), value, secureOptions);
    else await AsyncStorage.setItem(KEY_PREFIX + key, value);
  },
  async remove(key) {
    if (SECURE_KEYS.has(key)) await SecureStore.deleteItemAsync(secureKey(key), secureOptions);
    else await AsyncStorage.removeItem(KEY_PREFIX + key);
  },
  async removeAll() {
    const all = await AsyncStorage.getAllKeys();
    await AsyncStorage.multiRemove(all.filter((key) => key.startsWith(KEY_PREFIX)));
    // SecureStore cannot list its keys, so these are deleted by name.
    for (const key of SECURE_KEYS) await SecureStore.deleteItemAsync(secureKey(key), secureOptions);
  },
} satisfies KeyValueStore;
