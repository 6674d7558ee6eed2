/*
 * Checks how failures are put into words for the user and how secrets are kept out of diagnostics.
 * The first half builds errors directly and passes them to `describeFailure` and `isTemporary`;
 * the second gives pairs and reply texts to the two redaction functions. No server or session is
 * involved, so the tests share only the list of kinds.
 */
import {
  describeFailure,
  isTemporary,
  JsonShapeError,
  ServiceError,
  type FailureKind,
} from '../../src/api/errors';
import { redactJsonText, redactPairs } from '../../src/api/log_redaction';

describe('describeFailure', () => {
  // The type checks the spelling of these names, not that the list is complete, so a new kind has
  // to be added by hand to be covered.
  const kinds: FailureKind[] = [
    'insecure-base',
    'timeout',
    'cannot-connect',
    'not-json',
    'bad-shape',
    'store',
    'not-set-up',
    'redirect',
    'too-large',
    'too-deep',
  ];

  test('gives each kind its own plain words, never the technical message', () => {
    const words = kinds.map((kind) =>
      describeFailure(new ServiceError(kind, 'GET http://x/api/y: ECONNREFUSED')),
    );
    // Two kinds with the same words would make the set smaller than the list.
    expect(new Set(words).size).toBe(kinds.length);
    for (const text of words) {
      expect(text).toMatch(/^[A-Z].*\.$/);
      expect(text).not.toMatch(/http|ECONN|GET/);
    }
    expect(describeFailure(new ServiceError('cannot-connect', ''))).toBe(
      'Could not reach the ticketing service. Check the connection and try again.',
    );
  });

  test('a wrong field type reads as a bad reply; anything else still gets words', () => {
    expect(describeFailure(new JsonShapeError(['Role'], 'integer', 'text'))).toBe(
      describeFailure(new ServiceError('bad-shape', '')),
    );
    for (const thrown of [new TypeError('x is undefined'), 'a string', undefined]) {
      expect(describeFailure(thrown)).toMatch(/^Something went wrong/);
    }
  });

  test('only the network, unreadable replies and redirects are temporary', () => {
    expect(kinds.filter(isTemporary)).toEqual(['timeout', 'cannot-connect', 'not-json', 'redirect']);
  });
});

describe('redaction of diagnostics', () => {
  test('request fields and headers', () => {
    expect(
      redactPairs([
        ['email', 'ann@example.com'],
        ['old_password', 'o'],
        ['password', 'p'],
        ['Authorization', 'Bearer t'],
        ['Accept', 'application/json'],
      ]),
    ).toBe(
      'email=ann@example.com, old_password=<hidden>, password=<hidden>, Authorization=<hidden>, Accept=application/json',
    );
  });

  // Key names match in any letter case, and the whole value is replaced, nested arrays included:
  // the `"}"` inside a string must not end it early. A value `Token` under another key stays. Text
  // that is cut off or not JSON is still redacted, so the function cannot depend on a successful
  // parse.
  test.each([
    ['{"status":true,"Token":"abc","Name":"Ann"}', '{"status":true,"Token":"<hidden>","Name":"Ann"}'],
    ['{ "otp" : 482913 , "message": "sent"}', '{ "otp" : "<hidden>" , "message": "sent"}'],
    ['{"otp":482913}', '{"otp":"<hidden>"}'],
    ['{"Token": "a\\"b,c}", "id": 1}', '{"Token": "<hidden>", "id": 1}'],
    [
      '{"user": {"password": ["x", {"y": "}"}], "name": "password"}}',
      '{"user": {"password": "<hidden>", "name": "password"}}',
    ],
    ['[{"token": null}, {"OTP": true}]', '[{"token": "<hidden>"}, {"OTP": "<hidden>"}]'],
    ['{"message": "Token"}', '{"message": "Token"}'],
    ['<html>Token: x</html>', '<html>Token: "<hidden>"</html>'],
    ['{"Token": "abc', '{"Token": "<hidden>"'],
    ['', ''],
  ])('%s', (text, shown) => {
    expect(redactJsonText(text)).toBe(shown);
  });
});
