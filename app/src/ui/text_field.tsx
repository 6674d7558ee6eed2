import { useWords } from '../i18n/words';
import { FloatingLabelField } from './floating_label_field';
import type { EdgeInsets, InputType, TextCapitalization } from './field_parts';
import type { FocusNode, TextController } from './text_controller';

export interface TextFieldProps {
  /** The floating label, and the field's accessible name. */
  hint: string;
  controller: TextController;
  inputType: InputType;
  /** Shown while `validate` is true; "Required" when not given. */
  errorText?: string;
  focusNode?: FocusNode;
  /** Called with the text when the keyboard's "next" button is pressed. */
  formSubmitted?: (text: string) => void;
  marginEdgeInsets?: EdgeInsets;
  /** Refuses longer input and shows an "n/max" counter. */
  maxLength?: number;
  textCapitalization?: TextCapitalization;
  /** The screen's verdict: while true the error shows. The field never checks the text itself. */
  validate?: boolean;
}

function useError(props: TextFieldProps): string | undefined {
  const t = useWords();
  return props.validate ? (props.errorText ?? t('common:required')) : undefined;
}

/** A one-line form field with a floating label, an underline and an optional error under it. */
export function TextField(props: TextFieldProps): React.JSX.Element {
  return <FloatingLabelField {...props} error={useError(props)} />;
}

/** The same field for passwords: the text is hidden until the eye at its end is tapped. */
export function PasswordField(props: TextFieldProps): React.JSX.Element {
  return <FloatingLabelField {...props} error={useError(props)} password />;
}
