// The throttle of password guesses: sign-in and the password change's current password, counted per
// account and per client address. After a few wrong passwords every further try waits for a delay
// that doubles with each failure; while it runs, even the right password is refused unseen, so a
// guesser learns nothing from it. A try counts as a failure from the moment it starts, so that a
// burst of guesses sent at once is held up as surely as one sent in turn.
import { createHash } from 'node:crypto';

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

/** A try that may go ahead; `succeeded` when the password was right, `withdrawn` when it was not checked. */
export interface Attempt {
  accountKey: Buffer;
  failureIds: [account: number, address: number];
}

export type Admission = { attempt: Attempt } | { retryAtMs: number };

function keyHash(kind: string, value: string): Buffer {
  return createHash('sha256').update(`password-failures:${kind}:${value}`, 'utf8').digest();
}

function accountKey(account: number | string): Buffer {
  return typeof account === 'number'
    ? keyHash('user', String(account))
    : keyHash('login', account.toLowerCase());
}

/** When the next try under a key may start, given its failures (oldest first); undefined: now. */
export function nextTryAt(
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

export class Throttle {
  constructor(
    private readonly store: Store,
    readonly policy: ThrottlePolicy,
  ) {}

  /** Lets a try start and counts it, or says when the next one may. */
  admit(keys: ThrottleKeys, nowMs: number): Admission {
    const account = accountKey(keys.account);
    const address = keyHash('address', keys.address);
    const since = nowMs - this.policy.forgetAfterMs;
    return this.store.transaction((): Admission => {
      const users = this.store.users;
      const retryAtMs = Math.max(
        nextTryAt(users.failureTimes(account, since), this.policy.accountFreeTries, this.policy) ?? 0,
        nextTryAt(users.failureTimes(address, since), this.policy.addressFreeTries, this.policy) ?? 0,
      );
      if (retryAtMs > nowMs) return { retryAtMs };
      users.deleteFailuresBeforeTime(since);
      const failureIds: Attempt['failureIds'] = [
        users.addFailure(account, nowMs),
        users.addFailure(address, nowMs),
      ];
      return { attempt: { accountKey: account, failureIds } };
    });
  }

  /**
   * The password was right: the account's failures are forgotten; the address keeps its earlier
   * ones, or a guesser could clear them by signing into an account of their own.
   */
  succeeded(attempt: Attempt): void {
    this.store.transaction(() => {
      this.store.users.clearFailures(attempt.accountKey);
      this.store.users.clearFailure(attempt.failureIds[1]);
    });
  }

  /** The password was never checked (the service was too busy): the try does not count. */
  withdrawn(attempt: Attempt): void {
    this.store.transaction(() => {
      for (const id of attempt.failureIds) this.store.users.clearFailure(id);
    });
  }

  /** Checks a password under the throttle, or says when the next try may start. */
  async check(
    keys: ThrottleKeys,
    nowMs: number,
    verify: () => Promise<boolean>,
  ): Promise<{ matches: boolean } | { retryAtMs: number }> {
    const admission = this.admit(keys, nowMs);
    if ('retryAtMs' in admission) return admission;
    let matches: boolean;
    try {
      matches = await verify();
    } catch (err) {
      this.withdrawn(admission.attempt);
      throw err;
    }
    if (matches) this.succeeded(admission.attempt);
    return { matches };
  }
}

/** "30 seconds", "1 minute", "15 minutes". */
export function waitText(ms: number): string {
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
