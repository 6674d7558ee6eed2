/*
 * Books tickets through the service's HTTP endpoints and reads back from its SQLite file who has
 * been checked in. Booking signs in as the organiser, picks one event from the database, then
 * posts one booking per requested size with the same bearer token. The codes it returns are the
 * keys for the later check-in lookup, which needs no sign-in. Both database readers open the file
 * read-only and close it even when a query throws.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';

import { organiser } from './demo.ts';
import { DEMO_PASSWORD, type RunningService } from './service.ts';

// For the door without the service: tickets of one's own, and what the service's database holds.

async function call(
  service: RunningService,
  path: string,
  fields: Record<string, string>,
  token?: string,
): Promise<Record<string, unknown>> {
  const reply = await fetch(`${service.baseUrl}/api/${path}`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      ...(token !== undefined && { Authorization: `Bearer ${token}` }),
    },
    body: new URLSearchParams(fields).toString(),
  });
  return (await reply.json()) as Record<string, unknown>;
}

export interface BookedTicket {
  code: string;
  eventId: number;
  names: string[];
}

/** The organiser's token at this service. */
async function organiserToken(service: RunningService): Promise<string> {
  const reply = await call(service, 'eventlogin', { email: organiser.email, password: DEMO_PASSWORD });
  if (typeof reply.Token !== 'string')
    throw new Error(`the organiser cannot sign in: ${JSON.stringify(reply)}`);
  return reply.Token;
}

/** Books `sizes.length` tickets of one of the organiser's events still open, with that many attendees each. */
export async function bookTickets(
  service: RunningService,
  sizes: readonly number[],
): Promise<BookedTicket[]> {
  const token = await organiserToken(service);
  const db = new Database(join(service.dataDir, 'zarvo.sqlite'), { readonly: true, fileMustExist: true });
  let eventId: number;
  try {
    // Dates are compared as text, which follows time order only while `start_date` keeps this same
    // year-first layout in local time. An event starting this very second no longer counts.
    const row = db
      .prepare<[string], { id: number }>(
        `SELECT e.id FROM events e JOIN users u ON u.id = e.organiser_id
         WHERE u.email = ? AND e.start_date > strftime('%Y-%m-%dT%H:%M:%S', 'now', 'localtime') ORDER BY e.capacity DESC LIMIT 1`,
      )
      .get(organiser.email);
    if (row === undefined) throw new Error('the organiser has no event still to come');
    eventId = row.id;
  } finally {
    db.close();
  }
  const details = await fetch(`${service.baseUrl}/api/e_OfflineTicket/${eventId}`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  }).then((r) => r.json() as Promise<{ Total_price?: number }>);
  const tickets: BookedTicket[] = [];
  for (const [index, size] of sizes.entries()) {
    // Sizes [2, 1] give "Queue Guest 1a", "Queue Guest 1b" and "Queue Guest 2a"; from the fourth
    // member on, the index replaces the letter. A second call repeats these names, so tell tickets
    // apart by code.
    const names = Array.from({ length: size }, (_, i) => `Queue Guest ${index + 1}${'abc'[i] ?? i}`);
    const reply = await call(
      service,
      'eventOfflineTicket',
      {
        attendees: JSON.stringify(names.map((name) => ({ class: '5', name, gender: 'Female' }))),
        email: 'buyer@example.com',
        name: 'Queue Buyer',
        amount: String(details.Total_price),
        eventId: String(eventId),
        phone: '9000000000',
      },
      token,
    );
    // On success `message` holds the ticket code. A refusal throws midway, and tickets booked
    // earlier in the loop stay booked.
    if (reply.status !== true || typeof reply.message !== 'string') {
      throw new Error(`booking refused: ${JSON.stringify(reply)}`);
    }
    tickets.push({ code: reply.message, eventId, names });
  }
  return tickets;
}

/** Who of each ticket is in, as the service's database holds it now. */
export function checkedInNames(service: RunningService, codes: readonly string[]): Map<string, string[]> {
  const db = new Database(join(service.dataDir, 'zarvo.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const statement = db.prepare<[string], { name: string }>(
      `SELECT a.name FROM attendees a JOIN tickets t ON t.id = a.ticket_id
       WHERE t.ticket_code = ? AND a.check_in = '1' ORDER BY a.id`,
    );
    // `all` reads every row before the database closes. A code with nobody in, or an unknown one,
    // maps to an empty list; a repeated code yields one entry.
    return new Map(codes.map((code) => [code, statement.all(code).map((row) => row.name)]));
  } finally {
    db.close();
  }
}
