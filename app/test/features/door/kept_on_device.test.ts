/*
 * Checks values that live in memory and are backed by the platform's key-value store, then the
 * parsing of the stored door settings. memoryDisk plays the store, with reads that wait for `open`
 * and writes that can be made to fail, and `counter` keeps a number in it. `get` answers at once
 * from memory, `load` and `update` wait for the first read, and `flushed` waits for the writes, so
 * the tests call it before they look at the disk.
 */
import { DEFAULT_DOOR_SETTINGS, readDoorSettings } from '../../../src/features/door/settings/door_settings';
import { dropAtSignOut, keptOnDevice } from '../../../src/features/door/kept_on_device';
import type { KeyValueStore } from '../../../src/platform/kv_store_types';
import { testSession } from '../../support/services';

/** A platform store in memory; `gate` holds every read until the test opens it. */
function memoryDisk(initial: Record<string, string> = {}) {
  const disk = new Map(Object.entries(initial));
  // Replaced as soon as the promise below is created, because a promise runs its function at once.
  // The returned object therefore carries the real resolver and not this empty one.
  let open: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (open = resolve));
  let failWrites = false;
  const store: KeyValueStore = {
    async readAll(keys) {
      await gate;
      // A key that is not stored is left out of the map, so a caller can tell it from a stored
      // empty text.
      return new Map(keys.filter((key) => disk.has(key)).map((key) => [key, disk.get(key) ?? '']));
    },
    async write(key, value) {
      // Fails before the disk is touched, so the old value stays.
      if (failWrites) throw new Error('disk full');
      disk.set(key, value);
    },
    async remove(key) {
      disk.delete(key);
    },
    async removeAll() {
      disk.clear();
    },
  };
  // The returned failWrites is a function that turns the flag of the same name on; there is no way
  // to turn it off again.
  return { store, disk, open, failWrites: () => (failWrites = true) };
}

const counter = (platform: KeyValueStore) =>
  keptOnDevice<number>({
    key: 'COUNT',
    initial: 0,
    // Accepts digits only. Undefined marks a text as unreadable, and the value then starts from
    // `initial`: "7" gives 7, while the JSON text in the first test gives 0.
    read: (text) => (/^\d+$/.test(text) ? Number(text) : undefined),
    write: String,
    platform,
  });

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('a value kept on the device', () => {
  it('reads the stored value once, and a stored text that is not one gives the initial value', async () => {
    const good = memoryDisk({ COUNT: '7' });
    good.open();
    const kept = counter(good.store);
    expect(kept.get()).toBe(0);
    await expect(kept.load()).resolves.toBe(7);
    good.disk.set('COUNT', '9');
    // The disk now says 9, but the value read first stays in force.
    await expect(kept.load()).resolves.toBe(7);

    const broken = memoryDisk({ COUNT: '{"not":"a count"}' });
    broken.open();
    await expect(counter(broken.store).load()).resolves.toBe(0);
  });

  it('changes only after the stored value has been read, so nothing stored is lost', async () => {
    const disk = memoryDisk({ COUNT: '7' });
    const kept = counter(disk.store);
    // Not awaited yet, because the read it depends on is still held back. Applied to the initial 0
    // it would store 1 over the 7; after the read it gives 8.
    const adding = kept.update((n) => n + 1);
    expect(kept.get()).toBe(0);
    disk.open();
    await adding;
    // The update settles the value in memory; the write to the device is waited for separately.
    await kept.flushed();
    expect(kept.get()).toBe(8);
    expect(disk.disk.get('COUNT')).toBe('8');
  });

  it('tells its listeners of each change', async () => {
    const disk = memoryDisk();
    disk.open();
    const kept = counter(disk.store);
    const heard: number[] = [];
    // The listener is handed no value and asks get(), so the new value must be in place before
    // listeners are called.
    const stop = kept.subscribe(() => heard.push(kept.get()));
    await kept.update(() => 3);
    stop();
    await kept.update(() => 4);
    expect(heard).toEqual([3]);
  });

  it('is dropped at sign-out, in memory and on the device', async () => {
    const disk = memoryDisk();
    disk.open();
    const kept = counter(disk.store);
    await kept.update(() => 5);
    await kept.flushed();
    expect(disk.disk.get('COUNT')).toBe('5');
    const session = testSession();
    // Takes only the session: the counter is dropped without being passed in.
    const stop = dropAtSignOut(session);
    // Signing in keeps it; signing out drops it.
    await session.signIn({ status: true, Token: 'tok-door', Name: 'Manoj Kumar', Role: 7 });
    expect(kept.get()).toBe(5);
    await session.signOut();
    stop();
    // Memory is already back to the initial value when signOut resolves, while the removal from
    // the device needs the flush below.
    expect(kept.get()).toBe(0);
    await kept.flushed();
    expect(disk.disk.has('COUNT')).toBe(false);
  });

  it('keeps a value it could not write for this run, and says so', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const disk = memoryDisk();
    disk.open();
    disk.failWrites();
    const kept = counter(disk.store);
    await kept.update(() => 2);
    // Resolves although the write failed; the failure shows only in the warning, which names the
    // key.
    await kept.flushed();
    expect(kept.get()).toBe(2);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('COUNT'));
  });
});

describe("the door's settings as stored", () => {
  // Fields are judged one by one: a missing or unusable one takes its default and the others are
  // still read. With resultMs 1234 only the time falls back, to 1500. A text that is not an object
  // gives the defaults throughout.
  it.each([
    ['nothing but defaults', '{}', DEFAULT_DOOR_SETTINGS],
    [
      'what was chosen',
      '{"continuous":false,"checkInEveryone":true,"resultMs":3000}',
      { ...DEFAULT_DOOR_SETTINGS, continuous: false, checkInEveryone: true, resultMs: 3000 },
    ],
    [
      'a field of the wrong kind keeps its default',
      '{"sound":"no","vibration":0,"keepAwake":false}',
      { ...DEFAULT_DOOR_SETTINGS, keepAwake: false },
    ],
    ['a time that is not offered', '{"resultMs":1234}', DEFAULT_DOOR_SETTINGS],
    [
      "an older build's, without the silent mode and the screen between scans",
      '{"continuous":true,"checkInEveryone":false,"sound":false,"vibration":true,"resultMs":1500,"keepAwake":false}',
      {
        ...DEFAULT_DOOR_SETTINGS,
        sound: false,
        keepAwake: false,
        soundInSilentMode: true,
        keepAwakeAtDoor: true,
      },
    ],
    [
      'both off',
      '{"soundInSilentMode":false,"keepAwakeAtDoor":false}',
      { ...DEFAULT_DOOR_SETTINGS, soundInSilentMode: false, keepAwakeAtDoor: false },
    ],
    ['not an object', '[true]', DEFAULT_DOOR_SETTINGS],
  ])('%s', (_name, text, settings) => {
    expect(readDoorSettings(text)).toEqual(settings);
  });

  it('start with continuous scanning on and "Check in everyone on scan" off', () => {
    // The rows above take their defaults from DEFAULT_DOOR_SETTINGS itself, so the actual values
    // have to be pinned here.
    expect(DEFAULT_DOOR_SETTINGS).toMatchObject({ continuous: true, checkInEveryone: false, resultMs: 1500 });
  });
});
