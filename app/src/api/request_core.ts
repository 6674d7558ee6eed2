import type { Logger } from '../log';
import { ServiceError } from './errors';
import { encodeFormBody } from './form_body';
import { expectArray, expectObject, parseJson, type JsonObject } from './json_reader';
import { redactJsonText, redactPairs, redactStart, secretsIn, secretsSent } from './log_redaction';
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

  const { status, contentType, bytes } = await exchange(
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
