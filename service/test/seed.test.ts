/*
 * Checks the demo data that a first start writes, and that later starts leave it alone. The first
 * suite inspects one service whose clock stands still, the second reopens data folders that were
 * already seeded, and the third seeds a fresh database for each of several moments and compares
 * the rows kept in memory. Times are compared as local date-time texts, which works because their
 * fields have a fixed width and run from year to second.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { SCHEMA_VERSION } from '../src/store/index.ts';
import { demoSignIns, ensureDemoData, SIGN_INS_FILE } from '../src/seed.ts';
import { ticketIdPattern } from '../src/secrets.ts';
import { localDateTime, parseLocalDateTime } from '../src/time.ts';
import {
  dropDatabase,
  freshDatabase,
  objectOf,
  openTestDatabase,
  openTestStore,
  postForm,
  signInForm,
  startService,
  tempDir,
} from './helpers.ts';
import type { RunningService, TestDatabase } from './helpers.ts';

// Odd characters on purpose: the password goes through the setting, the hash and the wire unchanged.
const PASSWORD = 'Seed & Sign-in = ₹ 1';

/**
 * Values stay unknown because the tests run on two engines, which may return the same column as
 * different types; comparisons therefore often go through Number or String.
 */
interface Row {
  [column: string]: unknown;
}

/** 9 % of a decimal text, to the paisa, rounded half up. */
function ninePercent(amount: string): string {
  // Works in whole paise so that only the tax itself is rounded: 149.00 is 14900 paise, 9 % of it
  // is 1341, and the result is "13.41".
  const paise = Math.round(Number(amount) * 100);
  return (Math.round((paise * 9) / 100) / 100).toFixed(2);
}

/**
 * Turns each amount into whole paise before adding, so binary fractions cannot pile up: 149.00,
 * 13.41, 13.41 and 0.00 make 17582, or "175.82".
 */
const add = (...amounts: unknown[]): string =>
  (amounts.reduce<number>((sum, a) => sum + Math.round(Number(a) * 100), 0) / 100).toFixed(2);

// The moments the demo data must serve a door: a night, a noon, an evening after the event of
// today, the last minutes of a year and the first of the next.
const MOMENTS = [
  '2026-12-31T00:05',
  '2026-12-31T12:00',
  '2026-12-31T17:30',
  '2026-12-31T23:55',
  '2027-01-01T00:05',
];
/**
 * A text that does not parse becomes NaN, which keeps the result a number.
 */
const at = (moment: string): number => parseLocalDateTime(moment) ?? NaN;

/** Which events are over, running or still to come at `local` (a local date-time text). */
function phases(events: readonly Row[], local: string): string[] {
  // Both limits belong to the event: one that starts or ends exactly at local counts as running.
  // Local must include the seconds, as the stored texts do, or the comparison at the very minute
  // would go wrong.
  return events.map((e) =>
    String(e.end_date) < local ? 'past' : String(e.start_date) > local ? 'coming' : 'running',
  );
}

describe('the demo data', () => {
  let service: RunningService;
  // An independent reading of the database, beside the service's own connection.
  let db: TestDatabase;
  // The data is seeded at this moment and the tests measure against the same one, so results do
  // not depend on when they are run.
  const now = at('2026-12-24T11:00');
  before(async () => {
    service = await startService({ demoPassword: PASSWORD, clock: () => now });
    db = service.db;
  });
  after(async () => {
    await service.remove();
  });

  test('has the staff, events, tickets and attendees of a small ticketing business', async () => {
    assert.equal(service.demo.seeded, true);
    const summary = await service.store.summary();
    // Two organisers (5), four coordinators (6) and two guests (7), as the queries of the next
    // test use these numbers.
    assert.deepEqual(summary.usersByRole, { 5: 2, 6: 4, 7: 2 });
    assert.ok(summary.events >= 5 && summary.events <= 8, `${summary.events} events`);
    assert.ok(summary.tickets >= summary.events);
    // More attendees than tickets means that at least one ticket is for several people.
    assert.ok(summary.attendees > summary.tickets);
    assert.equal(await service.store.schemaVersion(), SCHEMA_VERSION);
    if (db.engine === 'sqlite') {
      assert.equal((await db.get('PRAGMA journal_mode'))?.journal_mode, 'wal');
      // This check lists the rows whose references lead nowhere, so an empty list means that every
      // foreign key holds.
      assert.deepEqual(await db.all('PRAGMA foreign_key_check'), []);
    }
  });

  test('ties coordinators and guests to one organiser, and guests to one event of theirs', async () => {
    // The left join keeps organisers in the result. They have no organiser above them, so their
    // organiser_role is null, while everyone else's must be 5.
    const staff = await db.all(
      'SELECT u.role, o.role AS organiser_role FROM users u LEFT JOIN users o ON o.id = u.organiser_id',
    );
    for (const row of staff) assert.equal(row.organiser_role, row.role === 5 ? null : 5);

    // One count is of all events a guest is tied to, the other only of those run by the guest's
    // own organiser. [1, 1] therefore means a single event, and the right organiser's.
    const guests = await db.all(
      `SELECT u.id, count(g.event_id) AS events,
         sum(CASE WHEN e.organiser_id = u.organiser_id THEN 1 ELSE 0 END) AS own
       FROM users u LEFT JOIN guests g ON g.user_id = u.id LEFT JOIN events e ON e.id = g.event_id
       WHERE u.role = 7 GROUP BY u.id`,
    );
    assert.equal(guests.length, 2);
    for (const guest of guests) assert.deepEqual([Number(guest.events), Number(guest.own)], [1, 1]);

    const assignments = await db.all(
      `SELECT c.role, CASE WHEN c.organiser_id = e.organiser_id THEN 1 ELSE 0 END AS same
       FROM event_coordinators ec JOIN users c ON c.id = ec.coordinator_id JOIN events e ON e.id = ec.event_id`,
    );
    assert.ok(assignments.length >= 3);
    for (const row of assignments) assert.deepEqual([row.role, row.same], [6, 1]);
    const unassigned = (await db.get(
      'SELECT count(*) AS n FROM events WHERE id NOT IN (SELECT event_id FROM event_coordinators)',
    )) as Row;
    assert.ok(Number(unassigned.n) > 0, 'some events have no coordinator');
  });

  test('has past, running and coming events, with local date-times and GST breakups that add up', async () => {
    const events = await db.all('SELECT * FROM events');
    const when = phases(events, localDateTime(new Date(now)));
    for (const kind of ['past', 'running', 'coming'])
      assert.ok(when.includes(kind), `a ${kind} event in ${when.join()}`);
    // The phases were worked out from this same array, so when[i] belongs to events[i].
    for (const [i, event] of events.entries()) {
      assert.match(String(event.start_date), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
      assert.ok(String(event.start_date) < String(event.end_date));
      assert.equal(event.is_completed, when[i] === 'past' ? 1 : 0);
      assert.match(String(event.description), /<p>.*<\/p>/);
      assert.ok(event.city && event.state && event.address && event.event_code);
    }

    const prices = await db.all('SELECT * FROM event_prices');
    for (const event of events) {
      const count = prices.filter((p) => p.event_id === event.id).length;
      assert.ok(count === 1 || count === 2, `${count} prices for ${String(event.title)}`);
    }
    for (const p of prices) {
      assert.match(String(p.price), /^\d+\.\d\d$/);
      // The columns sgst, cgst and igst hold rates, while those ending in _per hold amounts in
      // rupees, as the next checks show.
      assert.deepEqual([p.sgst, p.cgst, p.igst, p.igst_per], ['9', '9', '0', '0.00']);
      assert.equal(p.sgst_per, ninePercent(String(p.price)), `SGST of ${String(p.price)}`);
      assert.equal(p.cgst_per, p.sgst_per);
      assert.equal(p.total_price, add(p.price, p.sgst_per, p.cgst_per, p.igst_per));
    }
    // Fixed figures beside the computed ones, so a mistake in ninePercent or add cannot hide. If
    // no price of 149.00 exists, odd is undefined and the comparison fails.
    const odd = prices.find((p) => p.price === '149.00');
    assert.deepEqual(odd && [odd.sgst_per, odd.total_price], ['13.41', '175.82']);
  });

  test('has unguessable ticket ids and 1 to 4 attendees a ticket, some already in', async () => {
    // The price here is the sum of all of an event's prices, taxes included. They are stored as
    // text, hence the cast before adding.
    const tickets = await db.all(
      `SELECT t.ticket_code, t.paid_price, t.event_id, e.start_date,
         (SELECT count(*) FROM attendees a WHERE a.ticket_id = t.id) AS attendees,
         (SELECT sum(CAST(total_price AS DOUBLE PRECISION)) FROM event_prices p WHERE p.event_id = t.event_id) AS price
       FROM tickets t JOIN events e ON e.id = t.event_id`,
    );
    // A set drops duplicates, so equal sizes mean that no two tickets share a code.
    assert.equal(new Set(tickets.map((t) => t.ticket_code)).size, tickets.length);
    for (const t of tickets) {
      assert.match(String(t.ticket_code), ticketIdPattern);
      assert.ok(Number(t.attendees) >= 1 && Number(t.attendees) <= 4);
      // What was paid is the event's full price for each attendee: at 175.82, three attendees make
      // 527.46. Rounding to whole paise removes the error that the floating-point sum may bring.
      assert.equal(t.paid_price, (Math.round(Number(t.price) * 100 * Number(t.attendees)) / 100).toFixed(2));
    }
    const attendees = await db.all(
      'SELECT a.*, e.start_date FROM attendees a JOIN tickets t ON t.id = a.ticket_id JOIN events e ON e.id = t.event_id',
    );
    for (const a of attendees) {
      assert.match(String(a.class), /^\d{1,2}(st|nd|rd|th)$/);
      assert.ok(a.gender === 'Male' || a.gender === 'Female');
      assert.match(String(a.name), /^\S+ \S/);
      // The two columns must agree in both directions: a time exists exactly when the attendee is
      // in.
      assert.equal(a.check_in_time === null, a.check_in === '0');
    }
    const checkedIn = attendees.filter((a) => a.check_in === '1');
    assert.ok(checkedIn.length > 0 && checkedIn.length < attendees.length);
    for (const a of checkedIn)
      assert.ok(String(a.check_in_time) <= localDateTime(new Date(now)), 'no check-in in the future');
  });

  test('every demo sign-in works by e-mail and by mobile with the password from the setting', async () => {
    for (const signIn of demoSignIns()) {
      for (const login of [signIn.email, signIn.mobile]) {
        // A sign-in without an e-mail address is tried by mobile only.
        if (login === null) continue;
        const reply = objectOf(
          (await postForm(service.base, '/api/eventlogin', signInForm(login, PASSWORD))).json,
        );
        assert.equal(reply.status, true, login);
        assert.equal(reply.Role, signIn.role, login);
      }
    }
  });

  test('keeps the sign-ins in a file only its owner can read', () => {
    const file = path.join(service.dataDir, SIGN_INS_FILE);
    // The mask strips the file type from the mode and leaves the permission bits: read and write
    // for the owner, nothing for others.
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    const text = fs.readFileSync(file, 'utf8');
    assert.equal(text, service.demo.signIns);
    assert.ok(text.includes(PASSWORD));
    for (const s of demoSignIns()) {
      assert.ok(text.includes(s.mobile) && (s.email === null || text.includes(s.email)), s.name);
    }
  });
});

describe('a data folder seeded before', () => {
  test('is not seeded again when reopened, and keeps its first password', async () => {
    const first = await startService({ demoPassword: PASSWORD });
    const codes = async (db: TestDatabase) =>
      (await db.all('SELECT ticket_code FROM tickets ORDER BY id')).map((r) => r.ticket_code);
    const before = await codes(first.db);
    const summary = await first.store.summary();
    // Stops the service but keeps its folder and database for the second start.
    await first.stop();

    // Gets a different password on purpose. The data must stay as it is, the ignored setting must
    // be reported, and the sign-ins text must still be the first one.
    const again = await startService({
      dataDir: first.dataDir,
      databaseUrl: first.databaseUrl,
      demoPassword: 'another password',
    });
    try {
      assert.equal(again.demo.seeded, false);
      assert.equal(again.demo.passwordSettingIgnored, true);
      assert.equal(again.demo.signIns, first.demo.signIns);
      assert.deepEqual(await again.store.summary(), summary);
      assert.deepEqual(await codes(again.db), before);
      const signIn = (password: string) =>
        postForm(again.base, '/api/eventlogin', signInForm('arjun.mehta@example.com', password));
      assert.equal(objectOf((await signIn(PASSWORD)).json).status, true);
      // The password of the second start must not work; isEmail marks the reply to it.
      assert.equal(objectOf((await signIn('another password')).json).isEmail, true);
    } finally {
      await again.remove();
    }
  });

  test('without a password setting, the seed makes up a readable one and the file tells it', async () => {
    const service = await startService({ demoPassword: null });
    try {
      // Takes the password out of the text meant for people, so the wording "password for all:" is
      // part of what is tested. If it is missing, the empty fallback fails the next check.
      const password = /password for all: (\S+)/.exec(service.demo.signIns ?? '')?.[1] ?? '';
      // Three groups of four from the letters a to z and the digits 2 to 9, so 0 and 1 do not
      // occur.
      assert.match(password, /^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/);
      const reply = objectOf(
        (await postForm(service.base, '/api/eventlogin', signInForm('9822012345', password))).json,
      );
      assert.equal(reply.status, true);
    } finally {
      await service.remove();
    }
  });

  test('a store reopened with its sign-ins file gone says so instead of reseeding', async () => {
    const service = await startService();
    await service.stop();
    fs.rmSync(path.join(service.dataDir, SIGN_INS_FILE));
    // Opens only the store, without a service, so that ensureDemoData can be called directly and
    // its result looked at.
    const store = await openTestStore(service.dataDir, service.databaseUrl);
    try {
      const demo = await ensureDemoData(store, service.dataDir, undefined);
      // Existing data must not be seeded again just because the file is gone. The sign-ins come
      // back undefined, and no new file is written in place of the lost one.
      assert.deepEqual([demo.seeded, demo.signIns], [false, undefined]);
      assert.equal(fs.existsSync(path.join(service.dataDir, SIGN_INS_FILE)), false);
    } finally {
      await store.close();
      // The service was only stopped, so its folder and database are removed by hand, after the
      // store has closed.
      fs.rmSync(service.dataDir, { recursive: true, force: true });
      await dropDatabase(service.databaseUrl);
    }
  });
});

describe('seeded at any hour', () => {
  // Keeps the rows read for each moment, so the databases can be dropped before the tests run.
  const seeds = new Map<string, { rows: { events: Row[]; attendees: Row[] } }>();
  before(async () => {
    for (const moment of MOMENTS) {
      // Every moment needs a folder and database of its own, because data that is already there is
      // not seeded again.
      const dataDir = tempDir();
      const databaseUrl = await freshDatabase();
      const store = await openTestStore(dataDir, databaseUrl);
      try {
        await ensureDemoData(store, dataDir, PASSWORD, () => at(moment));
      } finally {
        await store.close();
      }
      // Read through a new handle once the store is closed, so only what was really written to the
      // database counts.
      const db = openTestDatabase({ dataDir, databaseUrl });
      const events = await db.all('SELECT * FROM events ORDER BY id');
      const attendees = await db.all(
        `SELECT a.name, a.class, a.gender, a.check_in, a.check_in_time, t.event_id
         FROM attendees a JOIN tickets t ON t.id = a.ticket_id ORDER BY a.id`,
      );
      await db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      await dropDatabase(databaseUrl);
      seeds.set(moment, { rows: { events, attendees } });
    }
  });

  test('dates follow the clock, across a change of year, and check-ins are never after it', () => {
    for (const moment of MOMENTS) {
      // The empty fallback cannot let a moment pass unseen: with no events the fair is undefined
      // and its start date does not match.
      const { events, attendees } = seeds.get(moment)?.rows ?? { events: [], attendees: [] };
      const today = moment.slice(0, 10);
      const fair = events.find((e) => e.title === 'Chennai Junior Science Fair');
      assert.equal(String(fair?.start_date), `${today}T09:30:00`, moment);
      const when = phases(events, `${moment}:00`);
      // Something must be running even at 00:05, when the fair of 09:30 is still to come, and
      // something must be coming even at 23:55.
      assert.ok(when.includes('running') && when.includes('coming'), `${moment}: ${when.join()}`);
      events.forEach((e, i) => assert.equal(e.is_completed, when[i] === 'past' ? 1 : 0, moment));
      for (const a of attendees) {
        if (a.check_in === '1') assert.ok(String(a.check_in_time) <= `${moment}:00`, moment);
        const event = events.find((e) => e.id === a.event_id);
        // Nobody may be in before the event starts. At 00:05 this covers the fair of the same day;
        // at noon it no longer does.
        if (event !== undefined && String(event.start_date) > `${moment}:00`) {
          assert.equal(a.check_in, '0', `nobody is in before ${String(event.title)} starts (${moment})`);
        }
      }
    }
  });

  test('the same people at every hour; only who is in follows the time', () => {
    // Leaves out check_in and its time, the part that may differ by the hour. Event ids can be
    // compared across moments because each database was seeded from empty.
    const people = (moment: string) =>
      (seeds.get(moment)?.rows.attendees ?? []).map((a) => [a.name, a.class, a.gender, a.event_id]);
    const first = people(MOMENTS[0] ?? '');
    // Empty lists would be equal to each other, so the first one must hold people before the
    // comparison means anything.
    assert.ok(first.length > 0);
    for (const moment of MOMENTS) assert.deepEqual(people(moment), first, moment);
  });
});
