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
