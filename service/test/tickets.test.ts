/*
 * Tests the ticket scan, the search and the check-in against one running service with demo data.
 * Before the tests, each login in WORKS signs in and its token is kept; the calls then go out
 * under the login a test names. Expected values come from WORKS for who may see what, and from
 * direct database reads for what is stored. The service and its data are shared, so the check-in
 * tests first put everyone on their ticket out again, and they advance the common clock without
 * turning it back.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { FOREIGN_ATTENDEES, SEARCH_LIMIT, UNKNOWN_TICKET } from '../src/routes/tickets.ts';
import { DEMO_PASSWORD, objectOf, postForm, signInForm, startService } from './helpers.ts';
import type { Answer, RunningService } from './helpers.ts';

/**
 * These titles must equal the ones stored in the demo data, since tickets are picked by comparing
 * them.
 */
const SCIENCE_FAIR = 'Chennai Junior Science Fair';
const ROBOTICS = 'Little Engineers Robotics Workshop';
const ART_CAMP = 'Summer Art and Craft Camp';
const QUIZ = 'Inter-School Quiz Championship';
const HACKATHON = 'Pune Young Coders Hackathon';
const THEATRE = "Mumbai Children's Theatre Festival";
const ASTRONOMY = 'Nashik Astronomy Night';
const ALL_EVENTS = [SCIENCE_FAIR, ROBOTICS, ART_CAMP, QUIZ, HACKATHON, THEATRE, ASTRONOMY];

/** Who works which events in the demo data: organisers their own, coordinators and guests theirs. */
const WORKS: Record<string, readonly string[]> = {
  'priya.raghavan@example.com': [SCIENCE_FAIR, ROBOTICS, ART_CAMP, QUIZ],
  'kavya.nair@example.com': [SCIENCE_FAIR, ROBOTICS],
  'rahul.iyer@example.com': [SCIENCE_FAIR, QUIZ],
  '9790011223': [SCIENCE_FAIR], // Manoj, guest
  'arjun.mehta@example.com': [HACKATHON, THEATRE, ASTRONOMY],
  'sneha.kulkarni@example.com': [HACKATHON, THEATRE],
  '9930044556': [HACKATHON], // Farhan, guest
};

/**
 * One row of the join read in before: code is the column ticket_code under another name, and title
 * comes from the event.
 */
interface TicketFacts {
  id: number;
  code: string;
  title: string;
  buyer_name: string;
  buyer_email: string;
  buyer_phone: string;
}

/**
 * A stored attendee. check_in is the text '0' or '1', not a number, and check_in_time is null
 * while the attendee is out.
 */
interface AttendeeFacts {
  id: number;
  ticket_id: number;
  name: string;
  check_in: string;
  check_in_time: string | null;
}

describe('the door endpoints', () => {
  let now = Date.parse('2026-06-01T10:00:00Z');
  let service: RunningService;
  // Bearer tokens by login, filled once in before.
  const tokens = new Map<string, string>();
  let tickets: TicketFacts[];

  // Picks by position among the event's tickets in id order, and fails at once with the title when
  // there is none.
  const ticketOf = (title: string, nth = 0): TicketFacts => {
    const ticket = tickets.filter((t) => t.title === title)[nth];
    assert.ok(ticket, `a ticket of ${title}`);
    return ticket;
  };
  // Reads the table directly, so a check doesn't rest on what the endpoints report. The order by
  // id keeps positions stable: tests compare rows[0] with the first attendee they sent.
  const attendeesOf = (ticketId: number): Promise<AttendeeFacts[]> =>
    service.db.all<AttendeeFacts>(
      'SELECT id, ticket_id, name, check_in, check_in_time FROM attendees WHERE ticket_id = ? ORDER BY id',
      ticketId,
    );

  // A login without a token would go out with an empty bearer value, so logins used here have to
  // be listed in WORKS.
  const call = (login: string, endpoint: string, fields: [string, string][]): Promise<Answer> =>
    postForm(service.base, `/api/${endpoint}`, new URLSearchParams(fields), {
      Authorization: `Bearer ${tokens.get(login) ?? ''}`,
    });
  // The app always sends a role; the service must not care which.
  const scan = (login: string, code: string, role = '5') =>
    call(login, 'ticketScan', [
      ['ticketId', code],
      ['role', role],
    ]);
  // Fails unless the answer is 200 with a bare array; unlike the scan, a search without hits is an
  // empty list and not a refusal.
  const search = async (login: string, text: string, role = '5') => {
    const answer = await call(login, 'userSearch', [
      ['search', text],
      ['role', role],
    ]);
    assert.equal(answer.status, 200, answer.text);
    assert.ok(Array.isArray(answer.json), answer.text);
    return (answer.json as unknown[]).map(objectOf);
  };
  // A string goes out exactly as written, which lets tests send broken JSON. A list is encoded
  // item by item and joined with a comma and a space, so the service must also read [{…}, {…}]
  // with that space.
  const checkIn = (login: string, items: readonly { at_id: unknown; checkIn: unknown }[] | string) =>
    call(login, 'userIntime', [
      [
        'attendees',
        typeof items === 'string' ? items : `[${items.map((i) => JSON.stringify(i)).join(', ')}]`,
      ],
    ]);

  // Signing in once here serves all tests below; the logins go one after another, and a failure
  // names its login.
  before(async () => {
    service = await startService({ clock: () => now });
    for (const login of Object.keys(WORKS)) {
      const reply = objectOf(
        (await postForm(service.base, '/api/eventlogin', signInForm(login, DEMO_PASSWORD))).json,
      );
      assert.equal(reply.status, true, login);
      tokens.set(login, String(reply.Token));
    }
    // Read once: the tests change attendees but not tickets, so this copy stays valid.
    tickets = await service.db.all<TicketFacts>(
      `SELECT t.id, t.ticket_code AS code, e.title, t.buyer_name, t.buyer_email, t.buyer_phone
       FROM tickets t JOIN events e ON e.id = t.event_id ORDER BY t.id`,
    );
  });
  after(async () => {
    await service.remove();
  });

  describe('ticketScan', () => {
    test('finds exactly the tickets of the events the user works, whatever role is sent', async () => {
      // Seven logins by seven events make 49 scans. By the lists in WORKS 15 must succeed and 34
      // must be refused, so both a missing and an excess right show up.
      for (const [login, works] of Object.entries(WORKS)) {
        for (const title of ALL_EVENTS) {
          const answer = await scan(login, ticketOf(title).code, '5');
          const reply = objectOf(answer.json);
          const what = `${login} scanning a ticket of ${title}`;
          if (works.includes(title)) {
            assert.equal(reply.status, true, what);
            assert.equal(objectOf(reply.event_list).title, title, what);
          } else {
            // The body must match whole, so a refusal can't carry any detail of the ticket that
            // does exist.
            assert.deepEqual(reply, { status: false, message: UNKNOWN_TICKET }, what);
            assert.equal(answer.status, 404, what);
          }
        }
      }
    });

    test('refuses an unknown or empty ticket id with the same words as a foreign one', async () => {
      const login = 'kavya.nair@example.com';
      // The reply to a real ticket of an event Kavya does not work is the yardstick: if an unknown
      // code were answered differently, a user could tell which codes exist.
      const foreign = objectOf((await scan(login, ticketOf(HACKATHON).code)).json);
      // The lower-case code belongs to an event she does work, so it shows that case counts. The
      // quoted text must be taken as a plain value and not as part of a query.
      for (const code of [
        'ZZZZZZZZZZZZZZZZZZZZ',
        '',
        '   ',
        ticketOf(SCIENCE_FAIR).code.toLowerCase(),
        "' OR 1=1 --",
      ]) {
        assert.deepEqual(objectOf((await scan(login, code)).json), foreign, JSON.stringify(code));
      }
    });

    test('answers with the ticket, its event and its attendees in the wire format', async () => {
      const ticket = ticketOf(SCIENCE_FAIR);
      // The blanks around the code must be ignored, and another role than the usual '5' must make
      // no difference.
      const reply = objectOf((await scan('9790011223', ` ${ticket.code} `, '7')).json);
      assert.equal(reply.status, true);
      assert.equal(reply.tiketId, ticket.code);
      assert.equal(typeof reply.orderId, 'string');
      assert.match(String(reply.paidPrice), /^\d+\.\d{2}$/);
      const event = objectOf(reply.event_list);
      // Compares names and order, so adding, renaming or moving a field fails here. The odd
      // spellings in these replies are part of the format.
      assert.deepEqual(Object.keys(event), [
        'id',
        'eventId',
        'title',
        'description',
        'State',
        'City',
        'Location',
        'address',
        'startDate',
        'endDate',
      ]);
      assert.match(String(event.startDate), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
      assert.ok(Array.isArray(reply.event_attendess));
      const attendees = (reply.event_attendess as unknown[]).map(objectOf);
      const stored = await attendeesOf(ticket.id);
      // The stored rows are the reference, in id order, so the reply has to list attendees in that
      // order too.
      assert.deepEqual(
        attendees.map((a) => [a.id, a.name, a.checkIn, a.checkInTime]),
        stored.map((a) => [a.id, a.name, a.check_in, a.check_in_time]),
      );
      for (const a of attendees) {
        assert.equal(a.tiketId, ticket.code);
        assert.ok(Number.isInteger(a.eventId) && a.eventId === event.id);
        assert.ok(a.checkIn === '0' || a.checkIn === '1');
        assert.equal(typeof a.block, 'boolean');
      }
    });
  });

  describe('userSearch', () => {
    const priya = 'priya.raghavan@example.com';

    test('finds by attendee name, buyer name, phone or e-mail in any case, within the events the user works', async () => {
      const ticket = ticketOf(QUIZ);
      const attendee = (await attendeesOf(ticket.id))[0];
      assert.ok(attendee);
      const local = ticket.buyer_phone;
      // With a phone of 9876543210 the last three queries are the number itself, '+91 98765 43210'
      // and the middle part '65432'. So the country code and spaces must not matter, and part of a
      // number is enough.
      const queries = [
        attendee.name.toUpperCase(),
        ticket.buyer_name.toLowerCase(),
        ticket.buyer_email.toUpperCase(),
        local,
        `+91 ${local.slice(0, 5)} ${local.slice(5)}`,
        local.slice(3, 8),
      ];
      for (const text of queries) {
        const hits = await search(priya, text);
        assert.ok(
          hits.some((hit) => hit.tiketId === ticket.code),
          `"${text}" finds the ticket`,
        );
        // Rahul works the quiz, Kavya does not.
        assert.ok((await search('rahul.iyer@example.com', text)).some((hit) => hit.tiketId === ticket.code));
        // The same text that finds the ticket for the others must not find it for her: the limit
        // to one's own events applies to every kind of query in the list.
        assert.ok(!(await search('kavya.nair@example.com', text)).some((hit) => hit.tiketId === ticket.code));
      }
    });

    test('gives each hit its attendee, ticket, buyer and event', async () => {
      const ticket = ticketOf(SCIENCE_FAIR);
      const hits = await search('9790011223', ticket.buyer_email, '5');
      // The buyer's e-mail may bring up other tickets as well, so only the hits of this one are
      // kept. Both id lists are sorted the same way, which makes the order of hits irrelevant.
      const mine = hits.filter((hit) => hit.tiketId === ticket.code);
      assert.deepEqual(
        mine.map((hit) => hit.id).sort(),
        (await attendeesOf(ticket.id)).map((a) => a.id).sort(),
      );
      const hit = mine[0];
      assert.ok(hit);
      // This part describes the buyer and not the attendee found, and its id is null.
      assert.deepEqual(objectOf(hit.user_attence), {
        id: null,
        name: ticket.buyer_name,
        email: ticket.buyer_email,
        phone: ticket.buyer_phone,
      });
      assert.equal(objectOf(hit.attence_event).title, SCIENCE_FAIR);
      assert.ok(Number.isInteger(hit.eventId) && Number.isInteger(hit.isCanelled));
    });

    test('an empty text lists the events the user works, capped; wildcards match only themselves', async () => {
      // This login works a single event, so one hit from elsewhere proves a leak. The count is
      // only bounded, because the cap may cut the list.
      const all = await search('9790011223', '');
      assert.ok(all.length > 0 && all.length <= SEARCH_LIMIT);
      assert.ok(all.every((hit) => objectOf(hit.attence_event).title === SCIENCE_FAIR));
      // In an SQL LIKE pattern '%' matches any text and '_' any one character. Passed on
      // unescaped, either would return a full list instead of nothing.
      assert.deepEqual(await search(priya, '%'), []);
      assert.deepEqual(await search(priya, '_'), []);
      assert.deepEqual(await search(priya, 'nobody is called this'), []);
    });
  });

  describe('userIntime', () => {
    const manoj = '9790011223';
    let ticket: TicketFacts;
    let attendees: AttendeeFacts[];
    // Pairs values with attendees by position and fills up with '0': items([]) puts everyone out,
    // items(['1']) lets in the first alone.
    const items = (values: readonly string[]) =>
      attendees.map((a, i) => ({ at_id: a.id, checkIn: values[i] ?? '0' }));
    // The default is worked out at each call, so it follows the ticket that beforeEach chose.
    const state = async (id = ticket.id) => (await attendeesOf(id)).map((a) => a.check_in);

    beforeEach(async () => {
      // A ticket of several attendees, everyone out.
      const sizes = await Promise.all(tickets.map(async (t) => (await attendeesOf(t.id)).length));
      ticket =
        tickets.find((t, i) => t.title === SCIENCE_FAIR && (sizes[i] ?? 0) >= 2) ?? ticketOf(SCIENCE_FAIR);
      // Taken before the reset, so the check_in values in this copy may be out of date. Tests use
      // its ids and names and read the current state anew.
      attendees = await attendeesOf(ticket.id);
      assert.ok(attendees.length >= 2, 'the fair has a ticket of two or more');
      assert.equal(objectOf((await checkIn(manoj, items([]))).json).status, true);
    });

    test('sets who is in, with the time of entry; out again clears it; staying in keeps the first time', async () => {
      const first = objectOf((await checkIn(manoj, items(['1', '0']))).json);
      assert.equal(first.status, true);
      // Only the first of the attendees is in.
      assert.equal(first.total, 1);
      let rows = await attendeesOf(ticket.id);
      assert.equal(rows[0]?.check_in, '1');
      assert.match(String(rows[0]?.check_in_time), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
      assert.equal(rows[1]?.check_in_time, null);
      const firstTime = rows[0]?.check_in_time;

      // The scan shows the change to the next device.
      const scanned = objectOf((await scan('rahul.iyer@example.com', ticket.code)).json);
      assert.deepEqual(
        (scanned.event_attendess as unknown[]).map((a) => objectOf(a).checkIn),
        await state(),
      );

      // A minute passes, so a time written anew would differ from the first entry's.
      now += 60_000;
      assert.equal(objectOf((await checkIn(manoj, items(['1', '1']))).json).status, true);
      rows = await attendeesOf(ticket.id);
      // The first attendee was sent as '1' again and keeps the old time, while the second, new
      // this time, gets one.
      assert.equal(rows[0]?.check_in_time, firstTime);
      assert.notEqual(rows[1]?.check_in_time, null);

      assert.equal(objectOf((await checkIn(manoj, items(['0', '1']))).json).status, true);
      rows = await attendeesOf(ticket.id);
      assert.deepEqual([rows[0]?.check_in, rows[0]?.check_in_time], ['0', null]);
    });

    test('refuses a list it cannot read, or one naming attendees of another ticket or event, and changes nothing', async () => {
      // Starts with the first in and the second out, so that a list applied even in part would
      // show in the comparison at the end.
      await checkIn(manoj, items(['1', '0']));
      const before = await attendeesOf(ticket.id);
      const other = tickets.find((t) => t.title === SCIENCE_FAIR && t.id !== ticket.id);
      const otherAttendee = other && (await attendeesOf(other.id))[0];
      const hackathonAttendee = (await attendeesOf(ticketOf(HACKATHON).id))[0];
      assert.ok(otherAttendee && hackathonAttendee);
      const [a, b] = attendees;
      assert.ok(a && b);

      // Each text breaks one rule of the format: an array of objects with a whole-number at_id and
      // a checkIn of '0' or '1' as text, no other keys, and no attendee named twice. The last one
      // writes an id such as 12 as 12.5.
      const unreadable: [string, string][] = [
        ['not JSON', '[{"at_id":1,'],
        ['an object', JSON.stringify({ at_id: a.id, checkIn: '1' })],
        ['an empty field', ''],
        ['a text id', `[{"at_id":"${a.id}","checkIn":"1"}]`],
        ['a number check-in', `[{"at_id":${a.id},"checkIn":1}]`],
        ['a check-in of 2', `[{"at_id":${a.id},"checkIn":"2"}]`],
        ['an attendee twice', `[{"at_id":${b.id},"checkIn":"1"}, {"at_id":${b.id},"checkIn":"0"}]`],
        ['a key too many', `[{"at_id":${b.id},"checkIn":"1","extra":0}]`],
        ['a fraction', `[{"at_id":${b.id}.5,"checkIn":"1"}]`],
      ];
      for (const [what, text] of unreadable) {
        const answer = await checkIn(manoj, text);
        assert.equal(answer.status, 400, what);
        assert.equal(objectOf(answer.json).status, false, what);
      }

      // Each list begins with valid entries of the own ticket and ends with one that is not
      // allowed. Saving entry by entry would let the second attendee in before reaching the bad
      // one, so the whole list has to stand or fall together.
      const foreign: [string, { at_id: number; checkIn: string }[]][] = [
        ['another ticket', [...items(['0', '1']), { at_id: otherAttendee.id, checkIn: '1' }]],
        [
          'an event Manoj does not work',
          [
            { at_id: b.id, checkIn: '1' },
            { at_id: hackathonAttendee.id, checkIn: '1' },
          ],
        ],
        [
          'an unknown attendee',
          [
            { at_id: b.id, checkIn: '1' },
            { at_id: 999_999_999, checkIn: '1' },
          ],
        ],
      ];
      for (const [what, list] of foreign) {
        const answer = await checkIn(manoj, list);
        // The three cases get the same words, so the reply does not tell an unknown attendee from
        // one of another event.
        assert.deepEqual(objectOf(answer.json), { status: false, message: FOREIGN_ATTENDEES }, what);
      }
      // Farhan works the hackathon only.
      assert.deepEqual(objectOf((await checkIn('9930044556', items(['1', '1']))).json), {
        status: false,
        message: FOREIGN_ATTENDEES,
      });

      // One check after all refusals covers them together: the ticket's rows, times included,
      // equal those read before.
      assert.deepEqual(await attendeesOf(ticket.id), before);
      assert.equal((await attendeesOf(otherAttendee.ticket_id))[0]?.check_in, otherAttendee.check_in);
      assert.equal((await attendeesOf(hackathonAttendee.ticket_id))[0]?.check_in, hackathonAttendee.check_in);
    });

    test('two devices checking in the same ticket at once leave one of their lists, whole', async () => {
      // The lists are opposites: for three attendees 1,0,1 and 0,1,0. Any mixture, such as 1,1,1,
      // equals neither, so interleaved writes can't pass unnoticed.
      const listA = attendees.map((_, i) => (i % 2 === 0 ? '1' : '0'));
      const listB = attendees.map((_, i) => (i % 2 === 0 ? '0' : '1'));
      for (let round = 0; round < 10; round++) {
        // Every round starts with everyone out, so leftovers of the round before can't pass for a
        // result. Ten rounds give the two requests more chances to overlap.
        await checkIn(manoj, items([]));
        const [answerA, answerB] = await Promise.all([
          checkIn(manoj, items(listA)),
          checkIn('rahul.iyer@example.com', items(listB)),
        ]);
        assert.equal(objectOf(answerA.json).status, true);
        assert.equal(objectOf(answerB.json).status, true);
        const rows = await attendeesOf(ticket.id);
        const final = rows.map((r) => r.check_in);
        assert.ok(
          JSON.stringify(final) === JSON.stringify(listA) || JSON.stringify(final) === JSON.stringify(listB),
          `round ${round}: ${final.join('')} is neither list`,
        );
        // An attendee has a time of entry exactly when in; this must hold whichever list won.
        for (const row of rows) assert.equal(row.check_in_time === null, row.check_in === '0');
      }
    });

    test('asked to let in someone who is in already, it says who and since when, and saves the rest', async () => {
      const [a, b] = attendees;
      assert.ok(a && b);
      await checkIn(manoj, items(['1', '0']));
      const since = (await attendeesOf(ticket.id))[0]?.check_in_time ?? '';
      // Moves the clock on, so the message and the stored time can show the first entry and not
      // this second one.
      now += 5 * 60_000;
      // Another door, which saw both out, lets both in.
      const reply = objectOf((await checkIn('rahul.iyer@example.com', items(['1', '1']))).json);
      assert.deepEqual(reply, {
        status: true,
        message: `Already in: ${a.name} since ${since.slice(11, 16)}. Check-in saved: 2 of ${attendees.length} in.`,
        total: 2,
      });
      // The first entry's time stays.
      assert.equal((await attendeesOf(ticket.id))[0]?.check_in_time, since);
    });

    test('an empty list changes nothing and is not refused', async () => {
      // A readable list with nothing in it is accepted, unlike the empty field above, which is not
      // JSON and gets a 400.
      const answer = objectOf((await checkIn(manoj, '[]')).json);
      assert.equal(answer.status, true);
      assert.equal(answer.total, 0);
    });
  });
});
