/*
 * Checks which service address a build ends up with and what a person reads when there is none or
 * nobody answers. asBuild sets the environment and the globals that tell builds apart, rebuilds
 * the client, runs a test body and puts everything back. One local server is shared by the tests,
 * and its list of received requests shows whether something was sent. Since globals and
 * environment are shared by the whole file, a body has to finish before they are taken away.
 */
import { resolveConfiguredApiBase } from '../../src/api/api_base';
import { describeFailure, ServiceError } from '../../src/api/errors';
import {
  captureConsole,
  current,
  failureOf,
  pointClientAt,
  rebuildClient,
  setTimeLimit,
  signInAs,
} from './client_harness';
import { startLocalServer, type LocalServer } from '../support/local_server';

// How a build finds its service: the setting, else the web page, else (development only) the
// local service; and what a person reads when that goes wrong.

type Globals = { __DEV__?: boolean; document?: unknown; location?: { origin: string } };
/**
 * The same global object under a type with optional members, so that they can be set and deleted
 * again.
 */
const globals = globalThis as Globals;

/** Runs `body` as a build of this kind would see its globals. */
async function asBuild<T>(
  build: { dev: boolean; setting?: string; page?: string; polyfilledLocation?: string },
  body: () => Promise<T> | T,
): Promise<T> {
  // Deleted and not set to undefined, because process.env turns what it is given into text and
  // would hold the word "undefined".
  if (build.setting === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
  else process.env.EXPO_PUBLIC_API_BASE_URL = build.setting;
  globals.__DEV__ = build.dev;
  // A web page gets both a document and a location, a polyfilled runtime just the location. The
  // document is what lets the two be told apart.
  if (build.page !== undefined) {
    globals.document = {};
    globals.location = { origin: build.page };
  } else if (build.polyfilledLocation !== undefined) {
    globals.location = { origin: build.polyfilledLocation };
  }
  // Rebuilt after the globals are set, and again once they are gone, so that no test works with a
  // client made for another build.
  rebuildClient();
  try {
    // The await matters: a bare return would run the finally block while an asynchronous body is
    // still under way, and it would lose its globals halfway.
    return await body();
  } finally {
    delete globals.__DEV__;
    delete globals.document;
    delete globals.location;
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    rebuildClient();
  }
}

let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  // Emptied in place, since the server and its list live as long as the file.
  server.received.length = 0;
  captureConsole();
  signInAs('');
});

afterEach(() => jest.restoreAllMocks());

describe('a release build on a phone without a service address', () => {
  test('refuses every call before anything is sent, saying which setting is missing', async () => {
    await asBuild({ dev: false }, async () => {
      // Building the array starts the three calls, one from each part of the API; the loop then
      // awaits their failures in turn.
      for (const call of [
        current.api.account.signIn('ann@example.com', 'pw'),
        current.api.events.list(),
        current.api.door.lookUpTicket('K7'),
      ]) {
        const error = await failureOf(call);
        expect(error.kind).toBe('not-set-up');
        expect(describeFailure(error)).toMatch(/not set up.*EXPO_PUBLIC_API_BASE_URL/);
      }
      // Reading the address throws as well, so code that asks for it directly cannot go on with an
      // empty one.
      expect(() => current.client.baseUrl).toThrow(ServiceError);
    });
    expect(server.received).toHaveLength(0);
  });

  test('ignores a `location` a runtime put there: only a web page has an origin of its own', async () => {
    // The polyfilled origin is that of the running server. A client that trusted it would get
    // through, and the request would show up in the list.
    await asBuild({ dev: false, polyfilledLocation: server.origin }, async () => {
      expect((await failureOf(current.api.account.signIn('a', 'b'))).kind).toBe('not-set-up');
    });
    expect(server.received).toHaveLength(0);
  });
});

test.each([
  [{ dev: false, page: 'https://staff.zarvo.example' }, 'https://staff.zarvo.example/api/'],
  [{ dev: true, page: 'http://127.0.0.1:8080' }, 'http://127.0.0.1:8080/api/'],
  [{ dev: true }, 'http://127.0.0.1:8080/api/'],
  [{ dev: true, polyfilledLocation: 'http://192.168.1.5:8081' }, 'http://127.0.0.1:8080/api/'],
  [{ dev: false, setting: 'https://tickets.example.com' }, 'https://tickets.example.com/api/'],
  [
    { dev: false, setting: 'https://tickets.example.com', page: 'https://staff.zarvo.example' },
    'https://tickets.example.com/api/',
  ],
])('%j uses %s', async (build, root) => {
  await asBuild(build, () => expect(resolveConfiguredApiBase()).toEqual({ ok: true, root }));
});

describe('"cannot connect" in words', () => {
  // Starts a server to get a port from the system and closes it again, which leaves a well-formed
  // address where nobody listens.
  async function closedPort(): Promise<string> {
    const gone = await startLocalServer();
    await gone.close();
    return gone.origin;
  }

  test('a development build names the address it tried', async () => {
    const origin = await closedPort();
    await asBuild({ dev: true, setting: origin }, async () => {
      // The words are made inside asBuild, while the globals of that build still stand; they
      // differ between development and release.
      const words = describeFailure(await failureOf(current.api.account.signIn('a', 'b')));
      expect(words).toBe(
        `Could not reach the ticketing service at ${origin}. Check the connection and the build setting EXPO_PUBLIC_API_BASE_URL, and try again.`,
      );
    });
  });

  test('a release build does not', async () => {
    const origin = await closedPort();
    await asBuild({ dev: false, setting: origin }, async () => {
      const words = describeFailure(await failureOf(current.api.account.signIn('a', 'b')));
      expect(words).toBe('Could not reach the ticketing service. Check the connection and try again.');
    });
  });

  test('the address of a failure is only ever the base address, with no path', async () => {
    pointClientAt(server.origin);
    server.answer('hang');
    // Short, because the server never answers and the test has to sit out the whole limit.
    setTimeLimit(50);
    const error = await failureOf(current.api.booking.bookableEvent(3));
    // The call asked for one event, yet the address equals the bare origin, so neither path nor
    // event number gets into a message.
    expect([error.kind, error.address]).toEqual(['timeout', server.origin]);
    // This test does not go through asBuild, so it has to clear the setting and rebuild the client
    // itself.
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    rebuildClient();
  });
});
