import Database from 'better-sqlite3';
import { join } from 'node:path';

import { testLocalNow } from './clock.ts';
import { organiser } from './demo.ts';
import { DEMO_PASSWORD, type RunningService } from './service.ts';

// Tickets made for one test, every member still out: booked through the service's own booking
// endpoint by the organiser, on her event that is still to come (an event of today stops
// taking bookings when it ends, which would tie the tests to the time of day). The organiser
// works the door of her own events, so the door tests sign in as her.

const FIRST_NAMES = [
  'Aarav',
  'Diya',
  'Ishaan',
  'Kavya',
  'Vihaan',
  'Anika',
  'Reyansh',
  'Saanvi',
  'Arjun',
  'Myra',
];

export interface BookedTicket {
  code: string;
  eventId: number;
  /** The QR text of the printed ticket. */
  qrText: string;
  names: string[];
}

/** The organiser's event still to come with the most places. */
function openEventOf(dataDir: string): number {
  const db = new Database(join(dataDir, 'zarvo.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare<[string, string], { id: number }>(
        `SELECT e.id FROM events e JOIN users u ON u.id = e.organiser_id
         WHERE u.email = ? AND e.start_date > ?
         ORDER BY e.capacity DESC LIMIT 1`,
      )
      .get(organiser.email, testLocalNow());
    if (row === undefined) throw new Error('the organiser has no event still to come');
    return row.id;
  } finally {
    db.close();
  }
}

/** An event of the organiser's: its id and its start and end as the service writes them. */
export interface OrganiserEvent {
  id: number;
  title: string;
  startDate: string;
  endDate: string;
}

/** The organiser's first event that starts at least `days` days after the run's today. */
export function organiserEventDaysAway(dataDir: string, days: number): OrganiserEvent {
  const db = new Database(join(dataDir, 'zarvo.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const [year, month, date] = testLocalNow().slice(0, 10).split('-').map(Number) as [
      number,
      number,
      number,
    ];
    const day = new Date(year, month - 1, date + days);
    const two = (n: number) => String(n).padStart(2, '0');
    const from = `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
    const row = db
      .prepare<[string, string], OrganiserEvent>(
        `SELECT e.id, e.title, e.start_date AS startDate, e.end_date AS endDate
         FROM events e JOIN users u ON u.id = e.organiser_id
         WHERE u.email = ? AND e.start_date >= ? ORDER BY e.start_date LIMIT 1`,
      )
      .get(organiser.email, from);
    if (row === undefined) throw new Error(`the organiser has no event ${days} days away or more`);
    return row;
  } finally {
    db.close();
  }
}

/**
 * Books tickets, one a size (the number of members), and gives their codes and names. `tag`
 * keeps the names of one test apart from another's on the same service. The event is the
 * organiser's one still to come with the most places, unless `eventId` names another.
 */
export async function bookDoorTickets(
  service: RunningService,
  sizes: readonly number[],
  tag: string,
  options: { eventId?: number } = {},
): Promise<BookedTicket[]> {
  const token = await tokenOf(service, organiser.email);
  const eventId = options.eventId ?? openEventOf(service.dataDir);
  const details = (await fetch(`${service.baseUrl}/api/e_OfflineTicket/${eventId}`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  }).then((r) => r.json())) as { Total_price?: number };
  const tickets: BookedTicket[] = [];
  for (const [index, size] of sizes.entries()) {
    const names = Array.from(
      { length: size },
      (_, member) =>
        `${FIRST_NAMES[(index + member) % FIRST_NAMES.length]} ${tag}${index}${'abcdefghij'[member]}`,
    );
    const reply = await post(
      service,
      'eventOfflineTicket',
      {
        attendees: JSON.stringify(names.map((name) => ({ class: '5', name, gender: 'Female' }))),
        email: `door.${tag.toLowerCase()}${index}@example.com`,
        name: `Parent ${tag}${index}`,
        amount: String(details.Total_price),
        eventId: String(eventId),
        phone: '9876500000',
      },
      token,
    );
    if (reply.status !== true || typeof reply.message !== 'string') {
      throw new Error(`booking refused: ${JSON.stringify(reply)}`);
    }
    tickets.push({ code: reply.message, eventId, qrText: `${reply.message}@${eventId}`, names });
  }
  return tickets;
}

/** Who of a ticket is in now, by name, as the service's database holds it. */
export function checkInsOf(dataDir: string, code: string): Record<string, boolean> {
  const db = new Database(join(dataDir, 'zarvo.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare<[string], { name: string; checkIn: string }>(
        `SELECT a.name, a.check_in AS checkIn FROM attendees a JOIN tickets t ON t.id = a.ticket_id
         WHERE t.ticket_code = ? ORDER BY a.id`,
      )
      .all(code);
    return Object.fromEntries(rows.map((row) => [row.name, row.checkIn === '1']));
  } finally {
    db.close();
  }
}

/** Who of each ticket is in now, in the ticket's order, as the service's database holds it. */
export function checkedInNames(service: RunningService, codes: readonly string[]): Map<string, string[]> {
  return new Map(
    codes.map((code) => [
      code,
      Object.entries(checkInsOf(service.dataDir, code))
        .filter(([, isIn]) => isIn)
        .map(([name]) => name),
    ]),
  );
}

/** How many of these tickets the service holds with everyone in. */
export function ticketsFullyIn(service: RunningService, tickets: readonly BookedTicket[]): number {
  const held = checkedInNames(
    service,
    tickets.map((t) => t.code),
  );
  return tickets.filter((t) => held.get(t.code)?.length === t.names.length).length;
}

async function post(service: RunningService, path: string, fields: Record<string, string>, token?: string) {
  const response = await fetch(`${service.baseUrl}/api/${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Accept: 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** A bearer token of the demo user with this e-mail address or mobile number. */
export async function tokenOf(service: RunningService, login: string): Promise<string> {
  const reply = await post(service, 'eventlogin', { email: login, password: DEMO_PASSWORD });
  if (typeof reply.Token !== 'string') throw new Error(`sign-in refused: ${JSON.stringify(reply)}`);
  return reply.Token;
}

/** Sets every member of these tickets out again, through the check-in endpoint. */
export async function checkEveryoneOut(service: RunningService, codes: readonly string[]): Promise<void> {
  const token = await tokenOf(service, organiser.email);
  for (const code of codes) {
    const ticket = await post(service, 'ticketScan', { ticketId: code, role: '5' }, token);
    const members = (ticket.event_attendess ?? []) as Array<{ id: number }>;
    const items = members.map((member) => JSON.stringify({ at_id: member.id, checkIn: '0' }));
    const reply = await post(service, 'userIntime', { attendees: `[${items.join(', ')}]` }, token);
    if (reply.status !== true) throw new Error(`check-out refused: ${JSON.stringify(reply)}`);
  }
}
