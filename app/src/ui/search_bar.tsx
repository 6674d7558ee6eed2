import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { colors, minTouchTarget, radius, spacing, typography } from './theme';
import { FieldFootnote, baseInputProps, clampToMaxLength, noWebOutline } from './field_parts';
import type { InputType } from './field_parts';
import { useControllerText } from './text_controller';
import type { TextController } from './text_controller';

export interface SearchBarProps {
  /** Shown inside the empty field, and the field's accessible name. */
  hint: string;
  controller: TextController;
  inputType: InputType;
  /** Called with the text when the keyboard's search button is pressed; typing calls nothing. */
  formSubmitted?: (text: string) => void;
  /** Refuses longer input and shows an "n/max" counter. */
  maxLength?: number;
}

/** Where the text starts inside the card. */
const TEXT_INSET = 10;
/** A flat search field on a white bar. The card's border darkens while it has the focus. */
export function SearchBar({
  hint,
  controller,
  inputType,
  formSubmitted,
  maxLength,
}: SearchBarProps): React.JSX.Element {
  const text = useControllerText(controller);
  const [focused, setFocused] = useState(false);

  return (
    <View style={styles.bar}>
      <View style={[styles.card, focused && styles.cardFocused]}>
        <TextInput
          {...baseInputProps(inputType, 'words', maxLength)}
          accessibilityLabel={hint}
          placeholder={hint}
          placeholderTextColor={colors.textSubtle}
          value={text}
          onChangeText={(next) => {
            controller.setText(clampToMaxLength(next, maxLength));
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          returnKeyType="search"
          onSubmitEditing={() => formSubmitted?.(controller.text)}
          style={[typography.body, styles.input, noWebOutline]}
        />
      </View>
      <FieldFootnote length={text.length} maxLength={maxLength} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.surface, padding: spacing.sm },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.none,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  cardFocused: { borderColor: colors.borderFocus },
  input: {
    minHeight: minTouchTarget,
    paddingLeft: TEXT_INSET,
    paddingRight: spacing.sm,
    paddingVertical: spacing.xs,
  },
});
