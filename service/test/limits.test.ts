/*
 * Runs the real service over HTTP and checks how it turns away input that is too long, has too
 * many fields, holds control characters or arrives too slowly. The first suite signs in once,
 * sends forms through `send`, and compares row counts from `written` before and after to show that
 * refusals stored nothing. The second starts a service with a short request timeout and, for
 * unfinished bodies, writes to a raw socket through `partialRequest`, because the ordinary form
 * helper sends a complete body. Each suite removes its service at the end.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import { LIMITS, MAX_FORM_FIELDS } from '../src/http.ts';
import { DEMO_PASSWORD, objectOf, postForm, signInForm, startService } from './helpers.ts';
import type { Answer, RunningService } from './helpers.ts';

const PRIYA = 'priya.raghavan@example.com';
const WORKSHOP = 'Little Engineers Robotics Workshop';

describe('bounded input', () => {
  let service: RunningService;
  let token = '';
  let workshop = 0;
  let kavyaId = 0;

  // The lookups do not fail by themselves: a missing event or user would give NaN as its id, and a
  // failed sign-in the text "undefined" as the token, to surface later in the tests.
  before(async () => {
    service = await startService();
    token = String(
      objectOf((await postForm(service.base, '/api/eventlogin', signInForm(PRIYA, DEMO_PASSWORD))).json)
        .Token,
    );
    workshop = Number((await service.db.get('SELECT id FROM events WHERE title = ?', WORKSHOP))?.id);
    kavyaId = Number(
      (await service.db.get("SELECT id FROM users WHERE email = 'kavya.nair@example.com'"))?.id,
    );
  });
  after(async () => {
    await service.remove();
  });

  // The token goes with every form sent this way, including those to endpoints such as sign-in
  // that are used before one has a token.
  const send = (endpoint: string, fields: Record<string, string>): Promise<Answer> =>
    postForm(service.base, `/api/${endpoint}`, new URLSearchParams(fields), {
      Authorization: `Bearer ${token}`,
    });
  // Counts reveal rows added or removed, not rows changed in place.
  const written = () =>
    service.db.get(
      `SELECT (SELECT count(*) FROM users) AS users, (SELECT count(*) FROM tickets) AS tickets,
         (SELECT count(*) FROM attendees) AS attendees, (SELECT count(*) FROM event_coordinators) AS assigned`,
    );
  // Checks both the HTTP status and the reply's own `status` field, then hands back the message
  // for the caller to compare.
  const refused = (answer: Answer, what: string): string => {
    assert.equal(answer.status, 400, `${what}: ${answer.text.slice(0, 300)}`);
    const reply = objectOf(answer.json);
    assert.equal(reply.status, false, what);
    return String(reply.message);
  };

  // Each endpoint with fields that would be taken, one of which is then made far too long.
  const attendees = JSON.stringify([{ class: '5', name: 'Ananya Rao', gender: 'Female' }]);
  // A function, because `workshop` is still 0 while the suite's body runs; the id is known only
  // after `before`.
  const booking = () => ({
    attendees,
    email: 'geetha.rao@example.com',
    name: 'Geetha Rao',
    amount: '1475.00',
    eventId: String(workshop),
    phone: '9845098450',
  });
  // Also called late, for both ids.
  const endpoints = (): [string, Record<string, string>][] => [
    ['eventlogin', { email: PRIYA, password: DEMO_PASSWORD }],
    ['eventforgetPassword', { email: PRIYA }],
    ['eventresetPassword', { email: PRIYA, password: 'a new password', otp: '1234' }],
    ['eventchangePassword', { old_password: DEMO_PASSWORD, password: 'a new password' }],
    ['emEventCoList', { eId: String(workshop) }],
    ['assigncoordinator', { eId: String(workshop), coordinator: JSON.stringify([String(kavyaId)]) }],
    ['removecoordinator', { eId: String(workshop), coId: String(kavyaId) }],
    [
      'createGuest',
      { eventId: String(workshop), phone: '9000000077', name: 'Door Person', password: 'secret1' },
    ],
    ['removeGuest', { eId: String(workshop), gId: '1' }],
    ['ticketScan', { ticketId: 'ZZZZZZZZZZZZZZZZZZZZ', role: '5' }],
    ['userSearch', { search: 'Ananya', role: '5' }],
    ['userIntime', { attendees: '[]' }],
    ['eventOfflineTicket', booking()],
  ];

  test('a search of 49,999 characters and a guest name of a megabyte are refused in words', async () => {
    const search = await send('userSearch', { search: 'x'.repeat(49_999), role: '5' });
    assert.equal(
      refused(search, 'long search'),
      `The search text is longer than ${LIMITS.search} characters.`,
    );

    // Counted after the search, just before the guest is sent, so a difference can only come from
    // the guest request.
    const before = await written();
    const guest = await send('createGuest', {
      eventId: String(workshop),
      phone: '9000000088',
      name: 'G'.repeat(1_000_000),
      password: 'secret1',
    });
    assert.equal(refused(guest, 'huge name'), `The guest's name is longer than ${LIMITS.name} characters.`);
    assert.deepEqual(await written(), before, 'no guest was made');
  });

  test('every field of every endpoint has a limit: far beyond it, a refusal that names the field', async () => {
    const before = await written();
    // One field is spoiled at a time while the others keep acceptable values, so the refusal has
    // to come from that field.
    for (const [endpoint, fields] of endpoints()) {
      for (const field of Object.keys(fields)) {
        if (field === 'role') continue; // sent by the app, never read
        // The computed key comes after the spread and so replaces the good value. Digits give an
        // id or phone field text of the right kind, wrong by its length alone.
        const answer = await send(endpoint, { ...fields, [field]: '9'.repeat(300_000) });
        const message = refused(answer, `${endpoint} ${field}`);
        // Limits differ between fields, so the pattern accepts any number.
        assert.match(message, /is longer than \d+ characters\.$/, `${endpoint} ${field}`);
      }
    }
    assert.deepEqual(await written(), before, 'nothing was written');
  });

  test('limits count characters, not bytes or code units', async () => {
    const accepted: string[] = [];
    // é is one code unit but two bytes in UTF-8; the ticket sign is two code units and four bytes.
    // At a limit of 100, a hundred ticket signs make 200 code units and 400 bytes, so a count of
    // either would refuse a name that must be taken. The third case is one character over.
    for (const [name, ok] of [
      ['é'.repeat(LIMITS.name), true],
      ['🎟'.repeat(LIMITS.name), true],
      ['é'.repeat(LIMITS.name + 1), false],
    ] as const) {
      const answer = await send('eventOfflineTicket', {
        ...booking(),
        attendees: JSON.stringify([{ class: '5', name, gender: 'Female' }]),
      });
      if (ok) {
        assert.equal(objectOf(answer.json).status, true, answer.text);
        accepted.push(name);
      } else {
        // The 100 is written out here while the lengths above come from `LIMITS.name`, so changing
        // the limit means changing this pattern too.
        assert.match(refused(answer, 'one too many'), /longer than 100 characters/);
      }
    }
    // Newest first, and the refused booking added no row, so these two are the accepted names in
    // reverse order.
    const stored = (
      await service.db.all<{ name: string }>('SELECT name FROM attendees ORDER BY id DESC LIMIT 2')
    ).map((row) => row.name);
    // Whole names are compared, so one cut short or garbled in storage would show.
    assert.deepEqual(stored.reverse(), accepted);
    // A search exactly at its limit, in two-byte characters, must still be taken.
    assert.equal((await send('userSearch', { search: 'é'.repeat(LIMITS.search), role: '5' })).status, 200);
  });

  test('names, addresses and numbers to be stored may not hold control characters', async () => {
    const before = await written();
    const cases: [string, Record<string, string>][] = [
      [
        'createGuest',
        { eventId: String(workshop), phone: '9000000099', name: 'Door\nPerson', password: 'secret1' },
      ],
      ['eventOfflineTicket', { ...booking(), name: 'Geetha\tRao' }],
      ['eventOfflineTicket', { ...booking(), email: 'geetha\u0000@example.com' }],
      [
        'eventOfflineTicket',
        {
          ...booking(),
          attendees: JSON.stringify([{ class: '5', name: 'Ananya\u001fRao', gender: 'Female' }]),
        },
      ],
      [
        'eventOfflineTicket',
        { ...booking(), attendees: JSON.stringify([{ class: '5\r', name: 'A', gender: 'Female' }]) },
      ],
    ];
    for (const [endpoint, fields] of cases) {
      assert.match(refused(await send(endpoint, fields), endpoint), /may not hold control characters/);
    }
    assert.deepEqual(await written(), before);
    // A search may hold anything; it finds nothing that no name holds.
    for (const search of ['\u0000', 'a\u0000b', '\u001f', '"', '" OR "a', 'NEAR(a b)', '*']) {
      // OR, NEAR, quotes and * are query syntax in SQLite's full-text search. Here they must
      // neither cause an error nor widen the match, hence 200 with an empty list.
      const answer = await send('userSearch', { search, role: '5' });
      assert.equal(answer.status, 200, JSON.stringify(search));
      assert.deepEqual(answer.json, [], JSON.stringify(search));
    }
  });
});

/**
 * Sends the headers and the first bytes of a body of `length` bytes on a connection of its own,
 * then `drip` more bytes one at a time, a second apart; resolves with what the service sent back
 * before it closed the connection.
 */
function partialRequest(
  base: string,
  pathname: string,
  headers: Record<string, string>,
  length: number,
  first: string,
  drip = 0,
): Promise<string> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    let text = '';
    let dripping: NodeJS.Timeout | undefined = undefined;
    // Keeps a multi-byte character whole when it is split between two chunks.
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', reject);
    // Also runs after an error, where the promise is already rejected and `resolve` does nothing,
    // but the interval still has to be cleared.
    socket.on('close', () => {
      clearInterval(dripping);
      resolve(text);
    });
    // Content-Length and Host come after the spread, so they win over entries of the same name
    // from the caller.
    const lines = Object.entries({
      ...headers,
      'Content-Length': String(length),
      Host: `${hostname}:${port}`,
    })
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    // Each header line already ends in a line break, so the extra one makes the empty line that
    // ends the headers.
    socket.write(`POST ${pathname} HTTP/1.1\r\n${lines}\r\n${first}`);
    let left = drip;
    // Once `left` is used up the ticks write nothing; the connection stays open with its body
    // unfinished until it is closed.
    dripping = setInterval(() => {
      if (left-- > 0) socket.write('a');
    }, 1000);
    // A guard against a hang, not a speed target.
    setTimeout(() => socket.destroy(), 20_000).unref();
  });
}

describe('bodies that cost more than they bring', () => {
  let service: RunningService;
  before(async () => {
    // Short so that the dripping body is cut soon; the ordinary requests of this suite must finish
    // within it too.
    service = await startService({ requestTimeoutMs: 1500 });
  });
  after(() => service.remove());

  const FORM_TYPE = { 'Content-Type': 'application/x-www-form-urlencoded' };

  test('a bearer endpoint without a good token answers before the body has arrived', async () => {
    // No header at all, then two bearer values that no sign-in returned.
    for (const authorization of [undefined, 'Bearer nonsense', `Bearer ${'A'.repeat(43)}`]) {
      const headers =
        authorization === undefined ? FORM_TYPE : { ...FORM_TYPE, Authorization: authorization };
      // A megabyte announced, a few bytes sent, the rest never: the reply must not wait for it.
      const text = await partialRequest(service.base, '/api/userIntime', headers, 1_000_000, 'attendees=%5B');
      // The text is the raw response, so the status line is matched at its start and the JSON body
      // at its very end.
      assert.match(text, /^HTTP\/1\.1 401 /, String(authorization));
      assert.match(text, /\{"status":false,"message":"Please sign in again\."\}$/, String(authorization));
    }
  });

  test(`a form of more than ${MAX_FORM_FIELDS} fields is refused, with or without a token`, async () => {
    const many = Array.from({ length: MAX_FORM_FIELDS + 1 }, (_, i) => `f${i}=1`).join('&');
    const exactly = Array.from({ length: MAX_FORM_FIELDS }, (_, i) => `f${i}=1`).join('&');
    const token = String(
      objectOf((await postForm(service.base, '/api/eventlogin', signInForm(PRIYA, DEMO_PASSWORD))).json)
        .Token,
    );
    // One endpoint takes no token and the other needs one; the refusal must read the same at both.
    for (const [pathname, headers] of [
      ['/api/eventlogin', {}],
      ['/api/userSearch', { Authorization: `Bearer ${token}` }],
    ] as const) {
      const answer = await postForm(service.base, pathname, many, headers);
      assert.equal(answer.status, 400, pathname);
      assert.deepEqual(objectOf(answer.json), {
        status: false,
        message: `The form has more than ${MAX_FORM_FIELDS} fields.`,
      });
      // The limit itself is allowed. The form's made-up field names need not lead to success, so
      // any status but 400 will do.
      assert.notEqual((await postForm(service.base, pathname, exactly, headers)).status, 400, pathname);
    }
  });

  test('a body that drips in is cut at the time limit', async () => {
    // Six bytes at once and fifteen more at one a second make 21 of the 100 announced, so the body
    // never completes. The bytes come a second apart, less than the 1500 ms limit, so a timer
    // restarted by each byte would not cut it in time: the limit has to cover the whole request.
    const text = await partialRequest(service.base, '/api/eventlogin', FORM_TYPE, 100, 'email=', 15);
    assert.match(text, /^HTTP\/1\.1 408 /);
    // And the service goes on answering.
    const reply = objectOf(
      (await postForm(service.base, '/api/eventlogin', signInForm(PRIYA, DEMO_PASSWORD))).json,
    );
    assert.equal(reply.status, true);
  });
});
