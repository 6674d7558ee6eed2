// The door: ticket lookup, search and check-in, only within the events the user works.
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

/** One attendee found by the door search, with its ticket, buyer and event. */
export interface SearchHitRow {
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
  limit: number;
}

export interface CheckInItem {
  attendeeId: number;
  checkIn: '0' | '1';
}

export type CheckInOutcome =
  { done: true; ticketId: number; changed: number; checkedIn: number; attendees: number } | { done: false };

/** `text` inside a LIKE pattern (ESCAPE '\'): its own %, _ and \ match only themselves. */
function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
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

  // Attendee names first where they start with the text, then by name.
  private readonly search = this.db.prepare<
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
  );

  doorSearch(user: StaffUser, search: DoorSearch): SearchHitRow[] {
    const text = search.text;
    return this.search.all({
      ...viewerOf(user),
      pattern: text === '' ? null : `%${likeLiteral(text)}%`,
      prefix: text === '' ? null : `${likeLiteral(text)}%`,
      phone: search.phoneDigits === undefined ? null : `%${likeLiteral(search.phoneDigits)}%`,
      limit: search.limit,
    });
  }

  private readonly attendeesForCheckIn = this.db.prepare<
    Viewer & { ids: string },
    { id: number; ticket_id: number; check_in: '0' | '1'; visible: number }
  >(
    `WITH ${VISIBLE_EVENTS}
     SELECT a.id, a.ticket_id, a.check_in, t.event_id IN (SELECT event_id FROM visible) AS visible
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
      const ticketId = found[0]?.ticket_id;
      if (
        ticketId === undefined ||
        found.length !== new Set(ids).size ||
        found.some((row) => row.ticket_id !== ticketId || row.visible !== 1)
      ) {
        return { done: false };
      }
      const before = new Map(found.map((row) => [row.id, row.check_in]));
      let changed = 0;
      for (const item of items) {
        if (before.get(item.attendeeId) === item.checkIn) continue;
        const goingIn = item.checkIn === '1';
        this.setCheckIn.run({
          id: item.attendeeId,
          checkIn: item.checkIn,
          time: goingIn ? localTime : null,
          by: goingIn ? user.id : null,
          stamp,
        });
        changed += 1;
      }
      const counts = this.countCheckedIn.get(ticketId);
      return { done: true, ticketId, changed, checkedIn: counts?.n ?? 0, attendees: counts?.total ?? 0 };
    });
  }
}
