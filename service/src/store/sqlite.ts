// The store on SQLite: one better-sqlite3 connection to a file in the data folder, its writes
// grouped into transactions (group_commit.ts), its door searches on threads of their own.
import fs from 'node:fs';

import type Database from 'better-sqlite3';

import { startSearchThreads } from '../search_threads.ts';
import type { SearchThreads } from '../search_threads.ts';
import { BookingStore } from './booking.ts';
import { DemoStore } from './demo.ts';
import { DoorStore } from './door.ts';
import { EventStore } from './events.ts';
import { GroupCommit } from './group_commit.ts';
import type { WriteTurn } from './group_commit.ts';
import { countOf, writeTransaction } from './module.ts';
import { openDatabase, schemaVersion } from './schema.ts';
import { DuplicateError, StoreGoneError } from './store.ts';
import type {
  BookingData,
  DemoData,
  DoorData,
  EventData,
  Loader,
  Store,
  StoreSummary,
  UserData,
} from './store.ts';
import { UserStore } from './users.ts';
import { utcStamp } from '../time.ts';

/**
 * Goes by the `code` that better-sqlite3 sets, not by the message text. A broken primary key has a
 * code of its own, SQLITE_CONSTRAINT_PRIMARYKEY, and so gives false here.
 */
function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** The file's identity: a file put in its place is another database. */
function identityOf(file: string): string | undefined {
  try {
    // Device and inode together, such as "2049:77". Writing into the file keeps both, while
    // another file renamed to the same path brings its own inode.
    const stat = fs.statSync(file);
    return `${stat.dev}:${stat.ino}`;
  } catch {
    // Whatever makes the stat fail, a missing file or a folder that cannot be read, ends as
    // undefined, which checkFile never takes for a match.
    return undefined;
  }
}

export interface SqliteOptions {
  /** Shared with the service's other processes, when it runs in several. */
  writeTurn?: WriteTurn;
  /** Threads answering door searches, each with its own read-only connection; none: on this thread. */
  searchThreads?: number;
}

/**
 * Reads call the prepared statements directly, inside async functions so that a thrown error
 * becomes a rejected promise. Writes are passed as closures to the GroupCommit, and a closure
 * holding several statements is one unit. Both use the same connection, so a closure must be
 * synchronous from start to end; door searches alone go elsewhere, to the search threads.
 */
export class SqliteStore implements Store {
  readonly engine = 'sqlite' as const;
  readonly where: string;
  readonly users: UserData;
  readonly events: EventData;
  readonly door: DoorData;
  readonly booking: BookingData;
  readonly demo: DemoData;
  /** The statements themselves, for a tool or a test on the same connection. */
  readonly sql: { users: UserStore; events: EventStore; door: DoorStore; booking: BookingStore };
  private readonly db: Database.Database;
  private readonly writes: GroupCommit;
  private readonly searches: SearchThreads;
  /**
   * Taken once, when the store opens, and never renewed: every later check compares with this
   * value.
   */
  private readonly identity: string | undefined;
  private goneSaid = false;

  constructor(
    readonly file: string,
    options: SqliteOptions = {},
  ) {
    this.where = file;
    // Opened before the identity is read, so that a file the opening creates is already there to
    // stat.
    this.db = openDatabase(file);
    this.identity = identityOf(file);
    this.writes = new GroupCommit(this.db, options.writeTurn, undefined, () => this.checkFile());
    // The connection is open by now, and the stores prepare statements as they are built, which
    // throws when a table or column is missing.
    try {
      const users = new UserStore(this.db);
      const events = new EventStore(this.db, users);
      const door = new DoorStore(this.db);
      const booking = new BookingStore(this.db);
      const demo = new DemoStore(this.db);
      this.sql = { users, events, door, booking };
      // Only an absent option becomes 1; an explicit 0 is passed on as 0. Started after the stores
      // are built, so a failure there leaves no threads behind.
      this.searches = startSearchThreads(file, options.searchThreads ?? 1);
      const write = <T>(fn: () => T): Promise<T> => this.writes.run(fn);
      this.users = {
        hasUsers: async () => users.hasUsers(),
        usersByRole: async () => users.usersByRole(),
        userByEmail: async (email) => users.userByEmail(email),
        userByMobile: async (mobile) => users.userByMobile(mobile),
        insertUser: (user) => write(() => users.insertUser(user)),
        userByTokenHash: async (hash, nowMs) => users.userByTokenHash(hash, nowMs),
        // `nowMs` is passed on twice: as a text stamp for the row's created_at, and as a number
        // for the pruning. A session whose expires_at equals `nowMs` is pruned, in line with the
        // lookup, which wants expires_at greater than now.
        startSession: (userId, hash, nowMs, expiresAtMs) =>
          write(() => users.startSession(userId, hash, utcStamp(nowMs), expiresAtMs, nowMs)),
        revokeToken: (hash) => write(() => users.revokeToken(hash)),
        passwordHashOf: async (userId) => users.passwordHashOf(userId),
        // The new hash and the deletion of the user's tokens share one closure, so no old session
        // outlives the change.
        changePassword: (userId, hash, updatedAt) =>
          write(() => users.changePassword(userId, hash, updatedAt)),
        otpRequestTimes: async (address, sinceMs) => users.otpRequestTimes(address, sinceMs),
        // Without `otp` the request is still recorded, so it counts towards the address's limit
        // even when no user was found.
        recordOtpRequest: (address, nowMs, forgetBeforeMs, otp) =>
          write(() => users.recordOtpRequest(address, nowMs, forgetBeforeMs, otp)),
        otpOfUser: async (userId) => users.otpOfUser(userId),
        countOtpAttempt: (userId) => write(() => users.countOtpAttempt(userId)),
        // `usable` is called inside the write, on the row as read there. Of two requests with the
        // same code, the second sees the used_at set by the first. It has to answer synchronously,
        // since a promise would count as yes.
        resetPassword: (userId, usable, hash, nowMs, updatedAt) =>
          write(() => users.resetPassword(userId, usable, hash, nowMs, updatedAt)),
        failureTimes: async (kind, key, sinceMs) => users.failureTimes(kind, key, sinceMs),
        knownAddress: async (key, sinceMs) => users.knownAddress(key, sinceMs),
        // A right password also drops remembered addresses last used 2,592,000,000 ms (30 days) or
        // more before the check.
        recordPasswordCheck: (check) => write(() => users.recordPasswordCheck(check)),
      };
      this.events = {
        visibleEvents: async (viewer) => events.visibleEvents(viewer),
        visibleEvent: async (viewer, eventId) => events.visibleEvent(viewer, eventId),
        pricesOfEvent: async (eventId) => events.pricesOfEvent(eventId),
        assignCoordinators: (eventId, ids, by, createdAt) =>
          write(() => events.assignCoordinators(eventId, ids, by, createdAt)),
        unassignCoordinator: (eventId, coordinatorId) =>
          write(() => events.unassignCoordinator(eventId, coordinatorId)),
        coordinatorsOfEvent: async (eventId) => events.coordinatorsOfEvent(eventId),
        coordinatorsOfOrganiser: async (organiserId) => events.coordinatorsOfOrganiser(organiserId),
        isCoordinatorOfOrganiser: async (userId, organiserId) =>
          events.isCoordinatorOfOrganiser(userId, organiserId),
        guestsOfEvent: async (eventId) => events.guestsOfEvent(eventId),
        guestsOfOrganiser: async (organiserId) => events.guestsOfOrganiser(organiserId),
        mobileInUse: async (mobile) => events.mobileInUse(mobile),
        insertGuestUser: async (user, eventId) => {
          try {
            // The await matters: returning the bare promise would let its rejection pass by the
            // catch below.
            return await write(() => events.insertGuestUser(user, eventId));
          } catch (error) {
            if (isUniqueViolation(error)) throw new DuplicateError('The mobile number is taken.');
            throw error;
          }
        },
        deleteGuestOfEvent: (eventId, guestId) => write(() => events.deleteGuestOfEvent(eventId, guestId)),
      };
      this.door = {
        doorTicket: async (user, code) => door.doorTicket(user, code),
        attendeesOfTicket: async (ticketId) => door.attendeesOfTicket(ticketId),
        checkIn: (user, items, localTime, stamp) => write(() => door.checkIn(user, items, localTime, stamp)),
        search: (user, search) => this.searches.search(user, search),
      };
      this.booking = {
        ticketOfRequest: async (userId, requestId, sinceMs) =>
          booking.ticketOfRequest(userId, requestId, sinceMs),
        attendeesBooked: async (eventId) => booking.attendeesBooked(eventId),
        book: (request) => write(() => booking.book(request)),
      };
      this.demo = {
        countTickets: async (codes) => demo.countTickets(codes),
        ticketPage: async (codes, limit, offset) => demo.ticketPage(codes, limit, offset),
      };
    } catch (err) {
      // The caller gets no instance when the constructor throws, so nobody else could close this
      // connection.
      this.db.close();
      throw err;
    }
  }

  /** Refuses writes to a database whose file was deleted or replaced: they would be lost. */
  private checkFile(): void {
    // The first test is needed because two undefined identities would compare as equal. With
    // "2049:77" stored, a replacement at "2049:91" fails the check, and moving the first file back
    // makes it pass again.
    if (this.identity !== undefined && identityOf(this.file) === this.identity) return;
    // The console message appears once per store, while the error below is thrown at each refused
    // check.
    if (!this.goneSaid) {
      this.goneSaid = true;
      console.error(
        `The database file ${this.file} was deleted or replaced while the service ran: writes are refused. ` +
          'Stop the service and put the data folder back (or remove it to start afresh).',
      );
    }
    throw new StoreGoneError(`The database file ${this.file} is gone.`);
  }

  async schemaVersion(): Promise<number> {
    return schemaVersion(this.db);
  }

  async summary(): Promise<StoreSummary> {
    // A table name cannot be a bound parameter, so it is put into the text; the union type limits
    // it to these three literals.
    const count = (table: 'events' | 'tickets' | 'attendees'): number =>
      countOf(this.db.prepare<[], { n: number }>(`SELECT count(*) AS n FROM ${table}`).get());
    return {
      usersByRole: this.sql.users.usersByRole(),
      events: count('events'),
      tickets: count('tickets'),
      attendees: count('attendees'),
    };
  }

  /** The load's statements run at once; it is one transaction, begun before it reads. */
  async load<T>(fn: (loader: Loader) => Promise<T>): Promise<T> {
    // The loader uses the stores directly. The writes of `this.users` and `this.events` would go
    // through the GroupCommit instead of joining the transaction opened below.
    const { users, events, booking } = this.sql;
    const loader: Loader = {
      hasUsers: async () => users.hasUsers(),
      insertUser: async (user) => users.insertUser(user),
      insertEvent: async (event) => events.insertEvent(event),
      insertEventPrice: async (price) => events.insertEventPrice(price),
      assignCoordinator: async (eventId, id, by, createdAt) =>
        events.assignCoordinator(eventId, id, by, createdAt),
      insertGuest: async (userId, eventId, by, createdAt) =>
        events.insertGuest(userId, eventId, by, createdAt),
      insertTicket: async (ticket) => booking.insertTicket(ticket),
      insertAttendee: async (attendee) => booking.insertAttendee(attendee),
    };
    // Everything in it is synchronous below the promises, so nothing else runs on the connection
    // between its statements but what resolves them.
    return this.writes
      .run(() => undefined)
      .then(async () => {
        // The empty write before this waits its turn in the GroupCommit, as SQLite refuses a BEGIN
        // inside an open transaction. IMMEDIATE takes the write lock before the first read, so an
        // answer from `hasUsers` still holds at the COMMIT. `fn` should await nothing but the
        // loader: waiting on a timer or a file would let other statements of this connection into
        // the transaction.
        this.db.exec('BEGIN IMMEDIATE');
        try {
          const result = await fn(loader);
          this.db.exec('COMMIT');
          return result;
        } catch (error) {
          // SQLite ends the transaction itself after some errors, a full disk for one. A ROLLBACK
          // would then throw and hide the first error.
          if (this.db.inTransaction) this.db.exec('ROLLBACK');
          throw error;
        }
      });
  }

  /** Runs `fn` in one immediate transaction of its own, waiting in SQLite. */
  transaction<T>(fn: () => T): T {
    // Does not pass through the GroupCommit: it holds up this thread until done and returns the
    // value itself, not a promise.
    return writeTransaction(this.db, fn);
  }

  sharedTurns(): undefined {
    return undefined;
  }

  async close(): Promise<void> {
    // The search threads, which have their own connections to the file, are waited for before this
    // one closes. The `open` test lets a connection that is already closed pass.
    await this.searches.close();
    if (this.db.open) this.db.close();
  }
}
