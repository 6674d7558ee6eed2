// The store on PostgreSQL (ZARVO_DATABASE_URL): any number of service processes, on any number of
// machines, share one database. Each unit of work is one transaction of its own on a pooled
// connection; writes that must not race take their rows' locks first (a check-in its attendees, a
// booking its event), and what the processes must agree on beyond the rows (the throttle's turns,
// the demo page being drawn) is kept in the database too (postgres_turns.ts).
import pg from 'pg';
import type { PoolClient, QueryResultRow } from 'pg';

import { utcStamp } from '../time.ts';
import { planCheckIn } from './door.ts';
import type { AttendeeRow, CheckInRow, DoorTicketRow } from './door.ts';
import type {
  EventListRow,
  EventPriceRow,
  EventRow,
  NewEvent,
  NewEventPrice,
  StaffListRow,
} from './events.ts';
import { MIGRATIONS } from './migrations.ts';
import { postgresSearch } from './postgres_search.ts';
import { LOCKS, postgresTurns } from './postgres_turns.ts';
import type { PostgresTurns } from './postgres_turns.ts';
import type { NewAttendee, NewTicket } from './booking.ts';
import type { DemoTicketRow } from './demo.ts';
import { ROLE_COORDINATOR } from './roles.ts';
import { DuplicateError } from './store.ts';
import type {
  BookingData,
  BookingOutcome,
  DemoData,
  DoorData,
  DrawingTurn,
  EventData,
  Loader,
  Store,
  StoreSummary,
  TryTurns,
  UserData,
} from './store.ts';
import { KNOWN_ADDRESS_MS } from './users.ts';
import type { NewUser, OtpRow, StaffUser, UserRow } from './users.ts';
import { visibleEventsOf, viewerOf } from './visibility.ts';

// Whole numbers of milliseconds and counts come back as JavaScript numbers, not texts.
const INT8 = 20;
/**
 * count(*) yields a bigint, which the library would hand over as text, so a count of 12 would
 * arrive as '12'. Number keeps it exact up to 2^53; every other type goes to the library's own
 * parser.
 */
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format as 'text')) as never,
};

/**
 * A WITH clause body that defines `visible`. It takes $1 as the viewer's role and $2 as the
 * viewer's id, so every query that embeds it passes those two first and numbers its own values
 * from $3.
 */
const VISIBLE = visibleEventsOf('$1', '$2');
/**
 * The password hash is left out on purpose of the list, so a lookup by token does not carry it
 * along. The columns need users to be aliased as `u`.
 */
const STAFF_COLUMNS =
  'u.id, u.role, u.name, u.email, u.mobile, u.dob, u.gender, u.organiser_id, u.status, u.created_at, u.updated_at';
/**
 * Names are folded first and then compared byte by byte, so the order does not hang on the
 * database's locale. The id settles equal names. It needs the alias `u`.
 */
const BY_NAME = 'ORDER BY zarvo_nocase(u.name) COLLATE "C", u.id';

/**
 * Both the pool and a checked-out client fit this type. Which one a helper is given decides
 * whether its statement stands alone or belongs to the open transaction.
 */
type Runner = Pick<PoolClient, 'query'>;

async function rows<R extends QueryResultRow>(
  db: Runner,
  text: string,
  values: unknown[] = [],
): Promise<R[]> {
  return (await db.query<R>(text, values)).rows;
}

/**
 * Gives the first row, or undefined when nothing matched. Further rows are ignored, so the query
 * itself has to narrow the result.
 */
async function one<R extends QueryResultRow>(
  db: Runner,
  text: string,
  values: unknown[] = [],
): Promise<R | undefined> {
  return (await db.query<R>(text, values)).rows[0];
}

/**
 * Counts the rows a statement really touched: a row skipped by ON CONFLICT DO NOTHING adds
 * nothing, and a statement that reports no count gives 0.
 */
async function changes(db: Runner, text: string, values: unknown[] = []): Promise<number> {
  return (await db.query(text, values)).rowCount ?? 0;
}

/**
 * 23505 is PostgreSQL's SQLSTATE for a broken unique constraint. The code is compared rather than
 * the message, which changes with the server's language.
 */
function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === '23505';
}

/** The address to show: the URL without its password. */
function shownAddress(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    return parsed.toString();
  } catch {
    // A text that does not parse as a URL is not echoed, since a password in it could not be found
    // and masked.
    return 'PostgreSQL';
  }
}

class SchemaError extends Error {}

/**
 * Lock, version check and all steps share one transaction on one client, so a failing step takes
 * back the earlier ones and the version with them. A database at version 3 with 5 migrations runs
 * the entries at index 3 and 4 and ends at version 5.
 */
async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // Several processes may start at once: one migrates, the others wait and find it done.
    await client.query('SELECT pg_advisory_xact_lock($1)', [LOCKS.migrate]);
    // This comes after the lock, because two sessions creating the same table at once can collide
    // even with IF NOT EXISTS.
    await client.query('CREATE TABLE IF NOT EXISTS zarvo_schema (version integer NOT NULL)');
    let version = (await one<{ version: number }>(client, 'SELECT version FROM zarvo_schema'))?.version;
    // A table just created has no row yet. Inserting version 0 gives the UPDATE below, which has
    // no WHERE, its single row to change.
    if (version === undefined) {
      await client.query('INSERT INTO zarvo_schema (version) VALUES (0)');
      version = 0;
    }
    // A schema newer than this code is refused before any statement of the service runs against
    // it.
    if (version > MIGRATIONS.length) {
      throw new SchemaError(
        `The database has schema version ${version}; this service knows up to ${MIGRATIONS.length}.`,
      );
    }
    // `v` is both the version the database has now and the index of the step that leads to the
    // next one, hence v + 1 is stored after it.
    for (let v = version; v < MIGRATIONS.length; v++) {
      try {
        // No values are passed, so the library sends the text as a simple query, and one migration
        // may hold several statements.
        await client.query(MIGRATIONS[v]?.postgres ?? '');
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        // The only sign of a missing ICU is an error that names the collation, so the message text
        // is matched and turned into one an operator can act on. Other errors pass through
        // unchanged.
        if (/und-x-icu/.test(message)) {
          throw new SchemaError('This PostgreSQL server was built without ICU, which the door search needs.');
        }
        throw error;
      }
      await client.query('UPDATE zarvo_schema SET version = $1', [v + 1]);
    }
    // The commit also frees the advisory lock. A waiting process then reads the new version, and
    // its loop has nothing left to run.
    await client.query('COMMIT');
  } catch (error) {
    // A rollback can fail too, for instance on a lost connection. That failure is dropped so that
    // the first error reaches the caller.
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

export interface PostgresOptions {
  /** Connections this process keeps to the database at most. */
  connections?: number;
}

/**
 * The data groups are plain objects of closures built in the constructor. Work of a single
 * statement runs straight on the pool, while work of several statements goes through `transaction`
 * and must use the client handed to it.
 */
export class PostgresStore implements Store {
  readonly engine = 'postgres' as const;
  readonly where: string;
  readonly users: UserData;
  readonly events: EventData;
  readonly door: DoorData;
  readonly booking: BookingData;
  readonly demo: DemoData;
  private readonly turns: PostgresTurns;

  /**
   * Private, so that a store comes from `open`, which has migrated the schema before any of these
   * queries can run.
   */
  private constructor(
    private readonly pool: pg.Pool,
    url: string,
  ) {
    this.where = shownAddress(url);
    const db = pool;
    this.turns = postgresTurns(pool, url);
    const search = postgresSearch(pool);
    // The closures below call this as a bare function, so `this` has to be bound for it to find
    // the pool.
    const tx = this.transaction.bind(this);

    this.users = {
      hasUsers: async () => (await one(db, 'SELECT 1 FROM users LIMIT 1')) !== undefined,
      usersByRole: async () => {
        const byRole: Record<number, number> = {};
        const found = await rows<{ role: number; n: number }>(
          db,
          'SELECT role, count(*) AS n FROM users GROUP BY role ORDER BY role',
        );
        // A role that nobody holds has no entry at all, rather than a 0.
        for (const { role, n } of found) byRole[role] = n;
        return byRole;
      },
      // Both sides are folded, so the spelling of upper and lower case does not matter. A user
      // whose status is not 1 is not found.
      userByEmail: (email) =>
        one<UserRow>(db, 'SELECT * FROM users WHERE zarvo_nocase(email) = zarvo_nocase($1) AND status = 1', [
          email,
        ]),
      userByMobile: (mobile) =>
        one<UserRow>(db, 'SELECT * FROM users WHERE mobile = $1 AND status = 1', [mobile]),
      insertUser: (user) => insertUser(db, user),
      // One join checks the token, its expiry and the user's status. A token expiring exactly at
      // nowMs no longer counts, and a user whose status leaves 1 is shut out at once, even with
      // tokens still stored.
      userByTokenHash: (hash, nowMs) =>
        one<StaffUser>(
          db,
          `SELECT ${STAFF_COLUMNS} FROM access_tokens t JOIN users u ON u.id = t.user_id
           WHERE t.token_hash = $1 AND t.expires_at > $2 AND u.status = 1`,
          [hash, nowMs],
        ),
      startSession: (userId, hash, nowMs, expiresAtMs) =>
        tx(async (c) => {
          // Each new session clears away the expired tokens of all users, so the table needs no
          // separate clean-up. The bound mirrors the lookup: what fails `expires_at > now` is what
          // gets deleted.
          await c.query('DELETE FROM access_tokens WHERE expires_at <= $1', [nowMs]);
          await c.query(
            'INSERT INTO access_tokens (user_id, token_hash, created_at, expires_at) VALUES ($1, $2, $3, $4)',
            [userId, hash, utcStamp(nowMs), expiresAtMs],
          );
        }),
      // True only if the token was still stored, so revoking it a second time gives false.
      revokeToken: async (hash) =>
        (await changes(db, 'DELETE FROM access_tokens WHERE token_hash = $1', [hash])) > 0,
      passwordHashOf: async (userId) =>
        (await one<{ password_hash: string }>(db, 'SELECT password_hash FROM users WHERE id = $1', [userId]))
          ?.password_hash,
      changePassword: (userId, hash, updatedAt) =>
        tx(async (c) => {
          await c.query('UPDATE users SET password_hash = $1, updated_at = $2 WHERE id = $3', [
            hash,
            updatedAt,
            userId,
          ]);
          // Every session of the user ends together with the old password, the one that asked for
          // the change included. Within the same transaction there is no moment with the new hash
          // and the old tokens.
          await c.query('DELETE FROM access_tokens WHERE user_id = $1', [userId]);
        }),
      otpRequestTimes: async (address, sinceMs) =>
        (
          await rows<{ requested_at: number }>(
            db,
            'SELECT requested_at FROM otp_requests WHERE address_hash = $1 AND requested_at > $2 ORDER BY requested_at',
            [address, sinceMs],
          )
        ).map((row) => row.requested_at),
      recordOtpRequest: (address, nowMs, forgetBeforeMs, otp) =>
        tx(async (c) => {
          await c.query('DELETE FROM otp_requests WHERE requested_at <= $1', [forgetBeforeMs]);
          await c.query('INSERT INTO otp_requests (address_hash, requested_at) VALUES ($1, $2)', [
            address,
            nowMs,
          ]);
          // The request has been recorded by now even when there is no password to store, so it
          // counts in otpRequestTimes either way.
          if (otp === undefined) return;
          // A user has one row at most: a newer password overwrites the older one, which stops
          // matching, and starts with no attempts and not used.
          await c.query(
            `INSERT INTO one_time_passwords (user_id, code_salt, code_hash, created_at, expires_at)
             VALUES ($1, $2, $3, $4, $5)
             ON CONFLICT (user_id) DO UPDATE SET code_salt = excluded.code_salt, code_hash = excluded.code_hash,
               created_at = excluded.created_at, expires_at = excluded.expires_at, attempts = 0, used_at = NULL`,
            [otp.user_id, otp.code_salt, otp.code_hash, otp.created_at, otp.expires_at],
          );
        }),
      otpOfUser: (userId) => one<OtpRow>(db, 'SELECT * FROM one_time_passwords WHERE user_id = $1', [userId]),
      // The addition happens in the database, so two attempts at the same time both count. Reading
      // the number first and writing it back could lose one.
      countOtpAttempt: async (userId) => {
        await db.query('UPDATE one_time_passwords SET attempts = attempts + 1 WHERE user_id = $1', [userId]);
      },
      resetPassword: (userId, usable, hash, nowMs, updatedAt) =>
        tx(async (c) => {
          // The row lock makes a second reset for the same user wait, and it then reads the row as
          // the first one left it, with used_at set. With no row, `usable` is handed undefined.
          const otp = await one<OtpRow>(c, 'SELECT * FROM one_time_passwords WHERE user_id = $1 FOR UPDATE', [
            userId,
          ]);
          // Returning false commits a transaction that has written nothing. From here on, marking
          // the code used, the new hash and the end of all sessions land together.
          if (!usable(otp)) return false;
          await c.query('UPDATE one_time_passwords SET used_at = $1 WHERE user_id = $2', [nowMs, userId]);
          await c.query('UPDATE users SET password_hash = $1, updated_at = $2 WHERE id = $3', [
            hash,
            updatedAt,
            userId,
          ]);
          await c.query('DELETE FROM access_tokens WHERE user_id = $1', [userId]);
          return true;
        }),
      // The kind picks the condition and its values together, and the time takes the next free
      // placeholder: $3 for a pair, $2 for an account or an address alone.
      failureTimes: async (kind, key, sinceMs) => {
        const [where, values] =
          kind === 'pair'
            ? ['account_hash = $1 AND address_hash = $2', [key.account, key.address]]
            : kind === 'account'
              ? ['account_hash = $1', [key.account]]
              : ['address_hash = $1', [key.address]];
        const found = await rows<{ failed_at: number }>(
          db,
          `SELECT failed_at FROM password_failures WHERE ${where} AND failed_at > $${values.length + 1}
           ORDER BY failed_at`,
          [...values, sinceMs],
        );
        return found.map((row) => row.failed_at);
      },
      knownAddress: async (key, sinceMs) =>
        (await one(
          db,
          'SELECT 1 FROM sign_in_addresses WHERE account_hash = $1 AND address_hash = $2 AND signed_in_at > $3',
          [key.account, key.address, sinceMs],
        )) !== undefined,
      // A wrong password adds one failure. A right one clears the failures of this account from
      // this address only, so those from other addresses still count, and then marks the address
      // as known.
      recordPasswordCheck: ({ key, matches, atMs, forgetBeforeMs }) =>
        tx(async (c) => {
          await c.query('DELETE FROM password_failures WHERE failed_at <= $1', [forgetBeforeMs]);
          if (!matches) {
            await c.query(
              'INSERT INTO password_failures (account_hash, address_hash, failed_at) VALUES ($1, $2, $3)',
              [key.account, key.address, atMs],
            );
            return;
          }
          await c.query('DELETE FROM password_failures WHERE account_hash = $1 AND address_hash = $2', [
            key.account,
            key.address,
          ]);
          await c.query(
            `INSERT INTO sign_in_addresses (account_hash, address_hash, signed_in_at) VALUES ($1, $2, $3)
             ON CONFLICT (account_hash, address_hash) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
            [key.account, key.address, atMs],
          );
          // Sign-ins older than the known-address period are dropped for all accounts, measured
          // from the time of this check.
          await c.query('DELETE FROM sign_in_addresses WHERE signed_in_at <= $1', [atMs - KNOWN_ADDRESS_MS]);
        }),
    };

    // Wraps a FROM and WHERE part in the shared columns and order. That part must alias users as
    // `u` and events as `e`.
    const staffOf = (where: string) =>
      `SELECT u.id, u.name, u.mobile, u.status, e.id AS event_id, e.title ${where} ${BY_NAME}`;
    this.events = {
      visibleEvents: (viewer) =>
        rows<EventListRow>(
          db,
          `WITH ${VISIBLE} SELECT e.id, e.event_code, e.title, e.start_date, e.end_date, e.address
           FROM events e WHERE e.id IN (SELECT event_id FROM visible) ORDER BY e.start_date, e.id`,
          [viewer.role, viewer.userId],
        ),
      // An event the viewer may not see gives undefined, exactly like one that does not exist, so
      // the caller cannot tell the two apart.
      visibleEvent: (viewer, eventId) =>
        one<EventRow>(
          db,
          `WITH ${VISIBLE} SELECT * FROM events WHERE id = $3 AND id IN (SELECT event_id FROM visible)`,
          [viewer.role, viewer.userId, eventId],
        ),
      pricesOfEvent: (eventId) =>
        rows<EventPriceRow>(db, 'SELECT * FROM event_prices WHERE event_id = $1 ORDER BY id', [eventId]),
      assignCoordinators: (eventId, ids, by, createdAt) =>
        tx(async (c) => {
          let added = 0;
          for (const id of ids) {
            // A skipped row counts 0, so the result is the number of new assignments, not the
            // number of ids. Three ids of which one is skipped give 2.
            added += await changes(
              c,
              `INSERT INTO event_coordinators (event_id, coordinator_id, assigned_by, created_at)
               VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING`,
              [eventId, id, by, createdAt],
            );
          }
          return added;
        }),
      unassignCoordinator: async (eventId, coordinatorId) =>
        (await changes(db, 'DELETE FROM event_coordinators WHERE event_id = $1 AND coordinator_id = $2', [
          eventId,
          coordinatorId,
        ])) > 0,
      coordinatorsOfEvent: (eventId) =>
        rows<StaffListRow>(
          db,
          staffOf(`FROM event_coordinators ec JOIN users u ON u.id = ec.coordinator_id JOIN events e ON e.id = ec.event_id
           WHERE ec.event_id = $1`),
          [eventId],
        ),
      // No event is involved here, so typed NULLs fill the two event columns and the rows keep the
      // shape of the other staff lists.
      coordinatorsOfOrganiser: (organiserId) =>
        rows<StaffListRow>(
          db,
          `SELECT u.id, u.name, u.mobile, u.status, NULL::integer AS event_id, NULL::text AS title FROM users u
           WHERE u.organiser_id = $1 AND u.role = ${ROLE_COORDINATOR} AND u.status = 1 ${BY_NAME}`,
          [organiserId],
        ),
      isCoordinatorOfOrganiser: async (userId, organiserId) =>
        (await one(
          db,
          `SELECT 1 FROM users WHERE id = $1 AND organiser_id = $2 AND role = ${ROLE_COORDINATOR} AND status = 1`,
          [userId, organiserId],
        )) !== undefined,
      guestsOfEvent: (eventId) =>
        rows<StaffListRow>(
          db,
          staffOf(
            'FROM guests g JOIN users u ON u.id = g.user_id JOIN events e ON e.id = g.event_id WHERE g.event_id = $1',
          ),
          [eventId],
        ),
      guestsOfOrganiser: (organiserId) =>
        rows<StaffListRow>(
          db,
          staffOf(
            'FROM guests g JOIN users u ON u.id = g.user_id JOIN events e ON e.id = g.event_id WHERE e.organiser_id = $1',
          ),
          [organiserId],
        ),
      // Unlike userByMobile this does not look at the status, so a number held by an inactive user
      // still counts as taken.
      mobileInUse: async (mobile) =>
        (await one(db, 'SELECT 1 FROM users WHERE mobile = $1', [mobile])) !== undefined,
      insertGuestUser: async (user, eventId) => {
        try {
          return await tx(async (c) => {
            const userId = await insertUser(c, user);
            await insertGuest(c, userId, eventId, user.organiser_id, user.created_at);
            return userId;
          });
        } catch (error) {
          // A number that was free when it was asked for can be taken before the insert, so the
          // database has the last word. By now the transaction is rolled back, and no user without
          // a guest row stays behind.
          if (isUniqueViolation(error)) throw new DuplicateError('The mobile number is taken.');
          throw error;
        }
      },
      // This removes the user, not just the link to the event. The subquery limits it to guests of
      // this event; any other id matches nothing and gives false.
      deleteGuestOfEvent: async (eventId, guestId) =>
        (await changes(
          db,
          'DELETE FROM users WHERE id = $1 AND id IN (SELECT user_id FROM guests WHERE event_id = $2)',
          [guestId, eventId],
        )) > 0,
    };

    this.door = {
      // An unknown code and a ticket of an event hidden from this user both give undefined.
      doorTicket: (user, code) => {
        const viewer = viewerOf(user);
        return one<DoorTicketRow>(
          db,
          `WITH ${VISIBLE}
           SELECT t.id, t.ticket_code, t.order_id, t.event_id, t.paid_price, t.booked_by, t.created_at,
             e.event_code, e.title, e.description, e.state, e.city, e.location, e.address, e.start_date, e.end_date
           FROM tickets t JOIN events e ON e.id = t.event_id
           WHERE t.ticket_code = $3 AND t.event_id IN (SELECT event_id FROM visible)`,
          [viewer.role, viewer.userId, code],
        );
      },
      attendeesOfTicket: (ticketId) =>
        rows<AttendeeRow>(db, 'SELECT * FROM attendees WHERE ticket_id = $1 ORDER BY id', [ticketId]),
      checkIn: (user, items, localTime, stamp) =>
        tx(async (c) => {
          const viewer = viewerOf(user);
          // The attendees' rows first, in one order: a second device's check-in of the same
          // ticket waits here, then sees what the first one left.
          const found = await rows<CheckInRow>(
            c,
            `WITH ${VISIBLE}
             SELECT a.id, a.ticket_id, a.name, a.check_in, a.check_in_time,
               t.event_id IN (SELECT event_id FROM visible) AS visible
             FROM attendees a JOIN tickets t ON t.id = a.ticket_id
             WHERE a.id = ANY($3::integer[]) ORDER BY a.id FOR UPDATE OF a`,
            [viewer.role, viewer.userId, items.map((item) => item.attendeeId)],
          );
          // The plan is made from the locked rows, so they cannot change before the updates below.
          // Undefined refuses the whole request: nothing is written, not even for some of the
          // items.
          const plan = planCheckIn(items, found);
          if (plan === undefined) return { done: false as const };
          for (const item of plan.changes) {
            // Going in records the local time and who did it; anything else clears both, so no
            // stale time is left on someone marked as out.
            const goingIn = item.checkIn === '1';
            await c.query(
              `UPDATE attendees SET check_in = $1, check_in_time = $2, checked_in_by = $3, updated_at = $4
               WHERE id = $5`,
              [item.checkIn, goingIn ? localTime : null, goingIn ? user.id : null, stamp, item.attendeeId],
            );
          }
          // Counted after the updates in the same transaction, so they are included. With 4
          // attendees, 1 of them in, and 2 more going in, this gives n = 3 and total = 4.
          const counts = await one<{ n: number; total: number }>(
            c,
            `SELECT count(*) FILTER (WHERE check_in = '1') AS n, count(*) AS total FROM attendees WHERE ticket_id = $1`,
            [plan.ticketId],
          );
          return {
            done: true as const,
            ticketId: plan.ticketId,
            changed: plan.changes.length,
            checkedIn: counts?.n ?? 0,
            attendees: counts?.total ?? 0,
            alreadyIn: plan.alreadyIn,
          };
        }),
      search,
    };

    // Takes the runner as a parameter because it serves twice: on the pool as a plain lookup, and
    // on the client inside `book`, where it must run under the event's lock.
    const ticketOfRequest = async (c: Runner, userId: number, requestId: string, sinceMs: number) =>
      (
        await one<{ ticket_code: string }>(
          c,
          `SELECT t.ticket_code FROM booking_requests r JOIN tickets t ON t.id = r.ticket_id
           WHERE r.user_id = $1 AND r.request_id = $2 AND r.requested_at > $3`,
          [userId, requestId, sinceMs],
        )
      )?.ticket_code;
    const attendeesBooked = async (c: Runner, eventId: number) =>
      (
        await one<{ n: number }>(
          c,
          `SELECT count(*) AS n FROM attendees a JOIN tickets t ON t.id = a.ticket_id
           WHERE t.event_id = $1 AND a.is_cancelled = 0`,
          [eventId],
        )
      )?.n ?? 0;
    this.booking = {
      ticketOfRequest: (userId, requestId, sinceMs) => ticketOfRequest(db, userId, requestId, sinceMs),
      attendeesBooked: (eventId) => attendeesBooked(db, eventId),
      book: (booking) =>
        tx(async (c): Promise<BookingOutcome> => {
          const { userId, event, requestId } = booking;
          // The event's row first: bookings of one event are written one after the other.
          const locked = await one<{ capacity: number }>(
            c,
            'SELECT capacity FROM events WHERE id = $1 FOR UPDATE',
            [event.id],
          );
          // Asked only once the lock is held. A repeat of the same request for this event waits
          // above, then finds the first one's ticket here and returns its code instead of booking
          // again.
          const earlier =
            requestId === undefined
              ? undefined
              : await ticketOfRequest(c, userId, requestId, booking.requestSinceMs);
          if (earlier !== undefined) return { ticketCode: earlier };
          // With a capacity of 100 and 97 booked, 3 are left: a party of 3 fits, a party of 4 gets
          // placesLeft 3. The lock keeps the number true until the commit. An event that is gone
          // counts as capacity 0.
          const left = (locked?.capacity ?? 0) - (await attendeesBooked(c, event.id));
          // If the capacity is below what is already booked, say 90 against 97, `left` is -7 and
          // is reported as 0. Nothing has been written at this point.
          if (booking.attendees.length > left) return { placesLeft: Math.max(0, left) };
          const ticketCode = booking.newTicketCode();
          const ticketId = await insertTicket(c, {
            ...booking.ticket,
            ticket_code: ticketCode,
            event_id: event.id,
          });
          for (const attendee of booking.attendees)
            await insertAttendee(c, { ...attendee, ticket_id: ticketId });
          if (requestId !== undefined) {
            // The same bound as in ticketOfRequest: a request no longer recognised as a repeat is
            // deleted, for all users.
            await c.query('DELETE FROM booking_requests WHERE requested_at <= $1', [booking.requestSinceMs]);
            await c.query(
              `INSERT INTO booking_requests (user_id, request_id, ticket_id, requested_at) VALUES ($1, $2, $3, $4)
               ON CONFLICT (user_id, request_id) DO UPDATE SET ticket_id = excluded.ticket_id,
                 requested_at = excluded.requested_at`,
              [userId, requestId, ticketId, booking.nowMs],
            );
          }
          return { ticketCode };
        }),
    };

    // Shared by the count and the page so that both cover the same tickets. $1 is the array of
    // event codes, which is why the page's limit and offset are $2 and $3.
    const DEMO = 'FROM events e JOIN tickets t ON t.event_id = e.id WHERE e.event_code = ANY($1::text[])';
    this.demo = {
      countTickets: async (codes) =>
        (await one<{ n: number }>(db, `SELECT count(*) AS n ${DEMO}`, [codes]))?.n ?? 0,
      // The ticket id at the end makes the order complete. Without it, tickets equal in the other
      // columns could appear on two pages or on none. Limit 20 with offset 40 gives the 41st to
      // the 60th.
      ticketPage: (codes, limit, offset) =>
        rows<DemoTicketRow>(
          db,
          `SELECT t.ticket_code, t.order_id, t.buyer_name, e.id AS event_id, e.title, e.start_date,
             (SELECT count(*) FROM attendees a WHERE a.ticket_id = t.id) AS attendees,
             (SELECT count(*) FROM attendees a WHERE a.ticket_id = t.id AND a.check_in = '1') AS checked_in
           ${DEMO} ORDER BY e.start_date, e.id, t.order_id, t.id LIMIT $2 OFFSET $3`,
          [codes, limit, offset],
        ),
    };
  }

  /** Connects, and brings the database's schema up to date. */
  static async open(url: string, options: PostgresOptions = {}): Promise<PostgresStore> {
    const pool = new pg.Pool({ connectionString: url, max: options.connections ?? 10, types });
    // An idle connection the server closed: the pool drops it and the next query takes another.
    pool.on('error', () => undefined);
    try {
      await migrate(pool);
    } catch (error) {
      // The caller never receives a store to close in this case, so the pool is ended here; its
      // open connections could otherwise keep the process running.
      await pool.end();
      throw error;
    }
    return new PostgresStore(pool, url);
  }

  /**
   * Commits whenever `fn` returns, also when it returns false or undefined; only a throw rolls
   * back. `fn` must send its statements through the client it is given, as one sent to the pool
   * runs on another connection, outside the transaction.
   */
  async transaction<T>(fn: (client: PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await fn(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      // Runs on every path. A client not given back would be lost to the pool, and once all are
      // lost `connect` would wait for good.
      client.release();
    }
  }

  /** Runs a statement of a tool or a test on the store's own connections. */
  query<R extends QueryResultRow>(text: string, values: unknown[] = []): Promise<R[]> {
    return rows<R>(this.pool, text, values);
  }

  async schemaVersion(): Promise<number> {
    return (await one<{ version: number }>(this.pool, 'SELECT version FROM zarvo_schema'))?.version ?? 0;
  }

  /**
   * The three totals come from one statement and so from one moment. The users by role are a query
   * of their own and may be slightly later.
   */
  async summary(): Promise<StoreSummary> {
    const counts = await one<{ events: number; tickets: number; attendees: number }>(
      this.pool,
      `SELECT (SELECT count(*) FROM events) AS events, (SELECT count(*) FROM tickets) AS tickets,
         (SELECT count(*) FROM attendees) AS attendees`,
    );
    return {
      usersByRole: await this.users.usersByRole(),
      events: counts?.events ?? 0,
      tickets: counts?.tickets ?? 0,
      attendees: counts?.attendees ?? 0,
    };
  }

  /** One transaction, with the seed's lock: of several processes starting at once, one loads. */
  load<T>(fn: (loader: Loader) => Promise<T>): Promise<T> {
    return this.transaction(async (c) => {
      // The lock lasts until the commit. A process that waited here sees the first one's rows,
      // provided `fn` asks hasUsers before it inserts.
      await c.query('SELECT pg_advisory_xact_lock($1)', [LOCKS.seed]);
      return fn({
        hasUsers: async () => (await one(c, 'SELECT 1 FROM users LIMIT 1')) !== undefined,
        insertUser: (user) => insertUser(c, user),
        insertEvent: (event) => insertEvent(c, event),
        insertEventPrice: (price) => insertEventPrice(c, price),
        assignCoordinator: async (eventId, id, by, createdAt) => {
          await c.query(
            `INSERT INTO event_coordinators (event_id, coordinator_id, assigned_by, created_at)
             VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING`,
            [eventId, id, by, createdAt],
          );
        },
        insertGuest: (userId, eventId, by, createdAt) => insertGuest(c, userId, eventId, by, createdAt),
        insertTicket: (ticket) => insertTicket(c, ticket),
        insertAttendee: (attendee) => insertAttendee(c, attendee),
      });
    });
  }

  sharedTurns(forgetAfterMs: number, clock: () => number): { tryTurns: TryTurns; drawingTurn: DrawingTurn } {
    return { tryTurns: this.turns.tryTurns(forgetAfterMs, clock), drawingTurn: this.turns.drawingTurn };
  }

  /**
   * The turns were built on this pool, so they are closed while it still works.
   */
  async close(): Promise<void> {
    await this.turns.close();
    await this.pool.end();
  }
}

/**
 * Names, placeholders and values all follow the same key order: { name, role } becomes (name,
 * role) VALUES ($1, $2). Table and keys go into the SQL as they are, so each key must be a real
 * column; an extra property makes the insert fail. The table needs an id column to return.
 */
async function insertRow(db: Runner, table: string, row: Record<string, unknown>): Promise<number> {
  const columns = Object.keys(row);
  const found = await one<{ id: number }>(
    db,
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((_, i) => `$${i + 1}`).join(', ')})
     RETURNING id`,
    columns.map((column) => row[column]),
  );
  return found?.id ?? 0;
}

/**
 * This and the four helpers below start updated_at at created_at, so a row never changed shows
 * equal stamps. Each returns the new id.
 */
const insertUser = (db: Runner, user: NewUser) =>
  insertRow(db, 'users', { ...user, updated_at: user.created_at });
const insertEvent = (db: Runner, event: NewEvent) =>
  insertRow(db, 'events', { ...event, updated_at: event.created_at });
const insertEventPrice = (db: Runner, price: NewEventPrice) =>
  insertRow(db, 'event_prices', { ...price, updated_at: price.created_at });
const insertTicket = (db: Runner, ticket: NewTicket) =>
  insertRow(db, 'tickets', { ...ticket, updated_at: ticket.created_at });
const insertAttendee = (db: Runner, attendee: NewAttendee) =>
  insertRow(db, 'attendees', { ...attendee, updated_at: attendee.created_at });

/**
 * Links an existing user to an event, so the user must be inserted first. `by` may be null when no
 * creator is known.
 */
async function insertGuest(
  db: Runner,
  userId: number,
  eventId: number,
  by: number | null,
  createdAt: string,
): Promise<void> {
  await db.query('INSERT INTO guests (user_id, event_id, created_by, created_at) VALUES ($1, $2, $3, $4)', [
    userId,
    eventId,
    by,
    createdAt,
  ]);
}
