import { ServiceError } from '../../../api/errors';

// How long the queue waits before trying the service again after the n-th pass in a row that
// got no reply: 2 s, 4 s, 8 s ... up to 30 s, each a little shorter or longer at random so
// that the devices of one entrance do not all knock at the same moment when the network returns.

export const FIRST_RETRY_MS = 2_000;
export const LONGEST_RETRY_MS = 30_000;
/** Each delay is moved by up to this share of itself, either way. */
const RETRY_JITTER = 0.2;

/** The wait after `failures` (1, 2, ...) passes in a row without a reply. */
export function retryDelayMs(failures: number, random: () => number = Math.random): number {
  const steps = Math.max(0, Math.min(failures - 1, 30));
  const base = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** steps);
  const spread = base * RETRY_JITTER * (random() * 2 - 1);
  return Math.round(Math.min(LONGEST_RETRY_MS, base + spread));
}

/** A wait a busy service asks for is kept to at least this, and at most the longer one. */
const SHORTEST_TOLD_WAIT_MS = 1_000;
const LONGEST_TOLD_WAIT_MS = 10 * 60_000;

/** Why the last pass (or send) got no reply: a busy service, and how long it asked to be left alone. */
export interface NoReply {
  readonly busy: boolean;
  readonly waitMs?: number;
}

export function noReplyOf(error: unknown, now: number): NoReply {
  if (!(error instanceof ServiceError) || error.kind !== 'busy') return { busy: false };
  const told = error.retryAfter;
  if (told === undefined) return { busy: true };
  const ms = 'seconds' in told ? told.seconds * 1000 : told.atMs - now;
  return { busy: true, waitMs: Math.min(LONGEST_TOLD_WAIT_MS, Math.max(SHORTEST_TOLD_WAIT_MS, ms)) };
}

/** The wait before the next pass: as long as a busy service asked, no shorter and no longer; else the schedule above. */
export function nextTryDelayMs(failures: number, noReply: NoReply | undefined, random: () => number): number {
  return noReply?.waitMs ?? retryDelayMs(failures, random);
}
