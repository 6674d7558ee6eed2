import type { Logger } from '../log';
import { ServiceError } from './errors';
import { encodeFormBody } from './form_body';
import { expectArray, expectObject, parseJson, type JsonObject } from './json_reader';
import { redactJsonText, redactPairs, redactStart, secretsIn, secretsSent } from './log_redaction';
import { decodeBody } from './text_decoding';

// The one request path of the service client: every operation of `api` goes through it.

/** Header maps keep insertion order: "Accept" first, "Authorization" second. */
export type HeaderMap = Readonly<Record<string, string>>;

/** Request fields in body order; every value is text by now. */
export type FormFields = ReadonlyArray<readonly [string, string]>;

export type Expect = 'object' | 'array';
type JsonArray = readonly unknown[];
type Reply = JsonObject | JsonArray;

export const DEFAULT_TIMEOUT_MS = 30_000;

/** Where requests go and how long one may take, reply body included: the client's configuration. */
export interface RequestSettings {
  /** The API root ("https://host/api/"); throws when the configured base address is refused. */
  readonly root: () => string;
  readonly timeoutMs: number;
  /** Where the request and reply dumps go (development builds print them). */
  readonly log: Logger;
}

/**
 * The largest reply body read. The service's largest replies (an event list, 50 search hits)
 * are tens of kilobytes; a phone should not hold a runaway reply, nor a decoded copy of it.
 */
export const MAX_REPLY_BYTES = 4 * 1024 * 1024;

/** Diagnostics show this much of a reply: a console line of megabytes stalls the debugger. */
const LOGGED_REPLY_CHARS = 4000;

/** What one call may change of the client's settings. */
export interface CallOptions {
  /** This call's own time limit, reply body included; the client's when absent. */
  readonly timeoutMs?: number;
  /** Gives up on the call: it fails as 'cancelled', whatever it was waiting for. */
  readonly signal?: AbortSignal;
}

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** A read of the session store for a request; its failure is the call's failure. */
export async function readSession<T>(what: string, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    throw new ServiceError('store', `Could not read the stored ${what}`, { cause: error });
  }
}

/** POSTs the fields as a form body to `path` under the API root; the reply must be `expect`. */
export function post(
  settings: RequestSettings,
  path: string,
  fields: FormFields,
  headers: HeaderMap,
  expect: Expect,
  options?: CallOptions,
): Promise<Reply> {
  return send(settings, 'POST', path, headers, fields, expect, options);
}

/** GETs `path` under the API root; the reply must be `expect`. */
export function get(
  settings: RequestSettings,
  path: string,
  headers: HeaderMap,
  expect: Expect,
  options?: CallOptions,
): Promise<Reply> {
  return send(settings, 'GET', path, headers, undefined, expect, options);
}

async function send(
  settings: RequestSettings,
  method: 'GET' | 'POST',
  path: string,
  headers: HeaderMap,
  fields: FormFields | undefined,
  expect: Expect,
  options: CallOptions | undefined,
): Promise<Reply> {
  const root = settings.root();
  const url = root + path;
  const headerList: Array<[string, string]> = Object.entries(headers);
  if (fields) headerList.push(['Content-Type', FORM_TYPE]);
  const sentSecrets = secretsSent([...headerList, ...(fields ?? [])]);
  settings.log.dump(
    `${method} ${url} headers: ${redactPairs(headerList)}` +
      (fields ? ` fields: ${redactPairs(fields)}` : ''),
    // A release build says which call went out, with every value of the form hidden.
    `${method} ${url}` + (fields ? ` fields: ${fields.map(([name]) => `${name}=<hidden>`).join(', ')}` : ''),
  );

  const { status, contentType, bytes } = await exchange(
    url,
    { method, headers: headerList, body: fields ? encodeFormBody(fields) : undefined },
    settings,
    root.slice(0, -'/api/'.length),
    options,
  );

  // The status code decides nothing: a refusal comes as JSON with any status.
  const text = decodeBody(bytes, contentType);
  let value: unknown = undefined;
  let unreadable: unknown = undefined;
  try {
    value = parseJson(text);
  } catch (error) {
    unreadable = error;
  }
  // Logged once parsed, so that a secret the reply holds is hidden wherever else it shows.
  settings.log.dump(
    `${method} ${url} replied (${status}): ${forLog(text, [...sentSecrets, ...secretsIn(value)])}`,
  );
  if (unreadable instanceof ServiceError) {
    throw new ServiceError(unreadable.kind, `${method} ${url}: ${unreadable.message}`, { cause: unreadable });
  }
  if (unreadable !== undefined) {
    const why = text.trim() === '' ? 'an empty body' : 'a body that is not JSON';
    throw new ServiceError('not-json', `${method} ${url} replied with ${why}`, { cause: unreadable });
  }
  if (expect === 'array' && !Array.isArray(value)) throwIfRefusal(value, `${method} ${url}`);
  return expect === 'object' ? expectObject(value) : expectArray(value);
}

/** The reply text for the log, secrets hidden; a reply of megabytes is cut, not scanned whole. */
function forLog(text: string, secrets: readonly string[]): string {
  if (text.length <= LOGGED_REPLY_CHARS) return redactJsonText(text, secrets);
  const more = text.length - LOGGED_REPLY_CHARS;
  return `${redactStart(text, LOGGED_REPLY_CHARS, secrets)}… (${more} more characters)`;
}

/**
 * A list call, or a record whose fields cannot hold a refusal (an integer "status"), may be
 * answered with the protocol's refusal instead, e.g. for an expired sign-in. The user then
 * reads the service's words rather than "the app cannot understand the reply".
 */
function throwIfRefusal(value: unknown, what: string, cause?: unknown): void {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return;
  const { status, message } = value as { status?: unknown; message?: unknown };
  if (status !== false) return;
  throw new ServiceError('refused', `${what} refused`, {
    cause,
    serviceMessage: typeof message === 'string' && message.trim() !== '' ? message : undefined,
  });
}

/** Reads a record from an object reply; a refusal that the record cannot hold fails as such. */
export function readReply<T>(reply: JsonObject, reader: (value: unknown) => T, what: string): T {
  try {
    return reader(reply);
  } catch (error) {
    if (error instanceof ServiceError && error.kind === 'bad-shape') throwIfRefusal(reply, what, error);
    throw error;
  }
}

type Exchanged = { status: number; contentType: string | null; bytes: Uint8Array };
type RequestInitLite = { method: string; headers: Array<[string, string]>; body: string | undefined };
type BodyReader = ReadableStreamDefaultReader<Uint8Array>;

const ignore = (): void => undefined;

/**
 * One request and its whole reply, body included, within the time limit. `address` (scheme,
 * host, port) goes with each failure, for the words of a development build.
 */
async function exchange(
  url: string,
  init: RequestInitLite,
  settings: RequestSettings,
  address: string,
  options: CallOptions | undefined,
): Promise<Exchanged> {
  const limit = options?.timeoutMs ?? settings.timeoutMs;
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
  const signal = options?.signal;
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
  return { status: response.status, contentType: response.headers.get('content-type'), bytes };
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
