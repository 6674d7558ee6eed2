// All SQL of the service lives here, as prepared statements on one better-sqlite3 connection.
import Database from 'better-sqlite3';

/**
 * These numbers are stored in users.role and spliced into the SQL below, including the CHECK of
 * the first migration. Changing one would leave existing rows and their CHECK on the old number,
 * because a migration that has run is not run again.
 */
export const ROLE_ORGANISER = 5;
export const ROLE_COORDINATOR = 6;
/**
 * The visibility query does not compare against this number: a role that is neither organiser nor
 * coordinator gets its events from the guests table.
 */
export const ROLE_GUEST = 7;

// Event dates are wall-clock times at the venue, without a zone: "2026-12-24T10:00:00".
const LOCAL_DATE_TIME = `'[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9]'`;
/**
 * The single quotes belong to the constant, so it goes into the SQL as a finished literal. GLOB
 * checks the shape: "2026-01-05" passes, "2026-1-5" does not. That fixed width is what makes
 * comparing the texts the same as comparing the dates.
 */
const DATE = `'[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'`;
/**
 * Builds a whole column definition. The first GLOB wants a leading digit, the second bars anything
 * but digits and dots: "250.00" passes, while "-5", ".5" and "1,000" fail. TEXT keeps the digits
 * as written, so "100.50" does not come back as 100.5.
 */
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
];

/**
 * The user_version of a fully migrated file; with the two entries above it is 2, and appending an
 * entry raises it by one.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * A whole users row as SELECT * returns it, password hash included. The schema makes sure that
 * email and mobile are not both null.
 */
export interface UserRow {
  id: number;
  role: number;
  name: string;
  email: string | null;
  mobile: string | null;
  dob: string | null;
  gender: string | null;
  password_hash: string;
  /**
   * Null exactly when the role is ROLE_ORGANISER; a CHECK on the table holds both directions.
   */
  organiser_id: number | null;
  /**
   * The column default is 1, and the sign-in lookups and the token lookup accept no other value.
   */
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
  /**
   * Must be null for an organiser and the id of an existing user for any other role, or the insert
   * throws.
   */
  organiser_id: number | null;
  created_at: string;
}

export interface NewEvent {
  /**
   * Unique over all events; inserting a code a second time throws.
   */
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
  /**
   * Compared with start_date as text, which works because both have the same fixed-width form. An
   * end equal to the start is accepted, an earlier one makes the insert throw.
   */
  end_date: string;
  /**
   * A date without a time, such as "2026-12-20", unlike the start and end of the event.
   */
  registration_end_date: string | null;
  capacity: number;
  /**
   * A number, 0 or 1, because better-sqlite3 does not bind JavaScript booleans.
   */
  is_completed: number;
  created_at: string;
}

export interface NewEventPrice {
  event_id: number;
  product_name: string;
  /**
   * This and the other decimal fields are strings of digits and dots; a sign, a currency mark or a
   * thousands separator fails the column's CHECK.
   */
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
  /**
   * Indexed but not unique, so several tickets can share one order; ticket_code is what identifies
   * a single ticket.
   */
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
  /**
   * The text '0' or '1', not a number, as the column is TEXT with a CHECK on these two values.
   */
  check_in: '0' | '1';
  /**
   * The schema does not tie the time and checked_in_by to check_in, so whoever inserts an attendee
   * as already in has to keep the three consistent.
   */
  check_in_time: string | null;
  checked_in_by: number | null;
  created_at: string;
}

/** The open one-time password of a user: only its salted hash is kept. */
export interface OtpRow {
  /**
   * The primary key of the table, which is why a user has at most one row here.
   */
  user_id: number;
  /**
   * Must be exactly 16 bytes, and code_hash exactly 32; the table refuses other lengths.
   */
  code_salt: Buffer;
  code_hash: Buffer;
  created_at: string;
  expires_at: number;
  /**
   * Raised by `countOtpAttempt` and set back to 0 when `putOtp` stores a new code.
   */
  attempts: number;
  /**
   * Null until `spendOtp` writes the time of use in milliseconds.
   */
  used_at: number | null;
}

/**
 * Leaves out the two fields that `putOtp` resets itself, so a caller cannot carry an old attempt
 * count over to a new code.
 */
export type NewOtp = Omit<OtpRow, 'attempts' | 'used_at'>;

export interface StoreSummary {
  /**
   * Keyed by role number. A role without users has no entry at all rather than a 0.
   */
  usersByRole: Record<number, number>;
  events: number;
  tickets: number;
  attendees: number;
}

/** A ticket on the printable sheet of demo QR codes. */
export interface DemoTicketRow {
  ticket_code: string;
  order_id: string;
  buyer_name: string;
  event_id: number;
  title: string;
  start_date: string;
  /**
   * Counted through a LEFT JOIN, so a ticket without attendees is still listed, with 0 here and 0
   * in checked_in.
   */
  attendees: number;
  checked_in: number;
}

/** A ticket with its event, as the door sees it. */
export interface DoorTicketRow {
  id: number;
  ticket_code: string;
  order_id: string;
  event_id: number;
  paid_price: string;
  /**
   * Also becomes null when the staff member who made the booking is deleted, so null alone does
   * not prove an online sale.
   */
  booked_by: number | null;
  created_at: string;
  event_code: string;
  title: string;
  description: string;
  state: string;
  city: string;
  location: string;
  address: string;
  start_date: string;
  end_date: string;
}

/**
 * A whole attendees row as SELECT * returns it; the names must follow the columns, since the row
 * type is not checked at run time.
 */
export interface AttendeeRow {
  id: number;
  ticket_id: number;
  name: string;
  class: string;
  gender: string;
  check_in: '0' | '1';
  check_in_time: string | null;
  /**
   * Can be null while check_in is '1': deleting the user who checked the attendee in clears this
   * reference and leaves the check-in itself.
   */
  checked_in_by: number | null;
  is_cancelled: number;
  cancelled_by: number | null;
  is_expired: number;
  failed: number;
  created_at: string;
  updated_at: string;
}

/** One attendee found by the door search, with its ticket, buyer and event. */
export interface SearchHitRow {
  /**
   * The attendee's id, not the ticket's. A ticket with three matching attendees yields three rows
   * with the same ticket_code.
   */
  id: number;
  name: string;
  gender: string;
  check_in: '0' | '1';
  check_in_time: string | null;
  is_cancelled: number;
  cancelled_by: number | null;
  is_expired: number;
  failed: number;
  ticket_code: string;
  order_id: string;
  event_id: number;
  buyer_name: string;
  buyer_email: string;
  buyer_phone: string;
  booked_by: number | null;
  title: string;
}

/** What the door search looks for: a text in names and e-mail addresses, digits in phone numbers. */
export interface DoorSearch {
  /** Matched anywhere, without regard to (ASCII) case; empty matches everyone. */
  text: string;
  /** The digits of a phone number, when the text looks like one. */
  phoneDigits: string | undefined;
  /**
   * Caps attendee rows, not tickets. It goes straight into LIMIT, where SQLite takes a negative
   * number to mean no limit.
   */
  limit: number;
}

/**
 * Names the state wanted, not a toggle, so sending the same item again after it was applied
 * changes nothing.
 */
export interface CheckInItem {
  attendeeId: number;
  checkIn: '0' | '1';
}

/**
 * A refusal carries no reason: an unknown attendee, a mix of tickets and an event out of the
 * user's reach look the same. On success `changed` counts the updates made, while the other two
 * numbers are totals of the whole ticket afterwards. With 1 of 4 attendees in and two more sent
 * in, the result is changed 2, checkedIn 3, attendees 4.
 */
export type CheckInOutcome =
  { done: true; ticketId: number; changed: number; checkedIn: number; attendees: number } | { done: false };

/**
 * Lists the columns by name instead of using *, so the password hash is not even read from the
 * database. It has to match `StaffUser` field for field, and a query using it must give users the
 * alias u.
 */
const STAFF_COLUMNS =
  'u.id, u.role, u.name, u.email, u.mobile, u.dob, u.gender, u.organiser_id, u.status, u.created_at, u.updated_at';

/**
 * A class of its own lets a caller tell this case from other failures to open the database with
 * instanceof.
 */
export class SchemaTooNewError extends Error {}

/**
 * Compiles the general statements once per connection. SQLite resolves table and column names
 * while preparing, so this needs the fully migrated schema. The type arguments state the bound
 * parameters and the row shape, but nothing verifies them at run time; SQL and types have to be
 * changed together.
 */
function prepareAll(db: Database.Database) {
  // Token expiry is exclusive: a token with expires_at 1000 is refused at 1000, and the cleanup
  // with <= removes it from that same moment. `putOtp` relies on user_id being the primary key, so
  // that a second code turns into an update which also clears attempts and used_at. In
  // `demoTickets`, sum over no attendees would be NULL, hence the coalesce.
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
    deleteTokensOfUser: db.prepare<[number]>('DELETE FROM access_tokens WHERE user_id = ?'),
    deleteOtherTokensOfUser: db.prepare<[number, Buffer]>(
      'DELETE FROM access_tokens WHERE user_id = ? AND token_hash != ?',
    ),
    passwordHashOf: db.prepare<[number], { password_hash: string }>(
      'SELECT password_hash FROM users WHERE id = ?',
    ),
    setPasswordHash: db.prepare<[string, string, number]>(
      'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?',
    ),
    putOtp: db.prepare<NewOtp>(
      `INSERT INTO one_time_passwords (user_id, code_salt, code_hash, created_at, expires_at)
       VALUES (@user_id, @code_salt, @code_hash, @created_at, @expires_at)
       ON CONFLICT (user_id) DO UPDATE SET code_salt = excluded.code_salt, code_hash = excluded.code_hash,
         created_at = excluded.created_at, expires_at = excluded.expires_at, attempts = 0, used_at = NULL`,
    ),
    otpOfUser: db.prepare<[number], OtpRow>('SELECT * FROM one_time_passwords WHERE user_id = ?'),
    countOtpAttempt: db.prepare<[number]>(
      'UPDATE one_time_passwords SET attempts = attempts + 1 WHERE user_id = ?',
    ),
    spendOtp: db.prepare<[number, number]>('UPDATE one_time_passwords SET used_at = ? WHERE user_id = ?'),
    insertOtpRequest: db.prepare<[Buffer, number]>(
      'INSERT INTO otp_requests (address_hash, requested_at) VALUES (?, ?)',
    ),
    otpRequestTimes: db.prepare<[Buffer, number], { requested_at: number }>(
      'SELECT requested_at FROM otp_requests WHERE address_hash = ? AND requested_at > ? ORDER BY requested_at',
    ),
    deleteOtpRequestsBefore: db.prepare<[number]>('DELETE FROM otp_requests WHERE requested_at <= ?'),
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
    demoTickets: db.prepare<[], DemoTicketRow>(
      `SELECT t.ticket_code, t.order_id, t.buyer_name, e.id AS event_id, e.title, e.start_date,
         count(a.id) AS attendees, coalesce(sum(a.check_in = '1'), 0) AS checked_in
       FROM tickets t JOIN events e ON e.id = t.event_id LEFT JOIN attendees a ON a.ticket_id = t.id
       GROUP BY t.id ORDER BY e.start_date, e.id, t.order_id`,
    ),
  };
}

/** An event as the event list shows it. */
export interface EventListRow {
  id: number;
  event_code: string;
  title: string;
  start_date: string;
  end_date: string;
  address: string;
}

/**
 * The full events row. `organiser_id` is here but not in the list row, so a check of ownership
 * needs `eventById`.
 */
export interface EventRow extends EventListRow {
  organiser_id: number;
  description: string;
  state: string;
  city: string;
  location: string;
  map: string;
  registration_end_date: string | null;
  /**
   * May be 0; the schema only bars negative numbers.
   */
  capacity: number;
  status: number;
  is_completed: number;
  created_at: string;
  updated_at: string;
}

/**
 * A whole event_prices row; the decimal columns arrive as strings and need converting before any
 * arithmetic.
 */
export interface EventPriceRow {
  id: number;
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
  status: number;
  created_at: string;
  updated_at: string;
}

/** A coordinator or guest user as the staff lists show them; event_id and title are of their event, if any. */
export interface StaffListRow {
  id: number;
  name: string;
  /**
   * Null for a user registered with an e-mail address alone.
   */
  mobile: string | null;
  /**
   * Worth reading in the per-event lists and the guest lists, which do not filter on it;
   * `coordinatorsOfOrganiser` returns only users with status 1.
   */
  status: number;
  /**
   * Null in `coordinatorsOfOrganiser`: a coordinator may work several events, so that list names
   * none and shows each person once.
   */
  event_id: number | null;
  title: string | null;
}

/**
 * Shared by the three event lists so that organisers, coordinators and guests get rows of the same
 * shape. The query has to give events the alias e.
 */
const EVENT_LIST_COLUMNS = 'e.id, e.event_code, e.title, e.start_date, e.end_date, e.address';
/**
 * The id settles the order of people with equal names, which would otherwise be free to change
 * between calls. It needs users under the alias u.
 */
const BY_NAME = 'ORDER BY u.name COLLATE NOCASE, u.id';

/**
 * Prepares the statements for the event and staff screens, on the same terms as `prepareAll`: the
 * schema must already be up to date.
 */
function prepareEventStaff(db: Database.Database) {
  // The `SELECT 1` queries only ask whether a row exists, and the store turns a row or undefined
  // into a boolean. `deleteGuestOfEvent` removes the users row itself and lets the cascades clear
  // the guests row and the tokens; its subquery keeps it from deleting a user who is not a guest
  // of the given event.
  return {
    eventsOfOrganiser: db.prepare<[number], EventListRow>(
      `SELECT ${EVENT_LIST_COLUMNS} FROM events e WHERE e.organiser_id = ? ORDER BY e.start_date, e.id`,
    ),
    eventsOfCoordinator: db.prepare<[number], EventListRow>(
      `SELECT ${EVENT_LIST_COLUMNS} FROM event_coordinators ec JOIN events e ON e.id = ec.event_id
       WHERE ec.coordinator_id = ? ORDER BY e.start_date, e.id`,
    ),
    eventsOfGuest: db.prepare<[number], EventListRow>(
      `SELECT ${EVENT_LIST_COLUMNS} FROM guests g JOIN events e ON e.id = g.event_id
       WHERE g.user_id = ? ORDER BY e.start_date, e.id`,
    ),
    eventById: db.prepare<[number], EventRow>('SELECT * FROM events WHERE id = ?'),
    isCoordinatorOf: db.prepare<[number, number], { one: number }>(
      'SELECT 1 AS one FROM event_coordinators WHERE event_id = ? AND coordinator_id = ?',
    ),
    isGuestOf: db.prepare<[number, number], { one: number }>(
      'SELECT 1 AS one FROM guests WHERE event_id = ? AND user_id = ?',
    ),
    pricesOfEvent: db.prepare<[number], EventPriceRow>(
      'SELECT * FROM event_prices WHERE event_id = ? ORDER BY id',
    ),
    attendeesBooked: db.prepare<[number], { n: number }>(
      `SELECT count(*) AS n FROM attendees a JOIN tickets t ON t.id = a.ticket_id
       WHERE t.event_id = ? AND a.is_cancelled = 0`,
    ),
    coordinatorsOfEvent: db.prepare<[number], StaffListRow>(
      `SELECT u.id, u.name, u.mobile, u.status, e.id AS event_id, e.title
       FROM event_coordinators ec JOIN users u ON u.id = ec.coordinator_id JOIN events e ON e.id = ec.event_id
       WHERE ec.event_id = ? ${BY_NAME}`,
    ),
    guestsOfEvent: db.prepare<[number], StaffListRow>(
      `SELECT u.id, u.name, u.mobile, u.status, e.id AS event_id, e.title
       FROM guests g JOIN users u ON u.id = g.user_id JOIN events e ON e.id = g.event_id
       WHERE g.event_id = ? ${BY_NAME}`,
    ),
    coordinatorsOfOrganiser: db.prepare<[number], StaffListRow>(
      `SELECT u.id, u.name, u.mobile, u.status, NULL AS event_id, NULL AS title FROM users u
       WHERE u.organiser_id = ? AND u.role = ${ROLE_COORDINATOR} AND u.status = 1 ${BY_NAME}`,
    ),
    guestsOfOrganiser: db.prepare<[number], StaffListRow>(
      `SELECT u.id, u.name, u.mobile, u.status, e.id AS event_id, e.title
       FROM guests g JOIN users u ON u.id = g.user_id JOIN events e ON e.id = g.event_id
       WHERE e.organiser_id = ? ${BY_NAME}`,
    ),
    isCoordinatorOfOrganiser: db.prepare<[number, number], { one: number }>(
      `SELECT 1 AS one FROM users
       WHERE id = ? AND organiser_id = ? AND role = ${ROLE_COORDINATOR} AND status = 1`,
    ),
    unassignCoordinator: db.prepare<[number, number]>(
      'DELETE FROM event_coordinators WHERE event_id = ? AND coordinator_id = ?',
    ),
    mobileInUse: db.prepare<[string], { one: number }>('SELECT 1 AS one FROM users WHERE mobile = ?'),
    deleteGuestOfEvent: db.prepare<[number, number]>(
      'DELETE FROM users WHERE id = ? AND id IN (SELECT user_id FROM guests WHERE event_id = ?)',
    ),
  };
}

// The events a user works: an organiser's own, a coordinator's assigned ones, a guest's one event.
// The stored role decides, never one sent with a request.
const VISIBLE_EVENTS = `visible(event_id) AS (
  SELECT id FROM events WHERE @role = ${ROLE_ORGANISER} AND organiser_id = @userId
  UNION SELECT event_id FROM event_coordinators WHERE @role = ${ROLE_COORDINATOR} AND coordinator_id = @userId
  UNION SELECT event_id FROM guests
    WHERE @role NOT IN (${ROLE_ORGANISER}, ${ROLE_COORDINATOR}) AND user_id = @userId
)`;

interface Viewer {
  role: number;
  userId: number;
}

/** `text` inside a LIKE pattern (ESCAPE '\'): its own %, _ and \ match only themselves. */
function likeLiteral(text: string): string {
  // One pass over all three characters, so the backslashes it adds are not escaped again: "50%_a"
  // becomes "50\%\_a". Escaping % first and \ later would double them and break the pattern.
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * Prepares the door statements. The ones that start from a user's input carry the `visible`
 * expression; `attendeesOfTicket` and `countCheckedIn` take a plain ticket id and leave the check
 * of access to their caller.
 */
function prepareDoor(db: Database.Database) {
  return {
    ticketByCode: db.prepare<Viewer & { code: string }, DoorTicketRow>(
      `WITH ${VISIBLE_EVENTS}
       SELECT t.id, t.ticket_code, t.order_id, t.event_id, t.paid_price, t.booked_by, t.created_at,
         e.event_code, e.title, e.description, e.state, e.city, e.location, e.address, e.start_date, e.end_date
       FROM tickets t JOIN events e ON e.id = t.event_id
       WHERE t.ticket_code = @code AND t.event_id IN (SELECT event_id FROM visible)`,
    ),
    attendeesOfTicket: db.prepare<[number], AttendeeRow>(
      'SELECT * FROM attendees WHERE ticket_id = ? ORDER BY id',
    ),
    // Attendee names first where they start with the text, then by name.
    search: db.prepare<
      Viewer & { pattern: string | null; prefix: string | null; phone: string | null; limit: number },
      SearchHitRow
    >(
      `WITH ${VISIBLE_EVENTS}
       SELECT a.id, a.name, a.gender, a.check_in, a.check_in_time, a.is_cancelled, a.cancelled_by,
         a.is_expired, a.failed, t.ticket_code, t.order_id, t.event_id, t.buyer_name, t.buyer_email,
         t.buyer_phone, t.booked_by, e.title
       FROM tickets t JOIN attendees a ON a.ticket_id = t.id JOIN events e ON e.id = t.event_id
       WHERE t.event_id IN (SELECT event_id FROM visible)
         AND (@pattern IS NULL
           OR a.name LIKE @pattern ESCAPE '\\'
           OR t.buyer_name LIKE @pattern ESCAPE '\\'
           OR t.buyer_email LIKE @pattern ESCAPE '\\'
           OR t.buyer_phone LIKE coalesce(@phone, @pattern) ESCAPE '\\')
       ORDER BY coalesce(a.name LIKE @prefix ESCAPE '\\', 0) DESC, a.name COLLATE NOCASE, a.id
       LIMIT @limit`,
    ),
    attendeesForCheckIn: db.prepare<
      Viewer & { ids: string },
      { id: number; ticket_id: number; check_in: '0' | '1'; visible: number }
    >(
      `WITH ${VISIBLE_EVENTS}
       SELECT a.id, a.ticket_id, a.check_in, t.event_id IN (SELECT event_id FROM visible) AS visible
       FROM attendees a JOIN tickets t ON t.id = a.ticket_id
       WHERE a.id IN (SELECT value FROM json_each(@ids))`,
    ),
    setCheckIn: db.prepare<{
      id: number;
      checkIn: '0' | '1';
      /**
       * Null clears an earlier time, as happens when an attendee goes out.
       */
      time: string | null;
      by: number | null;
      /**
       * Goes into updated_at for both directions, separately from the entry time in `time`.
       */
      stamp: string;
    }>(
      `UPDATE attendees SET check_in = @checkIn, check_in_time = @time, checked_in_by = @by, updated_at = @stamp
       WHERE id = @id`,
    ),
    countCheckedIn: db.prepare<[number], { n: number; total: number }>(
      `SELECT count(*) FILTER (WHERE check_in = '1') AS n, count(*) AS total FROM attendees WHERE ticket_id = ?`,
    ),
  };
}

/**
 * A count(*) without GROUP BY returns one row even for an empty table, so the fallback covers the
 * undefined that `get` has in its type.
 */
function countOf(row: { n: number } | undefined): number {
  return row?.n ?? 0;
}

/**
 * Owns the one database connection and the statements prepared on it. Calls are synchronous, so
 * within this process one method finishes before the next begins. Most methods run a single
 * statement; those that write several rows as a unit use a transaction. Constraint violations
 * surface as exceptions from better-sqlite3, not as return values.
 */
export class Store {
  /**
   * Kept for the message of `SchemaTooNewError`.
   */
  readonly file: string;
  /**
   * Private, so that callers go through the methods here and cannot run SQL of their own.
   */
  private readonly db: Database.Database;
  private readonly q: ReturnType<typeof prepareAll>;
  private readonly door: ReturnType<typeof prepareDoor>;
  private readonly es: ReturnType<typeof prepareEventStaff>;

  /**
   * The order matters: connection settings first, then the migrations, then the statements, which
   * can only be prepared once their tables exist.
   */
  constructor(file: string) {
    this.file = file;
    this.db = new Database(file);
    try {
      // With a write-ahead log, readers in other processes can go on while one connection writes.
      this.db.pragma('journal_mode = WAL');
      // FULL: a reply that said "done" is on disk, whatever happens to the machine next.
      this.db.pragma('synchronous = FULL');
      // SQLite sets this per connection, and the ON DELETE CASCADE and SET NULL rules depend on
      // it: without it, deleting a guest would leave their tokens and guests row behind. It has no
      // effect inside a transaction, so it has to come before the migrations.
      this.db.pragma('foreign_keys = ON');
      // Waits up to 5 seconds for a lock held by another connection before failing with
      // SQLITE_BUSY.
      this.db.pragma('busy_timeout = 5000');
      // Must come before the three prepare calls: on a new file their tables do not exist yet.
      this.migrate();
      this.q = prepareAll(this.db);
      this.door = prepareDoor(this.db);
      this.es = prepareEventStaff(this.db);
    } catch (err) {
      // A constructor that throws gives the caller no store to close, so the connection has to be
      // closed here before the error goes on.
      this.db.close();
      throw err;
    }
  }

  /**
   * Brings the file up to date. The stored version is both the number of entries applied and the
   * index of the next one: a new file at 0 runs both entries, a file at 1 runs only the second,
   * and a file at 2 runs none.
   */
  private migrate(): void {
    const version = this.schemaVersion();
    // A higher number means tables this code does not know, so it stops before running a migration
    // or preparing a query against them.
    if (version > MIGRATIONS.length) {
      throw new SchemaTooNewError(
        `${this.file} has schema version ${version}; this service knows up to ${MIGRATIONS.length}.`,
      );
    }
    // Each entry gets its own transaction together with its version number. If one fails halfway,
    // its changes and the number roll back together, and the next start resumes with the same
    // entry.
    const step = this.db.transaction((from: number) => {
      // An entry holds several statements, which `exec` runs in sequence; `prepare` would accept
      // just one. The loop below keeps `from` within the array.
      this.db.exec(MIGRATIONS[from] ?? '');
      this.db.pragma(`user_version = ${from + 1}`);
    });
    for (let v = version; v < MIGRATIONS.length; v++) step(v);
  }

  schemaVersion(): number {
    // `simple` returns the bare value instead of a list of rows. A newly created database reports
    // 0.
    const version: unknown = this.db.pragma('user_version', { simple: true });
    return typeof version === 'number' ? version : 0;
  }

  /** Runs `fn` in one transaction: all its writes land, or none. */
  transaction<T>(fn: () => T): T {
    // better-sqlite3 returns a wrapped function, which the last pair of parentheses runs. `fn`
    // must be synchronous, as the commit does not wait for a promise. Throwing from `fn` rolls
    // back and passes the error on. Called inside another transaction it becomes a savepoint, so
    // methods that use it can be combined.
    return this.db.transaction(fn)();
  }

  close(): void {
    // Closing twice is harmless; after the first call the prepared statements can no longer be
    // used.
    if (this.db.open) this.db.close();
  }

  // Users

  hasUsers(): boolean {
    // Counts users of any role and status, so one inactive user is enough for true.
    return countOf(this.q.countUsers.get()) > 0;
  }

  /** E-mail addresses match without regard to (ASCII) case. */
  userByEmail(email: string): UserRow | undefined {
    // The case rule comes from the NOCASE collation on the column, not from this query. A user
    // whose status is not 1 is not found, just like an unknown address.
    return this.q.userByEmail.get(email);
  }

  /**
   * Compares the text exactly, so the number has to come in the same form in which it was stored:
   * "98765 43210" does not find "9876543210". Inactive users are not found.
   */
  userByMobile(mobile: string): UserRow | undefined {
    return this.q.userByMobile.get(mobile);
  }

  insertUser(user: NewUser): number {
    // The id is the table's rowid. better-sqlite3 types it as number or bigint, hence the
    // conversion. An e-mail address or mobile number already taken makes `run` throw.
    return Number(this.q.insertUser.run(user).lastInsertRowid);
  }

  // Access tokens

  insertToken(userId: number, tokenHash: Buffer, createdAt: string, expiresAtMs: number): void {
    // The two times differ in kind: createdAt is stored as text, expiresAtMs as a number that is
    // later compared with the current milliseconds. The hash must be 32 bytes long and not yet in
    // the table.
    this.q.insertToken.run(userId, tokenHash, createdAt, expiresAtMs);
  }

  /**
   * Unknown token, expired token and inactive user all give undefined. The user is read afresh on
   * each call, so a changed role or status takes effect with the next request, not the next
   * sign-in.
   */
  userByTokenHash(tokenHash: Buffer, nowMs: number): StaffUser | undefined {
    return this.q.userByToken.get(tokenHash, nowMs);
  }

  /**
   * Housekeeping that returns the number of rows removed; the lookup refuses expired tokens
   * whether or not this has run.
   */
  deleteExpiredTokens(nowMs: number): number {
    return this.q.deleteExpiredTokens.run(nowMs).changes;
  }

  /** Ends every session of the user. */
  deleteTokensOfUser(userId: number): number {
    return this.q.deleteTokensOfUser.run(userId).changes;
  }

  /** Ends every session of the user but the one whose token has this hash. */
  deleteOtherTokensOfUser(userId: number, keepTokenHash: Buffer): number {
    // If no token of the user has this hash, nothing is kept and all their sessions end.
    return this.q.deleteOtherTokensOfUser.run(userId, keepTokenHash).changes;
  }

  // Passwords and their recovery

  passwordHashOf(userId: number): string | undefined {
    // Undefined when there is no user with this id; the status plays no part here.
    return this.q.passwordHashOf.get(userId)?.password_hash;
  }

  /**
   * Leaves the sessions alone: ending them takes `deleteTokensOfUser` or
   * `deleteOtherTokensOfUser`. An unknown id updates nothing and raises no error.
   */
  setPasswordHash(userId: number, passwordHash: string, updatedAt: string): void {
    // The arguments follow the placeholders in the SQL, with the id last, not the order of the
    // method's parameters.
    this.q.setPasswordHash.run(passwordHash, updatedAt, userId);
  }

  /** Stores the user's new one-time password in place of any earlier one, with no attempts counted. */
  putOtp(otp: NewOtp): void {
    this.q.putOtp.run(otp);
  }

  /**
   * Returns the row even when the code has expired, been used or had many attempts; the caller has
   * to look at those fields itself.
   */
  otpOfUser(userId: number): OtpRow | undefined {
    return this.q.otpOfUser.get(userId);
  }

  /**
   * The addition happens inside the UPDATE, so two attempts close together both count, with no
   * stale number written back.
   */
  countOtpAttempt(userId: number): void {
    this.q.countOtpAttempt.run(userId);
  }

  /**
   * Marks the code as used but keeps the row, which the next `putOtp` for this user overwrites.
   */
  spendOtp(userId: number, nowMs: number): void {
    this.q.spendOtp.run(nowMs, userId);
  }

  /**
   * Adds one row per request. The hash must be 32 bytes long, and it need not belong to a known
   * user.
   */
  insertOtpRequest(addressHash: Buffer, nowMs: number): void {
    this.q.insertOtpRequest.run(addressHash, nowMs);
  }

  /** When the address asked for a code after `sinceMs`, oldest first. */
  otpRequestTimes(addressHash: Buffer, sinceMs: number): number[] {
    // The bound is exclusive: with requests at 1000, 2000 and 3000, a `sinceMs` of 1000 gives
    // [2000, 3000].
    return this.q.otpRequestTimes.all(addressHash, sinceMs).map((row) => row.requested_at);
  }

  /**
   * Includes the bound itself: 1000 also deletes a request made at exactly 1000. With the same
   * cut-off it therefore removes just the rows that `otpRequestTimes` would no longer return.
   */
  deleteOtpRequestsBefore(beforeMs: number): number {
    return this.q.deleteOtpRequestsBefore.run(beforeMs).changes;
  }

  // Events, staff and tickets

  insertEvent(event: NewEvent): number {
    // Throws when the event code is taken or when a date, the capacity or the order of start and
    // end fails a CHECK.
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
    // For a pair that already exists nothing is written, so the first assigned_by and created_at
    // stay.
    this.q.assignCoordinator.run(eventId, coordinatorId, assignedBy, createdAt);
  }

  /**
   * The user id is the primary key of guests, so a second place for the same user, even at another
   * event, throws.
   */
  insertGuest(userId: number, eventId: number, createdBy: number | null, createdAt: string): void {
    this.q.insertGuest.run(userId, eventId, createdBy, createdAt);
  }

  /**
   * Creates the ticket without attendees. The id returned is what `insertAttendee` needs as
   * ticket_id, so the ticket has to be inserted first.
   */
  insertTicket(ticket: NewTicket): number {
    return Number(this.q.insertTicket.run(ticket).lastInsertRowid);
  }

  insertAttendee(attendee: NewAttendee): number {
    return Number(this.q.insertAttendee.run(attendee).lastInsertRowid);
  }

  // Events and staff as the staff screens see them

  eventsOfOrganiser(organiserId: number): EventListRow[] {
    return this.es.eventsOfOrganiser.all(organiserId);
  }

  eventsOfCoordinator(coordinatorId: number): EventListRow[] {
    return this.es.eventsOfCoordinator.all(coordinatorId);
  }

  /**
   * Holds at most one event, as a guest has a single row; it is a list so that it matches the
   * other two methods.
   */
  eventsOfGuest(guestId: number): EventListRow[] {
    return this.es.eventsOfGuest.all(guestId);
  }

  /**
   * Returns the event no matter who asks. Access has to be decided by the caller, from
   * `organiser_id`, `isCoordinatorOf` or `isGuestOf`.
   */
  eventById(eventId: number): EventRow | undefined {
    return this.es.eventById.get(eventId);
  }

  isCoordinatorOf(eventId: number, userId: number): boolean {
    // `get` gives undefined when no row matches, so the comparison is the whole answer. The event
    // id comes first here, unlike in `isCoordinatorOfOrganiser`.
    return this.es.isCoordinatorOf.get(eventId, userId) !== undefined;
  }

  isGuestOf(eventId: number, userId: number): boolean {
    return this.es.isGuestOf.get(eventId, userId) !== undefined;
  }

  /**
   * In order of creation and regardless of status.
   */
  pricesOfEvent(eventId: number): EventPriceRow[] {
    return this.es.pricesOfEvent.all(eventId);
  }

  /** Attendees of the event's tickets, cancelled ones left out. */
  attendeesBooked(eventId: number): number {
    // Counts people, not tickets: two tickets with 2 and 3 attendees, one of them cancelled, give
    // 4.
    return countOf(this.es.attendeesBooked.get(eventId));
  }

  /**
   * Includes coordinators who are no longer active; their status is in the row.
   */
  coordinatorsOfEvent(eventId: number): StaffListRow[] {
    return this.es.coordinatorsOfEvent.all(eventId);
  }

  guestsOfEvent(eventId: number): StaffListRow[] {
    return this.es.guestsOfEvent.all(eventId);
  }

  /** The organiser's active coordinators, with no event of their own. */
  coordinatorsOfOrganiser(organiserId: number): StaffListRow[] {
    return this.es.coordinatorsOfOrganiser.all(organiserId);
  }

  /** The guests of all the organiser's events, each with their event. */
  guestsOfOrganiser(organiserId: number): StaffListRow[] {
    return this.es.guestsOfOrganiser.all(organiserId);
  }

  /**
   * True only for a user with status 1 and the coordinator role. Note the order of the arguments:
   * user first, then organiser.
   */
  isCoordinatorOfOrganiser(userId: number, organiserId: number): boolean {
    return this.es.isCoordinatorOfOrganiser.get(userId, organiserId) !== undefined;
  }

  /** Assigns the coordinators in one transaction; those already on the event stay. Returns how many are new. */
  assignCoordinators(
    eventId: number,
    coordinatorIds: readonly number[],
    assignedBy: number,
    createdAt: string,
  ): number {
    // `changes` is 1 for a new assignment and 0 for an existing one, so the sum counts the new
    // ones: ids 4, 5, 5 with 4 already assigned give 1. An empty list gives 0. An id that is no
    // user breaks the foreign key, and the whole batch rolls back.
    return this.transaction(() =>
      coordinatorIds.reduce(
        (added, id) => added + this.q.assignCoordinator.run(eventId, id, assignedBy, createdAt).changes,
        0,
      ),
    );
  }

  /** False when the coordinator was not on the event. */
  unassignCoordinator(eventId: number, coordinatorId: number): boolean {
    // Removes the link between the two; the coordinator's account and other assignments remain.
    return this.es.unassignCoordinator.run(eventId, coordinatorId).changes > 0;
  }

  /** Whether any user, active or not, has this mobile number (it signs them in). */
  mobileInUse(mobile: string): boolean {
    // Ignoring the status matches the UNIQUE constraint on the column: the number of an inactive
    // user would make an insert fail just the same.
    return this.es.mobileInUse.get(mobile) !== undefined;
  }

  /** A new guest user and their place at the event, both or neither. */
  insertGuestUser(user: NewUser, eventId: number): number {
    return this.transaction(() => {
      // The user has to come first, because the guests row refers to the new id.
      const userId = this.insertUser(user);
      // The organiser the guest belongs to is recorded as created_by, and both rows carry the same
      // creation time.
      this.insertGuest(userId, eventId, user.organiser_id, user.created_at);
      return userId;
    });
  }

  /**
   * Deletes a guest user of the event, and with them their sessions. Check-ins they made stay,
   * without their name. False when the user is not a guest of this event.
   */
  deleteGuestOfEvent(eventId: number, guestId: number): boolean {
    // The statement takes the user id first, the reverse of this method's parameters; both are
    // numbers, so the compiler would not notice a swap.
    return this.es.deleteGuestOfEvent.run(guestId, eventId).changes > 0;
  }

  // The door: ticket lookup, search and check-in, only within the events the user works

  /** The ticket with this id, or undefined when it is unknown or of an event the user does not work. */
  doorTicket(user: StaffUser, ticketCode: string): DoorTicketRow | undefined {
    // Role and id come from the stored user, and the filter on events is part of the query, so a
    // ticket out of reach is indistinguishable from one that does not exist.
    return this.door.ticketByCode.get({ role: user.role, userId: user.id, code: ticketCode });
  }

  /**
   * Checks no access of its own, so the ticket id should come from `doorTicket` or a successful
   * `checkIn`.
   */
  attendeesOfTicket(ticketId: number): AttendeeRow[] {
    return this.door.attendeesOfTicket.all(ticketId);
  }

  doorSearch(user: StaffUser, search: DoorSearch): SearchHitRow[] {
    const text = search.text;
    // Searching "ann" gives the pattern "%ann%" and the prefix "ann%": both Joanna and Anna match,
    // and Anna comes first. With phone digits "98765" the phone column is matched against
    // "%98765%" instead of the text. An empty text makes the pattern null, which lists everyone in
    // reach, up to the limit, whatever the digits are.
    return this.door.search.all({
      role: user.role,
      userId: user.id,
      pattern: text === '' ? null : `%${likeLiteral(text)}%`,
      prefix: text === '' ? null : `${likeLiteral(text)}%`,
      phone: search.phoneDigits === undefined ? null : `%${likeLiteral(search.phoneDigits)}%`,
      limit: search.limit,
    });
  }

  /**
   * Sets who of one ticket is in, all or nothing: every attendee named must exist, be on the
   * same ticket and belong to an event the user works. An attendee going in gets the time; one
   * who was in already keeps the time of their first entry; one going out loses it. Runs as an
   * immediate transaction, so two devices checking in at once are applied one after the other.
   */
  checkIn(user: StaffUser, items: readonly CheckInItem[], localTime: string, stamp: string): CheckInOutcome {
    // The wrapped function is built for each call because it closes over the arguments; it runs at
    // the `immediate` call at the end.
    const run = this.db.transaction((): CheckInOutcome => {
      const ids = items.map((item) => item.attendeeId);
      // Repeated ids come back as one row, and unknown ids as none.
      const found = this.door.attendeesForCheckIn.all({
        role: user.role,
        userId: user.id,
        ids: JSON.stringify(ids),
      });
      // Undefined when no row was found, which includes an empty list of items; both end in a
      // refusal.
      const ticketId = found[0]?.ticket_id;
      // Comparing with the set's size finds missing attendees without tripping over repeats: ids
      // 7, 8, 8 need 2 rows. The first row then fixes the ticket that the others must share.
      if (
        ticketId === undefined ||
        found.length !== new Set(ids).size ||
        found.some((row) => row.ticket_id !== ticketId || row.visible !== 1)
      ) {
        // Nothing has been written at this point, so returning normally leaves the data as it was.
        return { done: false };
      }
      // The states as they were before this call; the loop compares against them to find real
      // changes.
      const before = new Map(found.map((row) => [row.id, row.check_in]));
      let changed = 0;
      for (const item of items) {
        // Skipping an attendee who already has the wanted state is what preserves the time and
        // name of the first entry, and it leaves updated_at alone.
        if (before.get(item.attendeeId) === item.checkIn) continue;
        const goingIn = item.checkIn === '1';
        // Going out clears time and user together, so a later entry starts with fresh values.
        this.door.setCheckIn.run({
          id: item.attendeeId,
          checkIn: item.checkIn,
          time: goingIn ? localTime : null,
          by: goingIn ? user.id : null,
          stamp,
        });
        changed += 1;
      }
      // Read after the updates and in the same transaction, so the totals include them. Every
      // attendee of the ticket counts, cancelled ones too.
      const counts = this.door.countCheckedIn.get(ticketId);
      return { done: true, ticketId, changed, checkedIn: counts?.n ?? 0, attendees: counts?.total ?? 0 };
    });
    // Takes the write lock before the states are read. A deferred transaction would ask for it
    // only at the first update, when another connection might have changed the rows that were
    // read.
    return run.immediate();
  }

  /** Every ticket with its event, for the printable sheet of demo QR codes. */
  demoTickets(): DemoTicketRow[] {
    return this.q.demoTickets.all();
  }

  summary(): StoreSummary {
    const usersByRole: Record<number, number> = {};
    // The query groups by role, so each number appears once and no entry overwrites another.
    for (const { role, n } of this.q.usersByRole.all()) usersByRole[role] = n;
    return {
      usersByRole,
      events: countOf(this.q.countEvents.get()),
      tickets: countOf(this.q.countTickets.get()),
      attendees: countOf(this.q.countAttendees.get()),
    };
  }
}
