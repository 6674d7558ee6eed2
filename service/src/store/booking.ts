// Tickets and their attendees: the seed's and the offline bookings at the venue.
import { countOf, StoreModule } from './module.ts';
import type { EventRow } from './events.ts';

/**
 * `paid_price` is decimal text that the schema checks: it starts with a digit and holds only
 * digits and dots, so "250.00" is accepted while "-5" and "" make the insert throw. A
 * `ticket_code` already in use throws too.
 */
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

export interface Booking {
  userId: number;
  event: EventRow;
  /** Given only for a checkout that carries one: a retry of it books nothing more. */
  requestId: string | undefined;
  /** Request ids older than this are forgotten. */
  requestSinceMs: number;
  nowMs: number;
  ticket: Omit<NewTicket, 'event_id' | 'ticket_code'>;
  attendees: readonly Omit<NewAttendee, 'ticket_id'>[];
  newTicketCode: () => string;
}

export type BookingOutcome = { ticketCode: string } | { placesLeft: number };

export class BookingStore extends StoreModule {
  private readonly insertTicketRow = this.db.prepare<NewTicket>(
    `INSERT INTO tickets (ticket_code, order_id, event_id, buyer_name, buyer_email, buyer_phone, paid_price,
       booked_by, created_at, updated_at)
     VALUES (@ticket_code, @order_id, @event_id, @buyer_name, @buyer_email, @buyer_phone, @paid_price,
       @booked_by, @created_at, @created_at)`,
  );

  /**
   * Returns the new row's id, which `insertAttendee` needs as `ticket_id`: foreign keys are on, so
   * the ticket goes in first. Nothing here opens a transaction; a caller that wants ticket and
   * attendees together or not at all wraps the calls in one.
   */
  insertTicket(ticket: NewTicket): number {
    return Number(this.insertTicketRow.run(ticket).lastInsertRowid);
  }

  private readonly insertAttendeeRow = this.db.prepare<NewAttendee>(
    `INSERT INTO attendees (ticket_id, name, class, gender, check_in, check_in_time, checked_in_by,
       created_at, updated_at)
     VALUES (@ticket_id, @name, @class, @gender, @check_in, @check_in_time, @checked_in_by,
       @created_at, @created_at)`,
  );

  /**
   * The insert also fires the trigger that adds the attendee to the door search, with the buyer's
   * details read from the ticket.
   */
  insertAttendee(attendee: NewAttendee): number {
    return Number(this.insertAttendeeRow.run(attendee).lastInsertRowid);
  }

  private readonly countBooked = this.db.prepare<[number], { n: number }>(
    `SELECT count(*) AS n FROM attendees a JOIN tickets t ON t.id = a.ticket_id
     WHERE t.event_id = ? AND a.is_cancelled = 0`,
  );

  /**
   * The bound is strict here and inclusive in `deleteRequestsBefore`, so one cutoff splits the
   * rows cleanly: with 1000, a request made at 1000 is not found and gets deleted, while one made
   * at 1001 is found and kept.
   */
  private readonly bookedFor = this.db.prepare<[number, string, number], { ticket_code: string }>(
    `SELECT t.ticket_code FROM booking_requests r JOIN tickets t ON t.id = r.ticket_id
     WHERE r.user_id = ? AND r.request_id = ? AND r.requested_at > ?`,
  );

  /** The ticket that the user's checkout with this request id booked after `sinceMs`, if any. */
  ticketOfRequest(userId: number, requestId: string, sinceMs: number): string | undefined {
    return this.bookedFor.get(userId, requestId, sinceMs)?.ticket_code;
  }

  /**
   * The key is user and request id, and a row too old for `bookedFor` may still be stored. Reusing
   * its id then points the row at the new ticket and time, where a plain insert would fail.
   */
  private readonly insertRequest = this.db.prepare<[number, string, number, number]>(
    `INSERT INTO booking_requests (user_id, request_id, ticket_id, requested_at) VALUES (?, ?, ?, ?)
     ON CONFLICT DO UPDATE SET ticket_id = excluded.ticket_id, requested_at = excluded.requested_at`,
  );

  recordRequest(userId: number, requestId: string, ticketId: number, nowMs: number): void {
    this.insertRequest.run(userId, requestId, ticketId, nowMs);
  }

  private readonly deleteRequestsBefore = this.db.prepare<[number]>(
    'DELETE FROM booking_requests WHERE requested_at <= ?',
  );

  /**
   * Returns how many requests were removed; their tickets stay.
   */
  deleteRequestsBeforeTime(beforeMs: number): number {
    return this.deleteRequestsBefore.run(beforeMs).changes;
  }

  /** Attendees of the event's tickets, cancelled ones left out. */
  attendeesBooked(eventId: number): number {
    return countOf(this.countBooked.get(eventId));
  }

  /**
   * Books in one transaction: a checkout booked before under its request id is answered again,
   * and the places left are counted where the booking is written.
   */
  book(booking: Booking): BookingOutcome {
    return this.transaction((): BookingOutcome => {
      const { userId, event, requestId } = booking;
      const earlier =
        requestId === undefined ? undefined : this.ticketOfRequest(userId, requestId, booking.requestSinceMs);
      if (earlier !== undefined) return { ticketCode: earlier };
      const left = event.capacity - this.attendeesBooked(event.id);
      if (booking.attendees.length > left) return { placesLeft: Math.max(0, left) };
      const ticketCode = booking.newTicketCode();
      const ticketId = this.insertTicket({ ...booking.ticket, ticket_code: ticketCode, event_id: event.id });
      for (const attendee of booking.attendees) this.insertAttendee({ ...attendee, ticket_id: ticketId });
      if (requestId !== undefined) {
        this.deleteRequestsBeforeTime(booking.requestSinceMs);
        this.recordRequest(userId, requestId, ticketId, booking.nowMs);
      }
      return { ticketCode };
    });
  }
}
