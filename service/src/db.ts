// All SQL of the service lives here, as prepared statements on one better-sqlite3 connection.
import Database from 'better-sqlite3';

export const ROLE_ORGANISER = 5;
export const ROLE_COORDINATOR = 6;
export const ROLE_GUEST = 7;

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
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export interface UserRow {
  id: number;
  role: number;
  name: string;
  email: string | null;
  mobile: string | null;
  dob: string | null;
  gender: string | null;
  password_hash: string;
  organiser_id: number | null;
  status: number;
  created_at: string;
  updated_at: string;
}

/** A signed-in user as the endpoints see it: never with the password hash. */
export type StaffUser = Omit<UserRow, 'password_hash'>;

export interface NewUser {
  role: number;
  name: string;
  email: string | null;
  mobile: string | null;
  dob: string | null;
  gender: string | null;
  password_hash: string;
  organiser_id: number | null;
  created_at: string;
}

export interface NewEvent {
  event_code: string;
  organiser_id: number;
  title: string;
  description: string;
  address: string;
  state: string;
  city: string;
  location: string;
  map: string;
  start_date: string;
  end_date: string;
  registration_end_date: string | null;
  capacity: number;
  is_completed: number;
  created_at: string;
}

export interface NewEventPrice {
  event_id: number;
  product_name: string;
  price: string;
  sgst: string;
  cgst: string;
  igst: string;
  sgst_per: string;
  cgst_per: string;
  igst_per: string;
  total_price: string;
  created_by: number | null;
  created_at: string;
}

export interface NewTicket {
  ticket_code: string;
  order_id: string;
  event_id: number;
  buyer_name: string;
  buyer_email: string;
  buyer_phone: string;
  paid_price: string;
  booked_by: number | null;
  created_at: string;
}

export interface NewAttendee {
  ticket_id: number;
  name: string;
  class: string;
  gender: string;
  check_in: '0' | '1';
  check_in_time: string | null;
  checked_in_by: number | null;
  created_at: string;
}

export interface StoreSummary {
  usersByRole: Record<number, number>;
  events: number;
  tickets: number;
  attendees: number;
}

const STAFF_COLUMNS =
  'u.id, u.role, u.name, u.email, u.mobile, u.dob, u.gender, u.organiser_id, u.status, u.created_at, u.updated_at';

export class SchemaTooNewError extends Error {}

function prepareAll(db: Database.Database) {
  return {
    userByEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ? AND status = 1'),
    userByMobile: db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ? AND status = 1'),
    insertUser: db.prepare<NewUser>(
      `INSERT INTO users (role, name, email, mobile, dob, gender, password_hash, organiser_id, created_at, updated_at)
       VALUES (@role, @name, @email, @mobile, @dob, @gender, @password_hash, @organiser_id, @created_at, @created_at)`,
    ),
    insertToken: db.prepare<[number, Buffer, string, number]>(
      'INSERT INTO access_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
    userByToken: db.prepare<[Buffer, number], StaffUser>(
      `SELECT ${STAFF_COLUMNS} FROM access_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_at > ? AND u.status = 1`,
    ),
    deleteExpiredTokens: db.prepare<[number]>('DELETE FROM access_tokens WHERE expires_at <= ?'),
    insertEvent: db.prepare<NewEvent>(
      `INSERT INTO events (event_code, organiser_id, title, description, address, state, city, location, map,
         start_date, end_date, registration_end_date, capacity, is_completed, created_at, updated_at)
       VALUES (@event_code, @organiser_id, @title, @description, @address, @state, @city, @location, @map,
         @start_date, @end_date, @registration_end_date, @capacity, @is_completed, @created_at, @created_at)`,
    ),
    insertEventPrice: db.prepare<NewEventPrice>(
      `INSERT INTO event_prices (event_id, product_name, price, sgst, cgst, igst, sgst_per, cgst_per, igst_per,
         total_price, created_by, created_at, updated_at)
       VALUES (@event_id, @product_name, @price, @sgst, @cgst, @igst, @sgst_per, @cgst_per, @igst_per,
         @total_price, @created_by, @created_at, @created_at)`,
    ),
    assignCoordinator: db.prepare<[number, number, number | null, string]>(
      `INSERT INTO event_coordinators (event_id, coordinator_id, assigned_by, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    ),
    insertGuest: db.prepare<[number, number, number | null, string]>(
      'INSERT INTO guests (user_id, event_id, created_by, created_at) VALUES (?, ?, ?, ?)',
    ),
    insertTicket: db.prepare<NewTicket>(
      `INSERT INTO tickets (ticket_code, order_id, event_id, buyer_name, buyer_email, buyer_phone, paid_price,
         booked_by, created_at, updated_at)
       VALUES (@ticket_code, @order_id, @event_id, @buyer_name, @buyer_email, @buyer_phone, @paid_price,
         @booked_by, @created_at, @created_at)`,
    ),
    insertAttendee: db.prepare<NewAttendee>(
      `INSERT INTO attendees (ticket_id, name, class, gender, check_in, check_in_time, checked_in_by,
         created_at, updated_at)
       VALUES (@ticket_id, @name, @class, @gender, @check_in, @check_in_time, @checked_in_by,
         @created_at, @created_at)`,
    ),
    countUsers: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM users'),
    usersByRole: db.prepare<[], { role: number; n: number }>(
      'SELECT role, count(*) AS n FROM users GROUP BY role ORDER BY role',
    ),
    countEvents: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM events'),
    countTickets: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM tickets'),
    countAttendees: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM attendees'),
  };
}

function countOf(row: { n: number } | undefined): number {
  return row?.n ?? 0;
}

export class Store {
  readonly file: string;
  private readonly db: Database.Database;
  private readonly q: ReturnType<typeof prepareAll>;

  constructor(file: string) {
    this.file = file;
    this.db = new Database(file);
    try {
      this.db.pragma('journal_mode = WAL');
      // FULL: a reply that said "done" is on disk, whatever happens to the machine next.
      this.db.pragma('synchronous = FULL');
      this.db.pragma('foreign_keys = ON');
      this.db.pragma('busy_timeout = 5000');
      this.migrate();
      this.q = prepareAll(this.db);
    } catch (err) {
      this.db.close();
      throw err;
    }
  }

  private migrate(): void {
    const version = this.schemaVersion();
    if (version > MIGRATIONS.length) {
      throw new SchemaTooNewError(
        `${this.file} has schema version ${version}; this service knows up to ${MIGRATIONS.length}.`,
      );
    }
    const step = this.db.transaction((from: number) => {
      this.db.exec(MIGRATIONS[from] ?? '');
      this.db.pragma(`user_version = ${from + 1}`);
    });
    for (let v = version; v < MIGRATIONS.length; v++) step(v);
  }

  schemaVersion(): number {
    const version: unknown = this.db.pragma('user_version', { simple: true });
    return typeof version === 'number' ? version : 0;
  }

  /** Runs `fn` in one transaction: all its writes land, or none. */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  // Users

  hasUsers(): boolean {
    return countOf(this.q.countUsers.get()) > 0;
  }

  /** E-mail addresses match without regard to (ASCII) case. */
  userByEmail(email: string): UserRow | undefined {
    return this.q.userByEmail.get(email);
  }

  userByMobile(mobile: string): UserRow | undefined {
    return this.q.userByMobile.get(mobile);
  }

  insertUser(user: NewUser): number {
    return Number(this.q.insertUser.run(user).lastInsertRowid);
  }

  // Access tokens

  insertToken(userId: number, tokenHash: Buffer, createdAt: string, expiresAtMs: number): void {
    this.q.insertToken.run(userId, tokenHash, createdAt, expiresAtMs);
  }

  userByTokenHash(tokenHash: Buffer, nowMs: number): StaffUser | undefined {
    return this.q.userByToken.get(tokenHash, nowMs);
  }

  deleteExpiredTokens(nowMs: number): number {
    return this.q.deleteExpiredTokens.run(nowMs).changes;
  }

  // Events, staff and tickets

  insertEvent(event: NewEvent): number {
    return Number(this.q.insertEvent.run(event).lastInsertRowid);
  }

  insertEventPrice(price: NewEventPrice): number {
    return Number(this.q.insertEventPrice.run(price).lastInsertRowid);
  }

  assignCoordinator(
    eventId: number,
    coordinatorId: number,
    assignedBy: number | null,
    createdAt: string,
  ): void {
    this.q.assignCoordinator.run(eventId, coordinatorId, assignedBy, createdAt);
  }

  insertGuest(userId: number, eventId: number, createdBy: number | null, createdAt: string): void {
    this.q.insertGuest.run(userId, eventId, createdBy, createdAt);
  }

  insertTicket(ticket: NewTicket): number {
    return Number(this.q.insertTicket.run(ticket).lastInsertRowid);
  }

  insertAttendee(attendee: NewAttendee): number {
    return Number(this.q.insertAttendee.run(attendee).lastInsertRowid);
  }

  summary(): StoreSummary {
    const usersByRole: Record<number, number> = {};
    for (const { role, n } of this.q.usersByRole.all()) usersByRole[role] = n;
    return {
      usersByRole,
      events: countOf(this.q.countEvents.get()),
      tickets: countOf(this.q.countTickets.get()),
      attendees: countOf(this.q.countAttendees.get()),
    };
  }
}
