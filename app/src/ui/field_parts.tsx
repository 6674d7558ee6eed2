import { Platform, StyleSheet, Text, View } from 'react-native';
import type { KeyboardTypeOptions, TextInputProps, TextStyle, ViewStyle } from 'react-native';

import { colors, minTouchTarget, spacing, typography } from './theme';

/** The kind of keyboard a field asks for. */
export type InputType = 'text' | 'number' | 'email' | 'phone';

/** Automatic capital letters: none, each word, each sentence or every character. */
export type TextCapitalization = 'none' | 'words' | 'sentences' | 'characters';

/** Space around a field; a side not given has none. */
export interface EdgeInsets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

const keyboardTypes: Record<InputType, KeyboardTypeOptions> = {
  text: 'default',
  number: 'number-pad',
  email: 'email-address',
  phone: 'phone-pad',
};

/**
 * Input props every field shares. Autocorrect is off everywhere: the app's fields hold
 * names, addresses, numbers and codes, which a correction would only spoil.
 */
export function baseInputProps(
  inputType: InputType,
  textCapitalization: TextCapitalization | undefined,
  maxLength: number | undefined,
): TextInputProps {
  return {
    keyboardType: keyboardTypes[inputType],
    autoCapitalize: textCapitalization ?? 'none',
    autoCorrect: false,
    spellCheck: false,
    // Our own underline (or none) replaces the one some Android themes draw.
    underlineColorAndroid: 'transparent',
    maxLength,
  };
}

/**
 * The action button reports the submit and leaves the focus where it is: the screen moves it.
 * react-native-web knows only the older blurOnSubmit.
 */
export const keepFocusOnSubmit: TextInputProps =
  Platform.OS === 'web' ? { blurOnSubmit: false } : { submitBehavior: 'submit' };

/** Every field shows its own focus (underline or border), so the browser's outline goes. */
// Chrome ignores the width of its 'auto' focus ring, so the style is set as well.
export const noWebOutline: TextStyle | undefined =
  Platform.OS === 'web' ? { outlineStyle: 'solid', outlineWidth: 0 } : undefined;

/** A pasted or dictated text can bypass the input's own limit on some platforms. */
export function clampToMaxLength(text: string, maxLength: number | undefined): string {
  return maxLength === undefined ? text : text.slice(0, maxLength);
}

export function marginStyle(insets: EdgeInsets | undefined): ViewStyle | undefined {
  if (insets === undefined) return undefined;
  return {
    marginTop: insets.top,
    marginRight: insets.right,
    marginBottom: insets.bottom,
    marginLeft: insets.left,
  };
}

export function underlineColor(focused: boolean, hasError: boolean): string {
  if (hasError) return colors.error;
  return focused ? colors.borderFocus : colors.border;
}

/** A single-line input is this much taller than its text. */
const INPUT_VERTICAL_PADDING = spacing.sm;

/** The height of an input for a line of `line` points at the phone's text size: never below a tap's. */
export function inputHeight(line: number, fontScale: number): number {
  return Math.max(minTouchTarget, line * fontScale + 2 * INPUT_VERTICAL_PADDING);
}

/**
 * What ties a field to its error, so that a screen reader says it with the field: on the web the
 * input is marked invalid and described by the error's line; on a phone the error is its hint.
 */
export function errorOfField(error: string | undefined, errorId: string): TextInputProps {
  if (Platform.OS !== 'web') return { accessibilityHint: error };
  return error === undefined ? {} : ({ 'aria-invalid': true, 'aria-describedby': errorId } as TextInputProps);
}

interface FootnoteProps {
  error?: string;
  /** The error line's id, by which its field names it. */
  errorId?: string;
  length: number;
  maxLength?: number;
}

/** The line under a field: the error on the left, the "n/max" counter on the right. */
export function FieldFootnote({
  error,
  errorId,
  length,
  maxLength,
}: FootnoteProps): React.JSX.Element | null {
  if (error === undefined && maxLength === undefined) return null;
  return (
    <View style={styles.footnote}>
      <Text nativeID={errorId} style={[typography.error, styles.error]} accessibilityLiveRegion="polite">
        {error ?? ''}
      </Text>
      {maxLength !== undefined ? (
        <Text style={typography.caption}>{`${Math.min(length, maxLength)}/${maxLength}`}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  footnote: { flexDirection: 'row', paddingTop: spacing.xs, gap: spacing.sm },
  error: { flex: 1 },
});
