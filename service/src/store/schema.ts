// Opening a SQLite database file with the settings every connection needs, its schema brought up to date.
import fs from 'node:fs';

import Database from 'better-sqlite3';

import { MIGRATIONS } from './migrations.ts';
import { registerSearchFunctions } from './search_text.ts';

/** The SQLite file inside the data folder. */
export const DATABASE_FILE = 'zarvo.sqlite';

/** How long a write waits for another process's write to finish before it fails. */
export const BUSY_TIMEOUT_MS = 5000;

class SchemaTooNewError extends Error {}

export function schemaVersion(db: Database.Database): number {
  const version: unknown = db.pragma('user_version', { simple: true });
  return typeof version === 'number' ? version : 0;
}

function migrate(db: Database.Database, file: string): void {
  const version = schemaVersion(db);
  if (version > MIGRATIONS.length) {
    throw new SchemaTooNewError(
      `${file} has schema version ${version}; this service knows up to ${MIGRATIONS.length}.`,
    );
  }
  const step = db.transaction((from: number) => {
    db.exec(MIGRATIONS[from]?.sqlite ?? '');
    db.pragma(`user_version = ${from + 1}`);
  });
  for (let v = version; v < MIGRATIONS.length; v++) step(v);
}

/**
 * The database and its log and shared-memory files are readable by the service's user only. SQLite
 * gives the files it creates beside the database the database file's mode, so the file is made
 * 0600 before SQLite first opens it; files of an older start are narrowed.
 */
function keepPrivate(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    try {
      fs.chmodSync(name, 0o600);
    } catch (err) {
      if (!(err instanceof Error && 'code' in err && err.code === 'ENOENT')) throw err;
    }
  }
}

/** Opens (or creates) the database file and brings its schema up to date. */
export function openDatabase(file: string): Database.Database {
  keepPrivate(file);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // FULL: a reply that said "done" is on disk, whatever happens to the machine next.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    // A writer of another process holds the lock for a few milliseconds at a time: wait for it.
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    registerSearchFunctions(db);
    migrate(db, file);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

/** A read-only connection to a database that openDatabase has brought up to date. */
export function openReader(file: string): Database.Database {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    // SQLite's own default of 2 MB, not the 16 MB this build gives every connection: there is one
    // reader for each search thread, and the system's file cache holds the pages for all of them.
    db.pragma('cache_size = -2000');
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}
