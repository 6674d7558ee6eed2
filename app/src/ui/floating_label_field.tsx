import { useId, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import type { TextInputProps } from 'react-native';

import { useWords } from '../i18n/words';
import { minTouchTarget, spacing, typography } from './theme';
import { EyeIcon, EyeOffIcon } from './eye_icons';
import {
  FieldFootnote,
  baseInputProps,
  clampToMaxLength,
  errorOfField,
  inputHeight as heightOfInput,
  keepFocusOnSubmit,
  marginStyle,
  noWebOutline,
  underlineColor,
} from './field_parts';
import type { EdgeInsets, InputType, TextCapitalization } from './field_parts';
import { useControllerText, useFocusAttachment } from './text_controller';
import type { FocusNode, TextController } from './text_controller';

export interface FloatingLabelFieldProps {
  hint: string;
  controller: TextController;
  inputType: InputType;
  /** Shown under the field, when defined. */
  error: string | undefined;
  focusNode?: FocusNode;
  formSubmitted?: (text: string) => void;
  marginEdgeInsets?: EdgeInsets;
  maxLength?: number;
  textCapitalization?: TextCapitalization;
  /** Hides the text behind an eye toggle. */
  password?: boolean;
  /** The one-time password look: large centred text. */
  otp?: boolean;
}

// Lines at the standard text size; the text's own line heights grow with the phone's text size, and
// so does the room the field makes for them.
const FIELD_LINE = 24;
const OTP_LINE = 38;
const FLOATED_LABEL_SIZE = typography.label.fontSize;
const FLOATED_LABEL_LINE = 18;
const RESTING_LABEL_SIZE = typography.field.fontSize;
const RESTING_LABEL_LINE = FIELD_LINE;

/** The field behind `TextField`, `PasswordField` and `OtpField`. */
export function FloatingLabelField(props: FloatingLabelFieldProps): React.JSX.Element {
  const { hint, controller, inputType, error, focusNode, formSubmitted, maxLength, password, otp } = props;
  const text = useControllerText(controller);
  const attachInput = useFocusAttachment(focusNode);
  const [focused, setFocused] = useState(false);
  const [showText, setShowText] = useState(false);
  const errorId = `field-error-${useId()}`;

  const { fontScale } = useWindowDimensions();
  const textStyle = otp ? typography.otp : typography.field;
  const inputHeight = heightOfInput(otp ? OTP_LINE : FIELD_LINE, fontScale);
  const floatedLine = FLOATED_LABEL_LINE * fontScale;
  // The label rests inside the empty field and moves above it on focus or text, without an
  // animation: font size cannot run on the native driver, and a JS one re-renders every frame.
  const labelPlace =
    focused || text.length > 0
      ? { top: 0, fontSize: FLOATED_LABEL_SIZE, lineHeight: FLOATED_LABEL_LINE }
      : {
          top: floatedLine + (inputHeight - RESTING_LABEL_LINE * fontScale) / 2,
          fontSize: RESTING_LABEL_SIZE,
          lineHeight: RESTING_LABEL_LINE,
        };

  const otpProps: TextInputProps = otp
    ? { textContentType: 'oneTimeCode', autoComplete: 'one-time-code' }
    : {};

  return (
    <View style={marginStyle(props.marginEdgeInsets)}>
      <View style={{ paddingTop: floatedLine }}>
        {/* The input carries the hint as its accessible name; the drawn label is decoration. */}
        <Text aria-hidden numberOfLines={1} style={[styles.label, labelPlace]}>
          {hint}
        </Text>
        <View style={[styles.line, { borderBottomColor: underlineColor(focused, error !== undefined) }]}>
          <TextInput
            ref={attachInput}
            {...baseInputProps(inputType, props.textCapitalization, maxLength)}
            {...keepFocusOnSubmit}
            {...otpProps}
            accessibilityLabel={hint}
            {...errorOfField(error, errorId)}
            value={text}
            onChangeText={(next) => {
              controller.setText(clampToMaxLength(next, maxLength));
            }}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            returnKeyType="next"
            onSubmitEditing={() => formSubmitted?.(controller.text)}
            secureTextEntry={password === true && !showText}
            style={[
              textStyle,
              styles.input,
              { minHeight: inputHeight, textAlign: otp ? 'center' : 'left' },
              noWebOutline,
            ]}
          />
          {password ? <EyeToggle shown={showText} onToggle={() => setShowText((shown) => !shown)} /> : null}
        </View>
      </View>
      <FieldFootnote error={error} errorId={errorId} length={text.length} maxLength={maxLength} />
    </View>
  );
}

interface EyeToggleProps {
  shown: boolean;
  onToggle: () => void;
}

function EyeToggle({ shown, onToggle }: EyeToggleProps): React.JSX.Element {
  const t = useWords();
  const label = shown ? t('common:hidePassword') : t('common:showPassword');
  // Playwright's getByLabel('Password') matches every aria-label containing the word, so on web
  // the button is named by hidden text inside it instead, leaving the input the only match.
  const onWeb = Platform.OS === 'web';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={onWeb ? undefined : label}
      onPress={onToggle}
      hitSlop={spacing.sm}
      style={styles.eye}
    >
      {shown ? <EyeOffIcon /> : <EyeIcon />}
      {onWeb ? <Text style={styles.visuallyHidden}>{label}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  label: {
    position: 'absolute',
    left: 0,
    right: 0,
    ...typography.label,
    pointerEvents: 'none',
  },
  line: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1 },
  input: { flex: 1, paddingVertical: 0, paddingHorizontal: 0 },
  // The eye stays 24 points; the box that takes the tap is a whole target.
  eye: {
    minWidth: minTouchTarget,
    minHeight: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  visuallyHidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
