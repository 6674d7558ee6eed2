import { keyValueStore } from '../platform/kv_store';
import type { KeyValueStore } from '../platform/kv_store_types';

type TextKey = 'ACCESSTOKEN' | 'NAME' | 'EMAIL' | 'PHONE' | 'DOB' | 'GENDER';
type Key = TextKey | 'ROLE';

const ALL_KEYS: readonly Key[] = ['ACCESSTOKEN', 'NAME', 'EMAIL', 'PHONE', 'DOB', 'GENDER', 'ROLE'];

/** The in-memory copy of the session, loaded from the platform once per run. */
class SessionCopy {
  constructor(
    private readonly values: Map<string, string>,
    private readonly platform: KeyValueStore,
  ) {}

  // Persisting runs in the background, one write after another, so that the disk ends up
  // in the same state as the copy even when a clear follows a write at once.
  private persisting: Promise<void> = Promise.resolve();

  private persist(what: string, write: () => Promise<void>): void {
    this.persisting = this.persisting.then(write).catch(() => {
      console.warn(`Session store: could not persist ${what}; it is kept for this run only`);
    });
  }

  get(key: Key): string | undefined {
    return this.values.get(key);
  }

  set(key: Key, value: string | null | undefined): void {
    if (value === null || value === undefined) {
      this.values.delete(key);
      this.persist(key, () => this.platform.remove(key));
    } else {
      this.values.set(key, value);
      this.persist(key, () => this.platform.write(key, value));
    }
  }

  clear(): void {
    this.values.clear();
    this.persist('the sign-out', () => this.platform.removeAll());
  }

  /** Resolves when every write started so far has been handed to the platform. */
  flushed(): Promise<void> {
    return this.persisting;
  }
}

/**
 * The signed-in user's session on this device. Every operation waits for the store to be
 * opened and then runs in the order it was started, on the in-memory copy, so a read
 * started after a write sees the written value even before it reaches the disk.
 */
export class PreferenceUtils {
  static readonly ACCESSTOKEN = 'ACCESSTOKEN';
  static readonly NAME = 'NAME';
  static readonly EMAIL = 'EMAIL';
  static readonly PHONE = 'PHONE';
  static readonly DOB = 'DOB';
  static readonly GENDER = 'GENDER';
  static readonly ROLE = 'ROLE';

  private static platform: KeyValueStore = keyValueStore;
  private static opening: Promise<SessionCopy> | undefined;
  private static queue: Promise<unknown> = Promise.resolve();

  private static open(): Promise<SessionCopy> {
    if (!this.opening) {
      const platform = this.platform;
      this.opening = platform.readAll(ALL_KEYS).then((values) => new SessionCopy(values, platform));
      // A store that could not be opened is tried again by the next operation.
      this.opening.catch(() => {
        this.opening = undefined;
      });
    }
    return this.opening;
  }

  private static run<T>(operation: (copy: SessionCopy) => T): Promise<T> {
    const next = this.queue.then(
      () => this.open().then(operation),
      () => this.open().then(operation),
    );
    this.queue = next.catch(() => undefined);
    return next;
  }

  private static setText(key: TextKey, value: string | null | undefined, message: string): Promise<void> {
    return this.run((copy) => {
      copy.set(key, value);
      console.log(message);
    });
  }

  private static getText(key: TextKey): Promise<string> {
    return this.run((copy) => copy.get(key) ?? '');
  }

  static setAccessToken(token?: string | null): Promise<void> {
    return this.setText('ACCESSTOKEN', token, 'Access Token stored successfully');
  }
  static setUserName(name?: string | null): Promise<void> {
    return this.setText('NAME', name, 'Username stored successfully');
  }
  static setEmailId(email?: string | null): Promise<void> {
    return this.setText('EMAIL', email, 'Email stored successfully');
  }
  static setMobileNo(mobile?: string | null): Promise<void> {
    return this.setText('PHONE', mobile, 'Mobile stored successfully');
  }
  static setDOB(dob?: string | null): Promise<void> {
    return this.setText('DOB', dob, 'DOB stored successfully');
  }
  static setgender(gender?: string | null): Promise<void> {
    return this.setText('GENDER', gender, 'Gender stored successfully');
  }
  static setRole(role?: number | null): Promise<void> {
    return this.run((copy) => {
      copy.set('ROLE', role === null || role === undefined ? undefined : String(role));
      console.log('Role stored successfully');
    });
  }

  static getAccessToken(): Promise<string> {
    return this.getText('ACCESSTOKEN');
  }
  static getUserName(): Promise<string> {
    return this.getText('NAME');
  }
  static getEmailId(): Promise<string> {
    return this.getText('EMAIL');
  }
  static getMobile(): Promise<string> {
    return this.getText('PHONE');
  }
  static getDOB(): Promise<string> {
    return this.getText('DOB');
  }
  static getgender(): Promise<string> {
    return this.getText('GENDER');
  }
  /** The stored role code; 0 when none is stored (no role grants anything). */
  static getRole(): Promise<number> {
    return this.run((copy) => {
      const text = copy.get('ROLE');
      // Validated on read: anything but a whole number counts as no role.
      return text !== undefined && /^-?\d+$/.test(text) ? Number(text) : 0;
    });
  }

  static clearUserData(): Promise<void> {
    return this.run((copy) => {
      copy.clear();
      for (const listener of [...this.clearListeners]) listener();
    });
  }

  private static readonly clearListeners = new Set<() => void>();

  /**
   * Runs `listener` at every sign-out, after the session's own values are gone: what else the
   * device keeps for the signed-in user (the door's settings and tallies) is dropped with it.
   */
  static onCleared(listener: () => void): () => void {
    this.clearListeners.add(listener);
    return () => {
      this.clearListeners.delete(listener);
    };
  }

  /** Tests only: start over as a new run of the app over the given platform store. */
  static async restartForTests(platform: KeyValueStore = keyValueStore): Promise<void> {
    const copy = await this.opening?.catch(() => undefined);
    await copy?.flushed();
    this.platform = platform;
    this.opening = undefined;
    this.queue = Promise.resolve();
  }
}
