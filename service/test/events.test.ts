/*
 * Drives the event list, booking details and staff endpoints as organisers, coordinators and
 * guests, and checks who may see or change what. One service and its database serve the whole
 * suite: the before hook maps titles and logins to ids, and tokens are collected as tests first
 * need them. Changes made by one test stay for the next, so the tests depend on their order; the
 * exact lists are checked before people are assigned, removed or created. Where coordinators are
 * assigned or removed, the refused requests come first and the staff list is read again before the
 * one that must succeed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO_PASSWORD, objectOf, postForm, request, signInForm, startService } from './helpers.ts';
import type { Answer, RunningService } from './helpers.ts';

// The event and staff endpoints over real HTTP, on a freshly seeded database. The demo data:
// Priya organises four events, Arjun three; Kavya and Rahul are Priya's coordinators, Sneha and
// Vikram Arjun's; Manoj is a guest of Priya's science fair, Farhan of Arjun's hackathon.

const FAIR = 'Chennai Junior Science Fair'; // Priya's: Kavya, Rahul; guest Manoj
const WORKSHOP = 'Little Engineers Robotics Workshop'; // Priya's: Kavya
const CAMP = 'Summer Art and Craft Camp'; // Priya's: nobody
const QUIZ = 'Inter-School Quiz Championship'; // Priya's: Rahul
const HACKATHON = 'Pune Young Coders Hackathon'; // Arjun's: Sneha, Vikram; guest Farhan

const PRIYA = 'priya.raghavan@example.com';
const ARJUN = 'arjun.mehta@example.com';
const KAVYA = 'kavya.nair@example.com';
const RAHUL = 'rahul.iyer@example.com';
/**
 * This guest signs in with a phone number, which is also the key in userIds, since the account has
 * no email.
 */
const MANOJ = '9790011223';

/**
 * A JSON object with nothing promised about its fields: values stay unknown until a test converts
 * or compares them.
 */
interface Item {
  [key: string]: unknown;
}

/**
 * Checks the common form of a refusal: the HTTP status, a false status in the body and a message
 * that is not empty. The message is returned so that callers can compare or match its wording.
 */
function refusal(answer: Answer, status: number, what: string): string {
  assert.equal(answer.status, status, `${what}: ${answer.text}`);
  const reply = objectOf(answer.json);
  assert.equal(reply.status, false, what);
  assert.ok(typeof reply.message === 'string' && reply.message.length > 0, what);
  return reply.message as string;
}

/**
 * Fails with the received value in the message when there is no list, so a missing field is easy
 * to tell from a wrong one.
 */
function itemsOf(value: unknown): Item[] {
  assert.ok(Array.isArray(value), `expected a list, got ${JSON.stringify(value)}`);
  return value.map(objectOf);
}

describe('the event and staff endpoints', () => {
  let service: RunningService;
  // One token per login, shared by all tests of the suite. Nothing takes an entry out, so after an
  // account is removed its token would still be handed out here although the service refuses it.
  const tokens = new Map<string, string>();
  const eventIds = new Map<string, number>();
  const userIds = new Map<string, number>();

  // Returns the reply unchecked and opens a fresh session on each call, so tests can also look at
  // sign-ins that must fail. tokenOf adds the check and the reuse.
  const signIn = async (login: string, password = DEMO_PASSWORD): Promise<Item> =>
    objectOf((await postForm(service.base, '/api/eventlogin', signInForm(login, password))).json);

  const tokenOf = async (login: string): Promise<string> => {
    let token = tokens.get(login);
    if (token === undefined) {
      const reply = await signIn(login);
      assert.equal(reply.status, true, login);
      token = String(reply.Token);
      tokens.set(login, token);
    }
    return token;
  };

  const bearer = async (login: string) => ({ Authorization: `Bearer ${await tokenOf(login)}` });
  const getAs = async (login: string, pathname: string) =>
    request(service.base, pathname, { headers: await bearer(login) });
  // Pairs are encoded as a form, while a string is sent as written, which suits bodies that repeat
  // a field.
  const postAs = async (login: string, pathname: string, fields: string[][] | string) =>
    postForm(
      service.base,
      pathname,
      typeof fields === 'string' ? fields : new URLSearchParams(fields),
      await bearer(login),
    );

  // An unknown title fails here, before the word undefined can end up in a path or a form and be
  // refused for the wrong reason.
  const eventId = (title: string): number => {
    const id = eventIds.get(title);
    assert.ok(id !== undefined, title);
    return id;
  };
  const userId = (login: string): number => {
    const id = userIds.get(login);
    assert.ok(id !== undefined, login);
    return id;
  };

  // Asks as the first organiser, so the title must be one of that organiser's four events. Only
  // names are kept, in the order of the reply.
  const staffOf = async (title: string) => {
    const reply = objectOf(
      (await postAs(PRIYA, '/api/emEventCoList', [['eId', String(eventId(title))]])).json,
    );
    return {
      coordinators: itemsOf(reply.coordinator).map((c) => c.name),
      guests: itemsOf(reply.guest).map((g) => g.name),
    };
  };

  before(async () => {
    service = await startService();
    // Ids are read from the database, so the tests do not depend on the numbers the seed happens
    // to get. Accounts created later by a test are not in the map.
    for (const row of await service.db.all<{ id: number; title: string }>('SELECT id, title FROM events')) {
      eventIds.set(row.title, row.id);
    }
    const users = await service.db.all<{ id: number; email: string | null; mobile: string }>(
      'SELECT id, email, mobile FROM users',
    );
    // The email if there is one, otherwise the mobile number: the same values as the login
    // constants, so those work as keys.
    for (const row of users) userIds.set(row.email ?? row.mobile, row.id);
  });
  after(async () => {
    await service.remove();
  });

  test('the event list holds what each user may see, in the order they happen', async () => {
    // Organisers see their own events, a coordinator the assigned ones and a guest a single one.
    // The coordinator's row holds only until the assigning test adds the camp to that list.
    const cases: [login: string, titles: string[]][] = [
      [PRIYA, ['Summer Art and Craft Camp', FAIR, QUIZ, WORKSHOP]],
      [ARJUN, ['Nashik Astronomy Night', HACKATHON, "Mumbai Children's Theatre Festival"]],
      [KAVYA, [FAIR, WORKSHOP]],
      [MANOJ, [FAIR]],
    ];
    for (const [login, titles] of cases) {
      const answer = await getAs(login, '/api/emEventlist');
      assert.equal(answer.status, 200, login);
      const items = itemsOf(answer.json);
      // Compared without sorting, so the order of the reply is part of the check.
      assert.deepEqual(
        items.map((item) => item.title),
        titles,
        login,
      );
      for (const item of items) {
        // Keys keep their order from the JSON, so an extra, missing or moved field fails.
        assert.deepEqual(Object.keys(item), ['id', 'eventId', 'title', 'startDate', 'endDate', 'address']);
        // Seconds are required, and neither a fraction nor a zone is allowed: 2026-12-24T10:00:00
        // matches, the same with a Z at the end does not.
        assert.match(String(item.startDate), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
        assert.match(String(item.eventId), /^ZRV\d+$/);
      }
    }
    refusal(await request(service.base, '/api/emEventlist'), 401, 'no token');
  });

  test('the booking details of an event: its prices and the price of one ticket', async () => {
    const answer = await getAs(KAVYA, `/api/e_OfflineTicket/${eventId(WORKSHOP)}`);
    assert.equal(answer.status, 200);
    const event = objectOf(answer.json);
    assert.equal(event.id, eventId(WORKSHOP));
    assert.equal(event.title, WORKSHOP);
    assert.equal(event.status, 1);
    const prices = itemsOf(event.event_price);
    // The tax is worked out on the base price. 9 percent of 800.00 is 72.00, and taken twice, for
    // sgst and cgst, it gives 944.00. For the kit, 9 percent of 450.00 is 40.50, which makes
    // 531.00.
    assert.deepEqual(
      prices.map((p) => [p.productName, p.price, p.sgst, p.cgst, p.igst, p.sgstPer, p.total_price]),
      [
        ['Workshop Pass', '800.00', '9', '9', '0', '72.00', '944.00'],
        ['Robotics Kit', '450.00', '9', '9', '0', '40.50', '531.00'],
      ],
    );
    // A number, as the booking screens multiply it; the text fields stay texts.
    assert.equal(event.Total_price, 1475);
    // Only the form is checked: digits, with no sign or decimals.
    assert.match(String(event.TotalBooked), /^\d+$/);
    // With no media the fields are still there as empty lists, not null or left out.
    assert.deepEqual([event.event_image, event.event_video], [[], []]);
  });

  test('nobody sees the booking details of an event that is not theirs', async () => {
    // 404 stands for a well-formed id the user has no part in. 400 stands for anything that is not
    // a plain id: letters, a leading zero, a decimal point, or twenty digits, which is more than a
    // JavaScript number holds exactly.
    const cases: [login: string, pathname: string, status: number][] = [
      [ARJUN, `/api/e_OfflineTicket/${eventId(FAIR)}`, 404],
      [KAVYA, `/api/e_OfflineTicket/${eventId(CAMP)}`, 404], // Priya's, but not assigned to Kavya
      [MANOJ, `/api/e_OfflineTicket/${eventId(WORKSHOP)}`, 404],
      [PRIYA, '/api/e_OfflineTicket/999999', 404],
      [PRIYA, '/api/e_OfflineTicket/abc', 400],
      [PRIYA, '/api/e_OfflineTicket/01', 400],
      [PRIYA, '/api/e_OfflineTicket/1.0', 400],
      [PRIYA, '/api/e_OfflineTicket/99999999999999999999', 400],
    ];
    // Collects the different 404 messages. Four such answers must leave one entry, since another
    // wording for a foreign event would reveal which ids exist.
    const notYours = new Set<string>();
    for (const [login, pathname, status] of cases) {
      const message = refusal(await getAs(login, pathname), status, `${login} ${pathname}`);
      if (status === 404) notYours.add(message);
    }
    // Another organiser's event and one that does not exist read the same.
    assert.equal(notYours.size, 1);
  });

  test("an event's coordinators and guests are for its organiser only", async () => {
    const reply = objectOf(
      (await postAs(PRIYA, '/api/emEventCoList', [['eId', String(eventId(FAIR))]])).json,
    );
    assert.equal(reply.status, true);
    // Whole entries are compared, so the order, the fields and their types all count. A
    // coordinator's entry carries a status, a guest's does not.
    assert.deepEqual(itemsOf(reply.coordinator), [
      {
        id: userId(KAVYA),
        name: 'Kavya Nair',
        phone: '9845012345',
        eventId: eventId(FAIR),
        status: 1,
        title: FAIR,
      },
      {
        id: userId(RAHUL),
        name: 'Rahul Iyer',
        phone: '9840123456',
        eventId: eventId(FAIR),
        status: 1,
        title: FAIR,
      },
    ]);
    assert.deepEqual(itemsOf(reply.guest), [
      { id: userId(MANOJ), name: 'Manoj Kumar', phone: MANOJ, eventId: eventId(FAIR), title: FAIR },
    ]);
    // An event without staff gives two empty lists, not missing fields.
    assert.deepEqual(await staffOf(CAMP), { coordinators: [], guests: [] });

    const fair = String(eventId(FAIR));
    // Those who work the event may know it exists and get 403; the other organiser gets 404, as
    // for an event that is not there. The last body repeats eId with the same value, and even that
    // is refused.
    const cases: [login: string, fields: string[][] | string, status: number][] = [
      [KAVYA, [['eId', fair]], 403], // works the event, but is not its organiser
      [MANOJ, [['eId', fair]], 403],
      [ARJUN, [['eId', fair]], 404],
      [PRIYA, [], 400],
      [PRIYA, [['eId', 'x']], 400],
      [PRIYA, `eId=${fair}&eId=${fair}`, 400],
    ];
    for (const [login, fields, status] of cases) {
      refusal(await postAs(login, '/api/emEventCoList', fields), status, `${login} ${String(fields)}`);
    }
  });

  test("an organiser's own coordinators, and the guests of all their events", async () => {
    const reply = objectOf((await getAs(ARJUN, '/api/emCoList')).json);
    // This list is not about one event, so a coordinator's eventId is null even though both work
    // the hackathon. A guest belongs to an event and comes with its title.
    assert.deepEqual(
      itemsOf(reply.coordinator).map((c) => [c.name, c.phone, c.eventId]),
      [
        ['Sneha Kulkarni', '9822012345', null],
        ['Vikram Singh', '9811123456', null],
      ],
    );
    assert.deepEqual(
      itemsOf(reply.guest).map((g) => [g.name, g.phone, g.title]),
      [['Farhan Shaikh', '9930044556', HACKATHON]],
    );
    // Other roles are refused outright; they do not get an empty list.
    for (const login of [KAVYA, MANOJ]) refusal(await getAs(login, '/api/emCoList'), 403, login);
  });

  test('assigning: only the organiser, only their own coordinators, all or nothing', async () => {
    const camp = String(eventId(CAMP));
    // The endpoint takes the ids as a JSON array of texts inside one form field, such as
    // ["3","8"]. Plain numbers, as in [3], are among the refused forms below.
    const ids = (...logins: string[]) => JSON.stringify(logins.map((login) => String(userId(login))));

    // None of these may change anything. 403 covers a sender who is not an organiser and any id
    // that is not one of the sender's own coordinators, whether it exists or not. 404 is another
    // organiser's event. 400 is a list that is missing, empty or not made of id texts.
    const refused: [login: string, fields: string[][], status: number][] = [
      // Sneha is Arjun's coordinator: Kavya, listed first, is not assigned either.
      [
        PRIYA,
        [
          ['eId', camp],
          ['coordinator', ids(KAVYA, 'sneha.kulkarni@example.com')],
        ],
        403,
      ],
      [
        PRIYA,
        [
          ['eId', camp],
          ['coordinator', ids(KAVYA, MANOJ)],
        ],
        403,
      ], // a guest is no coordinator
      [
        PRIYA,
        [
          ['eId', camp],
          ['coordinator', ids(PRIYA)],
        ],
        403,
      ],
      [
        PRIYA,
        [
          ['eId', camp],
          ['coordinator', '["999999"]'],
        ],
        403,
      ],
      [
        KAVYA,
        [
          ['eId', String(eventId(FAIR))],
          ['coordinator', ids(RAHUL)],
        ],
        403,
      ],
      [
        ARJUN,
        [
          ['eId', camp],
          ['coordinator', ids(KAVYA)],
        ],
        404,
      ],
      [PRIYA, [['eId', camp]], 400],
      ...['[]', '', '3', '[3]', '["3",]', '{"0":"3"}', '["abc"]', '["-3"]', '[null]', '["3"'].map(
        (text): [string, string[][], number] => [
          PRIYA,
          [
            ['eId', camp],
            ['coordinator', text],
          ],
          400,
        ],
      ),
    ];
    for (const [login, fields, status] of refused) {
      refusal(
        await postAs(login, '/api/assigncoordinator', fields),
        status,
        `${login} ${JSON.stringify(fields)}`,
      );
    }
    // Some refused requests named a valid coordinator beside a wrong one, so a request carried out
    // in part would show up here.
    assert.deepEqual(await staffOf(CAMP), { coordinators: [], guests: [] });

    // One id is sent twice. The total counts new assignments, so it must be 2, not 3.
    const answer = await postAs(PRIYA, '/api/assigncoordinator', [
      ['eId', camp],
      ['coordinator', ids(RAHUL, KAVYA, RAHUL)],
    ]);
    assert.equal(answer.status, 200, answer.text);
    // Blanking the message leaves its wording free, while any other unexpected field still fails.
    assert.deepEqual({ ...objectOf(answer.json), message: '' }, { status: true, message: '', total: 2 });
    // The reply does not follow the order of the request, which named these two the other way
    // round.
    assert.deepEqual((await staffOf(CAMP)).coordinators, ['Kavya Nair', 'Rahul Iyer']);
    // Kavya now sees the camp among her events.
    const kavyas = itemsOf((await getAs(KAVYA, '/api/emEventlist')).json).map((e) => e.title);
    // The token comes from before the assignment, so the change must take effect without a new
    // sign-in.
    assert.ok(kavyas.includes(CAMP));

    // Assigning someone already there again changes nothing and is not an error.
    const again = objectOf(
      (
        await postAs(PRIYA, '/api/assigncoordinator', [
          ['eId', camp],
          ['coordinator', ids(KAVYA)],
        ])
      ).json,
    );
    // Success with a total of 0 is how the caller learns that everyone was already on the event.
    assert.deepEqual([again.status, again.total], [true, 0]);
  });

  test('removing a coordinator: only the organiser, only one who is on the event', async () => {
    // The quiz has a single coordinator, so a successful removal must leave its list empty.
    const quiz = String(eventId(QUIZ));
    const rahul = String(userId(RAHUL));
    refusal(
      await postAs(RAHUL, '/api/removecoordinator', [
        ['eId', quiz],
        ['coId', rahul],
      ]),
      403,
      'coordinator',
    );
    refusal(
      await postAs(ARJUN, '/api/removecoordinator', [
        ['eId', quiz],
        ['coId', rahul],
      ]),
      404,
      'other organiser',
    );
    refusal(
      await postAs(PRIYA, '/api/removecoordinator', [
        ['eId', quiz],
        ['coId', 'x'],
      ]),
      400,
      'bad id',
    );
    // Three refused requests later the assignment must still be in place; otherwise the removal
    // below would prove nothing.
    assert.deepEqual((await staffOf(QUIZ)).coordinators, ['Rahul Iyer']);

    const done = objectOf(
      (
        await postAs(PRIYA, '/api/removecoordinator', [
          ['eId', quiz],
          ['coId', rahul],
        ])
      ).json,
    );
    assert.equal(done.status, true);
    assert.deepEqual((await staffOf(QUIZ)).coordinators, []);
    // Removing is stricter than assigning: a repeated assignment succeeds with a total of 0, a
    // repeated removal is a 404.
    refusal(
      await postAs(PRIYA, '/api/removecoordinator', [
        ['eId', quiz],
        ['coId', rahul],
      ]),
      404,
      'twice',
    );
    // Taken off the quiz only: still on the science fair, and the quiz is gone from his list.
    const rahuls = itemsOf((await getAs(RAHUL, '/api/emEventlist')).json).map((e) => e.title);
    assert.ok(rahuls.includes(FAIR) && !rahuls.includes(QUIZ));
  });

  test('a guest user made by the organiser signs in with the phone number and password', async () => {
    const workshop = String(eventId(WORKSHOP));
    // Spaces and an ampersand show that the password survives form encoding; a body split at the
    // ampersand would lose its end.
    const password = 'door & gate 7';
    const guest = [
      ['eventId', workshop],
      ['phone', '9000012345'],
      ['name', '  Lakshmi Door  '],
      ['password', password],
    ];
    const made = objectOf((await postAs(PRIYA, '/api/createGuest', guest)).json);
    assert.equal(made.status, true);
    assert.ok(typeof made.message === 'string' && made.message.length > 0);
    // The name was sent with spaces on both sides and must come back trimmed.
    assert.deepEqual((await staffOf(WORKSHOP)).guests, ['Lakshmi Door']);

    // Signs in directly, because tokenOf knows only the shared demo password.
    const signedIn = await signIn('9000012345', password);
    assert.deepEqual([signedIn.status, signedIn.Role, signedIn.Name], [true, 7, 'Lakshmi Door']);
    const token = { Authorization: `Bearer ${String(signedIn.Token)}` };
    const theirs = itemsOf((await request(service.base, '/api/emEventlist', { headers: token })).json);
    // A new guest sees the one event named at creation and none of the organiser's others.
    assert.deepEqual(
      theirs.map((e) => e.title),
      [WORKSHOP],
    );
    // If the row is missing, the empty fallback makes the match below fail with a clear message
    // instead of a type error.
    const stored = (await service.db.get<{ password_hash: string }>(
      "SELECT password_hash FROM users WHERE mobile = '9000012345'",
    )) ?? { password_hash: '' };
    assert.match(stored.password_hash, /^scrypt\$/);
    // The hash column must not contain the password as readable text beside the hash.
    assert.ok(!stored.password_hash.includes(password));

    // The phone number signs someone in, so it can be nobody else's: another guest's or staff's.
    for (const phone of ['9000012345', '9876543210', MANOJ]) {
      const fields = [
        ['eventId', workshop],
        ['phone', phone],
        ['name', 'Someone'],
        ['password', 'secret-1'],
      ];
      // The message has to mention the phone number, so that the organiser knows which field to
      // change.
      assert.match(refusal(await postAs(PRIYA, '/api/createGuest', fields), 409, phone), /phone number/i);
    }
  });

  test('creating a guest: only the organiser, and fields that make a usable sign-in', async () => {
    const workshop = String(eventId(WORKSHOP));
    // The event defaults to the workshop; the cases that need another one pass it last.
    const fields = (phone: string, name: string, password: string, event = workshop) => [
      ['eventId', event],
      ['phone', phone],
      ['name', name],
      ['password', password],
    ];
    // The first three cases send usable fields, so only the sender can be the reason for the
    // refusal. A phone number needs ten digits: nine and eleven fail, and so does a plus sign with
    // nine digits, although it is ten characters long. A name of spaces only counts as missing,
    // and a repeated password is refused even though both values are long enough.
    const cases: [login: string, fields: string[][] | string, status: number][] = [
      [KAVYA, fields('9000054321', 'Ravi', 'secret-1'), 403],
      [MANOJ, fields('9000054321', 'Ravi', 'secret-1', String(eventId(FAIR))), 403],
      [ARJUN, fields('9000054321', 'Ravi', 'secret-1'), 404],
      [PRIYA, fields('9000054321', '   ', 'secret-1'), 400],
      [PRIYA, fields('900005432', 'Ravi', 'secret-1'), 400],
      [PRIYA, fields('90000543210', 'Ravi', 'secret-1'), 400],
      [PRIYA, fields('+919000054', 'Ravi', 'secret-1'), 400],
      [PRIYA, fields('9000054321', 'Ravi', 'short'), 400],
      [PRIYA, fields('9000054321', 'Ravi', 'secret-1', 'x'), 400],
      [
        PRIYA,
        [
          ['eventId', workshop],
          ['phone', '9000054321'],
          ['name', 'Ravi'],
        ],
        400,
      ],
      [PRIYA, `eventId=${workshop}&phone=9000054321&name=Ravi&password=secret-1&password=other`, 400],
    ];
    for (const [login, body, status] of cases) {
      refusal(await postAs(login, '/api/createGuest', body), status, `${login} ${JSON.stringify(body)}`);
    }
    // If one of the refused requests with this number and password had created the account after
    // all, this sign-in would succeed.
    assert.equal((await signIn('9000054321', 'secret-1')).status, false);
  });

  test('a removed guest can no longer sign in, and their sessions end', async () => {
    const fair = String(eventId(FAIR));
    const manojId = String(userId(MANOJ));
    // A session opened before the removal, kept to show later that it has ended. Inside this test
    // the name hides the imported hook.
    const before = await tokenOf(MANOJ);
    // Read once before and once after the removal. Whole rows are compared, so it does not matter
    // whether the database engine returns a count as a number or as text.
    const checkedIn = () => service.db.get("SELECT count(*) AS n FROM attendees WHERE check_in = '1'");
    const checkInsBefore = await checkedIn();

    refusal(
      await postAs(KAVYA, '/api/removeGuest', [
        ['eId', fair],
        ['gId', manojId],
      ]),
      403,
      'coordinator',
    );
    refusal(
      await postAs(ARJUN, '/api/removeGuest', [
        ['eId', fair],
        ['gId', manojId],
      ]),
      404,
      'other organiser',
    );
    // Manoj is a guest of the fair, not of the workshop.
    const workshop = String(eventId(WORKSHOP));
    refusal(
      await postAs(PRIYA, '/api/removeGuest', [
        ['eId', workshop],
        ['gId', manojId],
      ]),
      404,
      'other event',
    );
    // A coordinator is not a guest.
    refusal(
      await postAs(PRIYA, '/api/removeGuest', [
        ['eId', fair],
        ['gId', String(userId(KAVYA))],
      ]),
      404,
      'kavya',
    );
    // After four refused removals the account must still work, or the failed sign-in further down
    // could have another cause.
    assert.equal((await signIn(MANOJ)).status, true);

    const done = objectOf(
      (
        await postAs(PRIYA, '/api/removeGuest', [
          ['eId', fair],
          ['gId', manojId],
        ])
      ).json,
    );
    assert.equal(done.status, true);
    assert.deepEqual((await staffOf(FAIR)).guests, []);
    // Uses signIn on purpose: tokenOf would return the stored token without asking the service.
    assert.equal((await signIn(MANOJ)).status, false);
    // Sends the old token itself, so this checks the open session, apart from the sign-in checked
    // above.
    const old = await request(service.base, '/api/emEventlist', {
      headers: { Authorization: `Bearer ${before}` },
    });
    refusal(old, 401, 'old token');
    refusal(
      await postAs(PRIYA, '/api/removeGuest', [
        ['eId', fair],
        ['gId', manojId],
      ]),
      404,
      'twice',
    );
    // The check-ins he made stay (without his name).
    assert.deepEqual(await checkedIn(), checkInsBefore);
    // PostgreSQL holds its foreign keys at every write; SQLite is asked.
    if (service.db.engine === 'sqlite')
      assert.deepEqual(await service.db.all('PRAGMA foreign_key_check'), []);
  });
});
