/*
 * Runs SessionStore over several platform stores: the app's keyValueStore, an in-memory store
 * seeded with items, one whose reads can fail, and a slow disk that holds back writes. The shared
 * `store` is rebuilt and signed out before each test, and `restart` swaps it for a new instance to
 * imitate a new run of the app. Slow-disk tests start an operation without awaiting it, check what
 * the store already reports, then drain the disk and check what landed there.
 */
import { keyValueStore } from '../../src/platform/kv_store';
import type { KeyValueStore } from '../../src/platform/kv_store_types';
import { SessionStore } from '../../src/session/session_store';
import { memoryStore } from '../support/services';

/** A platform store whose writes reach the "disk" only when the test says so. */
function slowDisk() {
  const disk = new Map<string, string>();
  const pending: Array<() => void> = [];
  let reads = 0;
  const later = (apply: () => void) =>
    new Promise<void>((resolve) => {
      // The write's promise resolves only after its change is applied, so a caller that awaits it
      // can rely on the map.
      pending.push(() => {
        apply();
        resolve();
      });
    });
  const store: KeyValueStore = {
    async readAll(keys) {
      reads++;
      // Keys that are absent stay out of the result, which keeps a missing value apart from a
      // stored empty string.
      return new Map(keys.filter((k) => disk.has(k)).map((k) => [k, disk.get(k) ?? '']));
    },
    write: (key, value) => later(() => disk.set(key, value)),
    remove: (key) => later(() => disk.delete(key)),
    removeAll: () => later(() => disk.clear()),
  };
  return {
    store,
    disk,
    // A getter, since a plain property would copy the count once, as 0, and never move.
    get reads() {
      return reads;
    },
    async drain() {
      // Writes are handed over one after another, so keep flushing until none is left.
      for (let i = 0; i < 100; i++) {
        // The timer turn lets the code that awaited the previous write run and queue its next one;
        // without it the queue could look empty too early. Seven writes take seven turns, and the
        // eighth finds nothing and returns.
        await new Promise((r) => setTimeout(r, 0));
        const next = pending.shift();
        if (!next) return;
        next();
      }
    },
  };
}

let store: SessionStore;

/** Starts over as a new run of the app over the given platform store, the writes so far on it. */
async function restart(platform: KeyValueStore): Promise<void> {
  // Wait for the old instance first, or the new one could read the platform before those writes
  // are on it.
  await store.flushed();
  store = new SessionStore(platform);
}

/**
 * Each closure looks up `store` when called, so this table, built at load time, works with the
 * instance that beforeEach creates later.
 */
const getters = [
  ['accessToken', () => store.accessToken()],
  ['name', () => store.read().then((session) => session.name)],
  ['email', () => store.read().then((session) => session.email)],
  ['mobile', () => store.read().then((session) => session.mobile)],
  ['dateOfBirth', () => store.read().then((session) => session.dateOfBirth)],
  ['gender', () => store.read().then((session) => session.gender)],
] as const;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  store = new SessionStore(keyValueStore);
  // The tests share keyValueStore, so a session left by one would otherwise show up in the next.
  await store.signOut();
});

afterEach(() => jest.restoreAllMocks());

describe('SessionStore', () => {
  it.each(getters)('%s yields the empty string when nothing is stored', async (_name, get) => {
    await expect(get()).resolves.toBe('');
  });

  it('yields role 0 when no role is stored, and the stored role otherwise', async () => {
    await expect(store.role()).resolves.toBe(0);
    await store.signIn({ Role: 6 });
    await expect(store.role()).resolves.toBe(6);
  });

  it('sees the seven writes of a sign-in started without waiting, before any of them reaches the disk', async () => {
    const disk = slowDisk();
    await restart(disk.store);
    // Not awaited, because its writes stay queued until the drain, which comes only after the
    // reads below.
    void store.signIn({
      Token: 't0k3n',
      Name: 'Asha Rao',
      Email: 'asha@example.com',
      Mobile: '9876543210',
      Dob: '1990-04-12',
      Gender: 'Female',
      Role: 5,
    });
    const [role, email, name] = await Promise.all([
      store.role(),
      store.read().then((session) => session.email),
      store.read().then((session) => session.name),
    ]);
    expect([role, email, name]).toEqual([5, 'asha@example.com', 'Asha Rao']);
    // The disk is still empty, so the three values above can only have come from memory.
    expect(disk.disk.size).toBe(0);
    await disk.drain();
    // The stored keys differ from the reply's names, as with Mobile under PHONE, and the role 5 is
    // kept as the text '5'.
    expect(Object.fromEntries(disk.disk)).toEqual({
      ACCESSTOKEN: 't0k3n',
      NAME: 'Asha Rao',
      EMAIL: 'asha@example.com',
      PHONE: '9876543210',
      DOB: '1990-04-12',
      GENDER: 'Female',
      ROLE: '5',
    });
  });

  it('opens the platform store once per run', async () => {
    const disk = slowDisk();
    await restart(disk.store);
    // These three start before the platform has answered, so a count of 1 shows that they share
    // one opening, and that the later read reuses it.
    await Promise.all([store.accessToken(), store.role(), store.read()]);
    await store.read();
    expect(disk.reads).toBe(1);
  });

  it('removes a key when a sign-in reply lacks its value, and stores the empty string as a value', async () => {
    const disk = slowDisk();
    await restart(disk.store);
    void store.signIn({ Dob: '1990-04-12', Gender: 'Male' });
    await disk.drain();
    void store.signIn({ Gender: '' });
    await expect(store.read().then((session) => session.dateOfBirth)).resolves.toBe('');
    await disk.drain();
    // Only the disk can show the difference, since a session reads '' for a missing value as well
    // as for an empty one.
    expect(disk.disk.has('DOB')).toBe(false);
    expect(disk.disk.get('GENDER')).toBe('');
  });

  it('keeps the session over a restart, and clears every key, also after a restart', async () => {
    await store.signIn({ Token: 'abc', Role: 5 });
    await restart(keyValueStore);
    await expect(store.accessToken()).resolves.toBe('abc');
    await expect(store.role()).resolves.toBe(5);

    // Written past the session store under a key that a sign-in does not use, so the sign-out must
    // clear more than its own keys.
    await keyValueStore.write('SOMETHING_OLD', 'left by an older build');
    await store.signOut();
    await expect(store.accessToken()).resolves.toBe('');
    // A new instance has nothing in memory, so the checks below show what the platform kept.
    await restart(keyValueStore);
    await expect(store.accessToken()).resolves.toBe('');
    await expect(store.role()).resolves.toBe(0);
    await expect(keyValueStore.readAll(['SOMETHING_OLD'])).resolves.toEqual(new Map());
  });

  it('applies a clear that follows a write in the order they were started, on disk too', async () => {
    const disk = slowDisk();
    await restart(disk.store);
    void store.signIn({ Token: 'abc' });
    void store.signOut();
    await expect(store.accessToken()).resolves.toBe('');
    await disk.drain();
    // Had the clear reached the disk before the write, the token would still be there.
    expect(disk.disk.size).toBe(0);
  });

  it('prints its confirmations and never a stored value', async () => {
    // Spying on a method already spied on returns the same spy, so the sign-out in beforeEach is
    // counted too and must have printed nothing.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await store.signIn({ Token: 's3cret-token', Role: 5 });
    const lines = log.mock.calls.map((call) => call.join(' '));
    expect(lines).toEqual(['Access Token stored successfully', 'Role stored successfully']);
  });

  it('fails its operations while the store cannot be opened, and opens it on a later try', async () => {
    let fail = true;
    const flaky: KeyValueStore = {
      ...keyValueStore,
      // The flag is read at each call, so clearing it lets the same SessionStore instance succeed:
      // a failed opening must not be remembered.
      readAll: (keys) => (fail ? Promise.reject(new Error('locked')) : keyValueStore.readAll(keys)),
    };
    await restart(flaky);
    await expect(store.accessToken()).rejects.toThrow('locked');
    fail = false;
    await expect(store.accessToken()).resolves.toBe('');
  });

  it('has no values until read, then tells its subscribers of each sign-in and sign-out', async () => {
    const platform = memoryStore();
    platform.items.set('NAME', 'Asha Rao');
    platform.items.set('ROLE', '6');
    const fresh = new SessionStore(platform);
    const seen: Array<[string, number] | undefined> = [];
    fresh.subscribe(() => {
      const now = fresh.current();
      seen.push(now && [now.name, now.role]);
    });
    expect(fresh.current()).toBeUndefined();
    await fresh.read();
    await fresh.signIn({ Name: 'Kavya Nair', Role: 5 });
    await fresh.signOut();
    // The first read counts as a change too, and a sign-out leaves an empty session with role 0,
    // not undefined.
    expect(seen).toEqual([
      ['Asha Rao', 6],
      ['Kavya Nair', 5],
      ['', 0],
    ]);
  });

  it.each([
    ['nothing else', {}],
    ['a name and no role', { NAME: 'Priya Raghavan', EMAIL: 'priya.raghavan@example.com' }],
    ['a role that is no whole number', { NAME: 'Priya Raghavan', ROLE: 'five' }],
  ])('takes a stored token with %s as no session, and removes it', async (_what, rest) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const platform = memoryStore();
    platform.items.set('ACCESSTOKEN', 'tok-kept-by-the-keychain');
    for (const [key, value] of Object.entries(rest)) platform.items.set(key, value);
    const fresh = new SessionStore(platform);
    await expect(fresh.read()).resolves.toMatchObject({ accessToken: '', name: '', role: 0 });
    // The read may resolve before the removals are done, so wait for them before counting what is
    // left.
    await fresh.flushed();
    expect(platform.items.size).toBe(0);
  });

  it('keeps a stored token with its role, the rest of the profile or not', async () => {
    const platform = memoryStore();
    platform.items.set('ACCESSTOKEN', 'tok');
    platform.items.set('ROLE', '7');
    await expect(new SessionStore(platform).read()).resolves.toMatchObject({ accessToken: 'tok', role: 7 });
  });

  it('reads a stored role that is no whole number as no role', async () => {
    const platform = memoryStore();
    // Number('5.0') would give 5, so this pins that the stored text itself is checked, not just
    // its numeric value.
    platform.items.set('ROLE', '5.0');
    await expect(new SessionStore(platform).role()).resolves.toBe(0);
  });
});
