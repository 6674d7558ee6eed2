import { useWords } from '../i18n/words';
import { FloatingLabelField } from './floating_label_field';
import type { EdgeInsets, InputType, TextCapitalization } from './field_parts';
import type { FocusNode, TextController } from './text_controller';

export interface OtpFieldProps {
  /** The floating label, and the field's accessible name. */
  hint: string;
  controller: TextController;
  inputType: InputType;
  focusNode?: FocusNode;
  /** Called with the text when the keyboard's "next" button is pressed. */
  formSubmitted?: (text: string) => void;
  marginEdgeInsets?: EdgeInsets;
  /** Refuses longer input and shows an "n/max" counter. */
  maxLength?: number;
  textCapitalization?: TextCapitalization;
  /** While true, "Required" shows under the field. */
  validate?: boolean;
}

/** The one-time password field: large centred text under a floating label. */
export function OtpField(props: OtpFieldProps): React.JSX.Element {
  const t = useWords();
  return <FloatingLabelField {...props} error={props.validate ? t('common:required') : undefined} otp />;
}
