// The door: ticket lookup and check-in, only within the events the user works (the search is in
// search.ts, run on threads of its own).
import { StoreModule } from './module.ts';
import type { StaffUser } from './users.ts';
import { VISIBLE_EVENTS, viewerOf } from './visibility.ts';
import type { Viewer } from './visibility.ts';

/** A ticket with its event, as the door sees it. */
export interface DoorTicketRow {
  id: number;
  ticket_code: string;
  order_id: string;
  event_id: number;
  paid_price: string;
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

export interface AttendeeRow {
  id: number;
  ticket_id: number;
  name: string;
  class: string;
  gender: string;
  check_in: '0' | '1';
  check_in_time: string | null;
  checked_in_by: number | null;
  is_cancelled: number;
  cancelled_by: number | null;
  is_expired: number;
  failed: number;
  created_at: string;
  updated_at: string;
}

export interface CheckInItem {
  attendeeId: number;
  checkIn: '0' | '1';
}

/** An attendee this check-in asked in who was in already: another device got there first. */
export interface AlreadyIn {
  name: string;
  /** The wall-clock time of their entry. */
  since: string | null;
}

export type CheckInOutcome =
  | {
      done: true;
      ticketId: number;
      changed: number;
      checkedIn: number;
      attendees: number;
      alreadyIn: AlreadyIn[];
    }
  | { done: false };

/** The rows of a check-in's attendees as they stand, before it changes them. */
export interface CheckInRow {
  id: number;
  ticket_id: number;
  name: string;
  check_in: '0' | '1';
  check_in_time: string | null;
  visible: number | boolean;
}

/**
 * What to change for a check-in, given its attendees' rows: undefined when they are not all of
 * one ticket of the user's events. Both engines decide it here.
 */
export function planCheckIn(
  items: readonly CheckInItem[],
  found: readonly CheckInRow[],
): { ticketId: number; changes: CheckInItem[]; alreadyIn: AlreadyIn[] } | undefined {
  const ticketId = found[0]?.ticket_id;
  if (
    ticketId === undefined ||
    found.length !== new Set(items.map((item) => item.attendeeId)).size ||
    found.some((row) => row.ticket_id !== ticketId || !row.visible)
  ) {
    return undefined;
  }
  const before = new Map(found.map((row) => [row.id, row]));
  const changes: CheckInItem[] = [];
  const alreadyIn: AlreadyIn[] = [];
  for (const item of items) {
    const row = before.get(item.attendeeId);
    if (row?.check_in !== item.checkIn) changes.push(item);
    else if (item.checkIn === '1') alreadyIn.push({ name: row.name, since: row.check_in_time });
  }
  return { ticketId, changes, alreadyIn };
}

export class DoorStore extends StoreModule {
  private readonly ticketByCode = this.db.prepare<Viewer & { code: string }, DoorTicketRow>(
    `WITH ${VISIBLE_EVENTS}
     SELECT t.id, t.ticket_code, t.order_id, t.event_id, t.paid_price, t.booked_by, t.created_at,
       e.event_code, e.title, e.description, e.state, e.city, e.location, e.address, e.start_date, e.end_date
     FROM tickets t JOIN events e ON e.id = t.event_id
     WHERE t.ticket_code = @code AND t.event_id IN (SELECT event_id FROM visible)`,
  );

  /** The ticket with this id, or undefined when it is unknown or of an event the user does not work. */
  doorTicket(user: StaffUser, ticketCode: string): DoorTicketRow | undefined {
    return this.ticketByCode.get({ ...viewerOf(user), code: ticketCode });
  }

  private readonly attendeesOf = this.db.prepare<[number], AttendeeRow>(
    'SELECT * FROM attendees WHERE ticket_id = ? ORDER BY id',
  );

  attendeesOfTicket(ticketId: number): AttendeeRow[] {
    return this.attendeesOf.all(ticketId);
  }

  private readonly attendeesForCheckIn = this.db.prepare<Viewer & { ids: string }, CheckInRow>(
    `WITH ${VISIBLE_EVENTS}
     SELECT a.id, a.ticket_id, a.name, a.check_in, a.check_in_time, t.event_id IN (SELECT event_id FROM visible) AS visible
     FROM attendees a JOIN tickets t ON t.id = a.ticket_id
     WHERE a.id IN (SELECT value FROM json_each(@ids))`,
  );

  private readonly setCheckIn = this.db.prepare<{
    id: number;
    checkIn: '0' | '1';
    time: string | null;
    by: number | null;
    stamp: string;
  }>(
    `UPDATE attendees SET check_in = @checkIn, check_in_time = @time, checked_in_by = @by, updated_at = @stamp
     WHERE id = @id`,
  );

  private readonly countCheckedIn = this.db.prepare<[number], { n: number; total: number }>(
    `SELECT count(*) FILTER (WHERE check_in = '1') AS n, count(*) AS total FROM attendees WHERE ticket_id = ?`,
  );

  /**
   * Sets who of one ticket is in, all or nothing: every attendee named must exist, be on the
   * same ticket and belong to an event the user works. An attendee going in gets the time; one
   * who was in already keeps the time of their first entry; one going out loses it. Two devices
   * checking in at once are applied one after the other.
   */
  checkIn(user: StaffUser, items: readonly CheckInItem[], localTime: string, stamp: string): CheckInOutcome {
    return this.transaction((): CheckInOutcome => {
      const ids = items.map((item) => item.attendeeId);
      const found = this.attendeesForCheckIn.all({ ...viewerOf(user), ids: JSON.stringify(ids) });
      const plan = planCheckIn(items, found);
      if (plan === undefined) return { done: false };
      const { ticketId, changes, alreadyIn } = plan;
      for (const item of changes) {
        const goingIn = item.checkIn === '1';
        this.setCheckIn.run({
          id: item.attendeeId,
          checkIn: item.checkIn,
          time: goingIn ? localTime : null,
          by: goingIn ? user.id : null,
          stamp,
        });
      }
      const changed = changes.length;
      const counts = this.countCheckedIn.get(ticketId);
      return {
        done: true,
        ticketId,
        changed,
        checkedIn: counts?.n ?? 0,
        attendees: counts?.total ?? 0,
        alreadyIn,
      };
    });
  }
}
