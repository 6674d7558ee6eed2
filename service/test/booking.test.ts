/*
 * Drives the offline booking endpoint over HTTP against one service started for the whole suite,
 * then checks the answers against what a direct database connection shows. `book` sends a
 * complete, valid booking in which a test overrides single fields, and `refusedWithoutWriting`
 * wraps a request that must be turned down and compares the row counts around it. The tests share
 * the service, its database, the adjustable clock `now` and the cached tokens and event ids.
 * Bookings, the workshop's closing date and its capacity carry over from one test to those after
 * it, so the order of the tests matters.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { ticketIdPattern } from '../src/secrets.ts';
import { localDate } from '../src/time.ts';
import { DEMO_PASSWORD, objectOf, postForm, signInForm, startService } from './helpers.ts';
import type { Answer, RunningService } from './helpers.ts';

/**
 * Column values are `unknown`, so tests convert them with `Number` or `String` before calculating
 * with them.
 */
interface Row {
  [column: string]: unknown;
}

// The seed's demo people: organisers Priya and Arjun; Kavya coordinates Priya's robotics workshop
// (two price items, 944.00 and 531.00 with GST); Rahul coordinates her quiz but not the workshop;
// Manoj is door staff of her science fair.
const KAVYA = 'kavya.nair@example.com';
const PRIYA = 'priya.raghavan@example.com';
const WORKSHOP = 'Little Engineers Robotics Workshop';
/**
 * The sum of the two price items, 944.00 + 531.00, for one attendee. It stays text because that is
 * how the form carries it.
 */
const WORKSHOP_PRICE = '1475.00';

/**
 * One entry of the attendee list as the endpoint expects it. The parameter is called `standard`
 * because `class` is a reserved word and cannot name a parameter.
 */
const attendee = (name: string, gender = 'Female', standard = '5') => ({ class: standard, name, gender });

describe('POST /api/eventOfflineTicket', () => {
  let service: RunningService;
  // The service's clock reads this variable through a closure, so assigning it moves the service's
  // time without a restart. It stands still while a test runs, which makes checks to the
  // millisecond possible.
  let now = Date.now();
  // One token per login for the whole suite. Tests go on sending the same token after they have
  // moved the clock.
  const tokens = new Map<string, string>();

  before(async () => {
    service = await startService({ clock: () => now });
  });
  after(async () => {
    await service.remove();
  });
  // A connection of our own, to read what was written and to inject faults.
  const db = () => service.db;
  // Filled once by the second `before` hook, so that tests can look ids up without awaiting a
  // query.
  const eventIds = new Map<string, number>();
  // Undoes any clock change of the test before, even when that test failed half-way.
  beforeEach(() => {
    now = Date.now();
  });

  const eventIdOf = async (title: string): Promise<number> => {
    const row = await db().get('SELECT id FROM events WHERE title = ?', title);
    assert.ok(row, title);
    eventIds.set(title, Number(row.id));
    return Number(row.id);
  };
  // A title that the hook below did not load gives 0, so a test that needs another event has to
  // add its title to that list first.
  const eventId = (title: string): number => eventIds.get(title) ?? 0;
  // Hooks run in the order they are registered, so the service and its database connection exist
  // by the time this one queries them.
  before(async () => {
    for (const title of [
      WORKSHOP,
      'Chennai Junior Science Fair',
      'Inter-School Quiz Championship',
      'Summer Art and Craft Camp',
    ]) {
      await eventIdOf(title);
    }
  });
  // Both counts come from one statement and so describe the same moment.
  const counts = async () =>
    (await db().get(
      'SELECT (SELECT count(*) FROM tickets) AS tickets, (SELECT count(*) FROM attendees) AS attendees',
    )) as Row;

  const tokenOf = async (login: string): Promise<string> => {
    const known = tokens.get(login);
    if (known) return known;
    const reply = objectOf(
      (await postForm(service.base, '/api/eventlogin', signInForm(login, DEMO_PASSWORD))).json,
    );
    // Checked before the token is stored, so a refused sign-in cannot leave a useless entry in the
    // cache.
    assert.equal(reply.status, true, login);
    tokens.set(login, String(reply.Token));
    return String(reply.Token);
  };

  // Every field is text, so a test can send values that are malformed. A field left out gets the
  // default in `book`, while an empty string counts as a value and is sent as it is.
  interface Booking {
    attendees?: string;
    email?: string;
    name?: string;
    amount?: string;
    eventId?: string;
    phone?: string;
    request_id?: string;
  }

  /** A booking as the app sends it, fields in its order; `fields` overrides any of them. */
  const book = async (login: string | undefined, fields: Booking = {}): Promise<Answer> => {
    // The default list has two attendees, yet the default amount is the price of one ticket: the
    // endpoint compares the amount with the price per ticket, not with the total.
    const body = new URLSearchParams([
      [
        'attendees',
        fields.attendees ?? JSON.stringify([attendee('Ananya Rao'), attendee('Kabir Rao', 'Male')]),
      ],
      ['email', fields.email ?? 'geetha.rao@example.com'],
      ['name', fields.name ?? 'Geetha Rao'],
      ['amount', fields.amount ?? WORKSHOP_PRICE],
      ['eventId', fields.eventId ?? String(eventId(WORKSHOP))],
      ['phone', fields.phone ?? '9845098450'],
    ]);
    // Left out when undefined but sent when empty; the tests on repeated checkouts need both
    // forms.
    if (fields.request_id !== undefined) body.append('request_id', fields.request_id);
    const headers: Record<string, string> =
      login === undefined ? {} : { Authorization: `Bearer ${await tokenOf(login)}` };
    return postForm(service.base, '/api/eventOfflineTicket', body, headers);
  };

  /** The refusal's message; the request must have written nothing. */
  const refusedWithoutWriting = async (
    status: number,
    sending: () => Promise<Answer>,
    what: string,
  ): Promise<string> => {
    // The counts cover both tables in full, not just one event, so the wrapped request must be the
    // only booking under way.
    const before = await counts();
    const answer = await sending();
    assert.equal(answer.status, status, `${what}: ${answer.text}`);
    const reply = objectOf(answer.json);
    assert.equal(reply.status, false, what);
    assert.ok(typeof reply.message === 'string' && reply.message.length > 0, what);
    assert.deepEqual(await counts(), before, `${what} wrote nothing`);
    // Handed back so that the caller can also check the wording.
    return String(reply.message);
  };

  test('books a ticket: its id is the reply, the service prices it, and attendees keep their order', async () => {
    const answer = await book(KAVYA, {
      attendees: JSON.stringify([
        attendee('Ananya Rao'),
        attendee('Kabir Rao', 'Male', ''),
        attendee('Diya Rao'),
      ]),
    });
    assert.equal(answer.status, 200, answer.text);
    const reply = objectOf(answer.json);
    assert.equal(reply.status, true);
    assert.match(String(reply.message), ticketIdPattern);

    // On success the reply's `message` is the ticket code itself, which is enough to find the row.
    const ticket = (await db().get('SELECT * FROM tickets WHERE ticket_code = ?', reply.message)) as Row;
    const kavya = (await db().get('SELECT id FROM users WHERE email = ?', KAVYA)) as Row;
    // Three attendees at 1475.00 each make 4425.00, although the request named only 1475.00: the
    // recorded price is worked out by the service.
    assert.deepEqual(
      [ticket.event_id, ticket.buyer_name, ticket.buyer_email, ticket.buyer_phone, ticket.paid_price],
      [eventId(WORKSHOP), 'Geetha Rao', 'geetha.rao@example.com', '9845098450', '4425.00'],
    );
    // The ticket records the signed-in coordinator separately from the buyer named in the form.
    assert.equal(ticket.booked_by, kavya.id);
    // Sorting by id gives the order of insertion, which must match the order of the list sent.
    // Kabir's empty class is accepted and stored as empty text.
    const rows = await db().all(
      'SELECT name, class, gender, check_in FROM attendees WHERE ticket_id = ? ORDER BY id',
      ticket.id,
    );
    assert.deepEqual(rows, [
      { name: 'Ananya Rao', class: '5', gender: 'Female', check_in: '0' },
      { name: 'Kabir Rao', class: '', gender: 'Male', check_in: '0' },
      { name: 'Diya Rao', class: '5', gender: 'Female', check_in: '0' },
    ]);
  });

  test('gives every ticket a new random id', async () => {
    const ids = new Set<string>();
    for (let i = 0; i < 5; i++) {
      const reply = objectOf(
        (await book(PRIYA, { attendees: JSON.stringify([attendee(`Child ${i}`)]) })).json,
      );
      assert.match(String(reply.message), ticketIdPattern);
      ids.add(String(reply.message));
    }
    // A set drops repeats, so five entries mean that no two bookings share a code.
    assert.equal(ids.size, 5);
  });

  test('lets only the organiser of the event and its coordinators book', async () => {
    const fair = String(eventId('Chennai Junior Science Fair'));
    // An event the caller has no part in answers 404, exactly like an id that does not exist or is
    // not a number. Only staff of that very event who may not book get a 403: the same door login
    // gets 403 for the fair and 404 for the workshop.
    const cases: [who: string | undefined, fields: Booking, status: number][] = [
      [undefined, {}, 401],
      ['arjun.mehta@example.com', {}, 404], // another organiser
      ['rahul.iyer@example.com', {}, 404], // a coordinator of other events of the same organiser
      ['9790011223', { eventId: fair }, 403], // the door staff of that event
      ['9790011223', {}, 404],
      [PRIYA, { eventId: '999999' }, 404],
      [PRIYA, { eventId: 'x' }, 404],
    ];
    for (const [who, fields, status] of cases) {
      await refusedWithoutWriting(
        status,
        () => book(who, fields),
        `${who ?? 'no token'} ${JSON.stringify(fields)}`,
      );
    }
    // The counterpart to the 404 above: the same account books once the event is one it
    // coordinates.
    const rahul = objectOf(
      (
        await book('rahul.iyer@example.com', {
          eventId: String(eventId('Inter-School Quiz Championship')),
          amount: '175.82',
        })
      ).json,
    );
    assert.equal(rahul.status, true, 'a coordinator of the quiz books for it');
  });

  test('refuses an attendee list it cannot read, or of a wrong size, writing nothing', async () => {
    // One more than the limit; the list of ten at the end of the test checks the other side of the
    // boundary.
    const eleven = JSON.stringify(Array.from({ length: 11 }, (_, i) => attendee(`Child ${i}`)));
    // The patterns pin down which check refused the list, as the status is 400 throughout.
    // Attendees are numbered from 1, so a blank name in the second entry is reported as attendee
    // 2. A name of blanks counts as missing, gender is case-sensitive, and a field that is absent
    // or not a string is reported as not being text.
    const cases: [attendees: string, words: RegExp][] = [
      ['', /at least one attendee/],
      ['[]', /at least one attendee/],
      ['[{"class":"5","name":"Ananya"', /not JSON/],
      ['{"class":"5","name":"Ananya","gender":"Female"}', /not a list/],
      [eleven, /at most 10 attendees; this one has 11/],
      ['[1]', /Attendee 1 could not be read/],
      [JSON.stringify([attendee('Ananya'), attendee('')]), /Attendee 2 has no name/],
      [JSON.stringify([attendee('Ananya'), attendee('   ')]), /Attendee 2 has no name/],
      [JSON.stringify([attendee('Ananya', '')]), /Attendee 1 needs a gender/],
      [JSON.stringify([attendee('Ananya', 'female')]), /Attendee 1 needs a gender/],
      ['[{"class":"5","name":"Ananya"}]', /gender of attendee 1 must be text/],
      ['[{"class":5,"name":"Ananya","gender":"Female"}]', /class of attendee 1 must be text/],
      ['[{"class":"5","name":["Ananya"],"gender":"Female"}]', /name of attendee 1 must be text/],
      [JSON.stringify([attendee('A'.repeat(101))]), /longer than 100/],
    ];
    for (const [attendees, words] of cases) {
      const message = await refusedWithoutWriting(
        400,
        () => book(KAVYA, { attendees }),
        attendees.slice(0, 60),
      );
      assert.match(message, words, attendees.slice(0, 60));
    }
    const ten = JSON.stringify(Array.from({ length: 10 }, (_, i) => attendee(`Child ${i}`)));
    assert.equal(
      objectOf((await book(KAVYA, { attendees: ten })).json).status,
      true,
      'ten attendees are fine',
    );
  });

  test('takes only the per-ticket price of the event as the amount', async () => {
    // 2950.00 is the true total for the two default attendees and is still refused, because the
    // amount is per ticket. A thousands separator or a third decimal is refused too, and text that
    // is no number at all gets the same 409 as a wrong price.
    for (const amount of ['1475.01', '2950.00', '1474', '0', '', 'free', '1,475.00', '1475.000', '-1475']) {
      const message = await refusedWithoutWriting(409, () => book(KAVYA, { amount }), `amount "${amount}"`);
      assert.match(message, /does not match the ticket price of this event \(₹ 1475\.00\)/);
    }
    // The same figure written another way is the same price.
    for (const amount of ['1475', '1475.0', WORKSHOP_PRICE]) {
      assert.equal(objectOf((await book(KAVYA, { amount })).json).status, true, `amount "${amount}"`);
    }
  });

  test('refuses a total too large to record, rather than failing inside the booking', async () => {
    const workshop = eventId(WORKSHOP);
    // Whole rows are kept, because the next two statements overwrite the first price item and
    // delete the others.
    const kept = await db().all('SELECT * FROM event_prices WHERE event_id = ?', workshop);
    // In paise this is 6,000,000,000,000,000, below the largest integer a JavaScript number holds
    // safely (9,007,199,254,740,991). Twice that is 12,000,000,000,000,000 and lies above it.
    const huge = '60000000000000.00'; // one ticket fits in whole paise; two do not
    // The item with the lowest id becomes the event's entire price, with the taxes at zero, so
    // that the price per ticket is exactly `huge`.
    await db().run(
      `UPDATE event_prices SET price = ?, total_price = ?, sgst = '0.00', cgst = '0.00', igst = '0.00'
       WHERE id = (SELECT min(id) FROM event_prices WHERE event_id = ?)`,
      huge,
      huge,
      workshop,
    );
    await db().run(
      'DELETE FROM event_prices WHERE event_id = ? AND id > (SELECT min(id) FROM event_prices WHERE event_id = ?)',
      workshop,
      workshop,
    );
    try {
      // The amount sent matches the price, so the refusal can only come from the total for the two
      // default attendees.
      const message = await refusedWithoutWriting(409, () => book(KAVYA, { amount: huge }), 'a huge total');
      assert.match(message, /more than the service can record/);
    } finally {
      // Later tests book the workshop at its normal price, so this must run even when an assertion
      // fails. The rows go back with every column they had, ids included.
      await db().run('DELETE FROM event_prices WHERE event_id = ?', workshop);
      for (const row of kept) {
        const keys = Object.keys(row);
        await db().run(
          `INSERT INTO event_prices (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
          ...keys.map((key) => row[key]),
        );
      }
    }
  });

  test("refuses a booking without the buyer's name, e-mail address or phone number", async () => {
    for (const [field, words] of [
      ['name', /buyer's name/],
      ['email', /buyer's e-mail address/],
      ['phone', /buyer's phone number/],
    ] as const) {
      // A single blank is treated like an empty field.
      for (const value of ['', ' ']) {
        const message = await refusedWithoutWriting(
          400,
          () => book(KAVYA, { [field]: value }),
          `${field} "${value}"`,
        );
        assert.match(message, words);
      }
    }
    // Put together by hand, because `book` sends each field only once.
    const twice = new URLSearchParams([
      ['eventId', '1'],
      ['eventId', String(eventId(WORKSHOP))],
    ]);
    await refusedWithoutWriting(
      400,
      async () =>
        postForm(service.base, '/api/eventOfflineTicket', twice, {
          Authorization: `Bearer ${await tokenOf(KAVYA)}`,
        }),
      'a field sent twice',
    );
  });

  test('books until the last day of registration, and not for an event that is over', async () => {
    // The demo events stay open to their last day; this one closes two days before it starts.
    const starts = String(
      ((await db().get('SELECT start_date FROM events WHERE title = ?', WORKSHOP)) as Row).start_date,
    );
    const [sy, sm, sd] = starts.slice(0, 10).split('-').map(Number) as [number, number, number];
    // Months count from zero in `Date`, and a day below 1 runs back into the month before: a start
    // on 2030-03-01 gives day -1 of March, which is 2030-02-27.
    const closes = localDate(new Date(sy, sm - 1, sd - 2));
    // The old date is not put back, so later bookings for the workshop are measured against this
    // closing date.
    await db().run('UPDATE events SET registration_end_date = ? WHERE title = ?', closes, WORKSHOP);
    const event = (await db().get('SELECT * FROM events WHERE title = ?', WORKSHOP)) as Row;
    const lastDay = String(event.registration_end_date);
    const [y, m, d] = lastDay.split('-').map(Number) as [number, number, number];
    // One minute before midnight in local time, so the closing day counts up to its end.
    now = new Date(y, m - 1, d, 23, 59, 0).getTime();
    assert.equal(localDate(new Date(now)), lastDay);
    assert.equal(objectOf((await book(KAVYA)).json).status, true, 'the last day of registration');

    // Only 61 seconds after the booking that was accepted, but on the next calendar day.
    now = new Date(y, m - 1, d + 1, 0, 0, 1).getTime();
    const closed = await refusedWithoutWriting(409, () => book(KAVYA), 'the day after');
    assert.equal(closed, `Registration for this event closed on ${lastDay}.`);

    // Back to the present, by which time the seeded art camp has already taken place.
    now = Date.now();
    const camp = String(eventId('Summer Art and Craft Camp'));
    const over = await refusedWithoutWriting(
      409,
      () => book(PRIYA, { eventId: camp, amount: '1416.00' }),
      'past',
    );
    assert.match(over, /This event is over/);
  });

  test('never books more attendees than the event holds, also when bookings arrive together', async () => {
    const workshop = eventId(WORKSHOP);
    // Capacity is counted in attendees, not in tickets.
    const booked = async () =>
      Number(
        (
          (await db().get(
            'SELECT count(*) AS n FROM attendees a JOIN tickets t ON t.id = a.ticket_id WHERE t.event_id = ?',
            workshop,
          )) as Row
        ).n,
      );
    // Room for 25 more: two of six bookings of ten fit, whichever arrives first.
    const capacity = (await booked()) + 25;
    // The limit is set relative to what is already booked, because earlier tests have left
    // bookings for this event behind.
    await db().run('UPDATE events SET capacity = ? WHERE id = ?', capacity, workshop);
    const ten = JSON.stringify(Array.from({ length: 10 }, (_, i) => attendee(`Child ${i}`)));
    // All six requests are under way before any answer is awaited. Two of them take 20 of the 25
    // places, which leaves 5 and turns the other four away.
    const answers = await Promise.all(Array.from({ length: 6 }, () => book(KAVYA, { attendees: ten })));
    const refusals = answers.filter((answer) => objectOf(answer.json).status !== true);
    assert.equal(answers.length - refusals.length, 2);
    // Each refusal must name 5 places. With 15 still free another ten would have fitted, so a
    // refusal is only right after both successful bookings count.
    for (const refusal of refusals) {
      assert.equal(objectOf(refusal.json).message, 'Only 5 places are left for this event.');
    }

    const six = JSON.stringify(Array.from({ length: 6 }, (_, i) => attendee(`Late ${i}`)));
    await refusedWithoutWriting(409, () => book(KAVYA, { attendees: six }), 'one too many');
    // Exactly the places left: six were just refused as a whole rather than cut down to five.
    // After this the message changes from places left to a full event.
    const five = JSON.stringify(Array.from({ length: 5 }, (_, i) => attendee(`Last ${i}`)));
    assert.equal(objectOf((await book(KAVYA, { attendees: five })).json).status, true);
    assert.equal(await booked(), capacity);
    assert.equal(await refusedWithoutWriting(409, () => book(KAVYA), 'a full event'), 'This event is full.');
  });

  test('writes the ticket and its attendees together or not at all', async () => {
    // A write that fails half-way: the database refuses the second attendee.
    await db().exec(
      db().engine === 'sqlite'
        ? `CREATE TRIGGER refuse_attendee BEFORE INSERT ON attendees WHEN (NEW.name = 'Refused')
             BEGIN SELECT RAISE(ABORT, 'refused by the test'); END`
        : `CREATE FUNCTION refuse_attendee() RETURNS trigger LANGUAGE plpgsql
             AS $$ BEGIN RAISE EXCEPTION 'refused by the test'; END $$;
           CREATE TRIGGER refuse_attendee BEFORE INSERT ON attendees FOR EACH ROW WHEN (NEW.name = 'Refused')
             EXECUTE FUNCTION refuse_attendee();`,
    );
    try {
      // The trigger lets the first attendee through and stops the second, so the ticket and
      // Ananya's row have to be undone with it.
      const attendees = JSON.stringify([attendee('Ananya'), attendee('Refused')]);
      await refusedWithoutWriting(
        500,
        () =>
          book(PRIYA, {
            attendees,
            eventId: String(eventId('Inter-School Quiz Championship')),
            amount: '175.82',
          }),
        'a failing write',
      );
    } finally {
      // PostgreSQL will not drop a function that a trigger still uses, so the trigger goes first.
      await db().exec(
        db().engine === 'sqlite'
          ? 'DROP TRIGGER refuse_attendee'
          : 'DROP TRIGGER refuse_attendee ON attendees; DROP FUNCTION refuse_attendee();',
      );
    }
  });

  test('a checkout sent again with its request id answers the first booking and books nothing more', async () => {
    // The quiz is used from here on because the capacity test has filled the workshop.
    const quiz = { eventId: String(eventId('Inter-School Quiz Championship')), amount: '175.82' };
    const before = await counts();
    const first = objectOf((await book(PRIYA, { ...quiz, request_id: 'checkout-1' })).json);
    assert.equal(first.status, true);
    // The browser sent it again after the connection closed; and again, several at once.
    const again = await Promise.all(
      Array.from({ length: 5 }, () => book(PRIYA, { ...quiz, request_id: 'checkout-1' })),
    );
    // The whole reply is compared, so a repeat returns the very ticket code of the first booking.
    for (const answer of again) assert.deepEqual(objectOf(answer.json), first);
    // Six requests with one id add a single ticket with its two default attendees.
    assert.deepEqual(await counts(), {
      tickets: Number(before.tickets) + 1,
      attendees: Number(before.attendees) + 2,
    });

    // Another attempt, another user with the same id, or no id at all: each books.
    const others = [
      await book(PRIYA, { ...quiz, request_id: 'checkout-2' }),
      await book('rahul.iyer@example.com', { ...quiz, request_id: 'checkout-1' }),
      await book(PRIYA, quiz),
      await book(PRIYA, quiz),
      await book(PRIYA, { ...quiz, request_id: '' }),
    ];
    const codes = others.map((answer) => objectOf(answer.json).message);
    // The first code and five new ones make six. A request id is therefore bound to its user, and
    // an empty one counts as none.
    assert.equal(new Set([first.message, ...codes]).size, 6, codes.join(' '));
    assert.equal((await counts()).tickets, Number(before.tickets) + 6);
  });

  test('a refused checkout is not remembered; a request id is kept for a day', async () => {
    const quiz = { eventId: String(eventId('Inter-School Quiz Championship')), amount: '175.82' };
    // The refused attempt uses the same id as the corrected one below; were refusals remembered,
    // the retry would get this 409 again.
    await refusedWithoutWriting(
      409,
      () => book(PRIYA, { ...quiz, amount: '1.00', request_id: 'retry-me' }),
      'wrong amount',
    );
    const booked = objectOf((await book(PRIYA, { ...quiz, request_id: 'retry-me' })).json);
    assert.equal(booked.status, true, 'the corrected retry books');
    // One millisecond short of 24 hours the first reply still comes back. One more millisecond
    // makes it exactly 24 hours, and the same id books anew.
    now += 24 * 3600_000 - 1;
    assert.deepEqual(objectOf((await book(PRIYA, { ...quiz, request_id: 'retry-me' })).json), booked);
    now += 1;
    const later = objectOf((await book(PRIYA, { ...quiz, request_id: 'retry-me' })).json);
    assert.equal(later.status, true);
    assert.notEqual(later.message, booked.message, 'a day later the id is forgotten');

    // 65 characters is one over the limit, and a blank is not a visible character.
    for (const [id, what] of [
      ['x'.repeat(65), /longer than 64 characters/],
      ['with blank', /visible ASCII/],
    ] as const) {
      const message = await refusedWithoutWriting(400, () => book(PRIYA, { ...quiz, request_id: id }), id);
      assert.match(message, what);
    }
  });
});
