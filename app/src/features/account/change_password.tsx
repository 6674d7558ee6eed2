import { useLayoutEffect } from 'react';
import { Keyboard } from 'react-native';

import { useApi } from '../../api/api_context';
import { t as words, useWords } from '../../i18n/words';
import { describeFailure } from '../../api/errors';
import { serviceWords } from '../../api/service_words';
import type { ScreenProps } from '../../navigation/routes';
import { signOut, signOutQuestion, startOverAtSignIn } from '../../navigation/sign_out';
import { backOnlyTitleBar } from '../../navigation/title_bars';
import { useSession } from '../../session/use_session';
import { showMessageDialog, showQuestion } from '../../ui/dialogs';
import { SubmitButton } from '../../ui/submit_button';
import { useFocusNode, useTextController } from '../../ui/text_controller';
import { PasswordField } from '../../ui/text_field';
import { useMounted } from '../../ui/use_mounted';
import { useOneAtATime } from '../../ui/use_one_at_a_time';
import { newPasswordProblem } from './account_rules';
import { LogoForm } from './logo_form';

/**
 * Sets a new password. The change form (from the drawer) asks for the current password as well;
 * the reset form (after the recovery) sends the e-mail address and the one-time password. After
 * either, the login screen alone is left, saying that the password changed: the change road
 * signs out, here and at the service, since the session belonged to the old password.
 */
export function ChangePasswordScreen({ navigation, route }: ScreenProps<'ChangePassword'>) {
  const t = useWords();
  const params = route.params;
  const withOldPassword = params.withOldPassword !== false;
  const oldPassword = useTextController();
  const newPassword = useTextController();
  const confirmPassword = useTextController();
  const oldFocus = useFocusNode();
  const newFocus = useFocusNode();
  const confirmFocus = useFocusNode();
  // One request at a time: a press while the call runs does nothing.
  const submitting = useOneAtATime();
  const open = useMounted();
  const api = useApi();
  const session = useSession();

  useLayoutEffect(() => {
    navigation.setOptions(backOnlyTitleBar());
  }, [navigation, t]);

  const submitPassword = () => {
    if (submitting.running()) return;
    const complaint = newPasswordProblem(
      withOldPassword ? oldPassword.text : undefined,
      newPassword.text,
      confirmPassword.text,
    );
    if (complaint !== undefined) {
      showMessageDialog(complaint);
      return;
    }
    // The check-ins still on this phone go with the session: say so before it ends.
    const unsent = withOldPassword ? session.unsentWork() : 0;
    if (unsent > 0) {
      showQuestion(
        signOutQuestion(t('account:newPassword.signsOut'), unsent),
        { label: t('account:newPassword.changeAnyway'), onConfirm: () => void sendPassword() },
        t('common:cancel'),
      );
      return;
    }
    void sendPassword();
  };

  const sendPassword = async () => {
    if (submitting.running()) return;
    submitting.start();
    try {
      const result =
        params.withOldPassword === false
          ? await api.account.resetPassword(params.email, newPassword.text, params.otp)
          : await api.account.changePassword(oldPassword.text, newPassword.text);
      if (!open.current) return;
      if (result.status === true) {
        if (params.withOldPassword === false) startOverAtSignIn(navigation, { passwordChanged: true });
        else signOut(navigation, session, { passwordChanged: true });
      } else {
        // The words of the language now chosen, however long the call took.
        showMessageDialog(serviceWords(result.message, words('account:newPassword.notChanged')));
      }
    } catch (error) {
      // No reply: say so; the fields keep their text for another try.
      if (open.current) showMessageDialog(describeFailure(error));
    } finally {
      submitting.finish();
    }
  };

  const unfocus = () => {
    oldFocus.unfocus();
    newFocus.unfocus();
    confirmFocus.unfocus();
    Keyboard.dismiss();
  };

  return (
    <LogoForm
      title={withOldPassword ? t('account:newPassword.changeTitle') : t('account:newPassword.new')}
      onTapOutside={unfocus}
      logoHeight={150}
    >
      {withOldPassword ? (
        <PasswordField
          hint={t('account:newPassword.old')}
          controller={oldPassword}
          inputType="text"
          marginEdgeInsets={{ top: 10 }}
          focusNode={oldFocus}
          validate={false}
          formSubmitted={() => newFocus.requestFocus()}
        />
      ) : null}
      <PasswordField
        hint={t('account:newPassword.new')}
        controller={newPassword}
        inputType="text"
        marginEdgeInsets={{ top: 10 }}
        focusNode={newFocus}
        validate={false}
        formSubmitted={() => confirmFocus.requestFocus()}
      />
      <PasswordField
        hint={t('account:newPassword.confirm')}
        controller={confirmPassword}
        inputType="text"
        marginEdgeInsets={{ top: 10 }}
        focusNode={confirmFocus}
        validate={false}
      />
      <SubmitButton
        label={t('account:newPassword.submit')}
        width={250}
        busy={submitting.busy}
        onPress={submitPassword}
      />
    </LogoForm>
  );
}
