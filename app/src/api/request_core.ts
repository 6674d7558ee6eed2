import type { Logger } from '../log';
import { ServiceError } from './errors';
import { encodeFormBody } from './form_body';
import { expectArray, expectObject, parseJson, type JsonObject } from './json_reader';
import { redactJsonText, redactPairs } from './log_redaction';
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
): Promise<Reply> {
  return send(settings, 'POST', path, headers, fields, expect);
}

/** GETs `path` under the API root; the reply must be `expect`. */
export function get(
  settings: RequestSettings,
  path: string,
  headers: HeaderMap,
  expect: Expect,
): Promise<Reply> {
  return send(settings, 'GET', path, headers, undefined, expect);
}

async function send(
  settings: RequestSettings,
  method: 'GET' | 'POST',
  path: string,
  headers: HeaderMap,
  fields: FormFields | undefined,
  expect: Expect,
): Promise<Reply> {
  const url = settings.root() + path;
  const headerList: Array<[string, string]> = Object.entries(headers);
  if (fields) headerList.push(['Content-Type', FORM_TYPE]);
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
  );

  // The status code decides nothing: a refusal comes as JSON with any status.
  const text = decodeBody(bytes, contentType);
  settings.log.dump(`${method} ${url} replied (${status}): ${redactJsonText(text)}`);
  let value: unknown;
  try {
    value = parseJson(text);
  } catch (error) {
    const why = text.trim() === '' ? 'an empty body' : 'a body that is not JSON';
    throw new ServiceError('not-json', `${method} ${url} replied with ${why}`, { cause: error });
  }
  if (expect === 'array' && !Array.isArray(value)) throwIfRefusal(value, `${method} ${url}`);
  return expect === 'object' ? expectObject(value) : expectArray(value);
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

async function exchange(
  url: string,
  init: { method: string; headers: Array<[string, string]>; body: string | undefined },
  requestSettings: RequestSettings,
): Promise<{ status: number; contentType: string | null; bytes: Uint8Array }> {
  const limit = requestSettings.timeoutMs;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limit);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get('content-type'), bytes };
  } catch (error) {
    if (timedOut) {
      throw new ServiceError('timeout', `${init.method} ${url}: no reply within ${limit} ms`, {
        cause: error,
      });
    }
    const why = error instanceof Error ? error.message : String(error);
    throw new ServiceError('cannot-connect', `${init.method} ${url}: ${why}`, { cause: error });
  } finally {
    clearTimeout(timer);
  }
}
