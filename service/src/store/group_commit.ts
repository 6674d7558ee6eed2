import type Database from 'better-sqlite3';

import { BUSY_TIMEOUT_MS } from './schema.ts';

// After these SQLite may have rolled the whole transaction back, and its documentation asks for a
// rollback either way: the group's other writes are not known to be there, so none is saved.
const TRANSACTION_ENDING = /^SQLITE_(FULL|IOERR|BUSY|NOMEM)/;

function codeOf(error: unknown): string {
  return error instanceof Error && 'code' in error ? String(error.code) : '';
}

interface Pending {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

// How often a group asks again for the write lock that another process holds.
const LOCK_RETRY_MS = 1;

/**
 * Writes that arrive together, in one pass of the event loop, go to disk in one immediate
 * transaction: one sync for all of them, where a sync each was what limited check-ins a second.
 * Each runs in a savepoint of its own, so one that throws is undone alone and gets its error; the
 * others are answered once the transaction is committed, and so on disk. While another process
 * holds the write lock the group waits for it between turns of the event loop, not in SQLite's
 * busy handler, which would hold the loop and every lookup behind it.
 */
export class GroupCommit {
  private queue: Pending[] = [];
  private scheduled = false;
  private lockWantedSince: number | undefined;
  private readonly noWaiting: Database.Statement;
  private readonly waiting: Database.Statement;
  private readonly begin: Database.Statement;
  private readonly commit: Database.Statement;
  private readonly rollback: Database.Statement;

  constructor(
    private readonly db: Database.Database,
    /** The most writes in one transaction: a longer one would hold the event loop for long. */
    private readonly maxGroup = 100,
  ) {
    this.noWaiting = db.prepare('PRAGMA busy_timeout = 0');
    this.waiting = db.prepare(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`);
    this.begin = db.prepare('BEGIN IMMEDIATE');
    this.commit = db.prepare('COMMIT');
    this.rollback = db.prepare('ROLLBACK');
  }

  /** Runs `work` in the next group; resolves with its result once that group is committed. */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      this.schedule(false);
    });
  }

  private schedule(later: boolean): void {
    if (this.scheduled) return;
    this.scheduled = true;
    const next = (): void => {
      this.scheduled = false;
      this.commitGroup();
    };
    if (later) setTimeout(next, LOCK_RETRY_MS);
    else setImmediate(next);
  }

  /** Takes the write lock if it is free; false while another connection holds it. */
  private lock(): boolean {
    this.noWaiting.run();
    try {
      this.begin.run();
      this.lockWantedSince = undefined;
      return true;
    } catch (error) {
      const since = (this.lockWantedSince ??= Date.now());
      if (codeOf(error).startsWith('SQLITE_BUSY') && Date.now() - since < BUSY_TIMEOUT_MS) return false;
      // As a write waiting in SQLite would have failed.
      this.lockWantedSince = undefined;
      for (const { reject } of this.queue.splice(0)) reject(error);
      return false;
    } finally {
      this.waiting.run();
    }
  }

  private commitGroup(): void {
    if (this.queue.length === 0) return;
    if (!this.lock()) {
      if (this.queue.length > 0) this.schedule(true);
      return;
    }
    const group = this.queue.splice(0, this.maxGroup);
    if (this.queue.length > 0) this.schedule(false);
    const outcomes: Outcome[] = [];
    try {
      for (const { work } of group) {
        try {
          outcomes.push({ ok: true, value: this.db.transaction(work)() });
        } catch (error) {
          if (TRANSACTION_ENDING.test(codeOf(error)) || !this.db.inTransaction) throw error;
          outcomes.push({ ok: false, error });
        }
      }
      this.commit.run();
    } catch (error) {
      if (this.db.inTransaction) this.rollback.run();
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
