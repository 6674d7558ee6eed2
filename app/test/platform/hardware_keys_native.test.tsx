import { act, render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { HardwareKeys } from '../../src/platform/hardware_keys';
import { handHeldScanner } from '../support/hand_held_scanner';

// The hidden input that takes a hand-held scanner's keys on a phone, as Android and as iOS.

/** The codes the keys spell, each ended by Enter. */
function reader() {
  const codes: string[] = [];
  let typed = '';
  const onKey = jest.fn((key: string) => {
    if (key === 'Enter') {
      codes.push(typed);
      typed = '';
    } else typed += key;
    return true;
  });
  return { codes, onKey };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const A = 'TKAAAAAAAAAAAAAAAAAA@1';
const B = 'TKBBBBBBBBBBBBBBBBBB@1';

test(`${Platform.OS}: each burst is read as itself, the same code again included, and nothing is replayed`, () => {
  const { codes, onKey } = reader();
  render(<HardwareKeys enabled onKey={onKey} />);
  const scanner = handHeldScanner();
  scanner.scan(A);
  act(() => jest.advanceTimersByTime(1000));
  // The same ticket again (the page ignores it as a repeat), then the next one.
  scanner.scan(A);
  act(() => jest.advanceTimersByTime(1000));
  scanner.scan(B);
  // And one right after another, with no pause to empty the input.
  scanner.scan(A);
  expect(codes).toEqual([A, A, B, A]);
  expect(onKey).toHaveBeenCalledTimes(4 * (A.length + 1));
  // The input is emptied only once the keys have stopped, never while a change is handled.
  expect(scanner.clears.whileHandling).toBe(0);
  expect(scanner.text).toBe(`${B}\n${A}\n`);
  act(() => jest.advanceTimersByTime(1000));
  expect(scanner.text).toBe('');
});

test(`${Platform.OS}: a key that reaches the input as it is emptied is kept, and the code after it is whole`, () => {
  const { codes, onKey } = reader();
  render(<HardwareKeys enabled onKey={onKey} />);
  const scanner = handHeldScanner();
  scanner.scan(A);
  // The next scan's first key is in the native input before its change reaches JavaScript: the
  // clear sent meanwhile carries an older count and is dropped.
  scanner.keyOnTheWay('T');
  act(() => jest.advanceTimersByTime(1000));
  expect(scanner.clears.dropped).toBe(1);
  scanner.deliver();
  scanner.scan(B.slice(1));
  expect(codes).toEqual([A, B]);

  // Once the clear did take, what comes next is all new.
  act(() => jest.advanceTimersByTime(1000));
  expect(scanner.clears.applied).toBe(1);
  scanner.scan(B);
  expect(codes).toEqual([A, B, B]);
});

test(`${Platform.OS}: takes no keys while the screen takes no scans`, () => {
  const { onKey } = reader();
  const screen = render(<HardwareKeys enabled={false} onKey={onKey} />);
  expect(screen.queryByTestId('hardware-keys', { includeHiddenElements: true })).toBeNull();
  screen.rerender(<HardwareKeys enabled onKey={onKey} />);
  handHeldScanner().scan(A);
  expect(onKey).toHaveBeenCalledTimes(A.length + 1);
});
