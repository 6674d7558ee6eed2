import { log } from '../log';
import type { KeyValueStore } from '../platform/kv_store_types';
import type { SignInReply } from '../records/account';

/** The signed-in user as this device keeps them: empty texts and role 0 when nobody is. */
export interface Session {
  readonly accessToken: string;
  readonly name: string;
  readonly email: string;
  readonly mobile: string;
  /** As the service formats it. */
  readonly dateOfBirth: string;
  readonly gender: string;
  /** The role code (see roles.ts); 0 when none is stored, which grants nothing. */
  readonly role: number;
}

type Key = 'ACCESSTOKEN' | 'NAME' | 'EMAIL' | 'PHONE' | 'DOB' | 'GENDER' | 'ROLE';

const ALL_KEYS: readonly Key[] = ['ACCESSTOKEN', 'NAME', 'EMAIL', 'PHONE', 'DOB', 'GENDER', 'ROLE'];

/** What sign-in stores, key by key, in this order, with the line a stored value confirms. */
const SIGN_IN_VALUES: ReadonlyArray<{
  key: Key;
  of: (reply: SignInReply) => string | undefined;
  stored: string;
}> = [
  { key: 'ACCESSTOKEN', of: (reply) => reply.Token, stored: 'Access Token stored successfully' },
  { key: 'NAME', of: (reply) => reply.Name, stored: 'Username stored successfully' },
  { key: 'EMAIL', of: (reply) => reply.Email, stored: 'Email stored successfully' },
  { key: 'PHONE', of: (reply) => reply.Mobile, stored: 'Mobile stored successfully' },
  { key: 'DOB', of: (reply) => reply.Dob, stored: 'DOB stored successfully' },
  { key: 'GENDER', of: (reply) => reply.Gender, stored: 'Gender stored successfully' },
  {
    key: 'ROLE',
    of: (reply) => (reply.Role === undefined ? undefined : String(reply.Role)),
    stored: 'Role stored successfully',
  },
];

/** Whether a stored role is one: a whole number. */
function hasRole(stored: string | undefined): stored is string {
  return stored !== undefined && /^-?\d+$/.test(stored);
}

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
      log.warn(`Session store: could not persist ${what}; it is kept for this run only`);
    });
  }

  get(key: Key): string | undefined {
    return this.values.get(key);
  }

  set(key: Key, value: string | undefined): void {
    if (value === undefined) {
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

  session(): Session {
    const role = this.get('ROLE');
    return {
      accessToken: this.get('ACCESSTOKEN') ?? '',
      name: this.get('NAME') ?? '',
      email: this.get('EMAIL') ?? '',
      mobile: this.get('PHONE') ?? '',
      dateOfBirth: this.get('DOB') ?? '',
      gender: this.get('GENDER') ?? '',
      // Validated on read: anything but a whole number counts as no role.
      role: hasRole(role) ? Number(role) : 0,
    };
  }
}

export interface SessionOptions {
  /** Ends a token at the service; called at sign-out with the token being cleared. */
  revoke?: (token: string) => Promise<unknown>;
  /** How many things done on this device sign-out would throw away (check-ins not yet sent). */
  unsentWork?: () => number;
}

/**
 * The one session store: the signed-in user on this device, over the platform's private store.
 * Every operation waits for the store to be opened and then runs in the order it was started,
 * on the in-memory copy, so a read started after a write sees the written value even before it
 * reaches the disk. Screens read it through `useSession()`; only sign-in and sign-out write it.
 */
export class SessionStore {
  private opening: Promise<SessionCopy> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private snapshot: Session | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly platform: KeyValueStore,
    private readonly options: SessionOptions = {},
  ) {}

  private open(): Promise<SessionCopy> {
    if (!this.opening) {
      const platform = this.platform;
      this.opening = platform.readAll(ALL_KEYS).then((values) => {
        const copy = new SessionCopy(values, platform);
        if (values.has('ACCESSTOKEN') && !hasRole(values.get('ROLE'))) {
          // A token without the profile it was stored with (an iOS reinstall keeps the keychain
          // and loses the rest) would open the door with no name and no rights: no session.
          log.warn('Session store: a stored token came without its profile; signed out');
          copy.clear();
        }
        return copy;
      });
      // A store that could not be opened is tried again by the next operation.
      this.opening.catch(() => {
        this.opening = undefined;
      });
    }
    return this.opening;
  }

  private run<T>(operation: (copy: SessionCopy) => T): Promise<T> {
    const next = this.queue.then(
      () => this.open().then(operation),
      () => this.open().then(operation),
    );
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Runs a change and tells the subscribers about the session it leaves. */
  private change(operation: (copy: SessionCopy) => void): Promise<void> {
    return this.run((copy) => {
      operation(copy);
      this.publish(copy);
    });
  }

  private publish(copy: SessionCopy): void {
    this.snapshot = copy.session();
    for (const listener of [...this.listeners]) listener();
  }

  /** Keeps what a successful sign-in reply carries; a value the reply lacks is removed. */
  signIn(reply: SignInReply): Promise<void> {
    return this.change((copy) => {
      for (const { key, of, stored } of SIGN_IN_VALUES) {
        const value = of(reply);
        copy.set(key, value);
        if (value !== undefined) log.step(stored);
      }
    });
  }

  /**
   * Forgets the signed-in user, on disk too, including keys an older build left, and asks the
   * service to end the token without waiting for its answer, whatever it is.
   */
  signOut(): Promise<void> {
    return this.change((copy) => {
      const token = copy.get('ACCESSTOKEN');
      copy.clear();
      if (token !== undefined && token !== '') this.revoke(token);
    });
  }

  /** How many things done on this device a sign-out now would throw away. */
  unsentWork(): number {
    return this.options.unsentWork?.() ?? 0;
  }

  private revoke(token: string): void {
    const revoke = this.options.revoke;
    if (revoke === undefined) return;
    revoke(token).then(
      () => log.step('Signed out at the service'),
      // No connection, a service without the endpoint, a token it no longer knows: the device
      // has signed out all the same.
      () => log.step('The service did not confirm the sign-out; signed out on this device'),
    );
  }

  /** The session as it stands once every operation started before has run. */
  read(): Promise<Session> {
    return this.run((copy) => {
      if (this.snapshot === undefined) this.publish(copy);
      return copy.session();
    });
  }

  accessToken(): Promise<string> {
    return this.read().then((session) => session.accessToken);
  }

  /** The stored role code; 0 when none is stored. */
  role(): Promise<number> {
    return this.read().then((session) => session.role);
  }

  /** The session last read or written; undefined until the store has been opened. */
  readonly current = (): Session | undefined => this.snapshot;

  /** Calls `listener` after every change of `current()`; returns the function that ends it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Resolves when every write started so far has been handed to the platform store. */
  async flushed(): Promise<void> {
    const copy = await this.opening?.catch(() => undefined);
    await copy?.flushed();
  }
}
