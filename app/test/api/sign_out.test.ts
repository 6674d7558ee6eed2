/*
 * Checks that signing out tells the service to end a token without making the device wait for it.
 * The first tests call the account API directly and look at the request, at a reply from a service
 * without the endpoint, and at the time limit. The second block wires a session store to that API
 * through its revoke callback, as calls that may hang or fail. A shared local server records
 * requests, so a test waits until one has arrived before it moves the clock or drops the
 * connection.
 */
import { SIGN_OUT_TIMEOUT_MS } from '../../src/api/account';
import { ServiceError } from '../../src/api/errors';
import { startLocalServer, type LocalServer, type Received } from '../support/local_server';
import { SessionStore } from '../../src/session/session_store';
import { memoryStore, testApi, testSession } from '../support/services';

// Sign-out ends the token at the service, and the device signs out whatever the service says.

let server: LocalServer;

/**
 * Names are compared exactly, so callers pass them in lower case. Gives undefined when there is no
 * request or no such header.
 */
const header = (request: Received | undefined, name: string) =>
  request?.headers.find(([key]) => key === name)?.[1];

/** Resolves once the server has received `count` requests. */
async function received(count: number): Promise<void> {
  // Each round gives the event loop a turn in which the sockets can move. It has no limit of its
  // own: if the request never comes, the test runner's timeout ends the wait.
  while (server.received.length < count) await new Promise((resolve) => setImmediate(resolve));
}

beforeAll(async () => {
  server = await startLocalServer();
});

afterAll(() => server.close());

beforeEach(() => {
  server.received.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Done here and not in the test, so that the clock is real again even after a failed
  // expectation.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('posts nothing to "eventlogout" with the given token as the bearer, whatever is stored', async () => {
  const session = testSession();
  // The stored token differs from the one passed to signOut below, so the bearer shows which of
  // the two was used.
  await session.signIn({ Token: 'tok-now', Role: 5 });
  server.answer({ body: '{"status": true, "message": "Signed out."}' });
  const reply = await testApi(session, server.origin).account.signOut('tok-leaving');
  expect(reply.status).toBe(true);
  const [request] = server.received;
  expect([request?.method, request?.path, request?.body.length]).toEqual(['POST', '/api/eventlogout', 0]);
  expect(header(request, 'authorization')).toBe('Bearer tok-leaving');
});

test('a service without the endpoint answers 404, which reads as a reply without a true status', async () => {
  server.answer({
    status: 404,
    body: '{"message":"Route POST:/api/eventlogout not found","error":"Not Found","statusCode":404}',
  });
  // Resolves in spite of the 404, because the body is readable JSON. Its "statusCode" is not taken
  // for a status.
  const reply = await testApi(testSession(), server.origin).account.signOut('tok');
  expect(reply.status).toBeUndefined();
});

test(`gives up on a silent service after ${SIGN_OUT_TIMEOUT_MS} ms, not the client's half minute`, async () => {
  // Only the three named functions stay real: the network and the wait in received() depend on
  // them, and with all of them faked the request would never arrive.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  server.answer('hang');
  // Both endings become a string, so the promise cannot reject unnoticed while the clock is being
  // moved.
  const outcome = testApi(testSession(), server.origin)
    .account.signOut('tok')
    .then(
      () => 'answered',
      (error: unknown) => (error instanceof ServiceError ? error.kind : String(error)),
    );
  // The fake clock stands still while the request travels, so the steps below count the limit from
  // its start.
  await received(1);
  let settled: string | undefined;
  void outcome.then((kind) => (settled = kind));
  // One millisecond short of the limit the call is still pending; the next step completes it.
  // Together they pin the exact limit.
  await jest.advanceTimersByTimeAsync(SIGN_OUT_TIMEOUT_MS - 1);
  expect(settled).toBeUndefined();
  await jest.advanceTimersByTimeAsync(1);
  expect(await outcome).toBe('timeout');
});

describe('the session store at sign-out', () => {
  /** The app's wiring, with each sign-out call kept so that the test can see it end. */
  function services(origin: string) {
    const calls: Array<Promise<unknown>> = [];
    // The store needs the API and the API needs the store. This works because revoke reads api
    // when it is called at sign-out, by which time the constant below has its value.
    const session: SessionStore = new SessionStore(memoryStore(), {
      revoke: (token) => {
        const call = api.account.signOut(token);
        calls.push(call);
        return call;
      },
    });
    const api = testApi(session, origin);
    return { session, calls };
  }

  test('clears the device at once and sends the token it held to the service, which may never answer', async () => {
    // A server of its own, because the test closes it while the others still need the shared one.
    const silent = await startLocalServer();
    silent.answer('hang');
    const { session, calls } = services(silent.origin);
    await session.signIn({ Token: 'tok-of-the-door', Role: 7 });
    // Returns although the service hangs, so the store does not wait for the revoke call.
    await session.signOut();
    // Signed out on the device while the service has not answered.
    await expect(session.read()).resolves.toMatchObject({ accessToken: '', role: 0 });
    while (silent.received.length === 0) await new Promise((resolve) => setImmediate(resolve));
    expect(silent.received[0]?.path).toBe('/api/eventlogout');
    expect(header(silent.received[0], 'authorization')).toBe('Bearer tok-of-the-door');
    // The connection drops: nothing changes on the device, nothing is thrown.
    await silent.close();
    // Waits for the call to end, failed or not, so that the last check sees the state after the
    // failure.
    await Promise.allSettled(calls);
    await expect(session.read()).resolves.toMatchObject({ accessToken: '' });
  });

  test('with nobody signed in, asks the service nothing', async () => {
    const { session, calls } = services(server.origin);
    await session.signOut();
    // Revoke was not called at all, so there is no request to wait for.
    expect(calls).toHaveLength(0);
  });
});
