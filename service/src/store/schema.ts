// The schema: its migrations, and opening a database file with the settings every connection needs.
import fs from 'node:fs';

import Database from 'better-sqlite3';

import { ROLE_ORGANISER } from './roles.ts';
import { registerSearchFunctions } from './search_text.ts';

// Event dates are wall-clock times at the venue, without a zone: "2026-12-24T10:00:00".
const LOCAL_DATE_TIME = `'[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9]'`;
const DATE = `'[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'`;
const AMOUNT = (column: string): string =>
  `${column} TEXT NOT NULL CHECK (${column} GLOB '[0-9]*' AND ${column} NOT GLOB '*[^0-9.]*')`;

// Each entry moves the schema one version up (PRAGMA user_version); never edit one that has shipped.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    role INTEGER NOT NULL CHECK (role > 0),
    name TEXT NOT NULL,
    email TEXT UNIQUE COLLATE NOCASE,
    mobile TEXT UNIQUE,
    dob TEXT CHECK (dob IS NULL OR dob GLOB ${DATE}),
    gender TEXT,
    password_hash TEXT NOT NULL,
    -- coordinators and guests belong to the organiser who made them
    organiser_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    status INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    CHECK (email IS NOT NULL OR mobile IS NOT NULL),
    CHECK ((role = ${ROLE_ORGANISER}) = (organiser_id IS NULL))
  );
  CREATE INDEX users_organiser ON users(organiser_id, role);
  CREATE INDEX users_name ON users(name COLLATE NOCASE);

  -- Only the SHA-256 of a token is kept: a copied database file signs nobody in.
  CREATE TABLE access_tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash BLOB NOT NULL UNIQUE CHECK (length(token_hash) = 32),
    created_at TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX access_tokens_user ON access_tokens(user_id);
  CREATE INDEX access_tokens_expiry ON access_tokens(expires_at);

  CREATE TABLE one_time_passwords (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    code_hash BLOB NOT NULL,
    created_at TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );
  CREATE INDEX one_time_passwords_user ON one_time_passwords(user_id, expires_at);

  CREATE TABLE events (
    id INTEGER PRIMARY KEY,
    event_code TEXT NOT NULL UNIQUE,
    organiser_id INTEGER NOT NULL REFERENCES users(id),
    title TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    state TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    location TEXT NOT NULL DEFAULT '',
    map TEXT NOT NULL DEFAULT '',
    start_date TEXT NOT NULL CHECK (start_date GLOB ${LOCAL_DATE_TIME}),
    end_date TEXT NOT NULL CHECK (end_date GLOB ${LOCAL_DATE_TIME}),
    registration_end_date TEXT CHECK (registration_end_date IS NULL OR registration_end_date GLOB ${DATE}),
    capacity INTEGER NOT NULL CHECK (capacity >= 0),
    status INTEGER NOT NULL DEFAULT 1,
    is_completed INTEGER NOT NULL DEFAULT 0 CHECK (is_completed IN (0, 1)),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    CHECK (end_date >= start_date)
  );
  CREATE INDEX events_organiser ON events(organiser_id, start_date);

  -- Rates (sgst, cgst, igst) in per cent and amounts (*_per) are decimal texts, as they go on the wire.
  CREATE TABLE event_prices (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    product_name TEXT NOT NULL,
    ${AMOUNT('price')},
    ${AMOUNT('sgst')},
    ${AMOUNT('cgst')},
    ${AMOUNT('igst')},
    ${AMOUNT('sgst_per')},
    ${AMOUNT('cgst_per')},
    ${AMOUNT('igst_per')},
    ${AMOUNT('total_price')},
    created_by INTEGER REFERENCES users(id),
    status INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX event_prices_event ON event_prices(event_id);

  CREATE TABLE event_coordinators (
    event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    coordinator_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    assigned_by INTEGER REFERENCES users(id),
    created_at TEXT NOT NULL,
    PRIMARY KEY (event_id, coordinator_id)
  ) WITHOUT ROWID;
  CREATE INDEX event_coordinators_coordinator ON event_coordinators(coordinator_id);

  -- A guest user is door staff of exactly one event.
  CREATE TABLE guests (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    created_by INTEGER REFERENCES users(id),
    created_at TEXT NOT NULL
  );
  CREATE INDEX guests_event ON guests(event_id);

  CREATE TABLE tickets (
    id INTEGER PRIMARY KEY,
    ticket_code TEXT NOT NULL UNIQUE,
    order_id TEXT NOT NULL,
    event_id INTEGER NOT NULL REFERENCES events(id),
    buyer_name TEXT NOT NULL,
    buyer_email TEXT NOT NULL,
    buyer_phone TEXT NOT NULL,
    ${AMOUNT('paid_price')},
    -- the staff member of an offline booking; NULL for a ticket bought online
    booked_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX tickets_event ON tickets(event_id);
  CREATE INDEX tickets_order ON tickets(order_id);
  CREATE INDEX tickets_buyer_name ON tickets(buyer_name COLLATE NOCASE);
  CREATE INDEX tickets_buyer_email ON tickets(buyer_email COLLATE NOCASE);
  CREATE INDEX tickets_buyer_phone ON tickets(buyer_phone);

  CREATE TABLE attendees (
    id INTEGER PRIMARY KEY,
    ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    class TEXT NOT NULL DEFAULT '',
    gender TEXT NOT NULL DEFAULT '',
    check_in TEXT NOT NULL DEFAULT '0' CHECK (check_in IN ('0', '1')),
    check_in_time TEXT,
    checked_in_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    is_cancelled INTEGER NOT NULL DEFAULT 0,
    cancelled_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    is_expired INTEGER NOT NULL DEFAULT 0,
    failed INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX attendees_ticket ON attendees(ticket_id);
  CREATE INDEX attendees_name ON attendees(name COLLATE NOCASE);
  `,
  // Password recovery. The first table of one-time passwords had no salt and was never written to:
  // it is replaced by one with one open code per user, so that a new request replaces the old.
  // Requests are counted per address (hashed, known or not) for the rate limit.
  `
  DROP TABLE one_time_passwords;
  CREATE TABLE one_time_passwords (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    code_salt BLOB NOT NULL CHECK (length(code_salt) = 16),
    code_hash BLOB NOT NULL CHECK (length(code_hash) = 32),
    created_at TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );

  CREATE TABLE otp_requests (
    id INTEGER PRIMARY KEY,
    address_hash BLOB NOT NULL CHECK (length(address_hash) = 32),
    requested_at INTEGER NOT NULL
  );
  CREATE INDEX otp_requests_address ON otp_requests(address_hash, requested_at);
  `,
  // Wrong passwords (and sign-ins still being checked), per account and per client address, both
  // hashed: the throttle of sign-in and of the password change counts them.
  `
  CREATE TABLE password_failures (
    id INTEGER PRIMARY KEY,
    key_hash BLOB NOT NULL CHECK (length(key_hash) = 32),
    failed_at INTEGER NOT NULL
  );
  CREATE INDEX password_failures_key ON password_failures(key_hash, failed_at);
  CREATE INDEX password_failures_time ON password_failures(failed_at);
  `,
  // The door search's index, kept by triggers in step with every write to attendees and tickets.
  // search_entries holds each attendee's folded texts in the order the search answers in (the
  // event, then the name); the two full-text tables find the candidates of a search text: one by
  // its trigrams, one by the texts of one or two characters that trigrams cannot find.
  `
  CREATE TABLE search_entries (
    event_id INTEGER NOT NULL,
    name_key TEXT NOT NULL,
    attendee_id INTEGER NOT NULL UNIQUE,
    buyer_key TEXT NOT NULL,
    email_key TEXT NOT NULL,
    phone_key TEXT NOT NULL,
    PRIMARY KEY (event_id, name_key, attendee_id)
  ) WITHOUT ROWID;
  CREATE VIRTUAL TABLE search_trigrams USING fts5(
    texts, tokenize = 'trigram case_sensitive 1', content = '', contentless_delete = 1
  );
  CREATE VIRTUAL TABLE search_grams USING fts5(
    grams, tokenize = 'unicode61', content = '', contentless_delete = 1, detail = none
  );

  CREATE TRIGGER search_entries_added AFTER INSERT ON search_entries BEGIN
    INSERT INTO search_trigrams (rowid, texts) VALUES (new.attendee_id,
      new.name_key || char(31) || new.buyer_key || char(31) || new.email_key || char(31) || new.phone_key);
    INSERT INTO search_grams (rowid, grams)
      VALUES (new.attendee_id, zarvo_grams(new.name_key, new.buyer_key, new.email_key, new.phone_key));
  END;
  CREATE TRIGGER search_entries_removed AFTER DELETE ON search_entries BEGIN
    DELETE FROM search_trigrams WHERE rowid = old.attendee_id;
    DELETE FROM search_grams WHERE rowid = old.attendee_id;
  END;

  CREATE TRIGGER attendees_searchable AFTER INSERT ON attendees BEGIN
    INSERT INTO search_entries (event_id, name_key, attendee_id, buyer_key, email_key, phone_key)
      SELECT t.event_id, zarvo_fold(new.name), new.id, zarvo_fold(t.buyer_name), zarvo_fold(t.buyer_email),
        zarvo_fold(t.buyer_phone)
      FROM tickets t WHERE t.id = new.ticket_id;
  END;
  CREATE TRIGGER attendees_renamed AFTER UPDATE OF id, name, ticket_id ON attendees BEGIN
    DELETE FROM search_entries WHERE attendee_id = old.id;
    INSERT INTO search_entries (event_id, name_key, attendee_id, buyer_key, email_key, phone_key)
      SELECT t.event_id, zarvo_fold(new.name), new.id, zarvo_fold(t.buyer_name), zarvo_fold(t.buyer_email),
        zarvo_fold(t.buyer_phone)
      FROM tickets t WHERE t.id = new.ticket_id;
  END;
  CREATE TRIGGER attendees_unsearchable AFTER DELETE ON attendees BEGIN
    DELETE FROM search_entries WHERE attendee_id = old.id;
  END;
  CREATE TRIGGER tickets_rebuyered AFTER UPDATE OF event_id, buyer_name, buyer_email, buyer_phone ON tickets
  BEGIN
    DELETE FROM search_entries WHERE attendee_id IN (SELECT id FROM attendees WHERE ticket_id = new.id);
    INSERT INTO search_entries (event_id, name_key, attendee_id, buyer_key, email_key, phone_key)
      SELECT new.event_id, zarvo_fold(a.name), a.id, zarvo_fold(new.buyer_name), zarvo_fold(new.buyer_email),
        zarvo_fold(new.buyer_phone)
      FROM attendees a WHERE a.ticket_id = new.id;
  END;

  INSERT INTO search_entries (event_id, name_key, attendee_id, buyer_key, email_key, phone_key)
    SELECT t.event_id, zarvo_fold(a.name), a.id, zarvo_fold(t.buyer_name), zarvo_fold(t.buyer_email),
      zarvo_fold(t.buyer_phone)
    FROM attendees a JOIN tickets t ON t.id = a.ticket_id;
  `,
  // The checkouts that carried a request id, so that a retry of one books nothing more.
  `
  CREATE TABLE booking_requests (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    request_id TEXT NOT NULL,
    ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
    requested_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, request_id)
  ) WITHOUT ROWID;
  CREATE INDEX booking_requests_time ON booking_requests(requested_at);
  CREATE INDEX booking_requests_ticket ON booking_requests(ticket_id);
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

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
    db.exec(MIGRATIONS[from] ?? '');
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
    db.pragma('busy_timeout = 5000');
    registerSearchFunctions(db);
    migrate(db, file);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}
