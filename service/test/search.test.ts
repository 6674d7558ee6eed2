/*
 * Checks the door search over HTTP against answers recorded in a fixture, a plain SQL scan of the
 * same database, and hits written out by hand. The first suite shares one service, one database
 * handle and one map of tokens, and its tests depend on their order: rows written by one stay for
 * the next, so the recorded answers are compared before the big event is loaded. The second suite
 * turns a stopped service's SQLite file back to an older schema and expects the same answers once
 * a service has opened it again.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { phoneDigitsOf, SEARCH_LIMIT } from '../src/routes/tickets.ts';
import { hashPassword, newTicketId } from '../src/secrets.ts';
import { DATABASE_FILE } from '../src/settings.ts';
import { ROLE_GUEST, SCHEMA_VERSION } from '../src/store/index.ts';
import { localDateTime, utcStamp } from '../src/time.ts';
import { DEMO_PASSWORD, objectOf, postForm, signInForm, sqliteOnly, startService } from './helpers.ts';
import type { RunningService, TestDatabase } from './helpers.ts';

/**
 * The names are keyed by attendee id and compared with the table first, so that an id in the
 * results is known to mean the same person as when it was recorded.
 */
interface Captured {
  attendeeNames: Record<string, string>;
  /** login → search text → the attendee ids the service answered, in order. */
  results: Record<string, Record<string, number[]>>;
}

// What the service answered on the demo data before the search had an index.
const TODAY = JSON.parse(
  fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'search_today.json'), 'utf8'),
) as Captured;

const PRIYA = 'priya.raghavan@example.com';
const DOOR = '9000000001'; // the guest of the big event below

// The search as it was before the index: a scan of the user's events, kept as the reference. LIKE
// ignores ASCII case on SQLite, as ILIKE does on a PostgreSQL database of the C locale.
const scanOf = (engine: 'sqlite' | 'postgres'): string => {
  const like = engine === 'sqlite' ? 'LIKE' : 'ILIKE';
  // Both spellings order names without regard to ASCII case. The query then breaks ties by a.id,
  // which matters because thousands of generated attendees share a hundred or so names: without it
  // the order, and which rows the LIMIT cuts off, would be left open.
  const byName = engine === 'sqlite' ? 'a.name COLLATE NOCASE' : `lower(a.name COLLATE "C")`;
  // role, userId, pattern, prefix, phone: each in its place, as both engines take them in turn.
  return `
  WITH p(role, uid, pattern, prefix, phone) AS (SELECT CAST(? AS INTEGER), CAST(? AS INTEGER),
      CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT)),
  visible(event_id) AS (
    SELECT id FROM events, p WHERE p.role = 5 AND organiser_id = p.uid
    UNION SELECT event_id FROM event_coordinators, p WHERE p.role = 6 AND coordinator_id = p.uid
    UNION SELECT event_id FROM guests, p WHERE p.role NOT IN (5, 6) AND user_id = p.uid)
  SELECT a.id FROM p, tickets t JOIN attendees a ON a.ticket_id = t.id
  WHERE t.event_id IN (SELECT event_id FROM visible)
    AND (p.pattern IS NULL OR a.name ${like} p.pattern ESCAPE '\\' OR t.buyer_name ${like} p.pattern ESCAPE '\\'
      OR t.buyer_email ${like} p.pattern ESCAPE '\\' OR t.buyer_phone ${like} coalesce(p.phone, p.pattern) ESCAPE '\\')
  ORDER BY CASE WHEN a.name ${like} p.prefix ESCAPE '\\' THEN 1 ELSE 0 END DESC, ${byName}, a.id
  LIMIT ${SEARCH_LIMIT}`;
};

/**
 * Makes typed wildcards literal: "a%" becomes "a\%", so it looks for a percent sign and not for
 * any text after an "a". The backslash is escaped as well because the queries name it as their
 * ESCAPE character.
 */
const like = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`);

describe('the door search', () => {
  let service: RunningService;
  let db: TestDatabase;
  // Filled by the first search of each login. The booking test reads PRIYA's token from here
  // without signing in, so a search under that login has to come before it.
  const tokens = new Map<string, string>();

  // Signs the login in on first use, keeps its token, and returns the service's hits in their
  // order. A failed sign-in or a status other than 200 ends the test here, so callers compare only
  // real answers.
  const search = async (login: string, text: string): Promise<Record<string, unknown>[]> => {
    let token = tokens.get(login);
    if (token === undefined) {
      const reply = objectOf(
        (await postForm(service.base, '/api/eventlogin', signInForm(login, DEMO_PASSWORD))).json,
      );
      assert.equal(reply.status, true, login);
      token = String(reply.Token);
      tokens.set(login, token);
    }
    // The same role is posted for every login, the door guest's too, whereas the reference scan
    // takes the role from the users row.
    const answer = await postForm(
      service.base,
      '/api/userSearch',
      new URLSearchParams([
        ['search', text],
        ['role', '5'],
      ]),
      { Authorization: `Bearer ${token}` },
    );
    assert.equal(answer.status, 200, `${JSON.stringify(text)}: ${answer.text}`);
    // An answer that is no list fails here with its body shown, not later inside map.
    assert.ok(Array.isArray(answer.json), answer.text);
    return (answer.json as unknown[]).map(objectOf);
  };
  // Keeps the order of the hits, since most tests compare the ranking as well as the set.
  const idsOf = async (login: string, text: string): Promise<number[]> =>
    (await search(login, text)).map((hit) => Number(hit.id));

  // Gives the ids the reference query finds for the same login and text. It trims the text and
  // reads the user's role and id from the table, which decide the events that the query's visible
  // part lets through.
  const scan = async (login: string, raw: string): Promise<number[]> => {
    const user = await db.get<{ id: number; role: number }>(
      'SELECT id, role FROM users WHERE email = ? OR mobile = ?',
      login,
      login,
    );
    assert.ok(user, login);
    const text = raw.trim();
    const digits = phoneDigitsOf(text);
    // "an" becomes the pattern "%an%", which selects, and the prefix "an%", which puts names
    // beginning with it first. An empty text passes null for both: the query then takes every
    // visible attendee and orders by name alone. Without phone digits the null makes coalesce fall
    // back to the plain pattern for the phone column.
    const found = await db.all<{ id: number }>(
      scanOf(db.engine),
      user.role,
      user.id,
      text === '' ? null : `%${like(text)}%`,
      text === '' ? null : `${like(text)}%`,
      digits === undefined ? null : `%${like(digits)}%`,
    );
    return found.map((row) => row.id);
  };

  before(async () => {
    service = await startService();
    db = service.db;
  });
  after(async () => {
    await service.remove();
  });

  test("answers the demo data's searches exactly as the service did before", async () => {
    const names = await db.all<{ id: number; name: string }>('SELECT id, name FROM attendees ORDER BY id');
    // Compares the whole attendees table, so this test must run before any that inserts attendees.
    assert.deepEqual(Object.fromEntries(names.map((r) => [String(r.id), r.name])), TODAY.attendeeNames);
    for (const [login, answers] of Object.entries(TODAY.results)) {
      for (const [text, ids] of Object.entries(answers)) {
        assert.deepEqual(await idsOf(login, text), ids, `${login} searching ${JSON.stringify(text)}`);
      }
    }
  });

  describe('on an event of thousands of attendees', () => {
    // These names are plain ASCII, so the scan's LIKE, which folds only ASCII case, can serve as
    // the reference for them. Letters beyond ASCII have a test of their own with written-out
    // results.
    const FIRST = [
      'Aarav',
      'Ananya',
      'Vihaan',
      'Diya',
      'Ishaan',
      'Saanvi',
      'Kabir',
      'Meera',
      'Rohan',
      'Riya',
    ];
    const SURNAMES = ['Patil', 'Iyer', 'Reddy', 'Shah', 'Nair', 'Rao', 'Joshi', 'Das', "D'Souza", 'Menon'];
    // Set while the event is loaded. The list of texts is built inside the test body for that
    // reason: when the suite is declared there is no sample yet.
    let sample: { name: string; buyer: string; email: string; phone: string };

    before(async () => {
      const { store } = service;
      const organiser = await store.users.userByEmail(PRIYA);
      assert.ok(organiser);
      const stamp = utcStamp(Date.now());
      const hash = await hashPassword(DEMO_PASSWORD);
      // A fixed seed gives the same names and phones on every run, so a failure can be repeated.
      // From 7 the first step yields 1282168116, and modulo 10 that picks index 6, "Joshi".
      // Another seed, or another order of calls, changes every later value, including the phones
      // that the booking test's digit searches must not hit.
      let seed = 7;
      const random = (n: number): number => {
        seed = (seed * 1103515245 + 12345) % 2 ** 31;
        return seed % n;
      };
      // Rows go in from parent to child, because each insert returns the id that the next ones
      // refer to.
      await store.load(async (loader) => {
        const eventId = await loader.insertEvent({
          event_code: 'ZRV9001',
          organiser_id: organiser.id,
          title: 'State School Sports Meet',
          description: '',
          address: 'Chennai',
          state: '',
          city: '',
          location: '',
          map: '',
          start_date: localDateTime(new Date()),
          end_date: localDateTime(new Date(Date.now() + 3600_000)),
          registration_end_date: null,
          capacity: 10_000,
          is_completed: 0,
          created_at: stamp,
        });
        // Signs in by mobile, having no e-mail address, and is tied to the big event through
        // insertGuest. Searches under DOOR therefore go through the guest branch of the scan, and
        // those under PRIYA through the organiser branch.
        const guest = await loader.insertUser({
          role: ROLE_GUEST,
          name: 'Door',
          email: null,
          mobile: DOOR,
          dob: null,
          gender: null,
          password_hash: hash,
          organiser_id: organiser.id,
          created_at: stamp,
        });
        await loader.insertGuest(guest, eventId, organiser.id, stamp);
        for (let t = 0; t < 2500; t++) {
          const surname = SURNAMES[random(SURNAMES.length)] ?? '';
          const buyer = `${FIRST[random(FIRST.length)]} ${surname}`;
          const email = `${buyer.replace(/[ ']/g, '.').toLowerCase()}${t}@example.com`;
          // Padding keeps every phone at ten digits: a draw of 42 gives "9000000042".
          const phone = `9${String(random(1e9)).padStart(9, '0')}`;
          const ticketId = await loader.insertTicket({
            ticket_code: newTicketId(),
            order_id: `ORD9${t}`,
            event_id: eventId,
            buyer_name: buyer,
            buyer_email: email,
            buyer_phone: phone,
            paid_price: '250.00',
            booked_by: null,
            created_at: stamp,
          });
          // Tickets hold one, two or three attendees in turn, 4999 in all over the 2500 tickets.
          // The third is given the surname "Iyer" whatever the buyer's is, so a hit on the
          // attendee's name need not be one on the buyer's.
          for (let c = 0; c <= t % 3; c++) {
            const name = `${FIRST[random(FIRST.length)]} ${c === 2 ? 'Iyer' : surname}`;
            await loader.insertAttendee({
              ticket_id: ticketId,
              name,
              class: '5th',
              gender: 'Female',
              check_in: '0',
              check_in_time: null,
              checked_in_by: null,
              created_at: stamp,
            });
            // 1234 % 3 is 1, so this ticket has two attendees and the sample ends up holding the
            // second one's name.
            if (t === 1234) sample = { name, buyer, email, phone };
          }
        }
      });
    });

    test('gives the same hits in the same order as the scan, rare texts and common ones', async () => {
      // Mixes texts of one and two characters with whole names, addresses and phones, in different
      // case. "%", "_" and "a%" must count as plain characters, and the phone with "+91" and
      // blanks goes through phoneDigitsOf on the scan's side.
      const texts = [
        '',
        'a',
        'A',
        'e',
        'y',
        'z',
        '9',
        '@',
        "'",
        'an',
        'AN',
        'ya',
        'iy',
        'q',
        'xq',
        'ana',
        'Ananya',
        'ananya p',
        'patil',
        'PATIL',
        'iyer',
        "d'souza",
        'souza',
        'example.com',
        '@example',
        'xyz',
        sample.name,
        sample.name.toUpperCase(),
        sample.buyer.toLowerCase(),
        sample.email,
        sample.email.toUpperCase(),
        sample.email.slice(3, 12),
        sample.phone,
        `+91 ${sample.phone.slice(0, 5)} ${sample.phone.slice(5)}`,
        sample.phone.slice(2, 7),
        sample.phone.slice(4, 6),
        '%',
        '_',
        'a%',
        'nobody is called this',
      ];
      for (const login of [DOOR, PRIYA]) {
        for (const text of texts) {
          assert.deepEqual(
            await idsOf(login, text),
            await scan(login, text),
            `${login} searching ${JSON.stringify(text)}`,
          );
        }
      }
    });
  });

  test('ignores case beyond ASCII too, in names, buyers and e-mail addresses', async () => {
    const ticket = await db.get<{ id: number }>("SELECT id FROM tickets WHERE order_id = 'ORD100100'");
    assert.ok(ticket);
    const ids: number[] = [];
    for (const name of ['Jürgen Müller', 'ÉLODIE Çelik', 'Anna Straße', 'ΟΔΥΣΣΕΑΣ Παππάς']) {
      // Written with SQL and not through the service, so the searches below also show that the
      // index takes in rows inserted this way. The rows stay in the database for the later tests.
      const row = await db.get<{ id: number }>(
        `INSERT INTO attendees (ticket_id, name, created_at, updated_at) VALUES (?, ?, 'now', 'now') RETURNING id`,
        ticket.id,
        name,
      );
      ids.push(Number(row?.id));
    }
    const [jurgen, elodie, anna, odysseas] = ids;
    // Lower-casing alone would not satisfy these: "STRASSE" has to find "Straße", so "ß" and "ss"
    // must compare as equal, and "παππάσ" has to find "Παππάς", so the two small forms of sigma
    // must as well.
    const cases: [text: string, found: (number | undefined)[]][] = [
      ['MÜLLER', [jurgen]],
      ['jürgen müller', [jurgen]],
      ['ü', [jurgen]],
      ['Ül', [jurgen]],
      ['élodie', [elodie]],
      ['çel', [elodie]],
      ['STRASSE', [anna]],
      ['straße', [anna]],
      ['οδυσσεας', [odysseas]],
      ['παππάσ', [odysseas]],
    ];
    for (const [text, found] of cases) {
      assert.deepEqual(await idsOf(PRIYA, text), found, text);
    }
  });

  test('a whole ticket id, or the text of its QR code, finds that ticket’s attendees', async () => {
    // The pattern on order_id leaves out the big event's tickets, which are numbered from "ORD9".
    const tickets = await db.all<{ id: number; ticket_code: string; event_id: number; organiser_id: number }>(
      `SELECT t.id, t.ticket_code, t.event_id, e.organiser_id FROM tickets t JOIN events e ON e.id = t.event_id
       WHERE t.order_id LIKE 'ORD1%' ORDER BY t.id`,
    );
    const priya = await db.get<{ id: number }>(`SELECT id FROM users WHERE email = '${PRIYA}'`);
    const mine = tickets.find((t) => t.organiser_id === priya?.id);
    const foreign = tickets.find((t) => t.organiser_id !== priya?.id);
    assert.ok(mine && foreign);
    // Sorted by id here and for the hits below, because this test is about which attendees are
    // found and not about their ranking.
    const attendees = (await db.all<{ id: number }>('SELECT id FROM attendees WHERE ticket_id = ?', mine.id))
      .map((row) => row.id)
      .sort((a, b) => a - b);
    // As printed, as typed in lower case, with O for 0 and I for 1, and as the QR code's text.
    const misread = mine.ticket_code.replace(/0/g, 'O').replace(/1/g, 'I');
    for (const text of [
      mine.ticket_code,
      mine.ticket_code.toLowerCase(),
      misread,
      `${mine.ticket_code}@${mine.event_id}`,
    ]) {
      // The blanks around the text must not keep a ticket id from being recognised.
      const hits = await search(PRIYA, ` ${text} `);
      assert.deepEqual(
        hits.map((hit) => Number(hit.id)).sort((a, b) => a - b),
        attendees,
        text,
      );
      // Even when the id was typed in lower case or misread, each hit carries the code as it is
      // stored.
      assert.ok(
        hits.every((hit) => hit.tiketId === mine.ticket_code),
        text,
      );
    }
    // The ticket exists but belongs to an event of someone else. The answer is status 200 with an
    // empty list, the same as for a text that matches nothing.
    assert.deepEqual(await search(PRIYA, foreign.ticket_code), [], 'a ticket of another organiser');
  });

  // Follows one attendee from booking through changes to removal and searches after each step, so
  // an index entry that is missing or out of date shows at the step that caused it.
  test('follows every write: bookings, renamed attendees, changed buyers, removed tickets', async () => {
    const workshop = await db.get<{ id: number }>(
      "SELECT id FROM events WHERE title = 'Little Engineers Robotics Workshop'",
    );
    const reply = objectOf(
      (
        await postForm(
          service.base,
          '/api/eventOfflineTicket',
          new URLSearchParams([
            ['attendees', JSON.stringify([{ class: '5', name: 'Zephyrine Quixote', gender: 'Female' }])],
            ['email', 'wanda.booker@example.com'],
            ['name', 'Wanda Booker'],
            ['amount', '1475.00'],
            ['eventId', String(workshop?.id)],
            ['phone', '9123443219'],
          ]),
          { Authorization: `Bearer ${tokens.get(PRIYA) ?? ''}` },
        )
      ).json,
    );
    assert.equal(reply.status, true);
    // The booking's reply carries the new ticket's code in message, which leads to the ids of the
    // ticket and its one attendee.
    const ticketId = Number(
      (await db.get('SELECT id FROM tickets WHERE ticket_code = ?', reply.message))?.id,
    );
    const attendeeId = Number((await db.get('SELECT id FROM attendees WHERE ticket_id = ?', ticketId))?.id);
    // Each text must find this attendee and nobody else, though the big event's tickets are
    // visible to PRIYA too. "3443" comes from the middle of the phone 9123443219.
    for (const text of ['zephyrine', 'Qu', 'wanda.booker', 'booker', '3443']) {
      assert.deepEqual(await idsOf(PRIYA, text), [attendeeId], `booked: ${text}`);
    }

    // Both changes bypass the service, so the index has to follow the tables themselves and not
    // just the service's own bookings.
    await db.run("UPDATE attendees SET name = 'Xaviera Quill' WHERE id = ?", attendeeId);
    await db.run(
      "UPDATE tickets SET buyer_name = 'Yusuf Vendor', buyer_phone = '9000012345' WHERE id = ?",
      ticketId,
    );
    assert.deepEqual(await idsOf(PRIYA, 'zephyrine'), [], 'the old name is gone');
    assert.deepEqual(await idsOf(PRIYA, 'booker'), [attendeeId], 'the e-mail address stayed');
    for (const text of ['xaviera', 'Yusuf Vendor', '12345']) {
      assert.deepEqual(await idsOf(PRIYA, text), [attendeeId], `changed: ${text}`);
    }

    await db.run('DELETE FROM tickets WHERE id = ?', ticketId);
    assert.deepEqual(await idsOf(PRIYA, 'xaviera'), [], 'the removed ticket');
    // An entry left behind by the deleted ticket, or one never made for the rows inserted above,
    // would set the two counts apart.
    const counts = (await db.get(
      `SELECT (SELECT count(*) FROM attendees) AS attendees, (SELECT count(*) FROM search_entries) AS entries`,
    )) as { attendees: number; entries: number };
    assert.equal(counts.entries, counts.attendees, 'one index entry per attendee');
  });

  test(
    'a connection without the search functions cannot write attendees behind the index',
    { skip: sqliteOnly },
    () => {
      // SQLite functions belong to a connection, not to the file, so this plain connection lacks
      // the one that the index needs. The write must then fail as a whole and not leave a renamed
      // attendee under an old entry.
      const other = new Database(path.join(service.dataDir, DATABASE_FILE));
      try {
        // Prepare and run are both inside the callback, so the error counts whichever of the two
        // raises it.
        assert.throws(
          () => other.prepare("UPDATE attendees SET name = 'Unindexed' WHERE id = 1").run(),
          /no such function: zarvo_fold/,
        );
      } finally {
        other.close();
      }
    },
  );
});

describe('a data folder of the schema before the search index', () => {
  test('is indexed when the service opens it, and searched as before', { skip: sqliteOnly }, async () => {
    const service = await startService();
    const { dataDir } = service;
    // Inside this test the name hides the imported before hook.
    const before = new Map<string, number[]>();
    const token = String(
      objectOf((await postForm(service.base, '/api/eventlogin', signInForm(PRIYA, DEMO_PASSWORD))).json)
        .Token,
    );
    // Takes the base address as a parameter because it is called on both services. The token from
    // the first one is used on the second too, so a sign-in has to outlast the restart.
    const search = async (base: string, text: string): Promise<number[]> => {
      const answer = await postForm(base, '/api/userSearch', new URLSearchParams([['search', text]]), {
        Authorization: `Bearer ${token}`,
      });
      return (answer.json as { id: number }[]).map((hit) => hit.id);
    };
    const texts = ['', 'a', 'an', 'iyer', 'Ananya', 'example.com', '98'];
    for (const text of texts) before.set(text, await search(service.base, text));
    // The service must let go of the file before its schema is changed underneath. It is stopped
    // and not removed, because the second start needs the folder.
    await service.stop();

    // What the schema held before: no index, no throttle, no checkout ids.
    const db = new Database(path.join(dataDir, DATABASE_FILE));
    // The attendees and tickets stay; only the index and the later tables go, and user_version
    // returns to 2. The next start has to raise it to SCHEMA_VERSION and build the index from the
    // rows already there.
    db.exec(`
      DROP TRIGGER attendees_searchable; DROP TRIGGER attendees_renamed; DROP TRIGGER attendees_unsearchable;
      DROP TRIGGER tickets_rebuyered;
      DROP TABLE search_entries; DROP TABLE search_trigrams; DROP TABLE search_grams;
      DROP TABLE password_failures; DROP TABLE booking_requests; DROP TABLE sign_in_addresses;
      PRAGMA user_version = 2;`);
    db.close();

    const again = await startService({ dataDir });
    try {
      assert.equal(await again.store.schemaVersion(), SCHEMA_VERSION);
      for (const text of texts) assert.deepEqual(await search(again.base, text), before.get(text), text);
    } finally {
      // Both services used the same folder, so removing the second cleans up for both.
      await again.remove();
    }
  });
});
