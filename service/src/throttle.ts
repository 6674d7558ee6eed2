// The throttle of password guesses: sign-in and the password change's current password, counted per
// account and per client address. After a few wrong passwords every further try waits for a delay
// that doubles with each failure; while it runs, even the right password is refused unseen, so a
// guesser learns nothing from it. A burst of guesses sent at once is held up as surely as one sent
// in turn.
import { createHash } from 'node:crypto';

import { HashingBusyError } from './secrets.ts';
import type { Store } from './store/index.ts';

export interface ThrottlePolicy {
  /** Wrong passwords for one account before the delays start. */
  accountFreeTries: number;
  /** Wrong passwords from one client address (any account) before the delays start. */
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
  // Door devices at a venue can share one address.
  addressFreeTries: 20,
  firstDelayMs: 1000,
  maxDelayMs: 15 * MINUTE,
  forgetAfterMs: 60 * MINUTE,
};

/** What the throttle counts one try under. */
export interface ThrottleKeys {
  /** The account's id, or the login as typed when it belongs to nobody. */
  account: number | string;
  address: string;
}

function keyHash(kind: string, value: string): Buffer {
  return createHash('sha256').update(`password-failures:${kind}:${value}`, 'utf8').digest();
}

function accountKey(account: number | string): Buffer {
  return typeof account === 'number'
    ? keyHash('user', String(account))
    : keyHash('login', account.toLowerCase());
}

/** When the next try under a key may start, given its failures (oldest first); undefined: now. */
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

/** Tries that may be checked at once under one key, and those waiting for their turn. */
class Turns {
  private readonly running = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  /** False when too many wait already; `limit` is asked again each time a turn comes free. */
  async take(key: string, limit: () => number): Promise<boolean> {
    while ((this.running.get(key) ?? 0) >= limit()) {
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

// Tries waiting under one key beyond which a try is refused at once, as the service being busy.
const MAX_WAITING = 1000;

/**
 * Checks passwords under the throttle. A try counts when its answer is known; so that a burst sent
 * at once cannot outrun the count, no more tries run at once under a key than it has free tries
 * left, and the others wait their turn. A key with none left runs one at a time, after its delay.
 */
export class Throttle {
  private readonly turns = new Turns();

  constructor(
    private readonly store: Store,
    readonly policy: ThrottlePolicy,
    private readonly clock: () => number,
  ) {}

  private failures(key: Buffer): number[] {
    return this.store.users.failureTimes(key, this.clock() - this.policy.forgetAfterMs);
  }

  /** The password's check under the throttle, or when the next try may start. */
  async check(
    keys: ThrottleKeys,
    verify: () => Promise<boolean>,
  ): Promise<{ matches: boolean } | { retryAtMs: number }> {
    const account = accountKey(keys.account);
    const address = keyHash('address', keys.address);
    const keyed: [Buffer, number][] = [
      [account, this.policy.accountFreeTries],
      [address, this.policy.addressFreeTries],
    ];
    const taken: string[] = [];
    try {
      // Always the account first, then the address: no two tries wait for each other.
      for (const [key, free] of keyed) {
        const name = key.toString('hex');
        if (!(await this.turns.take(name, () => Math.max(1, free - this.failures(key).length)))) {
          throw new HashingBusyError();
        }
        taken.push(name);
      }
      const now = this.clock();
      const retryAtMs = Math.max(
        ...keyed.map(([key, free]) => nextTryAt(this.failures(key), free, this.policy) ?? 0),
      );
      if (retryAtMs > now) return { retryAtMs };

      const matches = await verify();
      const at = this.clock();
      this.store.transaction(() => {
        const users = this.store.users;
        users.deleteFailuresBeforeTime(at - this.policy.forgetAfterMs);
        // A right password forgets the account's failures; the address keeps its own, or a guesser
        // could clear them by signing into an account of their own.
        if (matches) users.clearFailures(account);
        else for (const [key] of keyed) users.addFailure(key, at);
      });
      return { matches };
    } finally {
      for (const name of taken) this.turns.give(name);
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
