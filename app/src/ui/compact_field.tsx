import { useState } from 'react';
import { StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';

import { colors, spacing, typography } from './theme';
import {
  FieldFootnote,
  baseInputProps,
  inputHeight,
  clampToMaxLength,
  keepFocusOnSubmit,
  noWebOutline,
  underlineColor,
} from './field_parts';
import type { InputType, TextCapitalization } from './field_parts';
import { useControllerText, useFocusAttachment } from './text_controller';
import type { FocusNode, TextController } from './text_controller';

export interface CompactFieldProps {
  /** Shown inside the empty field, and the field's accessible name. */
  hint: string;
  controller: TextController;
  inputType: InputType;
  /** False greys the field out and refuses input. */
  enabled?: boolean;
  focusNode?: FocusNode;
  /** Called with the new text after every change. */
  formSubmitted?: (text: string) => void;
  /** Called with the text when the keyboard's "next" button is pressed. */
  onClick?: (text: string) => void;
  /** Refuses longer input and shows an "n/max" counter. */
  maxLength?: number;
  textCapitalization?: TextCapitalization;
  /** Shown inside the field, at its end. */
  trailing?: React.ReactNode;
}

/** The field's line at the standard text size: it grows with the phone's text size. */
const LINE_HEIGHT = 24;

/** A compact field for rows: a hint in place of a label, no error, no margin. */
export function CompactField(props: CompactFieldProps): React.JSX.Element {
  const { hint, controller, inputType, focusNode, formSubmitted, onClick, maxLength, trailing } = props;
  const { fontScale } = useWindowDimensions();
  const enabled = props.enabled ?? true;
  const text = useControllerText(controller);
  const attachInput = useFocusAttachment(focusNode);
  const [focused, setFocused] = useState(false);

  return (
    <View>
      <View style={[styles.line, { borderBottomColor: underlineColor(focused, false) }]}>
        <View style={styles.inputArea}>
          {text.length === 0 ? (
            <Text
              aria-hidden
              numberOfLines={1}
              style={[typography.hint, !enabled && styles.hintDisabled, styles.hint]}
            >
              {hint}
            </Text>
          ) : null}
          <TextInput
            ref={attachInput}
            {...baseInputProps(inputType, props.textCapitalization, maxLength)}
            {...keepFocusOnSubmit}
            accessibilityLabel={hint}
            editable={enabled}
            value={text}
            onChangeText={(next) => {
              const accepted = clampToMaxLength(next, maxLength);
              controller.setText(accepted);
              formSubmitted?.(accepted);
            }}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            returnKeyType="next"
            onSubmitEditing={() => onClick?.(controller.text)}
            style={[
              typography.field,
              styles.input,
              { minHeight: inputHeight(LINE_HEIGHT, fontScale) },
              !enabled && styles.inputDisabled,
              noWebOutline,
            ]}
          />
        </View>
        {trailing}
      </View>
      <FieldFootnote length={text.length} maxLength={maxLength} />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, gap: spacing.sm },
  inputArea: { flex: 1, justifyContent: 'center' },
  hint: { position: 'absolute', left: 0, right: 0, pointerEvents: 'none' },
  hintDisabled: { color: colors.textFaint },
  input: {
    paddingVertical: 0,
    paddingHorizontal: 0,
    textAlign: 'left',
  },
  inputDisabled: { color: colors.textSubtle },
});
