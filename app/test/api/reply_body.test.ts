/*
 * Checks that a reply which is too large, too slow or incomplete ends in the right kind of
 * failure, and that one exactly at the limit is still read. A scripted server sends the bytes, and
 * nearly every case goes through the same sign-in call. Where Node's own fetch cannot show the
 * behaviour, platformFetch keeps the real request but replaces the way the body is handed to the
 * client. The client, the time limit and fetch are shared between tests, so the hooks set up the
 * first afresh and restore fetch after each one.
 */
import { gzipSync } from 'node:zlib';

import { describeFailure } from '../../src/api/errors';
import { MAX_REPLY_BYTES } from '../../src/api/request_core';
import {
  captureConsole,
  current,
  failureOf,
  pointClientAt,
  replaceFetch,
  restoreFetch,
  setTimeLimit,
} from './client_harness';
import { cutShort, reply, startScriptedServer, type ScriptedServer } from './scripted_server';

// The whole reply, body included, is bounded: by time on every platform's fetch, by size, and
// by the length it declares.

let server: ScriptedServer;

const JSON_TYPE = { 'Content-Type': 'application/json' };

/** A sign-in reply of exactly `size` bytes. */
function signInOfSize(size: number): string {
  // The frame is 28 bytes and each x adds one, so a size of 5000 gives a name of 4972 characters.
  // A size below 28 would make repeat throw.
  const frame = '{"status": true, "Name": ""}';
  return `{"status": true, "Name": "${'x'.repeat(size - frame.length)}"}`;
}

beforeAll(async () => {
  server = await startScriptedServer();
});

afterAll(async () => {
  await server.close();
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
});

beforeEach(() => {
  pointClientAt(server.origin);
  captureConsole();
});

afterEach(() => {
  restoreFetch();
  jest.restoreAllMocks();
});

describe('the size limit', () => {
  test('a reply of exactly the limit is read', async () => {
    server.answer(reply(200, JSON_TYPE, signInOfSize(MAX_REPLY_BYTES)));
    // The limit less the 28 bytes of the frame around the name.
    expect((await current.api.account.signIn('a', 'b')).Name).toHaveLength(MAX_REPLY_BYTES - 28);
  });

  test('one byte more, sent without a length, fails as too large', async () => {
    server.answer((response) => {
      response.writeHead(200, JSON_TYPE);
      // Written apart from the end, so Node sends it chunked, with no Content-Length.
      response.write(signInOfSize(MAX_REPLY_BYTES + 1));
      response.end();
    });
    const error = await failureOf(current.api.account.signIn('a', 'b'));
    expect(error.kind).toBe('too-large');
    expect(describeFailure(error)).toMatch(/larger than the app reads/);
  });

  test('a body that never ends is given up at the limit, and its connection closed', async () => {
    let closed = false;
    server.answer((response) => {
      response.writeHead(200, JSON_TYPE);
      response.on('close', () => (closed = true));
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const more = () => {
        // The empty loop writes until Node's buffer is full and write returns false, then drain
        // starts it again. Both checks of destroyed stop the writing once the client has closed
        // the connection; without them this would go on after the test.
        while (!response.destroyed && response.write(chunk));
        if (!response.destroyed) response.once('drain', more);
      };
      response.write('{"status": true, "Name": "');
      more();
    });
    // Long enough that only the size limit can end it in time.
    setTimeLimit(15_000);
    expect((await failureOf(current.api.account.signIn('a', 'b'))).kind).toBe('too-large');
    // Closing takes a moment to reach the server, so its close event may come after the client's
    // failure.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(closed).toBe(true);
  });

  test('a declared length beyond the limit fails at once, before any of the body', async () => {
    server.answer((response) => {
      response.writeHead(200, { ...JSON_TYPE, 'Content-Length': String(MAX_REPLY_BYTES + 1) });
      response.write('{"status": true'); // and then nothing
    });
    // With this much time, a client that waited for the rest of the body would run into the test's
    // own timeout or fail as timeout, not as too-large.
    setTimeLimit(15_000);
    const error = await failureOf(current.api.account.signIn('a', 'b'));
    expect([error.kind, error.message]).toEqual([
      'too-large',
      `POST ${server.origin}/api/eventlogin: a reply of ${MAX_REPLY_BYTES + 1} bytes is more than ${MAX_REPLY_BYTES}`,
    ]);
  });
});

describe('a body cut short', () => {
  test('by a dropped connection fails as one, not as a shorter reply', async () => {
    // The 31 bytes sent are valid JSON by themselves. Parsing would succeed, so the cut has to be
    // noticed from the connection or the declared length.
    server.answer(cutShort('{"status": true, "Name": "Ann"}', 100));
    expect((await failureOf(current.api.account.signIn('a', 'b'))).kind).toBe('cannot-connect');
  });

  test('a compressed reply is not taken for a cut one: its length counts the compressed bytes', async () => {
    const body = signInOfSize(5000);
    const packed = gzipSync(body);
    // fetch unpacks the body but leaves Content-Length as sent. The client then holds 5000 bytes
    // against a smaller declared number, and must not compare the two when the reply has a
    // Content-Encoding.
    server.answer(
      reply(
        200,
        { ...JSON_TYPE, 'Content-Encoding': 'gzip', 'Content-Length': String(packed.length) },
        packed,
      ),
    );
    // Makes sure the two lengths differ; otherwise the test would prove nothing.
    expect(packed.length).toBeLessThan(body.length);
    expect((await current.api.account.signIn('a', 'b')).Name).toHaveLength(5000 - 28);
  });
});

/** What one platform's fetch does with the body of a real reply. */
type Body =
  | {
      kind: 'stream';
      /**
       * Receives the reader of the real body, so a case can pass its chunks on, delay them or
       * ignore them.
       */
      read: (real: ReadableStreamDefaultReader<Uint8Array>) => Promise<ReadableStreamReadResult<Uint8Array>>;
    }
  | { kind: 'whole'; arrayBuffer: (real: Response) => Promise<ArrayBuffer> };

/**
 * A promise that stays pending, for a platform call that gives neither a result nor an error.
 */
const never = <T>() => new Promise<T>(() => undefined);

/**
 * The real fetch to the real server, with the body handed over as `body` says. Records what
 * the client did to stop it: the abort and the cancel of its body.
 */
function platformFetch(body: Body): { aborted: () => boolean; cancelled: () => boolean } {
  // Both variables are filled in while a request runs, which is after platformFetch has returned.
  // That is why it returns functions, to be called once the request is over.
  let signal: AbortSignal | undefined;
  let cancelled = false;
  replaceFetch(
    (realFetch) =>
      (async (url: string, init: RequestInit) => {
        signal = init.signal ?? undefined;
        const real = await realFetch(url, init);
        const common = {
          status: real.status,
          headers: real.headers,
          type: 'default',
          url: real.url,
          redirected: false,
        };
        // With no body stream, the client has to fall back to arrayBuffer.
        if (body.kind === 'whole')
          return { ...common, body: undefined, arrayBuffer: () => body.arrayBuffer(real) };
        const reader = (real.body as ReadableStream<Uint8Array>).getReader();
        return {
          ...common,
          body: {
            getReader: () => ({
              read: () => body.read(reader),
              cancel: () => {
                // The cancel is recorded and settles at once, without being passed on to the real
                // reader.
                cancelled = true;
                return Promise.resolve();
              },
            }),
          },
        };
      }) as unknown as typeof fetch,
  );
  return { aborted: () => signal?.aborted === true, cancelled: () => cancelled };
}

describe("other platforms' bodies", () => {
  beforeEach(() => {
    setTimeLimit(300);
  });

  test("a body stream that never settles (Expo's on iOS, dropped connection) ends at the time limit", async () => {
    server.answer(reply(200, JSON_TYPE, '{"status": true}'));
    // The pending read cannot end the call, so the client's own timer must. It then has to stop
    // both the request and the body.
    const fetched = platformFetch({ kind: 'stream', read: () => never() });
    const error = await failureOf(current.api.account.signIn('a', 'b'));
    expect(error.kind).toBe('timeout');
    expect([fetched.aborted(), fetched.cancelled()]).toEqual([true, true]);
  });

  test("a whole-body read that never settles (Expo's arrayBuffer on iOS) ends at the time limit", async () => {
    server.answer(reply(200, JSON_TYPE, '{"status": true}'));
    const fetched = platformFetch({ kind: 'whole', arrayBuffer: () => never() });
    expect((await failureOf(current.api.account.signIn('a', 'b'))).kind).toBe('timeout');
    expect(fetched.aborted()).toBe(true);
  });

  test('the time limit holds for a body that trickles in slower than it', async () => {
    server.answer(reply(200, JSON_TYPE, '{"status": true}'));
    platformFetch({
      kind: 'stream',
      // The first read ends at about 200 ms and the one that reports the end at about 400 ms. Each
      // is within the 300 ms limit but their sum is not, so a timer restarted for every read would
      // let this reply through.
      read: async (real) => {
        await new Promise((resolve) => setTimeout(resolve, 200));
        return real.read();
      },
    });
    setTimeLimit(300);
    expect((await failureOf(current.api.account.signIn('a', 'b'))).kind).toBe('timeout');
  });

  // Expo's fetch on Android reports a dropped body as complete: the stream just ends.
  const endsEarly = (real: ReadableStreamDefaultReader<Uint8Array>) =>
    real.read().catch((): ReadableStreamReadResult<Uint8Array> => ({ done: true, value: undefined }));

  test.each([
    ['as a stream that ends early', { kind: 'stream', read: endsEarly } as Body],
    [
      'as a whole body that is short',
      {
        kind: 'whole',
        // Hands over 31 bytes without an error, although the headers declare 100.
        arrayBuffer: async () =>
          new TextEncoder().encode('{"status": true, "Name": "Ann"}').buffer as ArrayBuffer,
      } as Body,
    ],
  ])('a cut body handed over %s fails, by its declared length', async (_how, body) => {
    server.answer(cutShort('{"status": true, "Name": "Ann"}', 100));
    platformFetch(body);
    const error = await failureOf(current.api.account.signIn('a', 'b'));
    // Both forms must give the same kind and count, taken from the bytes that arrived and the
    // declared length, since neither platform reports an error here.
    expect([error.kind, error.message]).toEqual([
      'cannot-connect',
      `POST ${server.origin}/api/eventlogin: the reply stopped at 31 of 100 bytes`,
    ]);
  });

  test('a whole body past the size limit fails as too large', async () => {
    server.answer(reply(200, JSON_TYPE, '{}'));
    // The real reply is just {}, so the limit has to be applied to the buffer that the platform
    // hands over.
    platformFetch({ kind: 'whole', arrayBuffer: async () => new ArrayBuffer(MAX_REPLY_BYTES + 1) });
    expect((await failureOf(current.api.account.signIn('a', 'b'))).kind).toBe('too-large');
  });
});
