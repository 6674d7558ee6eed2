/*
 * Signs in over HTTP against a running service and checks the reply's fields, the refusals and the
 * behaviour under load. The tests of the first suite share one service and tell refusals apart by
 * `status` and `isEmail` in the JSON body. The second suite starts a service of its own with a
 * tiny hashing queue, and there the HTTP status 503 marks a request that found no place.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ROLE_ORGANISER } from '../src/store/index.ts';
import { hashPassword } from '../src/secrets.ts';
import { HASHING_BUSY } from '../src/server.ts';
import { DEMO_PASSWORD, objectOf, postForm, signInForm, startService } from './helpers.ts';
import type { RunningService } from './helpers.ts';

/**
 * Unpadded base64url of 32 bytes has this length: 256 bits at 6 bits a character, rounded up, make
 * 43.
 */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

describe('POST /api/eventlogin', () => {
  let service: RunningService;
  before(async () => {
    service = await startService();
  });
  after(() => service.remove());

  const signIn = async (login: string, password: string) =>
    postForm(service.base, '/api/eventlogin', signInForm(login, password));

  test('signs in by e-mail address in any case, or by mobile number, with a new token each time', async () => {
    const tokens = new Set<unknown>();
    for (const login of ['priya.raghavan@example.com', 'PRIYA.Raghavan@Example.COM', '9876543210']) {
      const answer = await signIn(login, DEMO_PASSWORD);
      assert.equal(answer.status, 200);
      assert.equal(answer.contentType, 'application/json; charset=utf-8');
      const reply = objectOf(answer.json);
      // Token and id have no fixed value to compare with, so they are taken out and checked by
      // shape. The rest is compared whole: an extra field in the reply fails as much as a missing
      // one.
      const { Token, id, ...rest } = reply;
      assert.deepEqual(rest, {
        status: true,
        Name: 'Priya Raghavan',
        Email: 'priya.raghavan@example.com',
        Mobile: '9876543210',
        Dob: '1986-07-14',
        Gender: 'Female',
        Role: ROLE_ORGANISER,
        message: 'Login successful',
      });
      assert.ok(Number.isInteger(id), `id ${String(id)}`);
      assert.match(String(Token), TOKEN);
      tokens.add(Token);
    }
    assert.equal(tokens.size, 3);
  });

  test('gives each user the stored role; a user without a date of birth or e-mail gets null', async () => {
    const coordinator = objectOf((await signIn('vikram.singh@example.com', DEMO_PASSWORD)).json);
    assert.equal(coordinator.Role, 6);
    assert.equal(coordinator.Dob, null);
    const guest = objectOf((await signIn('9790011223', DEMO_PASSWORD)).json);
    assert.equal(guest.status, true);
    assert.equal(guest.Role, 7);
    assert.equal(guest.Email, null);
    assert.equal(guest.Name, 'Manoj Kumar');
  });

  test('refuses a wrong password (isEmail true) and an unknown user (isEmail false)', async () => {
    // `isEmail` is true where the login was found and the password failed, false where no user has
    // that login. Rows two and three change just the case of the password or add one blank, so a
    // service that folded or trimmed passwords would fail here.
    const cases: [login: string, password: string, isEmail: boolean][] = [
      ['priya.raghavan@example.com', 'not the password', true],
      ['9876543210', DEMO_PASSWORD.toUpperCase(), true],
      ['9876543210', `${DEMO_PASSWORD} `, true],
      ['nobody@example.com', DEMO_PASSWORD, false],
      ['9000000000', DEMO_PASSWORD, false],
      // used exactly as sent: no trimming of the login either
      [' priya.raghavan@example.com', DEMO_PASSWORD, false],
      ['98765 43210', DEMO_PASSWORD, false],
    ];
    for (const [login, password, isEmail] of cases) {
      const reply = objectOf((await signIn(login, password)).json);
      assert.equal(reply.status, false, login);
      assert.equal(reply.isEmail, isEmail, login);
      assert.equal(typeof reply.message, 'string');
      // Looks for the key itself, so even a Token of null in a refusal would fail.
      assert.equal('Token' in reply, false);
    }
    const wrong = objectOf((await signIn('priya.raghavan@example.com', 'x')).json);
    assert.equal(wrong.message, 'Invalid password');
  });

  test('refuses missing or empty fields with isEmail false', async () => {
    // Written out by hand, so that a field can be missing as well as empty. The last body names a
    // user who exists, yet `isEmail` has to be false, unlike the reply to a wrong password for the
    // same number.
    const bodies = [
      undefined,
      '',
      'email=priya.raghavan%40example.com',
      `password=x`,
      'email=&password=x',
      'email=9876543210&password=',
    ];
    for (const body of bodies) {
      const answer = await postForm(service.base, '/api/eventlogin', body);
      assert.equal(answer.contentType, 'application/json; charset=utf-8');
      const reply = objectOf(answer.json);
      assert.equal(reply.status, false, String(body));
      assert.equal(reply.isEmail, false, String(body));
      assert.ok(typeof reply.message === 'string' && reply.message.length > 0);
    }
  });

  test('"&", "=", "+", blanks and non-ASCII letters in values reach the service intact', async () => {
    // The "%41" catches a value decoded twice: it would turn into "A" and the password would no
    // longer match.
    const password = 'a&b=c+d e%41 ü₹雪';
    const email = "o'brien+door@example.com";
    await service.store.users.insertUser({
      role: ROLE_ORGANISER,
      name: 'Siân Ó Briain',
      email,
      mobile: null,
      dob: null,
      gender: null,
      password_hash: await hashPassword(password),
      organiser_id: null,
      created_at: new Date().toISOString(),
    });
    const reply = objectOf((await signIn(email, password)).json);
    assert.equal(reply.status, true);
    assert.equal(reply.Name, 'Siân Ó Briain');
    assert.equal(reply.Email, email);

    // The same bytes unescaped mean something else: "+" is a blank and "&" ends the field.
    const raw = await postForm(
      service.base,
      '/api/eventlogin',
      `email=${encodeURIComponent(email)}&password=a&b=c+d`,
    );
    // True shows that the escaped address arrived whole; the password was read as just "a", since
    // the "&" behind it began another field.
    assert.deepEqual(objectOf(raw.json).isEmail, true);
    assert.equal(objectOf(raw.json).status, false);
  });
});

describe('password hashing under a flood of sign-ins', () => {
  let service: RunningService;
  before(async () => {
    // One hash at a time and two waiting: a small queue, so that a burst overflows it.
    service = await startService({ hashing: { concurrency: 1, waiting: 2 } });
  });
  after(() => service.remove());

  test('requests beyond the queue are refused at once with a retry time; the rest are answered', async () => {
    const answers = await Promise.all(
      Array.from({ length: 40 }, () =>
        postForm(service.base, '/api/eventlogin', signInForm('9876543210', DEMO_PASSWORD)),
      ),
    );
    const refused = answers.filter((answer) => answer.status === 503);
    const signedIn = answers.filter((answer) => objectOf(answer.json).status === true);
    // The two groups must add up to all 40, so an answer that is neither a sign-in nor a 503 fails
    // and the texts are printed.
    assert.equal(refused.length + signedIn.length, answers.length, answers.map((a) => a.text).join('\n'));
    assert.ok(refused.length > 0, 'the queue overflowed');
    // A lower bound: one running and two waiting make 3, and more get in as places come free
    // during the burst.
    assert.ok(signedIn.length >= 3, 'the running one and the waiting ones were answered');
    for (const answer of refused) {
      assert.deepEqual(objectOf(answer.json), { status: false, message: HASHING_BUSY });
      assert.equal(answer.headers.get('retry-after'), '1');
    }
    // Hides the imported `after` hook inside this test. One more sign-in after the burst shows
    // that the refused requests left no place taken.
    const after = objectOf(
      (await postForm(service.base, '/api/eventlogin', signInForm('9876543210', DEMO_PASSWORD))).json,
    );
    assert.equal(after.status, true, 'the queue drains');
  });
});
