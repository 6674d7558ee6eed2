// The printable sheet of demo tickets.
import { StoreModule } from './module.ts';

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

export class DemoStore extends StoreModule {
  private readonly sheet = this.db.prepare<[], DemoTicketRow>(
    `SELECT t.ticket_code, t.order_id, t.buyer_name, e.id AS event_id, e.title, e.start_date,
       count(a.id) AS attendees, coalesce(sum(a.check_in = '1'), 0) AS checked_in
     FROM tickets t JOIN events e ON e.id = t.event_id LEFT JOIN attendees a ON a.ticket_id = t.id
     GROUP BY t.id ORDER BY e.start_date, e.id, t.order_id`,
  );

  /** Every ticket with its event, for the printable sheet of demo QR codes. */
  demoTickets(): DemoTicketRow[] {
    return this.sheet.all();
  }
}
