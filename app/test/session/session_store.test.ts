import { PreferenceUtils } from '../../src/session/session_store';
import { keyValueStore } from '../../src/platform/kv_store';
import type { KeyValueStore } from '../../src/platform/kv_store_types';

/** A platform store whose writes reach the "disk" only when the test says so. */
function slowDisk() {
  const disk = new Map<string, string>();
  const pending: Array<() => void> = [];
  let reads = 0;
  const later = (apply: () => void) =>
    new Promise<void>((resolve) => {
      pending.push(() => {
        apply();
        resolve();
      });
    });
  const store: KeyValueStore = {
    async readAll(keys) {
      reads++;
      return new Map(keys.filter((k) => disk.has(k)).map((k) => [k, disk.get(k) ?? '']));
    },
    write: (key, value) => later(() => disk.set(key, value)),
    remove: (key) => later(() => disk.delete(key)),
    removeAll: () => later(() => disk.clear()),
  };
  return {
    store,
    disk,
    get reads() {
      return reads;
    },
    async drain() {
      // Writes are handed over one after another, so keep flushing until none is left.
      for (let i = 0; i < 100; i++) {
        await new Promise((r) => setTimeout(r, 0));
        const next = pending.shift();
        if (!next) return;
        next();
      }
    },
  };
}

const getters = [
  ['getAccessToken', () => PreferenceUtils.getAccessToken()],
  ['getUserName', () => PreferenceUtils.getUserName()],
  ['getEmailId', () => PreferenceUtils.getEmailId()],
  ['getMobile', () => PreferenceUtils.getMobile()],
  ['getDOB', () => PreferenceUtils.getDOB()],
  ['getgender', () => PreferenceUtils.getgender()],
] as const;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await PreferenceUtils.restartForTests(keyValueStore);
  await PreferenceUtils.clearUserData();
});

afterEach(() => jest.restoreAllMocks());

describe('PreferenceUtils', () => {
  it.each(getters)('%s yields the empty string when nothing is stored', async (_name, get) => {
    await expect(get()).resolves.toBe('');
  });

  it('yields role 0 when no role is stored, and the stored role otherwise', async () => {
    await expect(PreferenceUtils.getRole()).resolves.toBe(0);
    await PreferenceUtils.setRole(6);
    await expect(PreferenceUtils.getRole()).resolves.toBe(6);
  });

  it('sees the seven writes started without waiting, before any of them reaches the disk', async () => {
    const disk = slowDisk();
    await PreferenceUtils.restartForTests(disk.store);
    void PreferenceUtils.setAccessToken('t0k3n');
    void PreferenceUtils.setUserName('Asha Rao');
    void PreferenceUtils.setEmailId('asha@example.com');
    void PreferenceUtils.setMobileNo('9876543210');
    void PreferenceUtils.setDOB('1990-04-12');
    void PreferenceUtils.setgender('Female');
    void PreferenceUtils.setRole(5);
    const [role, email, name] = await Promise.all([
      PreferenceUtils.getRole(),
      PreferenceUtils.getEmailId(),
      PreferenceUtils.getUserName(),
    ]);
    expect([role, email, name]).toEqual([5, 'asha@example.com', 'Asha Rao']);
    expect(disk.disk.size).toBe(0);
    await disk.drain();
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
    await PreferenceUtils.restartForTests(disk.store);
    await Promise.all([
      PreferenceUtils.getAccessToken(),
      PreferenceUtils.getRole(),
      PreferenceUtils.getDOB(),
    ]);
    await PreferenceUtils.getUserName();
    expect(disk.reads).toBe(1);
  });

  it('removes a key when a setter is given no value, and stores the empty string as a value', async () => {
    const disk = slowDisk();
    await PreferenceUtils.restartForTests(disk.store);
    void PreferenceUtils.setDOB('1990-04-12');
    void PreferenceUtils.setgender('Male');
    await disk.drain();
    void PreferenceUtils.setDOB(undefined);
    void PreferenceUtils.setgender('');
    await expect(PreferenceUtils.getDOB()).resolves.toBe('');
    await disk.drain();
    expect(disk.disk.has('DOB')).toBe(false);
    expect(disk.disk.get('GENDER')).toBe('');
  });

  it('keeps the session over a restart, and clears every key, also after a restart', async () => {
    await PreferenceUtils.setAccessToken('abc');
    await PreferenceUtils.setRole(5);
    await PreferenceUtils.restartForTests(keyValueStore);
    await expect(PreferenceUtils.getAccessToken()).resolves.toBe('abc');
    await expect(PreferenceUtils.getRole()).resolves.toBe(5);

    await keyValueStore.write('SOMETHING_OLD', 'left by an older build');
    await PreferenceUtils.clearUserData();
    await expect(PreferenceUtils.getAccessToken()).resolves.toBe('');
    await PreferenceUtils.restartForTests(keyValueStore);
    await expect(PreferenceUtils.getAccessToken()).resolves.toBe('');
    await expect(PreferenceUtils.getRole()).resolves.toBe(0);
    await expect(keyValueStore.readAll(['SOMETHING_OLD'])).resolves.toEqual(new Map());
  });

  it('applies a clear that follows a write in the order they were started, on disk too', async () => {
    const disk = slowDisk();
    await PreferenceUtils.restartForTests(disk.store);
    void PreferenceUtils.setAccessToken('abc');
    void PreferenceUtils.clearUserData();
    await expect(PreferenceUtils.getAccessToken()).resolves.toBe('');
    await disk.drain();
    expect(disk.disk.size).toBe(0);
  });

  it('prints its confirmations and never a stored value', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await PreferenceUtils.setAccessToken('s3cret-token');
    await PreferenceUtils.setRole(5);
    const lines = log.mock.calls.map((call) => call.join(' '));
    expect(lines).toEqual(['Access Token stored successfully', 'Role stored successfully']);
  });

  it('fails its operations while the store cannot be opened, and opens it on a later try', async () => {
    let fail = true;
    const flaky: KeyValueStore = {
      ...keyValueStore,
      readAll: (keys) => (fail ? Promise.reject(new Error('locked')) : keyValueStore.readAll(keys)),
    };
    await PreferenceUtils.restartForTests(flaky);
    await expect(PreferenceUtils.getAccessToken()).rejects.toThrow('locked');
    fail = false;
    await expect(PreferenceUtils.getAccessToken()).resolves.toBe('');
  });
});
