// The schema's migrations, for both engines side by side: entry n takes either engine's schema
// from version n to n + 1, so that a version means the same tables on both. Never edit one that
// has shipped.
import { ROLE_ORGANISER } from './roles.ts';

// Event dates are wall-clock times at the venue, without a zone: "2026-12-24T10:00:00".
const LOCAL_DATE_TIME = `'[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9]'`;
/**
 * The single quotes are part of the string, so it goes into a CHECK as a finished SQL literal.
 * GLOB has to match the whole value, which is why no anchors are needed: "2026-12-24" passes,
 * while "2026-12-24T10:00:00" and "2026-1-5" do not. Only the shape is checked, not the calendar,
 * so "2026-02-31" passes too. The fixed width and the leading zeros make text order the order of
 * the days. Changing this constant changes the text of each migration that splices it in, so the
 * rule against editing shipped entries covers it as well.
 */
const DATE = `'[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'`;
/**
 * Builds a whole column definition; the caller adds the comma. The first GLOB asks for a digit in
 * front, which refuses an empty text, "-5" and ".5"; the second refuses a text with any character
 * other than a digit or a dot, such as "1,180" or "12 INR". "118.00" passes both. The characters
 * are checked, not the value as a number. As the column is TEXT, "100.00" keeps its two decimals,
 * where a numeric column would give back 100. The column name is spliced in unquoted, three times,
 * so it has to be a plain identifier written in the schema, not outside input.
 */
const AMOUNT = (column: string): string =>
  `${column} TEXT NOT NULL CHECK (${column} GLOB '[0-9]*' AND ${column} NOT GLOB '*[^0-9.]*')`;

// Each entry moves the schema one version up (PRAGMA user_version).
const SQLITE: readonly string[] = [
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
  // Wrong passwords per account and client address together (both hashed), so that each sum can be
  // counted, and the addresses each account signed in from.
  `
  DROP TABLE password_failures;
  CREATE TABLE password_failures (
    id INTEGER PRIMARY KEY,
    account_hash BLOB NOT NULL CHECK (length(account_hash) = 32),
    address_hash BLOB NOT NULL CHECK (length(address_hash) = 32),
    failed_at INTEGER NOT NULL
  );
  CREATE INDEX password_failures_pair ON password_failures(account_hash, address_hash, failed_at);
  CREATE INDEX password_failures_address ON password_failures(address_hash, failed_at);
  CREATE INDEX password_failures_time ON password_failures(failed_at);

  CREATE TABLE sign_in_addresses (
    account_hash BLOB NOT NULL CHECK (length(account_hash) = 32),
    address_hash BLOB NOT NULL CHECK (length(address_hash) = 32),
    signed_in_at INTEGER NOT NULL,
    PRIMARY KEY (account_hash, address_hash)
  ) WITHOUT ROWID;
  CREATE INDEX sign_in_addresses_time ON sign_in_addresses(signed_in_at);
  `,
];

/**
 * The PostgreSQL counterpart of LOCAL_DATE_TIME, written as a regular expression for the ~
 * operator. Unlike GLOB, ~ is content with a match anywhere in the text, so ^ and $ are what
 * refuse a value with something before or after it, such as "2026-12-24T10:00:00Z". The check on
 * events that end_date is not before start_date compares texts, and relies on this fixed shape
 * together with COLLATE "C": "2026-12-24T10:00:00" sorts before "2026-12-24T18:30:00" because the
 * first character that differs is the second digit of the hour.
 */
const PG_LOCAL_DATE_TIME = `'^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}$'`;
/**
 * Accepts the same texts as DATE does on SQLite, for dob and registration_end_date. The $ directly
 * after the day is what keeps a date with a time out. Both columns are text and not PostgreSQL's
 * date type, so a value reads back as the same ten characters on either engine, and an impossible
 * day such as "2026-02-31" is not refused here either. Compared as text by code point, a bare date
 * sorts before any time on that day, since "2026-12-24" is a prefix of "2026-12-24T10:00:00".
 */
const PG_DATE = `'^[0-9]{4}-[0-9]{2}-[0-9]{2}$'`;
/**
 * One expression does the work of the two GLOBs in AMOUNT: a digit first, then nothing but digits
 * and dots up to the end. "0" passes, as the second part may be empty; "", "-5", ".5" and "1,180"
 * fail. The two helpers have to accept the same texts, or a price that one engine stores would be
 * refused by the other, so a change to the rule belongs in both, by way of a new migration.
 */
const PG_AMOUNT = (column: string): string => `${column} text NOT NULL CHECK (${column} ~ '^[0-9][0-9.]*$')`;
/**
 * Everything that follows the column name of a generated key. BY DEFAULT lets an INSERT give an id
 * of its own, which GENERATED ALWAYS would refuse unless the statement overrides it. Such an id
 * does not move the sequence on: after rows with ids 1 to 500 are copied in, the sequence has to
 * be set past 500, or the next plain INSERT draws a number already in use and fails on the primary
 * key. Numbers drawn by a transaction that rolls back are not given out again, so gaps are normal.
 * The type is 32 bits wide and ends at 2147483647; the later password_failures and password_turns
 * tables spell out a bigint key instead.
 */
const ID = 'integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY';
/**
 * The definition of a column for a 32-byte digest, the length of a SHA-256. octet_length counts
 * bytes, so a digest stored by mistake as the characters of its hex form, 64 bytes, is refused
 * rather than kept as a value that no lookup would match. The text ends with the CHECK, so a
 * caller may add a further constraint behind it, as access_tokens does with UNIQUE. The 16-byte
 * salt of one_time_passwords does not fit this helper and has its check written out.
 */
const HASH = (column: string): string => `${column} bytea NOT NULL CHECK (octet_length(${column}) = 32)`;

// The same steps for PostgreSQL. Texts compare as SQLite's do: names and e-mail addresses with
// ASCII case folded (zarvo_nocase), everything else by code point (COLLATE "C").
const POSTGRES: readonly string[] = [
  `
  CREATE FUNCTION zarvo_nocase(text) RETURNS text LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
    AS $$ SELECT translate($1, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') COLLATE "C" $$;

  CREATE TABLE users (
    id ${ID},
    role integer NOT NULL CHECK (role > 0),
    name text NOT NULL,
    email text,
    mobile text UNIQUE,
    dob text CHECK (dob IS NULL OR dob ~ ${PG_DATE}),
    gender text,
    password_hash text NOT NULL,
    organiser_id integer REFERENCES users(id) ON DELETE CASCADE,
    status integer NOT NULL DEFAULT 1,
    created_at text NOT NULL,
    updated_at text NOT NULL,
    CHECK (email IS NOT NULL OR mobile IS NOT NULL),
    CHECK ((role = ${ROLE_ORGANISER}) = (organiser_id IS NULL))
  );
  CREATE UNIQUE INDEX users_email ON users (zarvo_nocase(email));
  CREATE INDEX users_organiser ON users (organiser_id, role);

  CREATE TABLE access_tokens (
    id ${ID},
    user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    ${HASH('token_hash')} UNIQUE,
    created_at text NOT NULL,
    expires_at bigint NOT NULL
  );
  CREATE INDEX access_tokens_user ON access_tokens (user_id);
  CREATE INDEX access_tokens_expiry ON access_tokens (expires_at);

  CREATE TABLE one_time_passwords (id ${ID});

  CREATE TABLE events (
    id ${ID},
    event_code text NOT NULL UNIQUE,
    organiser_id integer NOT NULL REFERENCES users(id),
    title text NOT NULL,
    description text NOT NULL DEFAULT '',
    address text NOT NULL DEFAULT '',
    state text NOT NULL DEFAULT '',
    city text NOT NULL DEFAULT '',
    location text NOT NULL DEFAULT '',
    map text NOT NULL DEFAULT '',
    start_date text COLLATE "C" NOT NULL CHECK (start_date ~ ${PG_LOCAL_DATE_TIME}),
    end_date text COLLATE "C" NOT NULL CHECK (end_date ~ ${PG_LOCAL_DATE_TIME}),
    registration_end_date text COLLATE "C" CHECK (registration_end_date IS NULL OR registration_end_date ~ ${PG_DATE}),
    capacity integer NOT NULL CHECK (capacity >= 0),
    status integer NOT NULL DEFAULT 1,
    is_completed integer NOT NULL DEFAULT 0 CHECK (is_completed IN (0, 1)),
    created_at text NOT NULL,
    updated_at text NOT NULL,
    CHECK (end_date >= start_date)
  );
  CREATE INDEX events_organiser ON events (organiser_id, start_date);

  CREATE TABLE event_prices (
    id ${ID},
    event_id integer NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    product_name text NOT NULL,
    ${PG_AMOUNT('price')},
    ${PG_AMOUNT('sgst')},
    ${PG_AMOUNT('cgst')},
    ${PG_AMOUNT('igst')},
    ${PG_AMOUNT('sgst_per')},
    ${PG_AMOUNT('cgst_per')},
    ${PG_AMOUNT('igst_per')},
    ${PG_AMOUNT('total_price')},
    created_by integer REFERENCES users(id),
    status integer NOT NULL DEFAULT 1,
    created_at text NOT NULL,
    updated_at text NOT NULL
  );
  CREATE INDEX event_prices_event ON event_prices (event_id);

  CREATE TABLE event_coordinators (
    event_id integer NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    coordinator_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    assigned_by integer REFERENCES users(id),
    created_at text NOT NULL,
    PRIMARY KEY (event_id, coordinator_id)
  );
  CREATE INDEX event_coordinators_coordinator ON event_coordinators (coordinator_id);

  CREATE TABLE guests (
    user_id integer PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    event_id integer NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    created_by integer REFERENCES users(id),
    created_at text NOT NULL
  );
  CREATE INDEX guests_event ON guests (event_id);

  CREATE TABLE tickets (
    id ${ID},
    ticket_code text NOT NULL UNIQUE,
    order_id text COLLATE "C" NOT NULL,
    event_id integer NOT NULL REFERENCES events(id),
    buyer_name text NOT NULL,
    buyer_email text NOT NULL,
    buyer_phone text NOT NULL,
    ${PG_AMOUNT('paid_price')},
    booked_by integer REFERENCES users(id) ON DELETE SET NULL,
    created_at text NOT NULL,
    updated_at text NOT NULL
  );
  CREATE INDEX tickets_event ON tickets (event_id);
  CREATE INDEX tickets_order ON tickets (order_id);

  CREATE TABLE attendees (
    id ${ID},
    ticket_id integer NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
    name text NOT NULL,
    class text NOT NULL DEFAULT '',
    gender text NOT NULL DEFAULT '',
    check_in text NOT NULL DEFAULT '0' CHECK (check_in IN ('0', '1')),
    check_in_time text,
    checked_in_by integer REFERENCES users(id) ON DELETE SET NULL,
    is_cancelled integer NOT NULL DEFAULT 0,
    cancelled_by integer REFERENCES users(id) ON DELETE SET NULL,
    is_expired integer NOT NULL DEFAULT 0,
    failed integer NOT NULL DEFAULT 0,
    created_at text NOT NULL,
    updated_at text NOT NULL
  );
  CREATE INDEX attendees_ticket ON attendees (ticket_id);
  `,
  `
  DROP TABLE one_time_passwords;
  CREATE TABLE one_time_passwords (
    user_id integer PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    code_salt bytea NOT NULL CHECK (octet_length(code_salt) = 16),
    ${HASH('code_hash')},
    created_at text NOT NULL,
    expires_at bigint NOT NULL,
    attempts integer NOT NULL DEFAULT 0,
    used_at bigint
  );

  CREATE TABLE otp_requests (
    id ${ID},
    ${HASH('address_hash')},
    requested_at bigint NOT NULL
  );
  CREATE INDEX otp_requests_address ON otp_requests (address_hash, requested_at);
  `,
  `
  CREATE TABLE password_failures (
    id ${ID},
    ${HASH('key_hash')},
    failed_at bigint NOT NULL
  );
  `,
  // The door search's index, kept by triggers: each attendee's texts folded as the search folds
  // them (upper case and back, by ICU's rules, as JavaScript does), trigrams for texts of three
  // characters or more (pg_trgm), and every text of one or two characters for the shorter ones.
  `
  CREATE EXTENSION IF NOT EXISTS pg_trgm;

  CREATE FUNCTION zarvo_fold(text) RETURNS text LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
    AS $$ SELECT lower(upper($1 COLLATE "und-x-icu")) COLLATE "C" $$;
  CREATE FUNCTION zarvo_grams(VARIADIC fields text[]) RETURNS text[] LANGUAGE sql IMMUTABLE PARALLEL SAFE
    AS $$
      SELECT coalesce(array_agg(DISTINCT g.gram), '{}') FROM unnest(fields) f(field),
        generate_series(1, char_length(f.field)) i(at),
        LATERAL (VALUES (substr(f.field, i.at, 1)),
          (CASE WHEN i.at < char_length(f.field) THEN substr(f.field, i.at, 2) END)) g(gram)
      WHERE g.gram IS NOT NULL
    $$;

  CREATE TABLE search_entries (
    event_id integer NOT NULL,
    name_key text COLLATE "C" NOT NULL,
    attendee_id integer NOT NULL UNIQUE,
    buyer_key text COLLATE "C" NOT NULL,
    email_key text COLLATE "C" NOT NULL,
    phone_key text COLLATE "C" NOT NULL,
    texts text COLLATE "C" NOT NULL,
    grams text[] COLLATE "C" NOT NULL,
    PRIMARY KEY (event_id, name_key, attendee_id)
  );
  CREATE INDEX search_entries_trigrams ON search_entries USING gin (texts gin_trgm_ops);
  CREATE INDEX search_entries_grams ON search_entries USING gin (grams);

  CREATE FUNCTION zarvo_index_attendees(ticket integer, attendee integer) RETURNS void LANGUAGE sql AS $$
    INSERT INTO search_entries (event_id, name_key, attendee_id, buyer_key, email_key, phone_key, texts, grams)
    SELECT t.event_id, k.name_key, a.id, k.buyer_key, k.email_key, k.phone_key,
      k.name_key || chr(31) || k.buyer_key || chr(31) || k.email_key || chr(31) || k.phone_key,
      zarvo_grams(k.name_key, k.buyer_key, k.email_key, k.phone_key)
    FROM tickets t JOIN attendees a ON a.ticket_id = t.id,
      LATERAL (SELECT zarvo_fold(a.name) AS name_key, zarvo_fold(t.buyer_name) AS buyer_key,
        zarvo_fold(t.buyer_email) AS email_key, zarvo_fold(t.buyer_phone) AS phone_key) k
    WHERE t.id = ticket AND (attendee IS NULL OR a.id = attendee)
  $$;

  CREATE FUNCTION zarvo_attendee_indexed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP <> 'INSERT' THEN DELETE FROM search_entries WHERE attendee_id = OLD.id; END IF;
    IF TG_OP <> 'DELETE' THEN PERFORM zarvo_index_attendees(NEW.ticket_id, NEW.id); END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER attendees_searchable AFTER INSERT OR DELETE OR UPDATE OF id, name, ticket_id ON attendees
    FOR EACH ROW EXECUTE FUNCTION zarvo_attendee_indexed();

  CREATE FUNCTION zarvo_ticket_indexed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    DELETE FROM search_entries WHERE attendee_id IN (SELECT id FROM attendees WHERE ticket_id = NEW.id);
    PERFORM zarvo_index_attendees(NEW.id, NULL);
    RETURN NULL;
  END $$;
  CREATE TRIGGER tickets_rebuyered AFTER UPDATE OF event_id, buyer_name, buyer_email, buyer_phone ON tickets
    FOR EACH ROW EXECUTE FUNCTION zarvo_ticket_indexed();
  `,
  `
  CREATE TABLE booking_requests (
    user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    request_id text NOT NULL,
    ticket_id integer NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
    requested_at bigint NOT NULL,
    PRIMARY KEY (user_id, request_id)
  );
  CREATE INDEX booking_requests_time ON booking_requests (requested_at);
  CREATE INDEX booking_requests_ticket ON booking_requests (ticket_id);
  `,
  `
  DROP TABLE password_failures;
  CREATE TABLE password_failures (
    id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    ${HASH('account_hash')},
    ${HASH('address_hash')},
    failed_at bigint NOT NULL
  );
  CREATE INDEX password_failures_pair ON password_failures (account_hash, address_hash, failed_at);
  CREATE INDEX password_failures_address ON password_failures (address_hash, failed_at);
  CREATE INDEX password_failures_time ON password_failures (failed_at);

  CREATE TABLE sign_in_addresses (
    ${HASH('account_hash')},
    ${HASH('address_hash')},
    signed_in_at bigint NOT NULL,
    PRIMARY KEY (account_hash, address_hash)
  );
  CREATE INDEX sign_in_addresses_time ON sign_in_addresses (signed_in_at);

  -- The password checks running now under each count, for every process: a row a check.
  CREATE TABLE password_turns (
    id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    ${HASH('count_hash')},
    expires_at bigint NOT NULL
  );
  CREATE INDEX password_turns_count ON password_turns (count_hash);

  -- Takes a turn under a count when it has one free, in one round trip: under the count's lock,
  -- turns of processes that died are dropped, and the turns running are counted against the free
  -- tries left. Each statement of a function sees what others committed before it ran.
  CREATE FUNCTION zarvo_take_turn(count_hash bytea, lock_key bigint, running_failures text,
    account bytea, address bytea, since bigint, now_ms bigint, lifetime_ms bigint, free_tries integer)
  RETURNS bigint LANGUAGE plpgsql AS $$
  DECLARE
    running bigint;
    failures bigint;
    taken bigint;
  BEGIN
    PERFORM pg_advisory_xact_lock(lock_key);
    DELETE FROM password_turns t WHERE t.count_hash = zarvo_take_turn.count_hash AND t.expires_at <= now_ms;
    SELECT count(*) INTO running FROM password_turns t WHERE t.count_hash = zarvo_take_turn.count_hash;
    SELECT count(*) INTO failures FROM password_failures f
      WHERE f.failed_at > since AND CASE running_failures
        WHEN 'pair' THEN f.account_hash = account AND f.address_hash = address
        WHEN 'account' THEN f.account_hash = account
        ELSE f.address_hash = address END;
    IF running >= greatest(1, free_tries - failures) THEN RETURN NULL; END IF;
    INSERT INTO password_turns (count_hash, expires_at) VALUES (zarvo_take_turn.count_hash, now_ms + lifetime_ms)
      RETURNING id INTO taken;
    RETURN taken;
  END $$;
  `,
];

/**
 * One step of the schema, as a script for each engine. The two may differ in how they reach the
 * result, such as FTS5 tables on SQLite and GIN indexes on PostgreSQL for the search, but they
 * share one version number, so code that relies on a version has to find the tables and columns it
 * uses on both. A step is meant to run once, on a database at exactly the version before it: most
 * of the CREATE statements have no IF NOT EXISTS and fail when the table is already there.
 */
export interface Migration {
  /**
   * A script of several statements, so it needs a call that runs them all, such as exec in
   * better-sqlite3; prepare takes a single statement. It cannot be split at the semicolons,
   * because trigger bodies contain them too. From the search step on, the SQL calls zarvo_fold and
   * zarvo_grams, which no SQLite script defines: they have to be registered on the connection
   * before that step runs, and on each later connection that adds, renames or moves attendees or
   * changes a ticket's buyer or event, since the triggers call them then. A function missing there
   * makes the write itself fail, not just the search.
   */
  sqlite: string;
  /**
   * Also several statements, to be sent as one plain query without parameters, as PostgreSQL's
   * extended protocol takes one statement at a time. The semicolons inside the $$ bodies belong to
   * the functions, so this script cannot be split at them either. The folding and gram functions
   * are created here in SQL, so connections have nothing to register. The search step needs the
   * pg_trgm extension, which the connecting role must be able to create unless it is installed
   * already, and a server with ICU collations for "und-x-icu". The first step makes
   * one_time_passwords with nothing but an id, because the second step drops that table and would
   * fail without it.
   */
  postgres: string;
}

/**
 * The two lists are paired by position alone: index 0 holds the base tables of both engines, index
 * 3 the search of both. The number of steps comes from SQLITE. Where POSTGRES has no entry at an
 * index, its script is empty, so the step counts there without changing anything; a PostgreSQL
 * entry beyond the end of SQLITE would not be picked up. A step that only one engine needs still
 * takes its place in the other list as an empty string, or each later script would slide down one
 * index and run under the wrong version. Order matters within a list as well: the last step drops
 * the password_failures table that the third one creates.
 */
export const MIGRATIONS: readonly Migration[] = SQLITE.map((sqlite, i) => ({
  sqlite,
  postgres: POSTGRES[i] ?? '',
}));

/**
 * The version a database has once each step has run, 6 with the entries above. It follows from the
 * list, so appending a migration raises it and there is no number to keep by hand. A database at
 * version v still needs the entries from index v on: an empty one at 0 needs all six, one at 4
 * needs indexes 4 and 5 (the booking requests, then the new password tables), and one at 6 needs
 * none. Removing an entry, or inserting one before the end, would shift these numbers, and
 * databases already in use would skip a step or run one twice.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;
