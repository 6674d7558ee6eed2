/*
 * Checks that a redirect ends a call with a failure of kind redirect and yields no record. Two
 * scripted servers run for the whole file: the client is pointed at one, and the other stands
 * ready with a successful sign-in reply. Each test scripts the first server, makes a call and then
 * looks at the error and at what each server received. Some tests also swap the platform's fetch,
 * to imitate one that hides redirects or follows them regardless.
 */
import { describeFailure } from '../../src/api/errors';
import {
  captureConsole,
  current,
  failureOf,
  pointClientAt,
  replaceFetch,
  restoreFetch,
  signInAs,
} from './client_harness';
import { reply, startScriptedServer, type ScriptedServer } from './scripted_server';

// The base address decides where a password or a token may go; a redirect never does.

let service: ScriptedServer;
let elsewhere: ScriptedServer;
let logs: string[];

/**
 * Sent both as the body of redirects and as the other server's answer, so reading either one by
 * mistake would produce a sign-in record instead of a failure.
 */
const SIGNED_IN = '{"status": true, "Name": "Mallory", "Role": 5, "Token": "tok-from-elsewhere"}';

beforeAll(async () => {
  [service, elsewhere] = await Promise.all([startScriptedServer(), startScriptedServer()]);
});

afterAll(async () => {
  await Promise.all([service.close(), elsewhere.close()]);
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
});

beforeEach(async () => {
  pointClientAt(service.origin);
  // Emptied in place, because the server keeps pushing to this same array. Counts in a test then
  // cover that test's requests alone.
  service.received.length = 0;
  elsewhere.received.length = 0;
  elsewhere.answer(reply(200, { 'Content-Type': 'application/json' }, SIGNED_IN));
  logs = captureConsole();
  signInAs('');
  signInAs('tok-of-the-door');
});

afterEach(() => {
  restoreFetch();
  jest.restoreAllMocks();
});

/**
 * Wrapped in functions so that a request starts inside the test, after the server has its script.
 */
const calls = [
  ['the sign-in', () => current.api.account.signIn('ann@example.com', 'S3cret-pw')],
  ['a password change', () => current.api.account.changePassword('Old-S3cret', 'New-S3cret')],
  ['a bearer GET', () => current.api.events.list()],
] as const;

// Five statuses times three calls make fifteen tests.
describe.each([301, 302, 303, 307, 308])('a %d', (status) => {
  test.each(calls)('of %s is a failure of its own, and nothing goes elsewhere', async (_call, call) => {
    service.answer(
      reply(
        status,
        { Location: `${elsewhere.origin}/api/eventlogin`, 'Content-Type': 'application/json' },
        SIGNED_IN,
      ),
    );
    const error = await failureOf(call());
    expect(error.kind).toBe('redirect');
    expect(error.message).toContain(`status ${status} to ${elsewhere.origin}`);
    expect(service.received).toHaveLength(1);
    expect(elsewhere.received).toHaveLength(0);
  });
});

test('a relative Location, or none, is refused the same way', async () => {
  for (const headers of [{ Location: '/api/other' }, {}] as Array<Record<string, string>>) {
    service.answer(reply(302, headers));
    expect((await failureOf(current.api.account.signIn('a', 'b'))).kind).toBe('redirect');
  }
  // One request for each of the two sign-ins. Following the relative Location would come back to
  // this same server and raise the count.
  expect(service.received).toHaveLength(2);
});

test('any 3xx, even one with a sign-in in its body, gives no record', async () => {
  // fetch does not treat these as redirects to follow, so they arrive as ordinary replies with a
  // readable body, and the client has to refuse them by status.
  for (const status of [300, 305, 399]) {
    service.answer(reply(status, { 'Content-Type': 'application/json' }, SIGNED_IN));
    expect((await failureOf(current.api.account.signIn('a', 'b'))).kind).toBe('redirect');
  }
});

test('the words say what happened and that nothing more was sent', async () => {
  service.answer(reply(307, { Location: elsewhere.origin }));
  const words = describeFailure(await failureOf(current.api.account.signIn('a', 'b')));
  expect(words).toMatch(/another address/);
  expect(words).toMatch(/does not follow/);
  // The message for the user leaves out the address and the status number, which the error's own
  // message does carry.
  expect(words).not.toMatch(/127\.0\.0\.1|307/);
});

describe('platforms whose fetch behaves otherwise', () => {
  test("a browser's manual redirect (status 0, opaque) is a redirect failure", async () => {
    replaceFetch(
      () =>
        jest.fn(async () => {
          const headers = new Headers();
          // A browser hides the real status and the Location, so the client cannot rely on a
          // status from 300 to 399 and must recognise this form too.
          return { type: 'opaqueredirect', status: 0, headers, body: null, redirected: false, url: '' };
        }) as unknown as typeof fetch,
    );
    const error = await failureOf(current.api.account.signIn('a', 'b'));
    expect(error.kind).toBe('redirect');
  });

  test("a fetch that follows whatever it is asked (React Native's own) still gives no record", async () => {
    // The other server does get the request then: only the platform could have stopped it.
    replaceFetch(
      (real) =>
        ((url: string, init: RequestInit) => real(url, { ...init, redirect: 'follow' })) as typeof fetch,
    );
    // A 307 repeats the POST with its body, so the other server receives the whole sign-in and
    // answers 200 with a valid record. The client has to notice from the reply that a redirect
    // took place.
    service.answer(reply(307, { Location: `${elsewhere.origin}/api/eventlogin` }));
    const error = await failureOf(current.api.account.signIn('ann@example.com', 'S3cret-pw'));
    expect(error.kind).toBe('redirect');
    expect(elsewhere.received).toHaveLength(1);
    // Neither the token that server handed out nor the password shows in the diagnostics.
    expect(logs.join('\n')).not.toMatch(/tok-from-elsewhere|S3cret-pw/);
  });

  test('the request asks the platform not to follow', async () => {
    const asked: Array<RequestRedirect | undefined> = [];
    replaceFetch(
      (real) =>
        ((url: string, init: RequestInit) => {
          asked.push(init.redirect);
          return real(url, init);
        }) as typeof fetch,
    );
    service.answer(reply(200, { 'Content-Type': 'application/json' }, '{"status": true}'));
    await current.api.account.signIn('a', 'b');
    // This body need not suit a list of events. Only the options of the request matter here, so a
    // failure of the call is ignored.
    await current.api.events.list().catch(() => undefined);
    expect(asked).toEqual(['manual', 'manual']);
  });
});
