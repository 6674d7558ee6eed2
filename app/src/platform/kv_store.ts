/*
 * Keeps the app's text values under prefixed keys in one storage, chosen at first use and shared
 * by all later calls. Callers pass and get back bare keys; the prefix is added on the way in. The
 * storage calls are synchronous, but the async methods turn a throw, such as a full quota, into a
 * rejected promise.
 */
import { KEY_PREFIX, type KeyValueStore } from './kv_store_types';

// Web build (and plain Node in tests): the browser's storage for this origin. Where it
// is missing or refuses access (private mode, Node), an in-memory map keeps the run going.
interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

function browserStorage(): StorageLike | undefined {
  try {
    const storage = (globalThis as { localStorage?: StorageLike }).localStorage;
    if (!storage) return undefined;
    // A storage can be present and still throw on writing, so a trial write and removal decides
    // whether it is used.
    const probe = `${KEY_PREFIX}probe`;
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return storage;
  } catch {
    return undefined;
  }
}

class MemoryStorage implements StorageLike {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  get length(): number {
    return this.items.size;
  }
}

let storage: StorageLike | undefined;
function getStorage(): StorageLike {
  // Settled once: a later call never switches storage, so values written earlier stay readable.
  storage ??= browserStorage() ?? new MemoryStorage();
  return storage;
}

export const keyValueStore = {
  async readAll(keys) {
    const values = new Map<string, string>();
    for (const key of keys) {
      const value = getStorage().getItem(KEY_PREFIX + key);
      if (value !== null) values.set(key, value);
    }
    return values;
  },
  async write(key, value) {
    getStorage().setItem(KEY_PREFIX + key, value);
  },
  async remove(key) {
    getStorage().removeItem(KEY_PREFIX + key);
  },
  async removeAll() {
    const store = getStorage();
    // Collected before removing, because a removal may shift the indexes: with our keys at 0 and
    // 1, removing 0 moves the other to 0, and a loop now at 1 would miss it.
    const ours: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key?.startsWith(KEY_PREFIX)) ours.push(key);
    }
    for (const key of ours) store.removeItem(key);
  },
  watch(key, listener) {
    // Browsers tell every other tab of the origin, never the one that wrote.
    const target = globalThis as {
      addEventListener?: typeof addEventListener;
      removeEventListener?: typeof removeEventListener;
    };
    if (typeof target.addEventListener !== 'function') return () => undefined;
    const onStorage = (event: StorageEvent) => {
      // A removed key arrives as null and is passed on as undefined.
      if (event.key === KEY_PREFIX + key) listener(event.newValue ?? undefined);
    };
    target.addEventListener('storage', onStorage);
    return () => target.removeEventListener?.('storage', onStorage);
  },
} satisfies KeyValueStore;
