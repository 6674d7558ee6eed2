/*
 * Runs the two steps of password recovery on one screen and hands the result to the password
 * screen. A valid address goes to the service; when the reply's status is true, its code, if it
 * holds one, is kept and the form changes from the address field to the code field. The entry is
 * then checked on the phone alone, and address and code travel on as route parameters, to be sent
 * with the new password.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Keyboard } from 'react-native';
import isEmail from 'validator/lib/isEmail';

import { useApi } from '../../api/api_context';
import { useWords } from '../../i18n/words';
import { describeFailure } from '../../api/errors';
import { serviceWords } from '../../api/service_words';
import type { ScreenProps } from '../../navigation/routes';
import { backOnlyTitleBar } from '../../navigation/title_bars';
import { showMessageDialog } from '../../ui/dialogs';
import { OtpField } from '../../ui/otp_field';
import { SubmitButton } from '../../ui/submit_button';
import { useFocusNode, useTextController } from '../../ui/text_controller';
import { TextField } from '../../ui/text_field';
import { useMounted } from '../../ui/use_mounted';
import { useOneAtATime } from '../../ui/use_one_at_a_time';
import { otpAccepted } from './account_rules';
import { LogoForm } from './logo_form';

/**
 * Password recovery, in two steps: the e-mail address, for which the service mails a one-time
 * password, then that code, after which the password screen sets the new password.
 */
export function ForgotPasswordScreen({ navigation }: ScreenProps<'ForgotPassword'>) {
  const t = useWords();
  const email = useTextController();
  const otp = useTextController();
  const emailFocus = useFocusNode();
  const otpFocus = useFocusNode();
  // Raised when a press finds a malformed address and lowered by the next press that passes the
  // check; typing alone does not change it.
  const [invalidEmail, setInvalidEmail] = useState(false);
  // Picks the step that is drawn. It is only ever set to true, so a mounted screen does not return
  // to the address step.
  const [otpSent, setOtpSent] = useState(false);
  // The reply's code as decimal text; undefined when the service did not disclose it.
  const expectedOtp = useRef<string | undefined>(undefined);
  const sending = useOneAtATime();
  const open = useMounted();
  const api = useApi();

  useLayoutEffect(() => {
    navigation.setOptions(backOnlyTitleBar());
  }, [navigation, t]);

  const sendCode = async () => {
    // Stands before the address check, so a press during a running call leaves the error flag
    // alone too.
    if (sending.running()) return;
    const emailText = email.text;
    if (!isEmail(emailText)) {
      setInvalidEmail(true);
      return;
    }
    setInvalidEmail(false);
    sending.start();
    try {
      const result = await api.account.sendRecoveryCode(emailText);
      // The screen may be gone by the time the reply comes; then no state is set and no dialog
      // opens, but the finally block still runs.
      if (!open.current) return;
      if (result.status === true) {
        // otpAccepted compares with ===, so a numeric 4821 must become "4821" to match the typed
        // text. An absent code must stay undefined: String(undefined) would be the text
        // "undefined", and the four-digit check would not apply.
        expectedOtp.current = result.otp === undefined ? undefined : String(result.otp);
        setOtpSent(true);
      } else {
        showMessageDialog(serviceWords(result.message, t('account:forgot.notSent')));
      }
    } catch (error) {
      // No reply: say so, and let the user send again.
      if (open.current) showMessageDialog(describeFailure(error));
    } finally {
      sending.finish();
    }
  };

  // Sends no request. With no disclosed code, "0000" moves on and "12a4" is stopped.
  const verifyCode = () => {
    const entry = otp.text;
    if (!otpAccepted(entry, expectedOtp.current)) {
      showMessageDialog(t('account:forgot.wrongOtp'));
      return;
    }
    // The password screen takes the place of a "valid OTP" alert: it is the confirmation the
    // user sees, and a screen reader says the words.
    AccessibilityInfo.announceForAccessibility(t('account:forgot.rightOtp'));
    // withOldPassword: false selects the reset form, which passes this address and code to
    // resetPassword.
    navigation.push('ChangePassword', { email: email.text, withOldPassword: false, otp: entry });
  };

  const unfocus = () => {
    emailFocus.unfocus();
    otpFocus.unfocus();
    Keyboard.dismiss();
  };

  return (
    <LogoForm title={t('account:signIn.forgot')} onTapOutside={unfocus} logoHeight={150}>
      {otpSent ? (
        <>
          <OtpField
            hint={t('account:forgot.otp')}
            controller={otp}
            inputType="number"
            maxLength={4}
            textCapitalization="none"
            marginEdgeInsets={{ top: 10 }}
            focusNode={otpFocus}
            validate={false}
            formSubmitted={unfocus}
          />
          <SubmitButton label={t('account:forgot.verify')} width={250} busy={false} onPress={verifyCode} />
        </>
      ) : (
        <>
          <TextField
            hint={t('account:forgot.email')}
            controller={email}
            inputType="email"
            errorText={t('account:forgot.invalidEmail')}
            validate={invalidEmail}
            textCapitalization="none"
            marginEdgeInsets={{ top: 10 }}
            focusNode={emailFocus}
            formSubmitted={unfocus}
          />
          <SubmitButton
            label={t('account:forgot.send')}
            width={260}
            busy={sending.busy}
            onPress={() => void sendCode()}
          />
        </>
      )}
    </LogoForm>
  );
}
