/*
 * Checks that a checkout keeps its request id for as long as the form's fields stay the same.
 */
import { attemptFor, newRequestId } from '../../../src/features/booking/checkout_attempt';

/**
 * Each call builds a new array, so a retry has to match by content, not by reference.
 */
const form = (phone: string): Array<[string, string]> => [
  ['attendees', '[{"class":"7","name":"Asha","gender":"Female"}]'],
  ['email', 'buyer@example.com'],
  ['name', 'Buyer'],
  ['amount', '590.00'],
  ['eventId', '3'],
  ['phone', phone],
];

test('"Checkout" pressed again on the same form is the same attempt; a changed form is a new one', () => {
  let n = 0;
  const newId = () => `id${++n}`;
  const first = attemptFor(undefined, form('9876543210'), newId);
  const retry = attemptFor(first, form('9876543210'), newId);
  const changed = attemptFor(retry, form('9876543211'), newId);
  // Only the latest attempt is compared: returning to the first phone number gives id3, not id1
  // again.
  const back = attemptFor(changed, form('9876543210'), newId);
  expect([first.requestId, retry.requestId, changed.requestId, back.requestId]).toEqual([
    'id1',
    'id1',
    'id2',
    'id3',
  ]);
});

test('request ids are 32 hex digits and differ', () => {
  const ids = new Set(Array.from({ length: 200 }, newRequestId));
  // A Set drops duplicates, so a size of 200 means no id came twice.
  expect(ids.size).toBe(200);
  for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
});
