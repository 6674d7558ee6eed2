/*
 * Holds the parser to three rules: a limit on nesting, no key twice in one object, and otherwise
 * the same grammar as the platform's JSON.parse. Most cases pass text to outcome, which turns the
 * result or the error into a plain value that a table row can name. Other cases cover readAny,
 * which copies values that did not come from text, and one runs a deeply nested reply through the
 * client and a local server to see the failure a user would be told about.
 */
import { describeFailure, JsonShapeError, ServiceError } from '../../src/api/errors';
import { MAX_JSON_DEPTH, parseJson, readAny, toJsonText } from '../../src/api/json_reader';
import { captureConsole, current, failureOf, pointClientAt } from './client_harness';
import { startLocalServer } from '../support/local_server';

/** What parsing `text` gives: the value, or the kind of failure. */
function outcome(text: string): { value: unknown } | { failure: string } {
  try {
    return { value: parseJson(text) };
  } catch (error) {
    if (error instanceof ServiceError) return { failure: error.kind };
    if (error instanceof SyntaxError) return { failure: 'not-json' };
    // Anything else, such as the RangeError of an overflowing stack, gets a label that no row
    // expects, so it cannot pass as an orderly refusal.
    return { failure: `other: ${String(error)}` };
  }
}

/**
 * For example, nested(2, '[', ']') gives [[]], and with '{"a":', '}' and '1' it gives
 * {"a":{"a":1}}.
 */
const nested = (levels: number, open: string, close: string, inner = '') =>
  open.repeat(levels) + inner + close.repeat(levels);

describe('nesting depth', () => {
  // Lists and objects share one count, so an empty object inside the full number of lists is one
  // too deep. The unclosed brackets must give too-deep rather than not-json, which means the limit
  // acts while brackets open, before the end of the text is reached. The wide row needs the count
  // to drop again at each closing bracket.
  test.each([
    ['arrays at the limit', nested(MAX_JSON_DEPTH, '[', ']'), 'ok'],
    ['arrays one deeper', nested(MAX_JSON_DEPTH + 1, '[', ']'), 'too-deep'],
    ['objects at the limit', nested(MAX_JSON_DEPTH, '{"a":', '}', '1'), 'ok'],
    ['objects one deeper', nested(MAX_JSON_DEPTH + 1, '{"a":', '}', '1'), 'too-deep'],
    ['an empty object one deeper', nested(MAX_JSON_DEPTH, '[', ']', '{}'), 'too-deep'],
    ['mixed, far deeper', nested(50_000, '[{"k":', '}]', 'null'), 'too-deep'],
    ['a million brackets, never closed', '['.repeat(1_000_000), 'too-deep'],
    ['deep inside a key the app ignores', `{"id": 1, "extra": ${nested(3000, '[', ']')}}`, 'too-deep'],
    ['wide is not deep', `[${Array.from({ length: 50_000 }, () => '[1]').join(',')}]`, 'ok'],
  ])('%s', (_label, text, expected) => {
    const result = outcome(text);
    expect('failure' in result ? result.failure : 'ok').toBe(expected);
  });

  test('the event details with a price nested 3,000 deep fail with their own words', async () => {
    const server = await startLocalServer();
    try {
      pointClientAt(server.origin);
      captureConsole();
      server.answer({ body: `{"Total_price":${nested(3000, '[', ']')}}` });
      const error = await failureOf(current.api.booking.bookableEvent(3));
      expect(error.kind).toBe('too-deep');
      expect(describeFailure(error)).toMatch(/nested too deeply/);
    } finally {
      jest.restoreAllMocks();
      await server.close();
      delete process.env.EXPO_PUBLIC_API_BASE_URL;
    }
  });

  test('an "any value" field copies a value of any depth without the call stack', () => {
    // Such a value comes from a screen's map, not the wire; 100,000 levels would overflow any
    // copy that calls itself.
    let deep: unknown = 'bottom';
    // Odd steps wrap in a list and even steps in an object: first {k: 'bottom'}, then [{k:
    // 'bottom'}], and so on.
    for (let i = 0; i < 100_000; i++) deep = i % 2 ? [deep] : { k: deep };
    let copy: unknown = readAny({ v: deep }, 'v');
    let levels = 0;
    // Walks down in a loop, since a deep comparison with toEqual would itself recurse through all
    // the levels. The string at the bottom ends it.
    while (typeof copy === 'object' && copy !== null) {
      copy = Array.isArray(copy) ? copy[0] : (copy as { k: unknown }).k;
      levels++;
    }
    expect([levels, copy]).toEqual([100_000, 'bottom']);
  });

  test('the copy keeps key order and names the path of a value JSON cannot hold', () => {
    expect(toJsonText(readAny({ v: { b: 1, a: [2, { z: 3, __proto__x: 4 }] } }, 'v'))).toBe(
      '{"b":1,"a":[2,{"z":3,"__proto__x":4}]}',
    );
    // toThrow compares the message of the error it is given, so the path v, a, 1, b must match as
    // well as the kind.
    expect(() => readAny({ v: { a: [0, { b: NaN }] } }, 'v')).toThrow(
      new JsonShapeError(['v', 'a', 1, 'b'], 'JSON value', 'number'),
    );
  });
});

describe('a key given twice', () => {
  test.each([
    ['with the same value', '{"a": 1, "a": 1}'],
    ['as an empty object and an empty list', '{"coordinator": {}, "coordinator": []}'],
    [
      'as an object with key "0" and a list',
      '{"event_attendess": {"0": {"id": 12}}, "event_attendess": [{"id": 12}]}',
    ],
    ['as null twice', '{"status": null, "status": null}'],
    ['written once with an escape', '{"status": true, "st\\u0061tus": false}'],
    ['deep inside', '{"x": [1, {"y": {"k": 1, "z": 2, "k": 1}}]}'],
    ['as "__proto__"', '{"__proto__": {}, "__proto__": {}}'],
  ])('%s is not JSON the app reads', (_label, text) => {
    expect(outcome(text)).toEqual({ failure: 'not-json' });
  });

  test('keys that only look alike, and the same key in sibling objects, are fine', () => {
    // Case and spaces make keys different, and an inner object starts with its own set of keys.
    // The numbers are matched loosely because the parser keeps them in its own form.
    expect(outcome('{"a": 1, "A": 1, "a ": 1, "b": {"a": 1}}')).toEqual({
      value: {
        a: expect.anything(),
        A: expect.anything(),
        'a ': expect.anything(),
        b: { a: expect.anything() },
      },
    });
    expect(outcome('[{"id": 1}, {"id": 1}]')).toHaveProperty('value');
  });
});

describe('the grammar is JSON exactly', () => {
  // Whatever the platform's JSON.parse takes, this parser takes, with the same value.
  test.each([
    '  [ ]  ',
    '{}',
    '"\\u00e9\\ud83d\\ude00\\/\\b\\f\\n\\r\\t\\"\\\\"',
    '"\\ud800"',
    '-0',
    '1E+2',
    '-1.5e-7',
    '[true, false, null, 0, "x"]',
    '{"a": [{}, [], {"b": [[]]}], "": ""}',
    '\t\r\n{"k":\n1}\n',
  ])('%s is read as JSON.parse reads it', (text) => {
    const result = outcome(text);
    if (!('value' in result)) throw new Error(`refused: ${result.failure}`);
    // Writing the value out and parsing it again turns the kept numbers into JS numbers, so both
    // sides compare by value. The sign of -0 has to survive, since toEqual tells it from 0.
    expect(JSON.parse(toJsonText(result.value))).toEqual(JSON.parse(text));
  });

  test.each([
    '',
    ' ',
    '01',
    '1.',
    '.5',
    '+1',
    '-',
    '1e',
    '1e+',
    '0x10',
    'NaN',
    'Infinity',
    '[1,]',
    '[,1]',
    '[1 2]',
    '{"a":1,}',
    '{,}',
    '{a:1}',
    "{'a':1}",
    '{"a" 1}',
    '{"a":1 "b":2}',
    '{"a"}',
    '{1:2}',
    '"abc',
    '"\\x"',
    '"\\u12"',
    '"\\u12G4"',
    '"tab\there"',
    '"line\nbreak"',
    'tru',
    'nulls',
    'true false',
    '[]]',
    '{}}',
    '\ufeff{}',
    '// a comment\n{}',
    '{"a":1}\u0000',
  ])('%j is not JSON, for JSON.parse neither', (text) => {
    // Checks the row itself first: a text the platform accepts does not belong in this table.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(outcome(text)).toEqual({ failure: 'not-json' });
  });
});
