// The service's data: one better-sqlite3 connection, one module a domain, each with its statements.
import type Database from 'better-sqlite3';

import { BookingStore } from './booking.ts';
import { DemoStore } from './demo.ts';
import { DoorStore } from './door.ts';
import { EventStore } from './events.ts';
import { countOf, writeTransaction } from './module.ts';
import { openDatabase, schemaVersion } from './schema.ts';
import { UserStore } from './users.ts';

export { ROLE_COORDINATOR, ROLE_GUEST, ROLE_ORGANISER } from './roles.ts';
export { SCHEMA_VERSION } from './schema.ts';
export type { NewAttendee } from './booking.ts';
export type { DemoTicketRow } from './demo.ts';
export type { AttendeeRow, CheckInItem, DoorTicketRow } from './door.ts';
export type { SearchHitRow } from './search.ts';
export type { EventListRow, EventPriceRow, EventRow, StaffListRow } from './events.ts';
export type { NewUser, OtpRow, StaffUser } from './users.ts';
export { viewerOf } from './visibility.ts';

export interface StoreSummary {
  usersByRole: Record<number, number>;
  events: number;
  tickets: number;
  attendees: number;
}

/**
 * Owns the one connection that the five modules share, so a transaction opened here covers writes
 * made through any of them.
 */
export class Store {
  readonly file: string;
  readonly users: UserStore;
  readonly events: EventStore;
  readonly door: DoorStore;
  readonly booking: BookingStore;
  readonly demo: DemoStore;
  private readonly db: Database.Database;

  constructor(file: string) {
    this.file = file;
    // Migrations run inside this call, before any module prepares its statements: preparing a
    // statement fails if its table does not exist. It closes its own connection on failure, so it
    // can stay outside the `try`.
    this.db = openDatabase(file);
    try {
      this.users = new UserStore(this.db);
      this.events = new EventStore(this.db, this.users);
      this.door = new DoorStore(this.db);
      this.booking = new BookingStore(this.db);
      this.demo = new DemoStore(this.db);
    } catch (err) {
      // When a constructor throws, the caller gets no `Store` to close, so the connection is
      // released here.
      this.db.close();
      throw err;
    }
  }

  schemaVersion(): number {
    return schemaVersion(this.db);
  }

  /** Runs `fn` in one immediate transaction: all its writes land, or none. */
  transaction<T>(fn: () => T): T {
    // `fn` must be synchronous, since the transaction ends when it returns. A module method that
    // opens its own transaction inside `fn` becomes a savepoint within this one.
    return writeTransaction(this.db, fn);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  summary(): StoreSummary {
    // A table name cannot be a bound parameter, so it goes into the SQL text; the type limits it
    // to these three.
    const count = (table: 'events' | 'tickets' | 'attendees'): number =>
      countOf(this.db.prepare<[], { n: number }>(`SELECT count(*) AS n FROM ${table}`).get());
    // Attendees include cancelled ones, unlike in `attendeesBooked`.
    return {
      usersByRole: this.users.usersByRole(),
      events: count('events'),
      tickets: count('tickets'),
      attendees: count('attendees'),
    };
  }
}
