import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Refusal } from './wire.ts';

/** A request the service will not take; the error handler turns it into a refusal with this status. */
export class RequestError extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

export function refuse(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  const body: Refusal = { status: false, message };
  return reply.code(statusCode).type('application/json; charset=utf-8').send(body);
}

export type FormFields = Record<string, string | string[]>;

const FORM_CHARSETS = new Set(['utf-8', 'utf8', 'us-ascii']);

/** Form bodies are UTF-8; a body that names another charset is refused rather than misread. */
export function checkFormCharset(contentType: string | undefined): void {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  if (charset !== undefined && !FORM_CHARSETS.has(charset)) {
    throw new RequestError(415, 'Form bodies must be sent in UTF-8.');
  }
}

function decodeComponent(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    throw new RequestError(400, 'The form body is not well formed: a %-escape is broken or is not UTF-8.');
  }
}

/** More fields than any form of the app sends, by far. */
export const MAX_FORM_FIELDS = 64;

/**
 * Reads an application/x-www-form-urlencoded body strictly: a broken %-escape, or bytes that were
 * not UTF-8 (decoded to U+FFFD before this runs), refuse the request instead of reaching an
 * endpoint as garbled text. A field sent twice keeps all its values. A body of more than
 * MAX_FORM_FIELDS fields is refused before any of it is decoded.
 */
export function parseFormText(text: string): FormFields {
  if (text.includes('\uFFFD')) throw new RequestError(400, 'The form body is not UTF-8 text.');
  const pairs: string[] = [];
  for (let start = 0; start <= text.length;) {
    let end = text.indexOf('&', start);
    if (end < 0) end = text.length;
    if (end > start) {
      if (pairs.length === MAX_FORM_FIELDS) {
        throw new RequestError(400, `The form has more than ${MAX_FORM_FIELDS} fields.`);
      }
      pairs.push(text.slice(start, end));
    }
    start = end + 1;
  }
  const fields: FormFields = Object.create(null) as FormFields;
  for (const pair of pairs) {
    const eq = pair.indexOf('=');
    const name = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
    const value = decodeComponent(eq < 0 ? '' : pair.slice(eq + 1));
    const earlier = fields[name];
    if (earlier === undefined) fields[name] = value;
    else if (Array.isArray(earlier)) earlier.push(value);
    else fields[name] = [earlier, value];
  }
  return fields;
}

/** The form of a request; a request without a body has no fields. */
export function formOf(request: FastifyRequest): FormFields {
  const body: unknown = request.body;
  if (body === undefined || body === null) return Object.create(null) as FormFields;
  if (typeof body !== 'object') throw new RequestError(400, 'The request body is not a form.');
  return body as FormFields;
}

/**
 * The most characters of each field the service reads: every field stored or searched has one, and
 * so does every field it parses, so that no input costs more than its use is worth.
 */
export const LIMITS = {
  /** An e-mail address (RFC 5321's longest) or a mobile number. */
  email: 254,
  password: 256,
  otp: 16,
  /** A person's name: an attendee, a buyer, a guest user. */
  name: 100,
  phone: 20,
  class: 50,
  /** A whole number in decimal (an id). */
  id: 20,
  amount: 20,
  ticketId: 64,
  /** As long as the longest field searched, an e-mail address. */
  search: 254,
  /** The JSON lists: check-ins, booked attendees, coordinators to assign. */
  list: 10_000,
  requestId: 64,
} as const;

/** Whether a text has more than `max` characters (code points), without counting a huge one through. */
export function longerThan(text: string, max: number): boolean {
  if (text.length <= max) return false;
  if (text.length > 2 * max) return true;
  let count = 0;
  const codePoints = text[Symbol.iterator]();
  while (!codePoints.next().done) if (++count > max) return true;
  return false;
}

/**
 * One text field exactly as sent, or undefined when absent. A field sent twice is refused, and so
 * is one of more than `max` characters; `what` names it in the refusal.
 */
export function formText(
  fields: FormFields,
  name: string,
  max: number,
  what = `The field "${name}"`,
): string | undefined {
  const value = fields[name];
  if (Array.isArray(value)) throw new RequestError(400, `The field "${name}" was sent more than once.`);
  if (value !== undefined && longerThan(value, max)) {
    throw new RequestError(400, `${what} is longer than ${max} characters.`);
  }
  return value;
}

// Line breaks, tabs and the other control characters have no place in a name, address or number.
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u001f\u007f]/;

/** Refuses a text to be stored that holds a control character. */
export function plainText(text: string, what: string): string {
  if (CONTROL.test(text)) {
    throw new RequestError(400, `${what} may not hold control characters such as line breaks or tabs.`);
  }
  return text;
}
