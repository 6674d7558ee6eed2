import type Database from 'better-sqlite3';

import { BUSY_TIMEOUT_MS } from './schema.ts';

// After these SQLite may have rolled the whole transaction back, and its documentation asks for a
// rollback either way: the group's other writes are not known to be there, so none is saved.
const TRANSACTION_ENDING = /^SQLITE_(FULL|IOERR|BUSY|NOMEM)/;

function codeOf(error: unknown): string {
  return error instanceof Error && 'code' in error ? String(error.code) : '';
}

/**
 * The turn to write, kept for all the service's processes by the first one: they take SQLite's
 * write lock one after the other, in the order they asked, where SQLite's own waiting lets one
 * process lose to the others again and again until its busy timeout runs out.
 */
export interface WriteTurn {
  take(): Promise<void>;
  give(): void;
}

/** A process that writes alone (tests, or a tool) has the turn whenever it asks. */
const soleWriteTurn: WriteTurn = { take: () => Promise.resolve(), give: () => undefined };

interface Pending {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

// How often a group asks again for the write lock while a connection of another program holds it.
const LOCK_RETRY_MS = 1;
// A group takes no more writes once it has run this long: a group holds the event loop.
const GROUP_BUDGET_MS = 5;

/**
 * Writes that arrive together go to disk in one immediate transaction: one sync for all of them,
 * where a sync each was what limited check-ins a second. Each runs in a savepoint of its own, so
 * one that throws is undone alone and gets its error; the others are answered once the
 * transaction is committed, and so on disk. A group waits for its turn, and for the write lock
 * while another program holds it, between turns of the event loop, not in SQLite's busy handler,
 * which would hold the loop and every lookup behind it.
 */
export class GroupCommit {
  private readonly queue: Pending[] = [];
  private writing = false;
  private readonly begin: Database.Statement;
  private readonly commit: Database.Statement;
  private readonly rollback: Database.Statement;

  constructor(
    private readonly db: Database.Database,
    private readonly turn: WriteTurn = soleWriteTurn,
    private readonly budgetMs = GROUP_BUDGET_MS,
    /** Throws when the database must not be written now; the group's writes get its error. */
    private readonly check: () => void = () => undefined,
  ) {
    this.begin = db.prepare('BEGIN IMMEDIATE');
    this.commit = db.prepare('COMMIT');
    this.rollback = db.prepare('ROLLBACK');
  }

  /** Runs `work` in the next group; resolves with its result once that group is committed. */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      this.next();
    });
  }

  /**
   * Runs `work` alone on the connection, between groups: nothing else is written until it is done.
   * For a bulk load that runs a transaction of its own.
   */
  async exclusive<T>(work: () => Promise<T>): Promise<T> {
    while (this.writing) await new Promise((resolve) => setTimeout(resolve, LOCK_RETRY_MS));
    this.writing = true;
    await this.turn.take();
    try {
      return await work();
    } finally {
      this.turn.give();
      this.writing = false;
      this.next();
    }
  }

  private next(): void {
    if (this.writing || this.queue.length === 0) return;
    this.writing = true;
    // What else arrives in this pass of the loop joins the group.
    setImmediate(() => void this.writeGroup());
  }

  private async writeGroup(): Promise<void> {
    await this.turn.take();
    try {
      try {
        this.check();
      } catch (error) {
        for (const { reject } of this.queue.splice(0)) reject(error);
        return;
      }
      const since = Date.now();
      while (!this.tryGroup(since)) await new Promise((resolve) => setTimeout(resolve, LOCK_RETRY_MS));
    } finally {
      this.turn.give();
      this.writing = false;
      this.next();
    }
  }

  /** Writes a group when the write lock is free; false while another connection holds it. */
  private tryGroup(since: number): boolean {
    // Not a prepared statement: SQLite applies this pragma when it compiles it.
    this.db.pragma('busy_timeout = 0');
    try {
      this.begin.run();
    } catch (error) {
      if (codeOf(error).startsWith('SQLITE_BUSY') && Date.now() - since < BUSY_TIMEOUT_MS) return false;
      // As a write waiting in SQLite would have failed.
      for (const { reject } of this.queue.splice(0)) reject(error);
      return true;
    } finally {
      this.db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    }
    const started = performance.now();
    const group: Pending[] = [];
    const outcomes: Outcome[] = [];
    try {
      for (let item = this.queue.shift(); item !== undefined; item = this.queue.shift()) {
        group.push(item);
        try {
          outcomes.push({ ok: true, value: this.db.transaction(item.work)() });
        } catch (error) {
          if (TRANSACTION_ENDING.test(codeOf(error)) || !this.db.inTransaction) throw error;
          outcomes.push({ ok: false, error });
        }
        if (performance.now() - started >= this.budgetMs) break;
      }
      this.commit.run();
    } catch (error) {
      if (this.db.inTransaction) this.rollback.run();
      for (const { reject } of group) reject(error);
      return true;
    }
    group.forEach(({ resolve, reject }, i) => {
      const outcome = outcomes[i];
      if (outcome?.ok) resolve(outcome.value);
      else reject(outcome?.error);
    });
    return true;
  }
}
