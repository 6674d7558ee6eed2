import { ServiceError } from './errors';

// One request and its whole reply, within its time limit and its cancel signal, whatever the
// platform's fetch does: no redirect followed, the body streamed up to a limit and checked
// against its declared length.

/**
 * The largest reply body read. The service's largest replies (an event list, 50 search hits)
 * are tens of kilobytes; a phone should not hold a runaway reply, nor a decoded copy of it.
 */
export const MAX_REPLY_BYTES = 4 * 1024 * 1024;

type Exchanged = {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
  /** The Retry-After and Date headers, as they came. */
  retryAfter: string | null;
  date: string | null;
};
export type RequestInitLite = { method: string; headers: Array<[string, string]>; body: string | undefined };
type BodyReader = ReadableStreamDefaultReader<Uint8Array>;

const ignore = (): void => undefined;

/**
 * One request and its whole reply, body included, within the time limit. `address` (scheme,
 * host, port) goes with each failure, for the words of a development build.
 */
export async function exchange(
  url: string,
  init: RequestInitLite,
  { limit, signal, address }: { limit: number; signal: AbortSignal | undefined; address: string },
): Promise<Exchanged> {
  const what = `${init.method} ${url}`;
  const controller = new AbortController();
  let reader: BodyReader | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    controller.abort();
    reader?.cancel().catch(ignore);
  };
  // The body is raced against the clock, not left to the abort: Expo's fetch on iOS never
  // settles a body whose connection dropped or was aborted.
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new ServiceError('timeout', `${what}: no complete reply within ${limit} ms`, { address }));
      stop();
    }, limit);
  });
  let giveUp: (() => void) | undefined;
  const cancelled = new Promise<never>((_resolve, reject) => {
    giveUp = () => {
      reject(new ServiceError('cancelled', `${what}: the caller stopped waiting`, { address }));
      stop();
    };
    if (signal?.aborted) giveUp();
    else signal?.addEventListener('abort', giveUp);
  });
  const received = receive(url, init, controller.signal, what, address, (opened) => (reader = opened));
  try {
    return await Promise.race([received, deadline, cancelled]);
  } catch (error) {
    if (error instanceof ServiceError) throw error;
    const why = error instanceof Error ? error.message : String(error);
    throw new ServiceError('cannot-connect', `${what}: ${why}`, { cause: error, address });
  } finally {
    clearTimeout(timer);
    if (giveUp) signal?.removeEventListener('abort', giveUp);
  }
}

async function receive(
  url: string,
  init: RequestInitLite,
  signal: AbortSignal,
  what: string,
  address: string,
  opened: (reader: BodyReader) => void,
): Promise<Exchanged> {
  // Never followed: where a password or a token may go is the base address's to decide.
  const response = await fetch(url, { ...init, signal, redirect: 'manual' });
  const redirect = redirectOf(response, url);
  if (redirect !== undefined) {
    discard(response);
    throw new ServiceError('redirect', `${what}: answered with ${redirect}; not followed`, { address });
  }
  const declared = declaredLength(response);
  if (declared !== undefined && declared > MAX_REPLY_BYTES) {
    discard(response);
    throw new ServiceError(
      'too-large',
      `${what}: a reply of ${declared} bytes is more than ${MAX_REPLY_BYTES}`,
      {
        address,
      },
    );
  }
  const bytes = await readBody(response, opened);
  if (bytes === undefined) {
    throw new ServiceError('too-large', `${what}: the reply runs past ${MAX_REPLY_BYTES} bytes`, { address });
  }
  // Expo's fetch on Android reports a body cut short as complete: only its length tells.
  const expected = declared !== undefined && lengthIsOfBody(response) ? declared : undefined;
  if (expected !== undefined && bytes.byteLength < expected) {
    throw new ServiceError(
      'cannot-connect',
      `${what}: the reply stopped at ${bytes.byteLength} of ${expected} bytes`,
      {
        address,
      },
    );
  }
  const { headers } = response;
  return {
    status: response.status,
    contentType: headers.get('content-type'),
    bytes,
    retryAfter: headers.get('retry-after'),
    date: headers.get('date'),
  };
}

/** Why the response is a redirect, or undefined when it is a reply. */
function redirectOf(response: Response, url: string): string | undefined {
  // A browser hides a redirect it did not follow behind status 0.
  if (response.type === 'opaqueredirect') return 'a redirect';
  if (response.status >= 300 && response.status < 400) {
    const target = originOf(response.headers.get('location') ?? '');
    return `status ${response.status}${target === undefined ? '' : ` to ${target}`}`;
  }
  // React Native's own fetch follows redirects whatever it is asked.
  if (response.redirected === true) return 'a redirect that was followed';
  const landed = typeof response.url === 'string' && response.url !== '' ? originOf(response.url) : undefined;
  if (landed !== undefined && landed !== originOf(url)) return `a reply from ${landed}`;
  return undefined;
}

const DEFAULT_PORTS: Record<string, string> = { 'http:': ':80', 'https:': ':443' };

/** Scheme, host and port of an absolute URL (no user part), for comparing and for logs. */
function originOf(url: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*:)\/\/(?:[^@/?#]*@)?([^/?#]*)/i.exec(url);
  if (!match) return undefined;
  const scheme = (match[1] ?? '').toLowerCase();
  let host = (match[2] ?? '').toLowerCase();
  const port = DEFAULT_PORTS[scheme];
  if (port !== undefined && host.endsWith(port)) host = host.slice(0, -port.length);
  return `${scheme}//${host}`;
}

function discard(response: Response): void {
  try {
    response.body?.cancel().catch(ignore);
  } catch {
    // A body that cannot be cancelled is left to the collector.
  }
}

/** The Content-Length the reply declares, when it is one plain number. */
function declaredLength(response: Response): number | undefined {
  const raw = response.headers.get('content-length');
  return raw !== null && /^\s*[0-9]{1,15}\s*$/.test(raw) ? Number(raw) : undefined;
}

/**
 * Whether Content-Length counts the bytes the client is given: not when the platform decoded
 * a content coding on the way, and not when a browser filters the headers of another origin.
 */
function lengthIsOfBody(response: Response): boolean {
  const coding = response.headers.get('content-encoding');
  if (coding !== null && coding.trim().toLowerCase() !== 'identity') return false;
  return response.type !== 'cors' && response.type !== 'opaque';
}

/** The whole body, read as a stream and given up past the size limit (then undefined). */
async function readBody(
  response: Response,
  opened: (reader: BodyReader) => void,
): Promise<Uint8Array | undefined> {
  const stream = response.body as ReadableStream<Uint8Array> | null | undefined;
  if (stream === null || stream === undefined || typeof stream.getReader !== 'function') {
    // React Native's own fetch has no body stream: all of it, then its size.
    const whole = new Uint8Array(await response.arrayBuffer());
    return whole.byteLength > MAX_REPLY_BYTES ? undefined : whole;
  }
  const reader = stream.getReader();
  opened(reader);
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > MAX_REPLY_BYTES) {
      reader.cancel().catch(ignore);
      return undefined;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
