// The door search on threads of its own, each with a read-only connection to the database: a
// search costs up to a few milliseconds, and on the event loop every lookup and check-in that
// came meanwhile waited for it. The write-ahead log lets these connections read while the
// service writes; the index they read is kept by the writer's triggers, and a search sees every
// write that was answered before it was asked.
import { Worker } from 'node:worker_threads';

import type { SearchOutcome, SearchTask } from './search_thread.ts';
import type { DoorSearch } from './store/search.ts';

interface Thread {
  worker: Worker;
  pending: Map<number, { resolve: (json: string) => void; reject: (error: Error) => void }>;
  /** It has opened the database. */
  ready: boolean;
  /** Why it stopped, for the searches given to it since. */
  failure?: Error;
}

export interface SearchThreads {
  /** The reply to a door search by this user: the hits' JSON text. */
  search(user: { id: number; role: number }, search: DoorSearch): Promise<string>;
  close(): Promise<void>;
}

const THREAD_ENTRY = new URL('./search_thread_boot.mjs', import.meta.url);

/**
 * `count` search threads on the database `file`. A thread that fails once it has opened the
 * database is replaced; one that cannot open it is not, and the searches given to it fail.
 */
export function startSearchThreads(file: string, count: number): SearchThreads {
  let lastId = 0;
  let closing = false;
  const threads: Thread[] = [];

  const start = (slot: number): void => {
    const worker = new Worker(THREAD_ENTRY, { workerData: { file } });
    const thread: Thread = { worker, pending: new Map(), ready: false };
    threads[slot] = thread;
    worker.on('message', (outcome: SearchOutcome | 'ready') => {
      if (outcome === 'ready') {
        thread.ready = true;
        return;
      }
      const task = thread.pending.get(outcome.id);
      thread.pending.delete(outcome.id);
      if ('json' in outcome) task?.resolve(outcome.json);
      else task?.reject(new Error(`The search failed: ${outcome.error}`));
    });
    const failed = (error: Error): void => {
      thread.failure ??= error;
      for (const task of thread.pending.values()) task.reject(error);
      thread.pending.clear();
      if (!closing && thread.ready && threads[slot] === thread) start(slot);
      thread.ready = false;
    };
    worker.on('error', failed);
    worker.on('exit', (code) => failed(new Error(`A search thread stopped (${code}).`)));
  };
  for (let slot = 0; slot < count; slot++) start(slot);

  return {
    search: (user, search) =>
      new Promise<string>((resolve, reject) => {
        // The working thread with the fewest searches waiting.
        const working = threads.filter((t) => t.failure === undefined);
        const thread = working.reduce<Thread | undefined>(
          (a, b) => (a === undefined || b.pending.size < a.pending.size ? b : a),
          undefined,
        );
        if (thread === undefined) {
          reject(threads[0]?.failure ?? new Error('There is no search thread.'));
          return;
        }
        lastId += 1;
        thread.pending.set(lastId, { resolve, reject });
        thread.worker.postMessage({
          id: lastId,
          user: { id: user.id, role: user.role },
          search,
        } satisfies SearchTask);
      }),
    close: async () => {
      closing = true;
      await Promise.all(
        threads.map(
          ({ worker, failure }) =>
            new Promise<void>((resolve) => {
              if (failure !== undefined) {
                resolve();
                return;
              }
              worker.once('exit', () => resolve());
              worker.postMessage('close');
            }),
        ),
      );
    },
  };
}
