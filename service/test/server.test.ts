import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { SIGN_IN_AGAIN, withStaff } from '../src/auth.ts';
import { tokenHash } from '../src/secrets.ts';
import { DEMO_PASSWORD, objectOf, postForm, request, signInForm, startService } from './helpers.ts';
import type { Answer, RunningService } from './helpers.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Every refusal must be JSON with status false and a message, and must not show HTML or a stack
 * trace. The parsed reply is returned so that a caller can also check the exact message.
 */
function assertRefusal(answer: Answer, status: number, what: string): Record<string, unknown> {
  assert.equal(answer.status, status, `${what}: ${answer.text}`);
  assert.equal(answer.contentType, JSON_TYPE, what);
  const reply = objectOf(answer.json);
  assert.equal(reply.status, false, what);
  assert.ok(typeof reply.message === 'string' && reply.message.length > 0, what);
  assert.doesNotMatch(answer.text, /<html|\bat .*\.ts:\d+|stack/i, what);
  return reply;
}

describe('the HTTP surface', () => {
  let service: RunningService;
  let now = Date.parse('2026-06-01T10:00:00Z');
  const LIFETIME_SECONDS = 3600;

  before(async () => {
    service = await startService({
      // The function reads the variable on each call, so a test lets time pass by adding
      // milliseconds to now, without waiting.
      clock: () => now,
      tokenLifetimeSeconds: LIFETIME_SECONDS,
      // A bearer endpoint of the kind the event and ticket modules add.
      prepare: (app) =>
        app.get(
          '/api/whoami',
          withStaff((_request, _reply, user) => ({
            status: true,
            id: user.id,
            role: user.role,
            name: user.name,
          })),
        ),
    });
  });
  after(() => service.remove());

  // Signs in for real on each call, so two calls for the same login open two separate sessions.
  const tokenOf = async (login: string): Promise<string> => {
    const reply = objectOf(
      (await postForm(service.base, '/api/eventlogin', signInForm(login, DEMO_PASSWORD))).json,
    );
    assert.equal(reply.status, true);
    return String(reply.Token);
  };
  // Without an argument no Authorization header is sent at all, which is a different case from
  // sending an incomplete one.
  const whoami = (authorization?: string) =>
    request(
      service.base,
      '/api/whoami',
      authorization === undefined ? {} : { headers: { Authorization: authorization } },
    );

  test('a bearer token resolves to its stored user; anything else is asked to sign in again', async () => {
    const token = await tokenOf('kavya.nair@example.com');
    // The scheme name is matched without regard to case, as is usual for HTTP authentication
    // schemes.
    for (const header of [`Bearer ${token}`, `bearer ${token}`]) {
      const answer = await whoami(header);
      assert.equal(answer.status, 200);
      assert.equal(answer.contentType, JSON_TYPE);
      // The id is overwritten with 0 so that the comparison does not depend on which row id the
      // seeding gave this user.
      assert.deepEqual(
        { ...objectOf(answer.json), id: 0 },
        { status: true, id: 0, role: 6, name: 'Kavya Nair' },
      );
    }
    // Near misses of a good header: no header, no token, another scheme, one character too many,
    // one too few, a second space, and a random token that was never issued.
    const refused = [
      undefined,
      'Bearer ',
      'Bearer',
      `Basic ${token}`,
      `Bearer ${token}x`,
      `Bearer ${token.slice(1)}`,
      `Bearer  ${token}`,
      `Bearer ${randomBytes(32).toString('base64url')}`,
    ];
    for (const header of refused) {
      const reply = assertRefusal(await whoami(header), 401, `Authorization: ${String(header)}`);
      assert.equal(reply.message, SIGN_IN_AGAIN);
    }
  });

  test('a token stops working when its lifetime is over', async () => {
    const token = await tokenOf('9840123456');
    now += LIFETIME_SECONDS * 1000 - 1;
    assert.equal(objectOf((await whoami(`Bearer ${token}`)).json).status, true);
    now += 1;
    assertRefusal(await whoami(`Bearer ${token}`), 401, 'expired token');
    const fresh = await tokenOf('9840123456');
    assert.equal(objectOf((await whoami(`Bearer ${fresh}`)).json).status, true);
    assert.equal(await tokenRows(token), 0, 'the sign-in pruned the expired token');
  });

  const tokenRows = async (token: string): Promise<number> =>
    (
      await service.db.get<{ n: number }>(
        'SELECT count(*) AS n FROM access_tokens WHERE token_hash = ?',
        tokenHash(token),
      )
    )?.n ?? 0;
  const signOut = (token: string) =>
    postForm(service.base, '/api/eventlogout', undefined, { Authorization: `Bearer ${token}` });

  test('sign-out ends its own session: the token is then refused like any unknown one', async () => {
    const phone = await tokenOf('rahul.iyer@example.com');
    const tablet = await tokenOf('rahul.iyer@example.com');
    const out = await signOut(phone);
    assert.equal(out.status, 200, out.text);
    assert.deepEqual(objectOf(out.json), { status: true, message: 'Signed out.' });
    assert.equal(await tokenRows(phone), 0, 'the revoked token is gone from the store');

    const unknown = await whoami(`Bearer ${randomBytes(32).toString('base64url')}`);
    for (const answer of [await whoami(`Bearer ${phone}`), await signOut(phone)]) {
      assertRefusal(answer, 401, 'revoked token');
      assert.equal(answer.text, unknown.text);
      assert.equal(answer.headers.get('www-authenticate'), unknown.headers.get('www-authenticate'));
    }
    assert.equal(objectOf((await whoami(`Bearer ${tablet}`)).json).status, true, 'the other device stays in');
    assertRefusal(await postForm(service.base, '/api/eventlogout', undefined), 401, 'no token');
  });

  test('an unknown path under /api/, or any unknown non-GET, gets a JSON 404', async () => {
    // Includes near misses of the real sign-in path: the wrong method, a trailing slash and other
    // capitals all count as unknown. The last two lie outside /api/ and get JSON because they are
    // not GET.
    const cases: [string, string][] = [
      ['GET', '/api/nothing'],
      ['POST', '/api/nothing'],
      ['GET', '/api'],
      ['GET', '/api/eventlogin'],
      ['POST', '/api/eventlogin/'],
      ['POST', '/api/EventLogin'],
      ['DELETE', '/event_list'],
      ['PUT', '/'],
    ];
    for (const [method, path] of cases) {
      assertRefusal(await request(service.base, path, { method }), 404, `${method} ${path}`);
    }
  });

  test('a malformed body or a body of another type is refused in JSON, and the service carries on', async () => {
    // The 400 cases are bad contents of an accepted type: a broken percent escape, a cut-off UTF-8
    // sequence, raw bytes that are not UTF-8, and a field given twice. 415 is for another type or
    // charset, even if the fields would be fine, and 413 for a body of over 2 MiB.
    const cases: [contentType: string, body: string | Buffer, status: number][] = [
      ['application/x-www-form-urlencoded', 'email=%ZZ&password=x', 400],
      ['application/x-www-form-urlencoded', 'email=%C3&password=x', 400],
      ['application/x-www-form-urlencoded', Buffer.from([0x65, 0x3d, 0xff, 0xfe]), 400],
      ['application/x-www-form-urlencoded', 'email=a%40b.c&email=d%40e.f&password=x', 400],
      ['application/x-www-form-urlencoded; charset=ISO-8859-1', 'email=a&password=b', 415],
      ['application/json', '{"email":"priya.raghavan@example.com","password":"x"}', 415],
      ['text/plain', 'email=a&password=b', 415],
      ['multipart/form-data; boundary=X', '--X\r\n\r\n--X--', 415],
      ['application/x-www-form-urlencoded', `email=${'a'.repeat(2 * 1024 * 1024)}`, 413],
    ];
    for (const [contentType, body, status] of cases) {
      const answer = await postForm(service.base, '/api/eventlogin', body, { 'Content-Type': contentType });
      // Only the first 40 characters go into the message, so a failure does not print the 2 MiB
      // body.
      assertRefusal(answer, status, `${contentType} ${String(body).slice(0, 40)}`);
    }
    // A normal sign-in after all the refusals shows that none of them stopped the service.
    const after = objectOf(
      (await postForm(service.base, '/api/eventlogin', signInForm('9845012345', DEMO_PASSWORD))).json,
    );
    assert.equal(after.status, true);
  });

  test('the form content type is taken with or without its charset, in any case', async () => {
    // The spellings differ in capitals, in the optional charset and in the space after the
    // semicolon; none of this changes what the type means.
    for (const contentType of [
      'application/x-www-form-urlencoded',
      'application/x-www-form-urlencoded; charset=UTF-8',
      'Application/X-WWW-Form-Urlencoded;charset=utf-8',
    ]) {
      const answer = await postForm(
        service.base,
        '/api/eventlogin',
        signInForm('9845012345', DEMO_PASSWORD),
        {
          'Content-Type': contentType,
        },
      );
      assert.equal(objectOf(answer.json).status, true, contentType);
      assert.equal(answer.contentType, JSON_TYPE);
      // The reply to a sign-in carries a token, and no-store tells browsers and proxies not to
      // keep a copy.
      assert.equal(answer.headers.get('cache-control'), 'no-store');
    }
  });
});
