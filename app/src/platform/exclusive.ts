import type { Held } from './exclusive_types';

// Web build: two tabs of the app on one device share its store; a lock of the browser's
// (Web Locks) lets one of them at a time do what must not be done twice at once.

interface LockManagerLike {
  request<T>(name: string, options: { ifAvailable: true }, task: (lock: unknown) => Promise<T>): Promise<T>;
}

/**
 * Runs `task` while holding the lock `name`, unless another tab holds it: then `task` does not
 * run. The browser lets go of a lock when its tab closes, however it closes.
 */
export function ifNotHeldElsewhere<T>(name: string, task: () => Promise<T>): Promise<Held<T>> {
  const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
  if (locks === undefined) return task().then((value) => ({ ran: true, value }));
  return locks.request(name, { ifAvailable: true }, async (lock): Promise<Held<T>> =>
    lock === null ? { ran: false } : { ran: true, value: await task() },
  );
}
