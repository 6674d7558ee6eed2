// Hand-held barcode scanners act as keyboards: they type the code far faster than a person
// can, then Enter or Tab. A run of keys each under `maxGapMs` after the one before, ending in
// Enter or Tab, is a scan; anything slower is somebody typing.

export interface BurstOptions {
  /** The longest pause between two keys of one scan. */
  maxGapMs?: number;
  /** Fewer characters than this are no code. */
  minLength?: number;
}

const SCANNER_KEY_GAP_MS = 50;

/** A key as the reader takes it: one character, "Enter" or "Tab". Other keys are not fed. */
type BurstKey = string;

export interface BurstReader {
  /**
   * One key at time `at` (ms). Gives the code when this key ends a scan; "consumed" when the key
   * belongs to a burst under way (the page should not act on it); undefined otherwise.
   */
  key(key: BurstKey, at: number): string | 'consumed' | undefined;
  /** Text that arrived at once (an input's change): every character at the same time. */
  text(chars: string, at: number): string | undefined;
  reset(): void;
}

const isEnd = (key: string) =>
  key === 'Enter' || key === 'Tab' || key === '\n' || key === '\r' || key === '\t';

export function burstReader(options: BurstOptions = {}): BurstReader {
  const maxGap = options.maxGapMs ?? SCANNER_KEY_GAP_MS;
  const minLength = options.minLength ?? 4;
  let buffer = '';
  let lastAt = -Infinity;

  const reader: BurstReader = {
    key(key, at) {
      const quick = at - lastAt < maxGap;
      lastAt = at;
      if (isEnd(key)) {
        const code = quick && buffer.length >= minLength ? buffer : undefined;
        buffer = '';
        return code;
      }
      if (key.length !== 1) return undefined;
      buffer = quick ? buffer + key : key;
      // A second quick key means a burst: a person's single key press is theirs to keep.
      return buffer.length >= 2 ? 'consumed' : undefined;
    },
    text(chars, at) {
      let code: string | undefined;
      for (const char of chars) {
        const result = reader.key(char, at);
        if (result !== undefined && result !== 'consumed') code = result;
      }
      return code;
    },
    reset() {
      buffer = '';
      lastAt = -Infinity;
    },
  };
  return reader;
}
