/*
 * Runs a real service over HTTP and checks when it refuses password tries, counted by account and
 * by client address. Each test starts its own service with chosen limits and a clock the test
 * moves by hand, so waits of seconds take no real time. The local helpers send sign-ins and judge
 * the answers: a wrong password gets status 200 with a false status in the body, a held-up try
 * gets 429. Sign-ins through postForm leave from the default loopback address, while signInFrom
 * picks another, so that one process can play several clients.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { afterEach, describe, test } from 'node:test';

import { DEMO_PASSWORD, objectOf, postForm, signInForm, startService } from './helpers.ts';
import type { Answer, RunningService } from './helpers.ts';

const PRIYA = 'priya.raghavan@example.com';
/**
 * A second login of the PRIYA account: failures under the e-mail must hold up this one as well.
 */
const PRIYA_MOBILE = '9876543210';
const KAVYA = 'kavya.nair@example.com';
/**
 * Takes both units in singular and plural; the exact wait is checked through the Retry-After
 * header instead.
 */
const LOCKED = /^Too many wrong passwords\. Please try again in \d+ (second|minute)s?\.$/;

describe('the throttle of password guesses', () => {
  let service: RunningService;
  // Shared by the tests and not set back between them. Only differences matter, because each test
  // begins with a fresh service.
  let now = Date.parse('2026-06-01T10:00:00Z');
  afterEach(() => service.remove());

  // Must be awaited before any request in a test: it sets the service that the helpers below and
  // afterEach use. The clock is passed as a function, so later changes to now reach the running
  // service.
  const start = async (accountFreeTries: number, addressFreeTries: number) => {
    service = await startService({ clock: () => now, throttle: { accountFreeTries, addressFreeTries } });
  };
  const signIn = (login: string, password: string): Promise<Answer> =>
    postForm(service.base, '/api/eventlogin', signInForm(login, password));
  // The wait is compared as header text in seconds. Comparing the key list fixes the order of the
  // fields too, and would fail on an extra field that told more than the message.
  const isLockedOut = (answer: Answer, retryAfter: string, what: string): void => {
    assert.equal(answer.status, 429, `${what}: ${answer.text}`);
    assert.equal(answer.headers.get('retry-after'), retryAfter, what);
    const reply = objectOf(answer.json);
    assert.deepEqual(Object.keys(reply), ['status', 'message'], what);
    assert.equal(reply.status, false, what);
    assert.match(String(reply.message), LOCKED, what);
  };
  // Passes only if the guess was really checked and refused as wrong, so each successful call adds
  // one failure to the counts.
  const wrongPassword = async (login: string, what: string): Promise<void> => {
    const answer = await signIn(login, 'a guess');
    assert.equal(answer.status, 200, `${what}: ${answer.text}`);
    assert.equal(objectOf(answer.json).status, false, what);
    assert.equal(objectOf(answer.json).isEmail, true, what);
  };

  test('after a few wrong passwords each try waits longer, and during the wait the right one is refused too', async () => {
    // The address limit of 100 is out of reach here, so each refusal comes from the account's
    // limit of 3.
    await start(3, 100);
    for (let i = 1; i <= 3; i++) await wrongPassword(PRIYA, `wrong password ${i}`);

    const right = await signIn(PRIYA, DEMO_PASSWORD);
    // This refused guess must not lengthen the wait: the try by mobile number below still gets 1
    // second.
    const wrong = await signIn(PRIYA, 'a guess');
    isLockedOut(right, '1', 'the right password, locked out');
    assert.equal(right.text, wrong.text, 'the right password and a wrong one get the same answer');
    assert.equal(objectOf(right.json).message, 'Too many wrong passwords. Please try again in 1 second.');
    isLockedOut(await signIn(PRIYA_MOBILE, DEMO_PASSWORD), '1', 'the same account by its mobile number');
    assert.equal(objectOf((await signIn(KAVYA, DEMO_PASSWORD)).json).status, true, 'another account');

    // Each further failure doubles the wait: 1 s, 2 s, 4 s, ...
    for (const wait of [1, 2, 4, 8]) {
      // For a wait of 4 s the clock moves 3999 ms: the 1 ms left is rounded up to a Retry-After of
      // 1. One more millisecond ends the wait, the next guess is checked, and its failure starts a
      // wait of 8 s.
      now += wait * 1000 - 1;
      isLockedOut(await signIn(PRIYA, DEMO_PASSWORD), '1', `${wait} s less a moment`);
      now += 1;
      await wrongPassword(PRIYA, `a guess after ${wait} s`);
      isLockedOut(await signIn(PRIYA, DEMO_PASSWORD), String(wait * 2), `after the guess at ${wait} s`);
    }
    // The last guess of the loop, after 8 s, set a wait of 16 s.
    now += 16_000;
    assert.equal(objectOf((await signIn(PRIYA, DEMO_PASSWORD)).json).status, true, 'the wait is over');
    // The right password clears the account's count: the next slip is answered as usual.
    await wrongPassword(PRIYA, 'a slip after signing in');
  });

  test('a burst of guesses sent at once is held up like guesses sent in turn', async () => {
    await start(3, 100);
    // The requests are started without waiting for one another. A service that looked at the count
    // first and added the failure only after a slow password check would let more than three
    // through.
    const answers = await Promise.all(Array.from({ length: 20 }, () => signIn(PRIYA, 'a guess')));
    const checked = answers.filter((answer) => answer.status === 200);
    assert.equal(checked.length, 3, answers.map((answer) => `${answer.status} ${answer.text}`).join('\n'));
    for (const answer of answers.filter((a) => a.status !== 200)) isLockedOut(answer, '1', 'in the burst');
  });

  test('many devices signing into one account at once all get in', async () => {
    // Forty sign-ins exceed both limits, 3 and 4, so tries still being checked must not end up
    // refused as if they had failed. Comparing the texts with an empty list shows the refusals
    // when the test fails.
    await start(3, 4);
    const answers = await Promise.all(Array.from({ length: 40 }, () => signIn(PRIYA_MOBILE, DEMO_PASSWORD)));
    assert.deepEqual(
      answers.filter((answer) => objectOf(answer.json).status !== true).map((answer) => answer.text),
      [],
    );
  });

  test('counts wrong passwords per client address, whatever account they are for', async () => {
    // Now the account limit is out of reach and the address limit of 4 acts: the four guesses are
    // all answered, and the fifth try is refused although its password is right.
    await start(100, 4);
    for (const login of ['nobody@example.com', PRIYA, '9000000000', KAVYA]) {
      const answer = await signIn(login, 'a guess');
      assert.equal(objectOf(answer.json).status, false, login);
      assert.notEqual(answer.status, 429, login);
    }
    isLockedOut(
      await signIn('vikram.singh@example.com', DEMO_PASSWORD),
      '1',
      'a fresh account, same address',
    );
    const elsewhere = await signInFrom(service.base, '127.0.0.2', 'vikram.singh@example.com', DEMO_PASSWORD);
    assert.equal(objectOf(elsewhere.json).status, true, 'another address is not held up');
    // A slip followed by the right password stops counting against the address.
    now += 1000;
    assert.equal(objectOf((await signIn(KAVYA, DEMO_PASSWORD)).json).status, true);
    // Of the four failures Kavya's is forgiven, which leaves three; this guess makes four again
    // and starts a new wait. Had her sign-in wiped the whole count, it would stand at one and the
    // next try would pass.
    await signIn('nobody@example.com', 'a guess');
    isLockedOut(await signIn('vikram.singh@example.com', DEMO_PASSWORD), '1', 'the guesses still count');
    // Signing into an account of one's own wipes none of the others' failures, and whoever has
    // signed in from this address before is not held up by them.
    assert.equal(objectOf((await signIn(KAVYA, DEMO_PASSWORD)).json).status, true, 'known here');
    isLockedOut(await signIn(PRIYA, DEMO_PASSWORD), '1', 'not known here');
  });

  test("a guesser locks out only their own address: the owner's right password from another passes", async () => {
    await start(3, 6);
    // The owner has signed in from her phone's address before.
    assert.equal(
      objectOf((await signInFrom(service.base, '127.0.0.5', PRIYA, DEMO_PASSWORD)).json).status,
      true,
    );
    // Three guesses reach the account's limit for this address but stay below the address limit of
    // 6.
    for (let i = 0; i < 3; i++) await signInFrom(service.base, '127.0.0.2', PRIYA, 'a guess');
    const guesser = await signInFrom(service.base, '127.0.0.2', PRIYA, DEMO_PASSWORD);
    assert.equal(guesser.status, 429, 'the guesser is held up, right password or not');
    const owner = await signInFrom(service.base, '127.0.0.3', PRIYA, DEMO_PASSWORD);
    assert.equal(objectOf(owner.json).status, true, 'the owner at another address is not');

    // Guesses spread over addresses add up for the account: past its sum, an address it has not
    // signed in from waits, and the owner's usual one does not.
    for (const address of ['127.0.0.6', '127.0.0.7']) {
      for (let i = 0; i < 3; i++) await signInFrom(service.base, address, PRIYA, 'a guess');
    }
    const fresh = await signInFrom(service.base, '127.0.0.8', PRIYA, DEMO_PASSWORD);
    assert.equal(fresh.status, 429, `an address new to the account: ${fresh.text}`);
    for (const address of ['127.0.0.5', '127.0.0.3']) {
      const answer = await signInFrom(service.base, address, PRIYA, DEMO_PASSWORD);
      assert.equal(objectOf(answer.json).status, true, `the owner's address ${address}`);
    }
    // Another account is not touched by any of it.
    assert.equal(
      objectOf((await signInFrom(service.base, '127.0.0.8', KAVYA, DEMO_PASSWORD)).json).status,
      true,
    );
  });

  test("the change form's current password shares the account's count", async () => {
    await start(3, 100);
    // The token is fetched first, because sign-in itself is refused once the count is full.
    const token = String(objectOf((await signIn(PRIYA, DEMO_PASSWORD)).json).Token);
    const change = (current: string): Promise<Answer> =>
      postForm(
        service.base,
        '/api/eventchangePassword',
        new URLSearchParams([
          ['old_password', current],
          ['password', 'a new password'],
        ]),
        { Authorization: `Bearer ${token}` },
      );
    for (let i = 1; i <= 2; i++) {
      assert.deepEqual(objectOf((await change('a guess')).json), {
        status: false,
        message: 'The current password is wrong.',
      });
    }
    // Two failures through the form and this one make three, which locks both ways in. Separate
    // counts would stand at 2 and 1 and lock neither.
    await wrongPassword(PRIYA, 'a sign-in guess');
    isLockedOut(await change(DEMO_PASSWORD), '1', 'the right current password, locked out');
    isLockedOut(await signIn(PRIYA, DEMO_PASSWORD), '1', 'sign-in, locked out');
    now += 1000;
    assert.equal(objectOf((await change(DEMO_PASSWORD)).json).status, true, 'after the wait');
  });
});

/** A sign-in sent from another loopback address (the service sees it as another client). */
function signInFrom(base: string, localAddress: string, login: string, password: string): Promise<Answer> {
  const body = signInForm(login, password).toString();
  return new Promise((resolve, reject) => {
    const url = new URL('/api/eventlogin', base);
    const request = http.request(
      url,
      {
        method: 'POST',
        localAddress,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (response) => {
        let text = '';
        // Lets the stream decode characters whose bytes are split between two chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        // Builds the same Answer shape that postForm gives, so the checks above work on either.
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            contentType: response.headers['content-type'] ?? null,
            headers: new Headers(response.headers as Record<string, string>),
            text,
            json: JSON.parse(text) as unknown,
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}
