import type Database from 'better-sqlite3';

/**
 * One domain of the store. Subclasses prepare their statements as fields beside the methods that
 * run them; field initialisers run after this constructor, so `db` is there for them.
 */
export abstract class StoreModule {
  constructor(protected readonly db: Database.Database) {}

  /** Runs `fn` in one transaction: all its writes land, or none. */
  protected transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }
}

export function countOf(row: { n: number } | undefined): number {
  return row?.n ?? 0;
}
