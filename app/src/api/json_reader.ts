import { isLosslessNumber, LosslessNumber, stringify } from 'lossless-json';

import { JsonShapeError, type PathSegment } from './errors';

// Replies are parsed so that every JSON number keeps its lexeme: an integer field must be
// able to refuse `5.0` and `5e0`, and a price must be shown as it arrived. The parsing itself
// is in json_parser.ts; this module is the one the records read through.

import { setKey } from './json_parser';

export { MAX_JSON_DEPTH, parseJson } from './json_parser';

/**
 * A JSON number as it was written: `lexeme` ('499.5', '5e0') is the exact text, `valueOf()`
 * the JS number. It is lossless-json's own class, so its `stringify` writes it back as is.
 */
export type JsonNumber = LosslessNumber;

/** Any JSON value, as the "any JSON value" fields hold it: numbers keep their lexeme. */
export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | { [key: string]: JsonValue };

declare const replyShape: unique symbol;

/**
 * A JSON object as the readers see it. `Shape`, when given, is the reply shape the service
 * declares for it (the service's wire.ts, named by the records): then the readers take only that
 * shape's keys, each read as the kind the shape gives it, so a changed reply shape fails the type
 * check. It checks nothing at run time: the readers still take whatever arrives.
 */
export type JsonObject<Shape = unknown> = { readonly [key: string]: unknown } & {
  readonly [replyShape]?: Shape;
};

/** The keys of any member of the shape `S`. */
type KeyOf<S> = S extends unknown ? keyof S & string : never;
/** What the members of `S` that have the key `K` hold under it. */
type ValueAt<S, K extends string> = S extends unknown ? (K extends keyof S ? S[K] : never) : never;
/**
 * The keys of the shape `S` whose values, null aside, are all `V`; any key at all when there
 * is no shape.
 */
type KeyHolding<S, V> = unknown extends S
  ? string
  : { [K in KeyOf<S>]: [Exclude<ValueAt<S, K>, null | undefined>] extends [V] ? K : never }[KeyOf<S>];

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

/** `value` as an object; `Shape` names the reply shape it is read as (see `JsonObject`). */
export function expectObject<Shape = unknown>(value: unknown): JsonObject<Shape> {
  if (!isPlainObject(value)) fail([], 'object', value);
  // The shape is a name for the type check only; nothing at run time carries it.
  return value as JsonObject<Shape>;
}

export function expectArray(value: unknown): readonly unknown[] {
  if (!Array.isArray(value)) fail([], 'list', value);
  return value;
}

export function readText<S>(obj: JsonObject<S>, key: NoInfer<KeyHolding<S, string>>): string | undefined {
  const value = present(obj, key);
  if (value === undefined || typeof value === 'string') return value;
  return fail([key], 'text', value);
}

/** A text that must be one of `allowed` (a code of the wire such as "0" or "1"), else the reply is of the wrong shape. */
export function readOneOf<S, T extends string>(
  obj: JsonObject<S>,
  key: NoInfer<KeyHolding<S, string>>,
  allowed: readonly T[],
): T | undefined {
  const value = readText(obj, key);
  if (value === undefined || (allowed as readonly string[]).includes(value)) return value as T | undefined;
  // The text itself stays out of the message: it goes to diagnostics.
  throw new JsonShapeError([key], allowed.map((text) => JSON.stringify(text)).join(' or '), 'other text');
}

export function readBool<S>(obj: JsonObject<S>, key: NoInfer<KeyHolding<S, boolean>>): boolean | undefined {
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
export function readInt<S>(obj: JsonObject<S>, key: NoInfer<KeyHolding<S, number>>): number | undefined {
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

/** Where a value lies, as a chain back to the top: building it costs nothing per level. */
type Place = { segment: PathSegment; up: Place } | undefined;

function pathOf(place: Place): PathSegment[] {
  const path: PathSegment[] = [];
  for (let at = place; at !== undefined; at = at.up) path.unshift(at.segment);
  return path;
}

/** A copy of a JSON value; an explicit list of pending items, so any depth is safe. */
function toJsonValue(value: unknown): JsonValue {
  let result: JsonValue = null;
  const pending: Array<{ value: unknown; place: Place; put: (copy: JsonValue) => void }> = [
    { value, place: undefined, put: (copy) => (result = copy) },
  ];
  for (let item = pending.pop(); item !== undefined; item = pending.pop()) {
    const { value: source, place, put } = item;
    if (source === null || typeof source === 'string' || typeof source === 'boolean') {
      put(source);
    } else if (isJsonNumber(source)) {
      put(new LosslessNumber(source.value));
    } else if (typeof source === 'number') {
      if (!Number.isFinite(source)) fail(pathOf(place), 'JSON value', source);
      put(new LosslessNumber(String(source)));
    } else if (Array.isArray(source)) {
      const copy: JsonValue[] = source.map(() => null);
      put(copy);
      source.forEach((element: unknown, index) => {
        pending.push({ value: element, place: { segment: index, up: place }, put: (c) => (copy[index] = c) });
      });
    } else if (isPlainObject(source)) {
      const copy: { [key: string]: JsonValue } = {};
      put(copy);
      for (const key of Object.keys(source)) {
        // Every key now, in order; the values as they are copied.
        setKey(copy, key, null);
        pending.push({
          value: source[key],
          place: { segment: key, up: place },
          put: (c) => setKey(copy, key, c),
        });
      }
    } else {
      fail(pathOf(place), 'JSON value', source);
    }
  }
  return result;
}

/** Whatever JSON value is there (a copy), numbers with their lexeme; null counts as empty. */
export function readAny<S>(obj: JsonObject<S>, key: NoInfer<KeyHolding<S, unknown>>): JsonValue | undefined {
  const value = present(obj, key);
  return value === undefined ? undefined : inside(key, () => toJsonValue(value));
}

/** A nested record: an object read by `reader`, or undefined when absent or null. */
export function readRecord<S, T>(
  obj: JsonObject<S>,
  key: NoInfer<KeyHolding<S, object>>,
  reader: (value: unknown) => T,
): T | undefined {
  const value = present(obj, key);
  if (value === undefined) return undefined;
  return inside(key, () => reader(expectObject(value)));
}

/** Each element of a JSON array, which must be an object, read by `reader`, in order. */
export function readElements<T>(value: unknown, reader: (element: unknown) => T): T[] {
  return expectArray(value).map((element, index) => inside(index, () => reader(expectObject(element))));
}

/** A list of records; an absent or null list is an empty one. */
export function readList<S, T>(
  obj: JsonObject<S>,
  key: NoInfer<KeyHolding<S, readonly unknown[]>>,
  reader: (element: unknown) => T,
): T[] {
  const value = present(obj, key);
  if (value === undefined) return [];
  return inside(key, () => readElements(value, reader));
}
