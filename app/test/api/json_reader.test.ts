/*
 * Checks how reply text becomes typed field values and which message a wrong value gives. Text
 * goes through parseJson and expectObject, then a field reader looks up one key and returns its
 * value, undefined, or an empty list. Nested readers are passed as functions to readRecord and
 * readList, so a failure deep inside surfaces as one JsonShapeError whose message carries the full
 * path. Most refusals are therefore compared by message.
 */
import { JsonShapeError } from '../../src/api/errors';
import {
  expectObject,
  isJsonNumber,
  parseJson,
  readAny,
  readBool,
  readElements,
  readInt,
  readList,
  readRecord,
  readText,
  scalarText,
  toJsonText,
  type JsonObject,
} from '../../src/api/json_reader';
import { WriteReply } from '../../src/records/write_reply';

function reply(text: string): JsonObject {
  return expectObject(parseJson(text));
}

/**
 * Gives the message of the JsonShapeError that the read throws. Any other error is rethrown, and a
 * read that succeeds ends in the last throw, so neither can pass for a refusal.
 */
function shapeError(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    if (error instanceof JsonShapeError) return error.message;
    throw error;
  }
  throw new Error('expected a shape error');
}

describe('integer fields', () => {
  test.each([
    ['0', 0],
    ['-0', 0],
    ['-17', -17],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['-9007199254740991', -Number.MAX_SAFE_INTEGER],
    ['null', undefined],
  ])('%s reads as %s', (lexeme, value) => {
    // toBe compares with Object.is, so the "-0" row passes only if the reader gives plain 0.
    expect(readInt(reply(`{"n": ${lexeme}}`), 'n')).toBe(value);
  });

  // The written form decides, not the value: 5.0 and 5e0 equal 5 and are still refused.
  // 9007199254740992 is one past the largest safe integer.
  test.each([
    '5.0',
    '5e0',
    '5E+0',
    '0.5',
    '"5"',
    'true',
    '9007199254740992',
    '-9007199254740993',
    '1e400',
    '[5]',
  ])('%s is refused', (lexeme) => {
    expect(shapeError(() => readInt(reply(`{"n": ${lexeme}}`), 'n'))).toMatch(/^n: expected integer, got /);
  });

  test('a safe JS integer from a record writer is taken, a fraction is not', () => {
    expect(readInt({ n: 42 }, 'n')).toBe(42);
    expect(() => readInt({ n: 4.5 }, 'n')).toThrow(JsonShapeError);
  });
});

describe('absent and null', () => {
  test('leave every kind of field empty, and lists empty', () => {
    for (const json of [reply('{}'), reply('{"k": null}')]) {
      expect([readText(json, 'k'), readBool(json, 'k'), readInt(json, 'k'), readAny(json, 'k')]).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
      expect(readRecord(json, 'k', WriteReply.fromJson)).toBeUndefined();
      expect(readList(json, 'k', WriteReply.fromJson)).toEqual([]);
    }
  });

  test('only own keys count: "constructor" or "toString" are not found on the prototype', () => {
    const json = reply('{}');
    // A plain property lookup on {} would find the inherited function here, and the reader would
    // then see a value of the wrong type.
    expect(readText(json, 'toString')).toBeUndefined();
    expect(readAny(json, 'constructor')).toBeUndefined();
  });

  test('a "__proto__" key is an ordinary key', () => {
    // Storing this key by simple assignment would set the object's prototype instead of adding a
    // key, and the record would not be found.
    const json = reply('{"__proto__": {"status": true}}');
    expect(readRecord(json, '__proto__', WriteReply.fromJson)).toEqual({ status: true });
  });
});

describe('any JSON value', () => {
  test('keeps each number as written, in text form too', () => {
    const json = reply('{"a": 499.5, "b": "499.50", "c": 5e0, "d": [1.0, {"x": -0}], "e": true}');
    expect(scalarText(readAny(json, 'a'))).toBe('499.5');
    expect(scalarText(readAny(json, 'b'))).toBe('499.50');
    expect(scalarText(readAny(json, 'c'))).toBe('5e0');
    expect(Number(readAny(json, 'a'))).toBe(499.5);
    const list = readAny(json, 'd');
    // If the value were not a list, the expression would be false and the comparison would fail.
    expect(Array.isArray(list) && scalarText(list[0])).toBe('1.0');
    expect(readAny(json, 'e')).toBe(true);
    expect(scalarText(readAny(json, 'e'))).toBeUndefined();
  });

  test('is a copy, and writes back as it came', () => {
    const json = reply('{"v": {"k": [1.50, "x"]}}');
    const value = readAny(json, 'v');
    // These checks narrow the type so that delete compiles. Were the branch skipped, the last
    // expectation would fail, because k would still be written.
    if (value !== null && typeof value === 'object' && !Array.isArray(value) && !isJsonNumber(value)) {
      delete value.k;
    }
    expect(toJsonText(readAny(json, 'v'))).toBe('{"k":[1.50,"x"]}');
    expect(toJsonText(value)).toBe('{}');
  });
});

describe('nested records and lists name the path of a wrong value', () => {
  // The two readers nest: ticket hands attendee to readList, and each level adds its part of the
  // path, as in t, event_attendess, [2], checkIn.
  const attendee = (json: unknown) => {
    const o = expectObject(json);
    return { id: readInt(o, 'id'), checkIn: readText(o, 'checkIn') };
  };
  const ticket = (json: unknown) => {
    const o = expectObject(json);
    return { status: readBool(o, 'status'), event_attendess: readList(o, 'event_attendess', attendee) };
  };

  test('a good reply keeps the list order', () => {
    const json = reply('{"t": {"event_attendess": [{"id": 2, "checkIn": "1"}, {"id": 1, "checkIn": "0"}]}}');
    expect(readRecord(json, 't', ticket)?.event_attendess).toEqual([
      { id: 2, checkIn: '1' },
      { id: 1, checkIn: '0' },
    ]);
  });

  test.each([
    [
      '{"t": {"event_attendess": [{}, {}, {"checkIn": 1}]}}',
      't.event_attendess[2].checkIn: expected text, got number',
    ],
    ['{"t": {"event_attendess": [{"id": "12"}]}}', 't.event_attendess[0].id: expected integer, got text'],
    ['{"t": {"event_attendess": [null]}}', 't.event_attendess[0]: expected object, got null'],
    ['{"t": {"event_attendess": {"id": 1}}}', 't.event_attendess: expected list, got object'],
    ['{"t": []}', 't: expected object, got list'],
    ['{"t": {"status": "true"}}', 't.status: expected true/false, got text'],
  ])('%s', (text, message) => {
    expect(shapeError(() => readRecord(reply(text), 't', ticket))).toBe(message);
  });

  test('a top-level list names the element', () => {
    expect(shapeError(() => readElements(parseJson('[{"id": 1}, {"id": 1.5}]'), attendee))).toBe(
      '[1].id: expected integer, got number with a fraction or exponent',
    );
  });
});

test('Result reads status, message and total', () => {
  // The "extra" key must not reach the record, or toEqual would fail on it.
  expect(
    WriteReply.fromJson(parseJson('{"status": true, "message": "Done", "total": 3, "extra": [1]}')),
  ).toEqual({
    status: true,
    message: 'Done',
    total: 3,
  });
  expect(shapeError(() => WriteReply.fromJson(parseJson('{"total": "3"}')))).toBe(
    'total: expected integer, got text',
  );
});
