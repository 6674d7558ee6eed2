/*
 * Shows the sign-in form and carries one attempt from the two fields to the home screen. The texts
 * live in controllers and are read when the button is pressed; only the two error flags are React
 * state. An attempt first passes the missing-field check, then calls the service behind a progress
 * display, and ends in one of three ways: a thrown error or a refusing reply shows a dialog and
 * leaves the form open, while an accepting reply starts the session and opens the home screen.
 */
import { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { useApi } from '../../api/api_context';
import { describeFailure } from '../../api/errors';
import { useWords } from '../../i18n/words';
import { log } from '../../log';
import { withProgress } from '../../navigation/progress';
import type { ScreenProps } from '../../navigation/routes';
import { useSession } from '../../session/use_session';
import { showMessageDialog } from '../../ui/dialogs';
import { useFocusNode, useTextController } from '../../ui/text_controller';
import { PasswordField, TextField } from '../../ui/text_field';
import { colors, font, minTouchTarget, radius, spacing, typography } from '../../ui/theme';
import { missingSignInField, signInRefusal } from './account_rules';
import { LogoForm } from './logo_form';

/** Sign-in by e-mail address or mobile number and password. */
export function SignInScreen({ navigation, route }: ScreenProps<'SignIn'>) {
  const t = useWords();
  // The route may come without parameters; only an explicit `true` shows the notice about the
  // changed password.
  const passwordChanged = route.params?.passwordChanged === true;
  const email = useTextController();
  const password = useTextController();
  const emailFocus = useFocusNode();
  const passwordFocus = useFocusNode();
  // These flags are recomputed only by an attempt, so a marked field stays marked while the user
  // types, until the next press of the button.
  const [emailError, setEmailError] = useState(false);
  const [passwordError, setPasswordError] = useState(false);

  const api = useApi();
  const session = useSession();

  // Takes the texts as arguments, so the values that were checked are the very ones sent, even if
  // a field is edited while the request runs.
  const signIn = async (login: string, passwordText: string) => {
    const missing = missingSignInField(login, passwordText);
    // One missing field is reported at a time, the login first. With both empty, only the login is
    // marked and the password flag stays as it was.
    if (missing === 'login') {
      setEmailError(true);
      return;
    }
    // Reaching this point means the login is present, so its mark is cleared even if the password
    // turns out to be missing.
    setEmailError(false);
    if (missing === 'password') {
      setPasswordError(true);
      return;
    }
    setPasswordError(false);

    log.step('Login Initiated');
    // Declared outside the `try` so that only the request is covered by the `catch`; the handling
    // of the reply below is not.
    let reply;
    try {
      reply = await withProgress(navigation, t('account:signIn.authenticating'), () =>
        api.account.signIn(login, passwordText),
      );
    } catch (error) {
      showMessageDialog(describeFailure(error));
      return;
    }
    // Strictly `true` is needed: a reply whose status is absent or has any other value is treated
    // as a refusal.
    if (reply.status === true) {
      // Started without waiting: the session store lets the home screen's first reads see it.
      void session.signIn(reply);
      // Replacing, not pushing, takes the sign-in screen off the stack, so going back from the
      // home screen does not return to it.
      navigation.replace('Home');
    } else {
      // Here the service did answer, so the words are made from its reply; `describeFailure` above
      // handles a request that threw.
      showMessageDialog(signInRefusal(reply));
    }
  };

  return (
    <LogoForm
      title={t('account:signIn.title')}
      onTapOutside={Keyboard.dismiss}
      logoHeight={130}
      paddingTop={50}
    >
      {passwordChanged ? (
        <Text style={styles.notice} role="status" accessibilityLiveRegion="polite">
          {t('account:signIn.passwordChanged')}
        </Text>
      ) : null}
      <TextField
        hint={t('account:signIn.login')}
        controller={email}
        inputType="text"
        marginEdgeInsets={{ top: 10 }}
        focusNode={emailFocus}
        validate={emailError}
        formSubmitted={() => passwordFocus.requestFocus()}
      />
      <PasswordField
        hint={t('account:signIn.password')}
        controller={password}
        inputType="text"
        marginEdgeInsets={{ top: 15 }}
        focusNode={passwordFocus}
        validate={passwordError}
        formSubmitted={() => {
          // Submitting the password field only drops the focus and closes the keyboard. It does
          // not sign in; the button does that.
          emailFocus.unfocus();
          passwordFocus.unfocus();
          Keyboard.dismiss();
        }}
      />
      <View style={styles.forgotRow}>
        <Pressable
          onPress={() => navigation.navigate('ForgotPassword')}
          accessibilityRole="button"
          accessibilityLabel={t('account:signIn.forgot')}
          hitSlop={spacing.sm}
          style={styles.forgot}
        >
          <Text style={styles.forgotText}>{t('account:signIn.forgot')}</Text>
        </Pressable>
      </View>
      <Pressable
        onPress={() => void signIn(email.text, password.text)}
        accessibilityRole="button"
        accessibilityLabel={t('account:signIn.button')}
        style={({ pressed }) => [styles.signIn, pressed && styles.pressed]}
      >
        <Text style={styles.signInText}>{t('account:signIn.button')}</Text>
      </Pressable>
    </LogoForm>
  );
}

/**
 * The button takes the larger of 45 and the shared touch minimum: a minimum of 44 would give 45,
 * one of 48 would give 48.
 */
const styles = StyleSheet.create({
  notice: {
    ...typography.body,
    textAlign: 'center',
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: radius.card,
    backgroundColor: colors.highlight,
  },
  forgotRow: { alignItems: 'flex-end', marginTop: spacing.sm },
  forgot: { minHeight: minTouchTarget, justifyContent: 'center', paddingHorizontal: spacing.xs },
  forgotText: { ...typography.body, ...font('small') },
  signIn: {
    marginTop: 10,
    minWidth: 180,
    minHeight: Math.max(45, minTouchTarget),
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.button,
    backgroundColor: colors.action,
  },
  pressed: { opacity: 0.8 },
  signInText: typography.button,
});
