import { describeScanFailure, isCheckedIn, ticketIdOf } from '../../../src/features/door/door_rules';

// What the door screens decide, without rendering them.

test.each([
  ['K7Q2M9@3', 'K7Q2M9'],
  ['K7Q2M9@3@extra', 'K7Q2M9'],
  ['K7Q2M9', 'K7Q2M9'],
  ['@3', ''],
  ['', ''],
])('the ticket id of the scanned text %j is %j', (scanned, id) => {
  expect(ticketIdOf(scanned)).toBe(id);
});

test('every way the scanner fails has words of its own, and each points to the search', () => {
  const codes = [
    'PERMISSION_NOT_GRANTED',
    'NO_CAMERA',
    'CAMERA_TIMED_OUT',
    'DECODER_FAILED',
    'DECODER_TIMED_OUT',
    'SCANNER_FAILED',
  ] as const;
  for (const code of codes) {
    expect(describeScanFailure(code)).toMatch(/\S.*You can still find the ticket with the search field\.$/);
  }
  expect(new Set(codes.map(describeScanFailure)).size).toBe(codes.length);
  expect(describeScanFailure('CAMERA_TIMED_OUT')).toMatch(/^The camera did not start within 10 seconds/);
  expect(describeScanFailure('DECODER_TIMED_OUT')).toMatch(/^The code reader did not load within 15 seconds/);
});

test.each<[string | undefined, boolean]>([
  ['1', true],
  ['0', false],
  // One the service left out is not in: nobody is let in whom nobody saw.
  [undefined, false],
  // Anything else the service sends counts as in.
  ['yes', true],
])('an attendee with %j counts as in: %s', (checkIn, inside) => {
  expect(isCheckedIn(checkIn)).toBe(inside);
});
