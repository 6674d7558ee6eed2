// Events, their prices, and the staff who work them: coordinators and guest users.
import type Database from 'better-sqlite3';

import { StoreModule } from './module.ts';
import { ROLE_COORDINATOR } from './roles.ts';
import type { NewUser, UserStore } from './users.ts';
import { VISIBLE_EVENTS } from './visibility.ts';
import type { Viewer } from './visibility.ts';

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

/** An event as the event list shows it. */
export interface EventListRow {
  id: number;
  event_code: string;
  title: string;
  start_date: string;
  end_date: string;
  address: string;
}

export interface EventRow extends EventListRow {
  organiser_id: number;
  description: string;
  state: string;
  city: string;
  location: string;
  map: string;
  registration_end_date: string | null;
  capacity: number;
  status: number;
  is_completed: number;
  created_at: string;
  updated_at: string;
}

export interface EventPriceRow extends NewEventPrice {
  id: number;
  status: number;
  updated_at: string;
}

/** A coordinator or guest user as the staff lists show them; event_id and title are of their event, if any. */
export interface StaffListRow {
  id: number;
  name: string;
  mobile: string | null;
  status: number;
  event_id: number | null;
  title: string | null;
}

const BY_NAME = 'ORDER BY u.name COLLATE NOCASE, u.id';

export class EventStore extends StoreModule {
  constructor(
    db: Database.Database,
    private readonly users: UserStore,
  ) {
    super(db);
  }

  private readonly insertEventRow = this.db.prepare<NewEvent>(
    `INSERT INTO events (event_code, organiser_id, title, description, address, state, city, location, map,
       start_date, end_date, registration_end_date, capacity, is_completed, created_at, updated_at)
     VALUES (@event_code, @organiser_id, @title, @description, @address, @state, @city, @location, @map,
       @start_date, @end_date, @registration_end_date, @capacity, @is_completed, @created_at, @created_at)`,
  );

  insertEvent(event: NewEvent): number {
    return Number(this.insertEventRow.run(event).lastInsertRowid);
  }

  private readonly insertPriceRow = this.db.prepare<NewEventPrice>(
    `INSERT INTO event_prices (event_id, product_name, price, sgst, cgst, igst, sgst_per, cgst_per, igst_per,
       total_price, created_by, created_at, updated_at)
     VALUES (@event_id, @product_name, @price, @sgst, @cgst, @igst, @sgst_per, @cgst_per, @igst_per,
       @total_price, @created_by, @created_at, @created_at)`,
  );

  insertEventPrice(price: NewEventPrice): number {
    return Number(this.insertPriceRow.run(price).lastInsertRowid);
  }

  private readonly visibleList = this.db.prepare<Viewer, EventListRow>(
    `WITH ${VISIBLE_EVENTS}
     SELECT e.id, e.event_code, e.title, e.start_date, e.end_date, e.address
     FROM events e WHERE e.id IN (SELECT event_id FROM visible) ORDER BY e.start_date, e.id`,
  );

  /** The events the user works, soonest first. */
  visibleEvents(viewer: Viewer): EventListRow[] {
    return this.visibleList.all(viewer);
  }

  private readonly visibleOne = this.db.prepare<Viewer & { eventId: number }, EventRow>(
    `WITH ${VISIBLE_EVENTS}
     SELECT * FROM events WHERE id = @eventId AND id IN (SELECT event_id FROM visible)`,
  );

  /** The event, or undefined when it does not exist or the user does not work it. */
  visibleEvent(viewer: Viewer, eventId: number): EventRow | undefined {
    return this.visibleOne.get({ ...viewer, eventId });
  }

  private readonly pricesOf = this.db.prepare<[number], EventPriceRow>(
    'SELECT * FROM event_prices WHERE event_id = ? ORDER BY id',
  );

  pricesOfEvent(eventId: number): EventPriceRow[] {
    return this.pricesOf.all(eventId);
  }

  // Coordinators

  private readonly assign = this.db.prepare<[number, number, number | null, string]>(
    `INSERT INTO event_coordinators (event_id, coordinator_id, assigned_by, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  );

  assignCoordinator(
    eventId: number,
    coordinatorId: number,
    assignedBy: number | null,
    createdAt: string,
  ): void {
    this.assign.run(eventId, coordinatorId, assignedBy, createdAt);
  }

  /** Assigns the coordinators in one transaction; those already on the event stay. Returns how many are new. */
  assignCoordinators(
    eventId: number,
    coordinatorIds: readonly number[],
    assignedBy: number,
    createdAt: string,
  ): number {
    return this.transaction(() =>
      coordinatorIds.reduce(
        (added, id) => added + this.assign.run(eventId, id, assignedBy, createdAt).changes,
        0,
      ),
    );
  }

  private readonly unassign = this.db.prepare<[number, number]>(
    'DELETE FROM event_coordinators WHERE event_id = ? AND coordinator_id = ?',
  );

  /** False when the coordinator was not on the event. */
  unassignCoordinator(eventId: number, coordinatorId: number): boolean {
    return this.unassign.run(eventId, coordinatorId).changes > 0;
  }

  private readonly coordinatorsOf = this.db.prepare<[number], StaffListRow>(
    `SELECT u.id, u.name, u.mobile, u.status, e.id AS event_id, e.title
     FROM event_coordinators ec JOIN users u ON u.id = ec.coordinator_id JOIN events e ON e.id = ec.event_id
     WHERE ec.event_id = ? ${BY_NAME}`,
  );

  coordinatorsOfEvent(eventId: number): StaffListRow[] {
    return this.coordinatorsOf.all(eventId);
  }

  private readonly coordinatorsOfOwner = this.db.prepare<[number], StaffListRow>(
    `SELECT u.id, u.name, u.mobile, u.status, NULL AS event_id, NULL AS title FROM users u
     WHERE u.organiser_id = ? AND u.role = ${ROLE_COORDINATOR} AND u.status = 1 ${BY_NAME}`,
  );

  /** The organiser's active coordinators, with no event of their own. */
  coordinatorsOfOrganiser(organiserId: number): StaffListRow[] {
    return this.coordinatorsOfOwner.all(organiserId);
  }

  private readonly isOwnCoordinator = this.db.prepare<[number, number], { one: number }>(
    `SELECT 1 AS one FROM users
     WHERE id = ? AND organiser_id = ? AND role = ${ROLE_COORDINATOR} AND status = 1`,
  );

  isCoordinatorOfOrganiser(userId: number, organiserId: number): boolean {
    return this.isOwnCoordinator.get(userId, organiserId) !== undefined;
  }

  // Guest users: door staff of one event

  private readonly insertGuestRow = this.db.prepare<[number, number, number | null, string]>(
    'INSERT INTO guests (user_id, event_id, created_by, created_at) VALUES (?, ?, ?, ?)',
  );

  insertGuest(userId: number, eventId: number, createdBy: number | null, createdAt: string): void {
    this.insertGuestRow.run(userId, eventId, createdBy, createdAt);
  }

  /** A new guest user and their place at the event, both or neither. */
  insertGuestUser(user: NewUser, eventId: number): number {
    return this.transaction(() => {
      const userId = this.users.insertUser(user);
      this.insertGuest(userId, eventId, user.organiser_id, user.created_at);
      return userId;
    });
  }

  private readonly guestsOf = this.db.prepare<[number], StaffListRow>(
    `SELECT u.id, u.name, u.mobile, u.status, e.id AS event_id, e.title
     FROM guests g JOIN users u ON u.id = g.user_id JOIN events e ON e.id = g.event_id
     WHERE g.event_id = ? ${BY_NAME}`,
  );

  guestsOfEvent(eventId: number): StaffListRow[] {
    return this.guestsOf.all(eventId);
  }

  private readonly guestsOfOwner = this.db.prepare<[number], StaffListRow>(
    `SELECT u.id, u.name, u.mobile, u.status, e.id AS event_id, e.title
     FROM guests g JOIN users u ON u.id = g.user_id JOIN events e ON e.id = g.event_id
     WHERE e.organiser_id = ? ${BY_NAME}`,
  );

  /** The guests of all the organiser's events, each with their event. */
  guestsOfOrganiser(organiserId: number): StaffListRow[] {
    return this.guestsOfOwner.all(organiserId);
  }

  private readonly mobileTaken = this.db.prepare<[string], { one: number }>(
    'SELECT 1 AS one FROM users WHERE mobile = ?',
  );

  /** Whether any user, active or not, has this mobile number (it signs them in). */
  mobileInUse(mobile: string): boolean {
    return this.mobileTaken.get(mobile) !== undefined;
  }

  private readonly deleteGuest = this.db.prepare<[number, number]>(
    'DELETE FROM users WHERE id = ? AND id IN (SELECT user_id FROM guests WHERE event_id = ?)',
  );

  /**
   * Deletes a guest user of the event, and with them their sessions. Check-ins they made stay,
   * without their name. False when the user is not a guest of this event.
   */
  deleteGuestOfEvent(eventId: number, guestId: number): boolean {
    return this.deleteGuest.run(guestId, eventId).changes > 0;
  }
}
