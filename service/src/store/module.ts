import type Database from 'better-sqlite3';

/**
 * One domain of the store. Subclasses prepare their statements as fields beside the methods that
 * run them; field initialisers run after this constructor, so `db` is there for them.
 */
export abstract class StoreModule {
  constructor(protected readonly db: Database.Database) {}

  /** Runs `fn` in one transaction: all its writes land, or none. */
  protected transaction<T>(fn: () => T): T {
    return writeTransaction(this.db, fn);
  }
}

/**
 * Runs `fn` in one immediate transaction: it takes the write lock before it reads, so another
 * process writing the same file makes it wait (up to the busy timeout), never fail half-way as a
 * read transaction that tries to become a write one would. A lone statement outside a transaction
 * takes the lock the same way.
 */
export function writeTransaction<T>(db: Database.Database, fn: () => T): T {
  return db.transaction(fn).immediate();
}

export function countOf(row: { n: number } | undefined): number {
  return row?.n ?? 0;
}
