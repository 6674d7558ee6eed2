import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

// A hand-held scanner typing into the hidden input that platform/hardware_keys.native keeps
// focused, with the rule by which Android's and iOS's text inputs take an update from JavaScript:
// every change the native input makes has a count, JavaScript sends the count of the last change it
// has seen with its update, and an update with an older count than the input's own is dropped.
// Inside a change handler, React Native still holds the count of the change before.

export interface HandHeldScanner {
  /** Types `code` and Enter, one key a change, each handled before the next. */
  scan(code: string): void;
  /** One key that reaches the native input, but whose change JavaScript has not seen yet. */
  keyOnTheWay(char: string): void;
  /** Hands JavaScript the changes still on their way. */
  deliver(): void;
  /** What the native input holds. */
  readonly text: string;
  /** Clears sent while a change was being handled, and clears the input dropped. */
  readonly clears: { whileHandling: number; dropped: number; applied: number };
}

export function handHeldScanner(): HandHeldScanner {
  let text = '';
  let nativeCount = 0;
  // The count JavaScript's TextInput holds: that of the last change it has finished handling.
  let seenCount = 0;
  let handling = false;
  const onTheWay: Array<{ text: string; count: number }> = [];
  const clears = { whileHandling: 0, dropped: 0, applied: 0 };
  let patched: object | undefined;

  const input = () => {
    const element = screen.getByTestId('hardware-keys', { includeHiddenElements: true });
    const instance = screen
      .UNSAFE_getAllByType(TextInput)
      .find((node) => node.props.testID === 'hardware-keys')?.instance as { clear?: () => void } | null;
    if (instance && patched !== instance) {
      // A new input (the screen took scans again): empty, its count from nothing.
      patched = instance;
      text = '';
      nativeCount = 0;
      seenCount = 0;
      onTheWay.length = 0;
      instance.clear = () => {
        if (handling) clears.whileHandling += 1;
        if (seenCount < nativeCount) {
          clears.dropped += 1;
          return;
        }
        clears.applied += 1;
        text = '';
      };
    }
    return element;
  };

  const handle = (change: { text: string; count: number }) => {
    const element = input();
    act(() => {
      handling = true;
      try {
        fireEvent.changeText(element, change.text);
      } finally {
        handling = false;
      }
    });
    seenCount = change.count;
  };

  const type = (char: string) => {
    text += char;
    nativeCount += 1;
    return { text, count: nativeCount };
  };

  return {
    scan(code) {
      input();
      for (const char of `${code}\n`) handle(type(char));
    },
    keyOnTheWay(char) {
      input();
      onTheWay.push(type(char));
    },
    deliver() {
      for (const change of onTheWay.splice(0)) handle(change);
    },
    get text() {
      return text;
    },
    clears,
  };
}
