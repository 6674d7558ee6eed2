/*
 * Sends door, account and event calls over real HTTP to a server on this machine and checks which
 * record or ServiceError each scripted reply turns into. A test sets the answer first and makes
 * the call after, because the server runs whichever script is current once a request's body has
 * ended. The server is shared by the whole run, while the client, its time limit and the session
 * are set afresh before each test. Expected failures go through failureOf, which throws when the
 * call succeeds, so a reply that was wrongly accepted cannot pass unnoticed.
 */
import { describeFailure, JsonShapeError } from '../../src/api/errors';
import { checkInItem } from '../../src/records/ticket';
import { captureConsole, current, failureOf, pointClientAt, signInAs } from './client_harness';
import { reply, startScriptedServer, type ScriptedServer } from './scripted_server';

// Replies the door must not take at their word, over real HTTP: a ticket that is another one,
// a "checkIn" that is neither "1" nor "0", a message that is no words or holds a secret, and a
// gateway's or a busy service's answer that is no refusal.

const TOKEN = 'tok-door-51c0e9a7';
/**
 * Long enough to be looked for anywhere in a message, unlike the passwords of one to three letters
 * further down, which count only as whole words.
 */
const PASSWORD = 'Pw-echo-S3cret';
const JSON_TYPE = { 'Content-Type': 'application/json' };

let service: ScriptedServer;

beforeAll(async () => {
  // The port is picked by the system at listen time, so the origin is known only once this has
  // resolved.
  service = await startScriptedServer();
});

afterAll(async () => {
  await service.close();
  // The address lives in the process environment, not in this module, so it would outlast the
  // closed server if it stayed set.
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
});

// Console capture has to be repeated here because restoreAllMocks takes the spies away after each
// test. The token and role are read at call time, so signing in after the client is built still
// takes effect.
beforeEach(() => {
  pointClientAt(service.origin);
  captureConsole();
  signInAs(TOKEN, 7);
});

afterEach(() => jest.restoreAllMocks());

/**
 * A string body goes out as it stands and anything else as JSON. Headers given by the test are
 * spread last, so they win over the JSON content type. The script stays in force for later
 * requests until the next answer.
 */
const answer = (body: unknown, status = 200, headers: Record<string, string> = {}) =>
  service.answer(
    reply(status, { ...JSON_TYPE, ...headers }, typeof body === 'string' ? body : JSON.stringify(body)),
  );

/**
 * The ticket id stands both at the top and on each attendee, so a case can make the two disagree.
 */
const ticketReply = (tiketId: string, attendees: Array<Record<string, unknown>>) => ({
  status: true,
  message: 'Ticket found',
  tiketId,
  event_list: { id: 3, title: 'Chennai Junior Science Fair' },
  event_attendess: attendees,
});

/**
 * The default for checkIn applies to undefined alone: a null passed in is sent as null, which the
 * "checkIn" cases rely on. Without a tiketId the key is left out altogether.
 */
const member = (id: number, name: string, tiketId?: string, checkIn: unknown = '0') => ({
  id,
  name,
  checkIn,
  ...(tiketId !== undefined && { tiketId }),
});

describe('a lookup answered about another ticket', () => {
  // One foreign id is enough to reject the whole reply, whether it stands at the top, on one
  // attendee among others or in a refusal. The comparison is exact about case, so "aaaa1111" does
  // not answer for "AAAA1111", even with no attendees to contradict it.
  test.each([
    ['another "tiketId"', ticketReply('BBBB2222', [member(7, 'Someone Else', 'BBBB2222')])],
    ['attendees of another ticket', ticketReply('AAAA1111', [member(7, 'Someone Else', 'BBBB2222')])],
    [
      'one attendee of another ticket among its own',
      ticketReply('AAAA1111', [member(6, 'Asha', 'AAAA1111'), member(7, 'Someone Else', 'BBBB2222')]),
    ],
    ['a refusal naming another ticket', { status: false, message: 'Ticket found', tiketId: 'BBBB2222' }],
    ['the same id in other letters', ticketReply('aaaa1111', [])],
  ])('%s: fails as "mismatch", in words that say the answer was not used', async (_case, body) => {
    answer(body);
    const error = await failureOf(current.api.door.lookUpTicket('AAAA1111'));
    expect(error.kind).toBe('mismatch');
    expect(describeFailure(error)).toMatch(/different ticket .* did not use that answer/);
  });

  // The asked text is reduced to the bare id before it is compared: "AAAA1111@3" loses the part
  // from "@" on, and blanks around it are dropped. Comparing the raw text would turn a good scan
  // into a mismatch.
  test.each([
    ['the id asked for', 'AAAA1111'],
    ['a QR text of it', 'AAAA1111@3'],
    ['it with blanks around', ' AAAA1111 '],
  ])('%s: the ticket is read', async (_case, asked) => {
    answer(ticketReply('AAAA1111', [member(6, 'Asha', 'AAAA1111')]));
    const ticket = await current.api.door.lookUpTicket(asked);
    expect([ticket.tiketId, ticket.event_attendess.attendees.map((a) => a.name)]).toEqual([
      'AAAA1111',
      ['Asha'],
    ]);
  });

  // A missing id is no contradiction, so neither the top level nor the attendee causes a mismatch
  // here, and tiketId is left undefined instead of being filled in from the question.
  test('a reply that names no ticket at all is read as it is', async () => {
    answer({ status: true, event_attendess: [member(6, 'Asha')] });
    expect((await current.api.door.lookUpTicket('AAAA1111')).tiketId).toBeUndefined();
  });
});

describe('"checkIn": only "1" is in and "0" is out', () => {
  // Sets the answer and hands back the running call, so the caller can await either its record or
  // its failure.
  const lookUpWith = (checkIn: unknown) => {
    answer(ticketReply('AAAA1111', [member(6, 'Asha', 'AAAA1111', checkIn)]));
    return current.api.door.lookUpTicket('AAAA1111');
  };
  // A search reply is a bare list, which is why its error paths start at "[0]" and those of a
  // ticket at "event_attendess[0]".
  const searchWith = (checkIn: unknown) => {
    answer([{ id: 6, name: 'Asha', tiketId: 'AAAA1111', checkIn }]);
    return current.api.door.search('Asha');
  };

  // Several entries would pass a looser reading: " 1", "1 " and "01" all become 1 as numbers, and
  // "true" or "yes" suggest a yes. The last entry is the full-width digit one, which looks right
  // but is another character.
  test.each(['false', 'true', '', ' ', 'no', 'yes', '2', '-1', ' 1', '1 ', '01', 'in', 'ON', '１'])(
    '%j is a reply of the wrong shape, in a ticket and in a search hit',
    async (checkIn) => {
      const fromTicket = await failureOf(lookUpWith(checkIn));
      expect(fromTicket).toBeInstanceOf(JsonShapeError);
      // The text names the place and what was expected, but does not quote the value that came.
      expect(fromTicket.message).toBe('event_attendess[0].checkIn: expected "1" or "0", got other text');
      const fromSearch = await failureOf(searchWith(checkIn));
      expect(fromSearch.message).toBe('[0].checkIn: expected "1" or "0", got other text');
    },
  );

  // Null is read as unknown, not as out, so undefined must stay distinct from "0".
  test.each([
    ['1', '1'],
    ['0', '0'],
    [null, undefined],
  ])('%j is read as %j', async (checkIn, read) => {
    expect((await lookUpWith(checkIn)).event_attendess.attendees[0]?.checkIn).toBe(read);
    expect((await searchWith(checkIn)).list[0]?.checkIn).toBe(read);
  });
});

describe('a message that echoes a secret never reaches a record', () => {
  // The first two cases echo what the caller typed; the third echoes the Token of the reply
  // itself, so the secrets to look for come from both the request and the answer.
  test.each([
    ['the typed password', `No account takes the password ${PASSWORD}`],
    ['the typed password in other characters around', `password=“${PASSWORD}”`],
    ['the token of the reply', 'Signed in with tok-issued-77aa31'],
  ])('a sign-in reply with %s: no message', async (_case, message) => {
    answer({ status: false, message, Token: 'tok-issued-77aa31' });
    const record = await current.api.account.signIn('ann@example.com', PASSWORD);
    expect(record.status).toBe(false);
    expect(record.message).toBeUndefined();
  });

  test('a door reply with the bearer token: no message; the rest of the reply stays', async () => {
    answer({ status: false, message: `Token ${TOKEN} has expired` });
    const ticket = await current.api.door.lookUpTicket('AAAA1111');
    expect([ticket.status, ticket.message]).toEqual([false, undefined]);
    // A successful reply is held to the same rule as a refusal: the message goes, while status and
    // total stay.
    answer({ status: true, message: `Saved for ${TOKEN}`, total: 1 });
    expect(await current.api.door.checkIn([checkInItem(6, true)])).toEqual({
      status: true,
      message: undefined,
      total: 1,
    });
  });

  // "pas" occurs in "password" but not as a word, so the message is kept; "abc" stands alone in
  // its message, so that one is dropped. Searching for "a" inside words would suppress nearly all
  // messages.
  test('a password shorter than four characters is looked for as a word, not inside every word', async () => {
    answer({ status: false, message: 'Invalid password' });
    expect((await current.api.account.signIn('ann@example.com', 'pas')).message).toBe('Invalid password');
    answer({ status: false, message: 'The password abc is wrong' });
    expect((await current.api.account.signIn('ann@example.com', 'abc')).message).toBeUndefined();
    answer({ status: false, message: 'Invalid password' });
    expect((await current.api.account.signIn('ann@example.com', 'a')).message).toBe('Invalid password');
  });

  // A list call has no record to carry a refusal, so it fails with an error, and the fallback
  // sentence takes the place of the message that held the token.
  test('a refusal of a list call echoing the token is told in words of ours', async () => {
    answer({ status: false, message: `Bearer ${TOKEN} is not valid` });
    const error = await failureOf(current.api.events.list());
    expect(error.kind).toBe('refused');
    expect(describeFailure(error)).toBe(
      'The ticketing service refused the request. Sign in again and retry.',
    );
  });
});

describe("a refusal's message that is no words", () => {
  // The first entries hold invisible characters or a mark with no letter to sit on; the later ones
  // are codes or values a program printed by accident. Either kind would leave the user with
  // nothing to act on.
  test.each([
    '\u200b',
    '\u2060\u2060',
    '\u00ad',
    '\u034f',
    '\u180e',
    '\u0301',
    '\ufeff \u200b\u200c\u200d',
    '\u3164',
    'E500',
    'ERR_TOKEN_EXPIRED',
    'undefined',
    'NaN',
    'null',
    '[object Object]',
    'TypeError: Cannot read properties of undefined',
  ])('%j: a list refusal is told in words of ours', async (message) => {
    answer({ status: false, message }, 401);
    const error = await failureOf(current.api.events.list());
    expect(describeFailure(error)).toBe(
      'The ticketing service refused the request. Sign in again and retry.',
    );
  });

  // A code in brackets does not spoil a message that has words around it.
  test('words of the service are told as they came', async () => {
    answer({ status: false, message: 'Your sign-in has expired (ERR_TOKEN_EXPIRED). Sign in again.' }, 401);
    expect(describeFailure(await failureOf(current.api.events.list()))).toBe(
      'Your sign-in has expired (ERR_TOKEN_EXPIRED). Sign in again.',
    );
  });
});

describe('a gateway or a busy service', () => {
  // Kept as functions so that no request starts while the table is built; each one runs after its
  // answer is set and uses the client current at that time.
  const doorCalls = [
    ['the lookup', () => current.api.door.lookUpTicket('AAAA1111')],
    ['the check-in', () => current.api.door.checkIn([checkInItem(6, true)])],
    ['the search', () => current.api.door.search('Asha')],
  ] as const;
  const bodies = [
    ['{"status":false}', '{"status":false}'],
    ['a refusal with words', '{"status":false,"message":"Service Unavailable"}'],
    ['no body', ''],
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>'],
  ] as const;
  // Four statuses, three calls and four bodies give 48 cases. The two labels come before the
  // function and the text because the title's placeholders are filled from the left.
  const cases = [429, 502, 503, 504].flatMap((status) =>
    doorCalls.flatMap(([call, run]) =>
      bodies.map(([body, text]) => [status, call, body, run, text] as const),
    ),
  );

  test.each(cases)('%d to %s with %s: "busy", never a refusal', async (status, _call, _body, run, text) => {
    service.answer(reply(status, JSON_TYPE, text));
    const error = await failureOf(run());
    expect(error.kind).toBe('busy');
    expect(describeFailure(error)).toBe('The ticketing service is busy. Try again in a moment.');
  });

  // A date is turned into a wait by subtracting the reply's own "Date", so the phone's clock does
  // not matter: 07:28:00 less 07:27:15 is 45 seconds. A date 15 seconds in the past gives 0, not
  // -15, while "-5" as a number is ignored.
  test.each([
    ['seconds', { 'Retry-After': '120' }, { seconds: 120 }],
    ['seconds with blanks', { 'Retry-After': ' 5 ' }, { seconds: 5 }],
    [
      'an HTTP date, counted from the reply\'s "Date"',
      { 'Retry-After': 'Wed, 21 Oct 2026 07:28:00 GMT', Date: 'Wed, 21 Oct 2026 07:27:15 GMT' },
      { seconds: 45 },
    ],
    [
      'an HTTP date in the past of its "Date"',
      { 'Retry-After': 'Wed, 21 Oct 2026 07:27:00 GMT', Date: 'Wed, 21 Oct 2026 07:27:15 GMT' },
      { seconds: 0 },
    ],
    ['nothing', {}, undefined],
    ['a text that is neither', { 'Retry-After': 'soon' }, undefined],
    ['a negative number', { 'Retry-After': '-5' }, undefined],
  ])('Retry-After as %s', async (_case, headers, retryAfter) => {
    service.answer(reply(503, { ...JSON_TYPE, ...headers }, '{"status":false}'));
    const error = await failureOf(current.api.door.lookUpTicket('AAAA1111'));
    expect([error.kind, error.retryAfter]).toEqual(['busy', retryAfter]);
  });

  test('an HTTP date without a "Date" of the reply is kept as a moment', async () => {
    // Node's server adds "Date" by itself; a script that removes it stands in for one that does not.
    service.answer((response) => {
      // Must come before writeHead, which puts the headers together.
      response.sendDate = false;
      response.writeHead(429, { ...JSON_TYPE, 'Retry-After': 'Wed, 21 Oct 2026 07:28:00 GMT' });
      response.end('{"status":false}');
    });
    const error = await failureOf(current.api.door.checkIn([]));
    // With no "Date" to subtract, the moment itself is kept in milliseconds. Months count from
    // zero in Date.UTC, so 9 is October.
    expect(error.retryAfter).toEqual({ atMs: Date.UTC(2026, 9, 21, 7, 28, 0) });
  });

  // A status of true in the body outweighs the 503, since telling the user to try again would
  // repeat a check-in that is already saved.
  test('a busy status whose reply says the work was done is read as the record', async () => {
    answer({ status: true, message: 'Saved', total: 1 }, 503);
    expect(await current.api.door.checkIn([checkInItem(6, true)])).toEqual({
      status: true,
      message: 'Saved',
      total: 1,
    });
  });

  // 500 is not among the busy statuses, so the refusal comes back as a ticket record and does not
  // throw.
  test('a refusal with another error status stays a refusal of the ticket', async () => {
    answer({ status: false, message: 'Invalid ticket' }, 500);
    const ticket = await current.api.door.lookUpTicket('AAAA1111');
    expect([ticket.status, ticket.message]).toEqual([false, 'Invalid ticket']);
  });

  // The same status that means "busy" at the door keeps its record here, so the user reads how
  // long to wait in the service's own words.
  test('outside the door, a 429 refusal is still read as a record with its words', async () => {
    answer({ status: false, message: 'Too many wrong passwords. Try again in 30 seconds.' }, 429, {
      'Retry-After': '30',
    });
    const record = await current.api.account.signIn('ann@example.com', PASSWORD);
    expect([record.status, record.message]).toEqual([
      false,
      'Too many wrong passwords. Try again in 30 seconds.',
    ]);
  });
});
