import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

import { JsonShapeError, type PathSegment } from './errors';

// Replies are parsed so that every JSON number keeps its lexeme: an integer field must be
// able to refuse `5.0` and `5e0`, and a price must be shown as it arrived.

/**
 * A JSON number as it was written: `lexeme` ('499.5', '5e0') is the exact text, `valueOf()`
 * the JS number. It is lossless-json's own class, so its `stringify` writes it back as is.
 */
export type JsonNumber = LosslessNumber;

/** Any JSON value, as the "any JSON value" fields hold it: numbers keep their lexeme. */
export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | { [key: string]: JsonValue };

/** A JSON object as the readers see it. */
export type JsonObject = { readonly [key: string]: unknown };

/** Parses JSON text; every number becomes a `JsonNumber`. Throws SyntaxError when not JSON. */
export function parseJson(text: string): unknown {
  return parse(text);
}

/**
 * Compact JSON text of a value; a `JsonNumber` is written as its lexeme. (`JSON.stringify`
 * would write it as an object.)
 */
export function toJsonText(value: unknown): string {
  return stringify(value) ?? 'null';
}

export function isJsonNumber(value: unknown): value is JsonNumber {
  return isLosslessNumber(value);
}

/** The text form of a scalar as it arrived: a string's text or a number's lexeme. */
export function scalarText(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (isJsonNumber(value)) return value.value;
  return undefined;
}

function isPlainObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'true/false';
  if (typeof value === 'number' || isJsonNumber(value)) return 'number';
  if (Array.isArray(value)) return 'list';
  if (isPlainObject(value)) return 'object';
  return typeof value;
}

function fail(path: PathSegment[], expected: string, value: unknown): never {
  throw new JsonShapeError(path, expected, kindOf(value));
}

/** Runs `read`, and names `segment` in front of the path of a shape error it throws. */
function inside<T>(segment: PathSegment, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof JsonShapeError) throw error.within(segment);
    throw error;
  }
}

/** The value under `key`, or undefined when the key is absent or null. */
function present(obj: JsonObject, key: string): unknown {
  // Own keys only: "constructor" must not find Object.prototype's.
  if (!Object.prototype.hasOwnProperty.call(obj, key)) return undefined;
  const value = obj[key];
  return value === null ? undefined : value;
}

export function expectObject(value: unknown): JsonObject {
  if (!isPlainObject(value)) fail([], 'object', value);
  return value;
}

export function expectArray(value: unknown): readonly unknown[] {
  if (!Array.isArray(value)) fail([], 'list', value);
  return value;
}

export function readText(obj: JsonObject, key: string): string | undefined {
  const value = present(obj, key);
  if (value === undefined || typeof value === 'string') return value;
  return fail([key], 'text', value);
}

export function readBool(obj: JsonObject, key: string): boolean | undefined {
  const value = present(obj, key);
  if (value === undefined || typeof value === 'boolean') return value;
  return fail([key], 'true/false', value);
}

const PLAIN_INTEGER = /^-?(0|[1-9][0-9]*)$/;

/**
 * A whole number written without fraction or exponent, within the safe range. Plain JS
 * numbers are taken too when they are safe integers: they come from the maps that the
 * records' writers make for screens, never from the wire.
 */
export function readInt(obj: JsonObject, key: string): number | undefined {
  const value = present(obj, key);
  if (value === undefined) return undefined;
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return value;
    throw new JsonShapeError([key], 'integer', 'number that is not a safe integer');
  }
  if (!isJsonNumber(value)) return fail([key], 'integer', value);
  if (!PLAIN_INTEGER.test(value.value)) {
    throw new JsonShapeError([key], 'integer', 'number with a fraction or exponent');
  }
  const number = Number(value.value);
  if (!Number.isSafeInteger(number)) {
    throw new JsonShapeError([key], 'integer', 'integer beyond the safe range');
  }
  return number === 0 ? 0 : number; // no -0
}

function toJsonValue(value: unknown): JsonValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (isJsonNumber(value)) return new LosslessNumber(value.value);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) fail([], 'JSON value', value);
    return new LosslessNumber(String(value));
  }
  if (Array.isArray(value)) return value.map((item, index) => inside(index, () => toJsonValue(item)));
  if (isPlainObject(value)) {
    const copy: { [key: string]: JsonValue } = {};
    for (const key of Object.keys(value)) {
      // defineProperty keeps a "__proto__" key an ordinary key, as JSON has it.
      const item = inside(key, () => toJsonValue(value[key]));
      Object.defineProperty(copy, key, { value: item, enumerable: true, writable: true, configurable: true });
    }
    return copy;
  }
  return fail([], 'JSON value', value);
}

/** Whatever JSON value is there (a copy), numbers with their lexeme; null counts as empty. */
export function readAny(obj: JsonObject, key: string): JsonValue | undefined {
  const value = present(obj, key);
  return value === undefined ? undefined : inside(key, () => toJsonValue(value));
}

/** A nested record: an object read by `reader`, or undefined when absent or null. */
export function readRecord<T>(obj: JsonObject, key: string, reader: (value: unknown) => T): T | undefined {
  const value = present(obj, key);
  if (value === undefined) return undefined;
  return inside(key, () => reader(expectObject(value)));
}

/** Each element of a JSON array, which must be an object, read by `reader`, in order. */
export function readElements<T>(value: unknown, reader: (element: unknown) => T): T[] {
  return expectArray(value).map((element, index) => inside(index, () => reader(expectObject(element))));
}

/** A list of records; an absent or null list is an empty one. */
export function readList<T>(obj: JsonObject, key: string, reader: (element: unknown) => T): T[] {
  const value = present(obj, key);
  if (value === undefined) return [];
  return inside(key, () => readElements(value, reader));
}
