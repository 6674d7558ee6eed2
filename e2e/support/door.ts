import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import { guest } from './demo.ts';
import { DEMO_PASSWORD, type RunningService } from './service.ts';

// Tickets of the door staff's event made for one test, every member still out. They are
// written into the service's database as the seed writes its own (the booking endpoint
// refuses once the day's event is over, which would tie the tests to the time of day).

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
const CODE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

export interface BookedTicket {
  code: string;
  eventId: number;
  /** The QR text of the printed ticket. */
  qrText: string;
  names: string[];
}

/** A fresh ticket id of the service's form: 20 of its letters and digits. */
function newCode(): string {
  let code = '';
  for (const byte of randomBytes(20)) code += CODE_ALPHABET[byte & 31];
  return code;
}

/**
 * Adds tickets to the door staff's event, one a size (the number of members), and gives their
 * codes and names. `tag` keeps the names of one test apart from another's on the same service.
 */
export function addDoorTickets(dataDir: string, sizes: readonly number[], tag: string): BookedTicket[] {
  const db = new Database(join(dataDir, 'zarvo.sqlite'), { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  try {
    const event = db
      .prepare<[string], { id: number }>(
        'SELECT g.event_id AS id FROM guests g JOIN users u ON u.id = g.user_id WHERE u.mobile = ? LIMIT 1',
      )
      .get(guest.mobile);
    if (event === undefined) throw new Error('the door staff work no event');
    const stamp = new Date().toISOString();
    const addTicket = db.prepare(
      `INSERT INTO tickets (ticket_code, order_id, event_id, buyer_name, buyer_email, buyer_phone, paid_price,
         booked_by, created_at, updated_at) VALUES (?, ?, ?, ?, ?, '9876500000', '250.00', NULL, ?, ?)`,
    );
    const addMember = db.prepare(
      `INSERT INTO attendees (ticket_id, name, class, gender, created_at, updated_at)
       VALUES (?, ?, '5th', 'Female', ?, ?)`,
    );
    const tickets: BookedTicket[] = [];
    db.transaction(() => {
      for (const [index, size] of sizes.entries()) {
        const code = newCode();
        const names = Array.from(
          { length: size },
          (_, member) => `${FIRST_NAMES[(index + member) % FIRST_NAMES.length]} ${tag}${index}x${member}`,
        );
        const ticketId = addTicket.run(
          code,
          `ORD-${tag}-${index}`,
          event.id,
          `Parent ${tag}${index}`,
          `door.${tag.toLowerCase()}${index}@example.com`,
          stamp,
          stamp,
        ).lastInsertRowid;
        for (const name of names) addMember.run(ticketId, name, stamp, stamp);
        tickets.push({ code, eventId: event.id, qrText: `${code}@${event.id}`, names });
      }
    })();
    return tickets;
  } finally {
    db.close();
  }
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
  const token = await tokenOf(service, guest.mobile);
  for (const code of codes) {
    const ticket = await post(service, 'ticketScan', { ticketId: code, role: '7' }, token);
    const members = (ticket.event_attendess ?? []) as Array<{ id: number }>;
    const items = members.map((member) => JSON.stringify({ at_id: member.id, checkIn: '0' }));
    const reply = await post(service, 'userIntime', { attendees: `[${items.join(', ')}]` }, token);
    if (reply.status !== true) throw new Error(`check-out refused: ${JSON.stringify(reply)}`);
  }
}
