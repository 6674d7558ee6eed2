import { useRef } from 'react';
import { Platform, StyleSheet, TextInput } from 'react-native';

import type { HardwareKeysProps } from './hardware_keys';

// Android hands a hardware keyboard's keys only to the focused input, and React Native tells
// of them only as text changes. So a hidden input without a soft keyboard holds the focus
// while the screen takes scans; it lets a field the person taps have the focus, and takes it
// back afterwards.
export function HardwareKeys({ enabled, onKey }: HardwareKeysProps): React.JSX.Element | null {
  if (Platform.OS !== 'android' || !enabled) return null;
  return <ScannerInput onKey={onKey} />;
}

function ScannerInput({ onKey }: Pick<HardwareKeysProps, 'onKey'>): React.JSX.Element {
  const input = useRef<TextInput | null>(null);
  // What the input held after the last change: only what was added since is new.
  const held = useRef('');

  const onChangeText = (text: string) => {
    const added = text.startsWith(held.current) ? text.slice(held.current.length) : text;
    held.current = text;
    const at = Date.now();
    let ended = false;
    for (const char of added) {
      const key = char === '\n' || char === '\r' ? 'Enter' : char === '\t' ? 'Tab' : char;
      onKey(key, at);
      if (key === 'Enter' || key === 'Tab') ended = true;
    }
    if (ended || text.length > 200) {
      held.current = '';
      input.current?.clear();
    }
  };

  const takeFocusBack = () => {
    setTimeout(() => {
      if (TextInput.State.currentlyFocusedInput() === null) input.current?.focus();
    }, 300);
  };

  return (
    <TextInput
      ref={input}
      autoFocus
      showSoftInputOnFocus={false}
      caretHidden
      multiline
      autoCorrect={false}
      autoCapitalize="none"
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
