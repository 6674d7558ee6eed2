import { useEffect, useRef } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import type { HardwareKeysProps } from './hardware_keys';

// Android and iOS hand a hardware keyboard's keys only to the focused input, and React Native tells
// of them only as text changes. So a hidden input without a soft keyboard holds the focus while the
// screen takes scans; it lets a field the person taps have the focus, and takes it back afterwards.
export function HardwareKeys({ enabled, onKey }: HardwareKeysProps): React.JSX.Element | null {
  if (!enabled) return null;
  return <ScannerInput onKey={onKey} />;
}

/** Once the keys have stopped this long, the input is emptied (a scan's keys come far closer). */
const QUIET_MS = 250;

/**
 * The keys that text changes of the input bring, given the text it held before and whether it was
 * told to empty itself since. The native input drops an update from JavaScript that was written
 * before a change it has already made, so a clear may or may not have happened: text that goes on
 * from the old one means it did not (only what follows is new), other text after a clear is all new.
 * Without a clear, other text is an edit in place (a Backspace): what follows the common start is new.
 */
function keysAdded(held: string, text: string, clearSent: boolean): string {
  if (text.startsWith(held)) return text.slice(held.length);
  if (clearSent) return text;
  let same = 0;
  while (same < held.length && same < text.length && held[same] === text[same]) same += 1;
  return text.slice(same);
}

function ScannerInput({ onKey }: Pick<HardwareKeysProps, 'onKey'>): React.JSX.Element {
  const input = useRef<TextInput | null>(null);
  // The input's text at its last change, as the native side reported it.
  const held = useRef('');
  const clearSent = useRef(false);
  const quiet = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(quiet.current), []);

  const onChangeText = (text: string) => {
    const added = keysAdded(held.current, text, clearSent.current);
    held.current = text;
    clearSent.current = false;
    const at = Date.now();
    for (const char of added) {
      onKey(char === '\n' || char === '\r' ? 'Enter' : char === '\t' ? 'Tab' : char, at);
    }
    // Not here: a clear sent while a change is being handled carries the count of the change
    // before, and the native input drops it. Once the keys stop, the count is current.
    clearTimeout(quiet.current);
    quiet.current = setTimeout(() => {
      clearSent.current = true;
      input.current?.clear();
    }, QUIET_MS);
  };

  const takeFocusBack = () => {
    setTimeout(() => {
      if (TextInput.State.currentlyFocusedInput() === null) input.current?.focus();
    }, 300);
  };

  return (
    <TextInput
      ref={input}
      testID="hardware-keys"
      autoFocus
      showSoftInputOnFocus={false}
      caretHidden
      multiline
      autoCorrect={false}
      autoCapitalize="none"
      autoComplete="off"
      spellCheck={false}
      smartInsertDelete={false}
      onChangeText={onChangeText}
      onBlur={takeFocusBack}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={styles.hidden}
    />
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, left: -10, top: -10 },
});
