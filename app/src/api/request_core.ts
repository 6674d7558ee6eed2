import type { Logger } from '../log';
import { ServiceError, type RetryAfter } from './errors';
import { encodeFormBody } from './form_body';
import { expectArray, expectObject, parseJson, type JsonObject } from './json_reader';
import { setKey } from './json_parser';
import { redactJsonText, redactPairs, redactStart, secretsIn, secretsSent } from './log_redaction';
import { echoesSecret, readableMessage } from './service_words';
import { decodeBody } from './text_decoding';
import { exchange } from './exchange';

export { MAX_REPLY_BYTES } from './exchange';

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
  /** The language the person reads, sent as Accept-Language so that the service's words come in it. */
  readonly acceptLanguage?: () => string;
}

/** Diagnostics show this much of a reply: a console line of megabytes stalls the debugger. */
const LOGGED_REPLY_CHARS = 4000;

/** What one call may change of the client's settings. */
export interface CallOptions {
  /** This call's own time limit, reply body included; the client's when absent. */
  readonly timeoutMs?: number;
  /** Gives up on the call: it fails as 'cancelled', whatever it was waiting for. */
  readonly signal?: AbortSignal;
  /**
   * A 429, 502, 503 or 504 fails as 'busy', with its Retry-After, unless its body is a record
   * saying the work was done ("status": true): for calls whose work is kept and tried again.
   */
  readonly busyFails?: boolean;
}

/** The answers of a gateway in trouble or of a service that asks to be left alone for a while. */
const BUSY_STATUSES = new Set([429, 502, 503, 504]);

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
  const language = settings.acceptLanguage?.();
  if (language) headerList.push(['Accept-Language', language]);
  if (fields) headerList.push(['Content-Type', FORM_TYPE]);
  const sentSecrets = secretsSent([...headerList, ...(fields ?? [])]);
  settings.log.dump(
    `${method} ${url} headers: ${redactPairs(headerList)}` +
      (fields ? ` fields: ${redactPairs(fields)}` : ''),
    // A release build says which call went out, with every value of the form hidden.
    `${method} ${url}` + (fields ? ` fields: ${fields.map(([name]) => `${name}=<hidden>`).join(', ')}` : ''),
  );

  const { status, contentType, bytes, retryAfter, date } = await exchange(
    url,
    { method, headers: headerList, body: fields ? encodeFormBody(fields) : undefined },
    {
      limit: options?.timeoutMs ?? settings.timeoutMs,
      signal: options?.signal,
      address: root.slice(0, -'/api/'.length),
    },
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
  const secrets = [...sentSecrets, ...secretsIn(value)];
  // Logged once parsed, so that a secret the reply holds is hidden wherever else it shows.
  settings.log.dump(`${method} ${url} replied (${status}): ${forLog(text, secrets)}`);
  if (options?.busyFails && BUSY_STATUSES.has(status) && !saysDone(value)) {
    throw new ServiceError('busy', `${method} ${url} answered ${status}: busy`, {
      address: root.slice(0, -'/api/'.length),
      retryAfter: retryAfterOf(retryAfter, date),
    });
  }
  value = withoutSecretMessage(value, secrets, settings.log);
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

/** A reply object that says the work was done: read as a record whatever its status code. */
function saysDone(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as { status?: unknown }).status === true;
}

/**
 * Retry-After as seconds or an HTTP date. A date is counted from the reply's own Date when it
 * has one, so that a phone whose clock is wrong still waits as long as it was told.
 */
function retryAfterOf(header: string | null, date: string | null): RetryAfter | undefined {
  if (header === null) return undefined;
  const text = header.trim();
  if (/^[0-9]{1,10}$/.test(text)) return { seconds: Number(text) };
  const atMs = Date.parse(text);
  if (!/[a-z]/i.test(text) || Number.isNaN(atMs)) return undefined;
  const sentMs = date === null ? Number.NaN : Date.parse(date);
  if (!Number.isNaN(sentMs)) return { seconds: Math.max(0, Math.ceil((atMs - sentMs) / 1000)) };
  return { atMs };
}

/**
 * The reply without its top-level "message" when that echoes a secret of the request (the
 * typed password, the token) or of the reply itself: no screen may show it.
 */
function withoutSecretMessage(value: unknown, secrets: readonly string[], log: Logger): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const { message } = value as { message?: unknown };
  if (typeof message !== 'string' || !echoesSecret(message, secrets)) return value;
  log.warn("The reply's message held a secret of the request; it is not shown");
  const copy = Object.create(Object.getPrototypeOf(value) as object | null) as Record<string, unknown>;
  for (const [key, inner] of Object.entries(value)) if (key !== 'message') setKey(copy, key, inner);
  return copy;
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
    serviceMessage: typeof message === 'string' ? readableMessage(message) : undefined,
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
