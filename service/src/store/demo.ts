// The printable sheet of demo tickets: the demo events' tickets, a page at a time.
import { countOf, StoreModule } from './module.ts';

/** A ticket on the printable sheet of demo QR codes. */
export interface DemoTicketRow {
  ticket_code: string;
  order_id: string;
  buyer_name: string;
  event_id: number;
  title: string;
  start_date: string;
  attendees: number;
  checked_in: number;
}

const DEMO_EVENTS = `FROM events e JOIN tickets t ON t.event_id = e.id
  WHERE e.event_code IN (SELECT value FROM json_each(:codes))`;

export class DemoStore extends StoreModule {
  private readonly counting = this.db.prepare<{ codes: string }, { n: number }>(
    `SELECT count(*) AS n ${DEMO_EVENTS}`,
  );

  private readonly paging = this.db.prepare<{ codes: string; limit: number; offset: number }, DemoTicketRow>(
    `SELECT t.ticket_code, t.order_id, t.buyer_name, e.id AS event_id, e.title, e.start_date,
       (SELECT count(*) FROM attendees a WHERE a.ticket_id = t.id) AS attendees,
       (SELECT count(*) FROM attendees a WHERE a.ticket_id = t.id AND a.check_in = '1') AS checked_in
     ${DEMO_EVENTS}
     ORDER BY e.start_date, e.id, t.order_id, t.id
     LIMIT :limit OFFSET :offset`,
  );

  /** How many tickets the events of these codes hold. */
  countTickets(eventCodes: readonly string[]): number {
    return countOf(this.counting.get({ codes: JSON.stringify(eventCodes) }));
  }

  /** One page of those tickets with their events, in a stable order. */
  ticketPage(eventCodes: readonly string[], limit: number, offset: number): DemoTicketRow[] {
    return this.paging.all({ codes: JSON.stringify(eventCodes), limit, offset });
  }
}
