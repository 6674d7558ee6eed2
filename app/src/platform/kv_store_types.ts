/** The app's private persistent key-value store, as the session store sees it. */
export interface KeyValueStore {
  /** Reads the given keys; a key with nothing stored is left out of the map. */
  readAll(keys: readonly string[]): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key the app has stored, including ones this build no longer knows. */
  removeAll(): Promise<void>;
  /**
   * Calls `listener` with the new value whenever another run of the app on this device (a
   * second browser tab) writes `key`; where no other run can share the store, never.
   */
  watch?(key: string, listener: (value: string | undefined) => void): () => void;
}

/** Prefix of every key the app writes, so that sign-out can find them all. */
export const KEY_PREFIX = 'zarvo.';
