/*
 * Drives the HTTP client, and the account and door calls built on it, against a local server, and
 * checks the bytes that arrive there and the values or errors that come back. One server serves
 * the whole run, while session, client, api and captured log lines are shared variables set anew
 * before each test. A test sets the server's answer first, then awaits its call, then reads the
 * newest request or the failure. A test that needs another address, limit, language or logger
 * replaces the client and rebuilds the api from it, since both hold on to what they were built
 * with.
 */
import { resolveApiBase } from '../../src/api/api_base';
import { ServiceClient } from '../../src/api/client';
import { createLogger } from '../../src/log';
import { ServiceError } from '../../src/api/errors';
import { apiOf, type Api } from '../../src/api';
import type { KeyValueStore } from '../../src/platform/kv_store_types';
import type { SessionStore } from '../../src/session/session_store';
import { startLocalServer, type LocalServer, type Received } from '../support/local_server';
import { testSession } from '../support/services';

let server: LocalServer;
/**
 * Collects what goes through `console.log` during one test: one diagnostics test searches it for
 * secrets, the release one requires it to stay empty.
 */
let logLines: string[];
let session: SessionStore;
let client: ServiceClient;
let api: Api;

/** A client of its own at `origin`, as a release build would take the address. */
function pointClientAt(origin: string, timeoutMs?: number): void {
  // Takes `session` as it is at this moment, so a test that swaps the session must call this again
  // afterwards. Without `timeoutMs` the client's default limit applies.
  client = new ServiceClient({
    base: resolveApiBase(origin, { dev: false }),
    timeoutMs,
    credentials: session,
  });
  // Replaced together with the client; an `api` left from before would keep sending through the
  // previous one.
  api = apiOf(client);
}

/**
 * Turns an expected rejection into a value the test can inspect. A call that succeeds becomes
 * `undefined`, which is no ServiceError, so an unexpected success fails the test instead of
 * passing unnoticed.
 */
async function failureOf(call: Promise<unknown>): Promise<ServiceError> {
  const error: unknown = await call.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof ServiceError)) throw new Error(`expected a ServiceError, got ${String(error)}`);
  return error;
}

/**
 * Compares names exactly, so callers pass them in lower case. The first match wins; a missing
 * request or header gives `undefined`, which tests use to assert absence.
 */
function header(request: Received | undefined, name: string): string | undefined {
  return request?.headers.find(([key]) => key === name)?.[1];
}

/**
 * Looks again every 5 ms and has no limit of its own: a condition that never comes true shows up
 * as Jest's test timeout.
 */
async function waitUntil(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * Call it after awaiting the call under test. It throws when nothing arrived, so a request that
 * was never sent is reported as that and not as a property read on `undefined`.
 */
function lastRequest(): Received {
  const request = server.received.at(-1);
  if (!request) throw new Error('the server received nothing');
  return request;
}

beforeAll(async () => {
  server = await startLocalServer();
});

afterAll(async () => {
  await server.close();
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
});

beforeEach(async () => {
  session = testSession();
  // Must follow the line above, because the client is given the session that exists when it is
  // built.
  pointClientAt(server.origin);
  // Emptied in place, as the array belongs to the shared server; the tests that count requests
  // rely on starting from zero.
  server.received.length = 0;
  // An object reply suits the account calls; tests that expect a list set `[]` themselves.
  server.answer({ body: '{"status": true}' });
  logLines = [];
  // Joins the arguments of one call with blanks into one line, and keeps the output off the
  // console.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logLines.push(parts.map(String).join(' '));
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('what the service receives', () => {
  const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

  // Each `call` is a function because the table is built before `beforeEach` has assigned `api`;
  // the request may only be made inside the test.
  test.each([
    {
      // A typed plus becomes `%2B` and a blank becomes `+`, so "+91 98765" arrives as
      // `%2B91+98765` and the two can't be confused.
      call: () => api.account.signIn('+91 98765 43210', 'pw'),
      path: '/api/eventlogin',
      body: 'email=%2B91+98765+43210&password=pw',
      bearer: false,
    },
    {
      call: () => api.account.sendRecoveryCode('ann+tag@example.com'),
      path: '/api/eventforgetPassword',
      body: 'email=ann%2Btag%40example.com',
      bearer: false,
    },
    {
      call: () => api.account.changePassword('old pw', 'new&pw'),
      path: '/api/eventchangePassword',
      body: 'old_password=old+pw&password=new%26pw',
      bearer: true,
    },
    {
      // Capitals and the trailing blank are sent as typed: the blank is the `+` just before
      // `&password`.
      call: () => api.account.resetPassword('Ann@Example.com ', 'n=1'),
      path: '/api/eventresetPassword',
      body: 'email=Ann%40Example.com+&password=n%3D1',
      bearer: false,
    },
  ])('$path: a form POST with its fields in order', async ({ call, path, body, bearer }) => {
    // Signed in for all rows, so those with `bearer: false` show that a stored token is left out
    // of calls that don't need it.
    await session.signIn({ Token: 'tok-1' });
    await call();
    const request = lastRequest();
    expect(request.method).toBe('POST');
    expect(request.path).toBe(path);
    // Latin-1 gives one character per byte, so an unescaped byte outside ASCII would show up as a
    // difference.
    expect(request.body.toString('latin1')).toBe(body);
    expect(header(request, 'content-type')).toBe(FORM);
    expect(header(request, 'accept')).toBe('application/json');
    expect(header(request, 'authorization')).toBe(bearer ? 'Bearer tok-1' : undefined);
  });

  test('"&", "=", "+", blanks and non-ASCII letters reach the service intact', async () => {
    const email = 'a+b&c=d e@exämple.com';
    const password = 'p&=+ ü€😀%*-._~';
    await api.account.signIn(email, password);
    const body = lastRequest().body;
    // Non-ASCII letters are escaped byte by byte from UTF-8: "ä" is `%C3%A4`, the emoji four
    // escapes. `*-._` stay as they are but `~` becomes `%7E`, which `encodeURIComponent` would
    // leave alone.
    expect(body.toString('latin1')).toBe(
      'email=a%2Bb%26c%3Dd+e%40ex%C3%A4mple.com&password=p%26%3D%2B+%C3%BC%E2%82%AC%F0%9F%98%80%25*-._%7E',
    );
    // The service's form parser gives back exactly what was typed.
    expect([...new URLSearchParams(body.toString('latin1'))]).toEqual([
      ['email', email],
      ['password', password],
    ]);
  });

  test('bearer headers: "Accept" before "Authorization" in the map and on the wire', async () => {
    await session.signIn({ Token: 'tok-2' });
    // Compared as entries because `toEqual` on two objects ignores the order of their keys.
    expect(Object.entries(await client.bearerHeaders())).toEqual([
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer tok-2'],
    ]);
    await api.account.changePassword('a', 'b');
    const names = lastRequest().headers.map(([name]) => name);
    // Needed before the comparison below: `indexOf` gives -1 for a missing header, and -1 would
    // count as "before".
    expect(names.indexOf('accept')).toBeGreaterThanOrEqual(0);
    expect(names.indexOf('accept')).toBeLessThan(names.indexOf('authorization'));
  });

  test('with no stored token a bearer call is still sent, as "Bearer " alone', async () => {
    expect(await client.bearerHeaders()).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer ',
    });
    await api.account.changePassword('a', 'b');
    // HTTP drops a header value's trailing blank on the wire: the word is all that arrives.
    expect(header(lastRequest(), 'authorization')).toBe('Bearer');
  });

  test('every request says the language the person reads, when the app gives one', async () => {
    let language = 'hi-IN';
    client = new ServiceClient({
      base: resolveApiBase(server.origin, { dev: false }),
      credentials: session,
      acceptLanguage: () => language,
    });
    // The client was assigned directly here, not through `pointClientAt`, so the api has to be
    // rebuilt by hand.
    api = apiOf(client);
    server.answer({ body: '[]' });
    await client.get('emEventlist', client.basicHeaders(), 'array');
    expect(header(lastRequest(), 'accept-language')).toBe('hi-IN');
    // Read at each request: a language chosen in between goes with the next one.
    language = 'en-US';
    // The list answered above would fail the next call, which expects an object.
    server.answer({ body: '{"status": true}' });
    await api.account.changePassword('a', 'b');
    expect(header(lastRequest(), 'accept-language')).toBe('en-US');
  });

  test('a GET carries no body and no content type', async () => {
    server.answer({ body: '[]' });
    await expect(client.get('emEventlist', client.basicHeaders(), 'array')).resolves.toEqual([]);
    const request = lastRequest();
    expect([request.method, request.path, request.body.length]).toEqual(['GET', '/api/emEventlist', 0]);
    expect(header(request, 'content-type')).toBeUndefined();
  });
});

describe('how replies are read', () => {
  test('an error status with a JSON body is read like any reply', async () => {
    // The call resolves in spite of the 500, so callers learn of the refusal from `status` and
    // `message`, not from a rejection.
    server.answer({ status: 500, body: '{"status": false, "message": "Wrong current password"}' });
    expect(await api.account.changePassword('a', 'b')).toEqual({
      status: false,
      message: 'Wrong current password',
    });
  });

  test('the one-time password arrives as a number', async () => {
    server.answer({ body: '{"status": true, "otp": 482913, "message": "OTP sent"}' });
    expect(await api.account.sendRecoveryCode('ann@example.com')).toEqual({
      status: true,
      otp: 482913,
      message: 'OTP sent',
    });
  });

  // The same bytes serve several rows, so a different result can come only from the Content-Type
  // that goes with them.
  const zoe = Buffer.from('{"Name": "Zoë Ångström €"}', 'utf8');
  // ISO-8859-1 maps each byte to the code point of the same number, so 0x80 is U+0080, while
  // windows-1252 makes it "€". The web's `TextDecoder` treats the label "latin1" as windows-1252,
  // so it alone would not give these results. Rows with single high bytes are assembled from
  // numbers because `Buffer.from` on a string would write them as UTF-8.
  test.each([
    ['UTF-8 without charset', 'application/json', zoe, 'Zoë Ångström €'],
    ['no Content-Type at all', null, zoe, 'Zoë Ångström €'],
    [
      'UTF-8 with a BOM',
      'application/json; charset=utf-8',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), zoe]),
      'Zoë Ångström €',
    ],
    ['an unsupported charset', 'application/json; charset=x-klingon', zoe, 'Zoë Ångström €'],
    [
      'the same UTF-8 bytes named ISO-8859-1',
      'application/json; charset=ISO-8859-1',
      zoe,
      'ZoÃ« Ã\u0085ngstrÃ¶m â\u0082¬',
    ],
    [
      'ISO-8859-1',
      'application/json;charset="iso-8859-1"',
      Buffer.from([...Buffer.from('{"Name": "Jos'), 0xe9, 0x80, ...Buffer.from('"}')]),
      'José\u0080',
    ],
    [
      'latin1 is ISO-8859-1, not windows-1252',
      'application/json; charset=latin1',
      Buffer.from([...Buffer.from('{"Name": "'), 0x80, 0x9f, 0xff, ...Buffer.from('"}')]),
      '\u0080\u009fÿ',
    ],
    [
      'windows-1252',
      'application/json; charset=windows-1252',
      Buffer.from([...Buffer.from('{"Name": "'), 0x93, 0x80, 0x8a, 0x81, 0x94, 0xe9, ...Buffer.from('"}')]),
      '“€Š\u0081”é',
    ],
    ['us-ascii', 'text/plain; charset=US-ASCII', Buffer.from('{"Name": "Plain"}'), 'Plain'],
    [
      'a stray high byte in us-ascii',
      'application/json; charset=ascii',
      Buffer.from([...Buffer.from('{"Name": "A'), 0xe9, ...Buffer.from('"}')]),
      'A\ufffd',
    ],
  ])('decodes %s', async (_label, contentType, body, name) => {
    server.answer({ contentType, body });
    expect((await api.account.signIn('a', 'b')).Name).toBe(name);
  });

  // The body decides the kind of failure, not the status: the 502 page and the empty 200 end
  // alike, whereas a 500 with a JSON body is read normally.
  test.each([
    ['an empty 200 body', { status: 200, body: '' }],
    [
      'an HTML error page',
      { status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' },
    ],
    ['cut-off JSON', { status: 200, body: '{"status": tr' }],
  ])('%s fails as not JSON', async (_label, reply) => {
    server.answer(reply);
    expect((await failureOf(api.account.signIn('a', 'b'))).kind).toBe('not-json');
  });

  test.each([
    [
      'an object where a list is expected',
      '{"status": true}',
      'array' as const,
      'reply: expected list, got object',
    ],
    ['a list where an object is expected', '[]', 'object' as const, 'reply: expected object, got list'],
    ['a bare string', '"ok"', 'object' as const, 'reply: expected object, got text'],
  ])('%s fails', async (_label, body, expect_, message) => {
    // The parameter above is `expect_` because plain `expect` would hide Jest's function, which is
    // used below.
    server.answer({ body });
    const call =
      expect_ === 'array'
        ? client.post('userSearch', [], client.basicHeaders(), 'array')
        : client.post('eventlogin', [], client.basicHeaders(), 'object');
    const error = await failureOf(call);
    expect([error.kind, error.message]).toEqual(['bad-shape', message]);
  });

  test.each([
    ['the sign-in refusal', '{"status": false, "isEmail": true}', { status: false, isEmail: true }],
    ['"status": null', '{"status": null, "Name": "Ann"}', { Name: 'Ann' }],
    ['no "status"', '{"message": "?"}', { message: '?' }],
    [
      'a sign-in without "Dob"',
      '{"status": true, "id": 7, "Name": "Ann", "Email": "ann@example.com", "Mobile": "98765", "Gender": "Female", "Role": 5, "Token": "t"}',
      {
        status: true,
        id: 7,
        Name: 'Ann',
        Email: 'ann@example.com',
        Mobile: '98765',
        Gender: 'Female',
        Role: 5,
        Token: 't',
      },
    ],
  ])('%s completes, empty fields undefined', async (_label, body, fields) => {
    server.answer({ body });
    // `toEqual` treats a property that is `undefined` like one that is absent, so the expected
    // objects list just the filled fields.
    expect(await api.account.signIn('a', 'b')).toEqual(fields);
  });

  // After plain `JSON.parse`, 5.0 and 5e0 are both 5, and 9007199254740993 (2^53 + 1) rounds to an
  // even neighbour. Telling these apart requires looking at the number as it was written in the
  // reply.
  test.each([
    ['{"status": "true"}', 'status: expected true/false, got text'],
    ['{"status": 1}', 'status: expected true/false, got number'],
    ['{"Role": "5"}', 'Role: expected integer, got text'],
    ['{"Role": 5.0}', 'Role: expected integer, got number with a fraction or exponent'],
    ['{"Role": 5e0}', 'Role: expected integer, got number with a fraction or exponent'],
    ['{"id": 9007199254740993}', 'id: expected integer, got integer beyond the safe range'],
    ['{"Token": 12345}', 'Token: expected text, got number'],
  ])('%s fails the sign-in', async (body, message) => {
    server.answer({ status: 200, body });
    const error = await failureOf(api.account.signIn('a', 'b'));
    expect([error.kind, error.message]).toEqual(['bad-shape', message]);
  });
});

describe('failures without a usable reply', () => {
  test.each([
    ['never answers', 'hang' as const],
    ['stops in the middle of the body', 'stall' as const],
  ])('a service that %s fails with a timeout', async (_label, reply) => {
    server.answer(reply);
    // The limit has to cover reading the body as well as waiting for the reply, or the stalled row
    // would never end in a timeout.
    pointClientAt(server.origin, 150);
    expect((await failureOf(api.account.signIn('a', 'b'))).kind).toBe('timeout');
  });

  test.each([
    ['never answers', 'hang' as const],
    ['stops in the middle of the body', 'stall' as const],
  ])(
    "a service that %s: a call with a limit of its own fails at that limit, not at the client's",
    async (_label, reply) => {
      server.answer(reply);
      // The client's own limit is the default 30 s; a door call asks for less.
      const error = await failureOf(api.door.checkIn([], { timeoutMs: 150 }));
      // The message names the limit that applied, which proves that the call's 150 ms was used and
      // not the client's.
      expect([error.kind, error.message]).toEqual(['timeout', expect.stringContaining('within 150 ms')]);
    },
  );

  test("a call given up by its caller's signal fails as 'cancelled', whether it waits or has not started", async () => {
    server.answer('hang');
    const waiting = new AbortController();
    // Wrapped in `failureOf` at once, so the rejection already has a handler when the abort comes.
    const call = failureOf(api.door.lookUpTicket('K7Q2M9', { signal: waiting.signal }));
    // Aborting before the request has arrived would test a call that may not have been sent yet,
    // which is the second case below.
    await waitUntil(() => server.received.length === 1);
    waiting.abort();
    expect((await call).kind).toBe('cancelled');

    const already = new AbortController();
    already.abort();
    expect((await failureOf(api.door.lookUpTicket('K7Q2M9', { signal: already.signal }))).kind).toBe(
      'cancelled',
    );
    // The one request is the first call's; the call with the signal already aborted added none.
    expect(server.received).toHaveLength(1);
  });

  test('a closed port fails as cannot-connect', async () => {
    // Starting and closing a server yields an address whose port was just released, so nothing is
    // expected to listen there.
    const gone = await startLocalServer();
    await gone.close();
    pointClientAt(gone.origin);
    const error = await failureOf(api.account.signIn('a', 'b'));
    expect(error.kind).toBe('cannot-connect');
  });

  test('a cleartext base on a public host fails every call and sends nothing', async () => {
    // Building the client with this base does not throw; the refusal comes with each call, and on
    // reading `baseUrl`.
    pointClientAt('http://tickets.example.com');
    await session.signIn({ Token: 'tok-3' });
    // One call without the bearer header and one with it, so the refusal is checked on both paths.
    for (const call of [api.account.signIn('a', 'b'), api.account.changePassword('a', 'b')]) {
      expect((await failureOf(call)).kind).toBe('insecure-base');
    }
    expect(() => client.baseUrl).toThrow(ServiceError);
  });

  test('a session store that cannot be opened fails a bearer call before it is sent', async () => {
    const broken: KeyValueStore = {
      // Reading is the one operation that fails, so the failure below comes from fetching the
      // token.
      readAll: () => Promise.reject(new Error('disk gone')),
      write: () => Promise.resolve(),
      remove: () => Promise.resolve(),
      removeAll: () => Promise.resolve(),
    };
    session = testSession(broken);
    // Rebuilds the client, which would otherwise go on using the working session from
    // `beforeEach`.
    pointClientAt(server.origin);
    expect((await failureOf(api.account.changePassword('a', 'b'))).kind).toBe('store');
    expect(server.received).toHaveLength(0);
  });
});

test('diagnostics show the URL, fields and reply, never a password, token or one-time password', async () => {
  server.answer({ body: '{"status": true, "Name": "Ann", "Token": "tok-secret-9", "Role": 5}' });
  const login = await api.account.signIn('ann@example.com', 'S3cret-pw');
  // Stores the token from the reply, so the later password change carries it in its header and the
  // log has a second chance to reveal it.
  await session.signIn({ Token: login.Token });
  server.answer({ body: '{"status": true, "otp": 482913}' });
  await api.account.sendRecoveryCode('ann@example.com');
  server.answer({ body: '{"status": true}' });
  await api.account.changePassword('Old-S3cret', 'New-S3cret');

  const log = logLines.join('\n');
  // These positive checks keep the loop below from passing merely because nothing was logged. The
  // e-mail is logged readable, with "@" and not `%40`.
  expect(log).toContain(`${server.origin}/api/eventlogin`);
  expect(log).toContain('email=ann@example.com');
  expect(log).toContain('"Name": "Ann"');
  for (const secret of ['S3cret-pw', 'tok-secret-9', '482913', 'Old-S3cret', 'New-S3cret']) {
    expect(log).not.toContain(secret);
  }
});

test('a release build prints each request as its endpoint and field names only, and no reply', async () => {
  const lines: string[] = [];
  // One collector serves all three levels, so a warning or an error would also count as an extra
  // line.
  const keep = (line: string) => lines.push(line);
  const release = createLogger({ development: false, sink: () => ({ log: keep, warn: keep, error: keep }) });
  client = new ServiceClient({
    base: resolveApiBase(server.origin, { dev: false }),
    credentials: session,
    log: release,
  });
  api = apiOf(client);
  server.answer({
    body: '{"status": true, "Name": "Ann Rao", "Email": "ann@example.com", "Mobile": "98765"}',
  });
  await api.account.signIn('ann@example.com', 'S3cret-pw');
  server.answer({ body: '[{"name": "Ananya Raman", "tiketId": "K7Q2M9", "phone": "9840011223"}]' });
  await api.door.search('Ananya');
  // An exact comparison: two calls give two lines, and any line about a reply would fail it.
  expect(lines).toEqual([
    `POST ${server.origin}/api/eventlogin fields: email=<hidden>, password=<hidden>`,
    `POST ${server.origin}/api/userSearch fields: search=<hidden>, role=<hidden>`,
  ]);
  for (const personal of ['ann@example.com', 'Ann Rao', '98765', 'Ananya', 'K7Q2M9', '9840011223']) {
    expect(lines.join('\n')).not.toContain(personal);
  }
  // Shows that nothing went to `console.log` past the logger the client was given.
  expect(logLines).toEqual([]);
});
