import type Database from 'better-sqlite3';

import { writeTransaction } from './module.ts';

// After these SQLite may have rolled the whole transaction back, and its documentation asks for a
// rollback either way: the group's other writes are not known to be there, so none is saved.
const TRANSACTION_ENDING = /^SQLITE_(FULL|IOERR|BUSY|NOMEM)/;

function endsTransaction(error: unknown): boolean {
  return error instanceof Error && 'code' in error && TRANSACTION_ENDING.test(String(error.code));
}

interface Pending {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * Writes that arrive together, in one pass of the event loop, go to disk in one immediate
 * transaction: one sync for all of them, where a sync each was what limited check-ins a second.
 * Each runs in a savepoint of its own, so one that throws is undone alone and gets its error; the
 * others are answered once the transaction is committed, and so on disk.
 */
export class GroupCommit {
  private queue: Pending[] = [];

  constructor(
    private readonly db: Database.Database,
    /** The most writes in one transaction: a longer one would hold the event loop for long. */
    private readonly maxGroup = 100,
  ) {}

  /** Runs `work` in the next group; resolves with its result once that group is committed. */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.queue.length === 1) setImmediate(() => this.commitGroup());
    });
  }

  private commitGroup(): void {
    const group = this.queue.splice(0, this.maxGroup);
    if (this.queue.length > 0) setImmediate(() => this.commitGroup());
    const outcomes: Outcome[] = [];
    try {
      writeTransaction(this.db, () => {
        for (const { work } of group) {
          try {
            outcomes.push({ ok: true, value: this.db.transaction(work)() });
          } catch (error) {
            if (endsTransaction(error) || !this.db.inTransaction) throw error;
            outcomes.push({ ok: false, error });
          }
        }
      });
    } catch (error) {
      for (const { reject } of group) reject(error);
      return;
    }
    group.forEach(({ resolve, reject }, i) => {
      const outcome = outcomes[i];
      if (outcome?.ok) resolve(outcome.value);
      else reject(outcome?.error);
    });
  }
}
