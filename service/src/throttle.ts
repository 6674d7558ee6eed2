// The throttle of password guesses: sign-in and the password change's current password, and the
// one-time password of a reset, each counted apart. Wrong tries are counted per account and client
// address together, and summed per account and per address:
//
// - An account and an address together get a few wrong tries; then every further try from that
//   address for that account waits for a delay that doubles with each failure, and while it runs
//   even the right password is refused unseen, so a guesser learns nothing from it.
// - The sums slow guessing spread over many addresses, or over many accounts from one address, the
//   same way, but only for addresses the account has not signed in from lately: the owner's right
//   password from their usual address passes, and one person's slips at a venue do not hold up the
//   others there (a right password also forgets that pair's slips).
//
// A burst of guesses sent at once is held up as surely as one sent in turn.
import { createHash } from 'node:crypto';

import { HashingBusyError } from './secrets.ts';
import type { CountKind, Store, ThrottleKey, TryTurns } from './store/index.ts';
import { KNOWN_ADDRESS_MS } from './store/users.ts';

export interface ThrottlePolicy {
  /** Wrong tries for one account from one address before the delays start. */
  accountFreeTries: number;
  /** Wrong tries for one account from all addresses, and from one address for all accounts. */
  addressFreeTries: number;
  /** The first delay; each further failure doubles it, up to `maxDelayMs`. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** Failures older than this are forgotten. */
  forgetAfterMs: number;
}

const MINUTE = 60_000;

export const defaultThrottlePolicy: ThrottlePolicy = {
  accountFreeTries: 5,
  addressFreeTries: 20,
  firstDelayMs: 1000,
  maxDelayMs: 15 * MINUTE,
  forgetAfterMs: 60 * MINUTE,
};

/** What one try is counted under. */
export interface ThrottleKeys {
  /** The account's id, or the login as typed when it belongs to nobody. */
  account: number | string;
  address: string;
}

/** Password guesses and one-time password guesses are counted apart. */
export type GuessKind = 'password' | 'otp';

// Wrong one-time passwords for one account from one address before the delays start: two codes'
// worth, as each code takes a few wrong entries itself before it is spent.
const CODE_FREE_TRIES = 10;

function keyHash(kind: GuessKind, what: string, value: string): Buffer {
  return createHash('sha256').update(`${kind}-failures:${what}:${value}`, 'utf8').digest();
}

function throttleKey(kind: GuessKind, keys: ThrottleKeys): ThrottleKey {
  return {
    account:
      typeof keys.account === 'number'
        ? keyHash(kind, 'user', String(keys.account))
        : keyHash(kind, 'login', keys.account.toLowerCase()),
    address: keyHash(kind, 'address', keys.address),
  };
}

/** When the next try under a count may start, given its failures (oldest first); undefined: now. */
function nextTryAt(
  failures: readonly number[],
  freeTries: number,
  policy: ThrottlePolicy,
): number | undefined {
  const over = failures.length - freeTries;
  const last = failures[failures.length - 1];
  if (over < 0 || last === undefined) return undefined;
  // 2 ** over stays finite: the count is bounded by the forgetting window.
  return last + Math.min(policy.firstDelayMs * 2 ** Math.min(over, 40), policy.maxDelayMs);
}

// Tries waiting under one count beyond which a try is refused at once, as the service being busy.
const MAX_WAITING = 1000;

/** Tries that may be checked at once under one count, and those waiting for their turn. */
class Turns {
  private readonly running = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  /** False when too many wait already; `limit` is asked again each time a turn comes free. */
  async take(key: string, limit: () => Promise<number>): Promise<boolean> {
    for (;;) {
      const allowed = await limit();
      if ((this.running.get(key) ?? 0) < allowed) break;
      const queue = this.waiting.get(key) ?? [];
      if (queue.length >= MAX_WAITING) return false;
      this.waiting.set(key, queue);
      await new Promise<void>((resolve) => queue.push(resolve));
    }
    this.running.set(key, (this.running.get(key) ?? 0) + 1);
    return true;
  }

  give(key: string): void {
    const left = (this.running.get(key) ?? 1) - 1;
    if (left === 0) this.running.delete(key);
    else this.running.set(key, left);
    const queue = this.waiting.get(key);
    const next = queue?.shift();
    if (queue?.length === 0) this.waiting.delete(key);
    next?.();
  }
}

/** The name of a count in one process's turns and in messages between processes. */
export function countName(kind: CountKind, key: ThrottleKey): string {
  return `${kind}:${key.account.toString('hex')}:${key.address.toString('hex')}`;
}

export function countOfName(name: string): { kind: CountKind; key: ThrottleKey } {
  const [kind, account = '', address = ''] = name.split(':');
  return {
    kind: kind === 'account' || kind === 'address' ? kind : 'pair',
    key: { account: Buffer.from(account, 'hex'), address: Buffer.from(address, 'hex') },
  };
}

/** The turns as one process keeps them, counting failures in the store. */
export function localTryTurns(store: Store, policy: ThrottlePolicy, clock: () => number): TryTurns {
  const turns = new Turns();
  return {
    take: (kind, key, freeTries) =>
      turns.take(countName(kind, key), async () => {
        const failures = await store.users.failureTimes(kind, key, clock() - policy.forgetAfterMs);
        return Math.max(1, freeTries - failures.length);
      }),
    give: (kind, key) => turns.give(countName(kind, key)),
  };
}

/**
 * Checks passwords (or codes) under the throttle. A try counts when its answer is known; so that a
 * burst sent at once cannot outrun the count, no more tries run at once under a count than it has
 * free tries left, and the others wait their turn. A count with none left runs one at a time,
 * after its delay.
 */
export class Throttle {
  constructor(
    private readonly store: Store,
    readonly policy: ThrottlePolicy,
    private readonly clock: () => number,
    private readonly turns: TryTurns = localTryTurns(store, policy, clock),
  ) {}

  /** The check under the throttle, or when the next try may start. */
  async check(
    keys: ThrottleKeys,
    verify: () => Promise<boolean>,
    kind: GuessKind = 'password',
  ): Promise<{ matches: boolean } | { retryAtMs: number }> {
    const key = throttleKey(kind, keys);
    const { users } = this.store;
    const known = await users.knownAddress(key, this.clock() - KNOWN_ADDRESS_MS);
    const counts: [CountKind, number][] = [
      [
        'pair',
        kind === 'otp'
          ? Math.max(CODE_FREE_TRIES, this.policy.accountFreeTries)
          : this.policy.accountFreeTries,
      ],
    ];
    if (!known) {
      counts.push(['account', this.policy.addressFreeTries], ['address', this.policy.addressFreeTries]);
    }
    const taken: CountKind[] = [];
    try {
      // Always in this order: no two tries wait for each other.
      for (const [count, free] of counts) {
        if (!(await this.turns.take(count, key, free))) throw new HashingBusyError();
        taken.push(count);
      }
      const now = this.clock();
      const since = now - this.policy.forgetAfterMs;
      let retryAtMs = 0;
      for (const [count, free] of counts) {
        const at = nextTryAt(await users.failureTimes(count, key, since), free, this.policy) ?? 0;
        retryAtMs = Math.max(retryAtMs, at);
      }
      if (retryAtMs > now) return { retryAtMs };

      const matches = await verify();
      const atMs = this.clock();
      await users.recordPasswordCheck({
        key,
        matches,
        atMs,
        forgetBeforeMs: atMs - this.policy.forgetAfterMs,
      });
      return { matches };
    } finally {
      for (const count of taken) this.turns.give(count, key);
    }
  }
}

/** "30 seconds", "1 minute", "15 minutes". */
function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

export function retryAfterSeconds(retryAtMs: number, nowMs: number): string {
  return String(Math.max(1, Math.ceil((retryAtMs - nowMs) / 1000)));
}

export function tooManyTries(retryAtMs: number, nowMs: number): string {
  return `Too many wrong passwords. Please try again in ${waitText(retryAtMs - nowMs)}.`;
}

export function tooManyCodes(retryAtMs: number, nowMs: number): string {
  return `Too many wrong one-time passwords. Please try again in ${waitText(retryAtMs - nowMs)}.`;
}
