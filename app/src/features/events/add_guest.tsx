/*
 * Takes a name, a phone number and a password, and asks the service to make a guest of them for
 * the event in the route. A press on the button reads the three fields, stops at a missing one,
 * then sends a single request. Each answer is told in a dialog, and only closing the dialog of a
 * success closes the form with its result. After any other answer the form stays open. Replies
 * that come once the screen is gone are dropped.
 */
import { useLayoutEffect } from 'react';
import { Keyboard, Pressable, StyleSheet, Text } from 'react-native';

import { useApi } from '../../api/api_context';
import { useWords } from '../../i18n/words';
import { describeFailure } from '../../api/errors';
import { serviceWords } from '../../api/service_words';
import type { ScreenProps } from '../../navigation/routes';
import { closeWithResult, useResultOnLeave } from '../../navigation/screen_results';
import { titleBarOptions } from '../../navigation/title_bars';
import { ButtonSpinner } from '../../ui/button_spinner';
import { showMessageDialog } from '../../ui/dialogs';
import { FormScroll } from '../../ui/form_scroll';
import { useFocusNode, useTextController } from '../../ui/text_controller';
import { PasswordField, TextField } from '../../ui/text_field';
import { colors, spacing } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import { useOneAtATime } from '../../ui/use_one_at_a_time';
import { mainButton } from './main_button';
import { guestFieldMissing } from './staff_rules';

/** Creates a guest user (door staff) for one event; closes with "SUCCESS" once one is made. */
export function AddGuestScreen({ navigation, route }: ScreenProps<'AddGuest'>) {
  const t = useWords();
  const { eventId } = route.params;
  const userNameController = useTextController();
  const phoneController = useTextController();
  const passwordController = useTextController();
  const nameFocus = useFocusNode();
  const phoneFocus = useFocusNode();
  const passwordFocus = useFocusNode();
  const saving = useOneAtATime();
  const mounted = useMounted();
  const api = useApi();
  // Uses the same route key as closeWithResult below, so both speak of this one opening of the
  // form.
  useResultOnLeave(navigation, route.key);

  // A layout effect runs before the screen is painted, so the title is set by the first frame; it
  // runs again when the words change.
  useLayoutEffect(() => {
    navigation.setOptions(titleBarOptions(t('events:addGuest.title')));
  }, [navigation, t]);

  /** The message dialog; with `closeForm` its "Close" also closes the form with "SUCCESS". */
  const showDialog = (message: string, closeForm?: boolean) =>
    showMessageDialog(message, {
      onClose: closeForm
        ? () => {
            // The form may have gone while its dialog was still up; closing the dialog then must
            // not act on a screen that is no longer there.
            if (mounted.current) closeWithResult<'AddGuest'>(navigation, route.key, 'SUCCESS');
          }
        : undefined,
    });

  // The texts are read once, at the press, so typing while the request waits does not change what
  // is sent.
  const saveGuest = async () => {
    const name = userNameController.text;
    const phone = phoneController.text;
    const password = passwordController.text;
    // This check comes before saving.start(): its early return does not pass the finally below, so
    // a start made earlier would never be finished.
    if (guestFieldMissing(name, phone, password)) {
      showDialog(t('events:addGuest.missing'));
      return;
    }
    // One request at a time: a press while one waits sends nothing.
    if (!saving.start()) return;
    // Declared outside the try because it is read after it; the catch returns, so past that point
    // the result is set.
    let result;
    try {
      result = await api.events.addGuest(eventId, name, phone, password);
    } catch (error) {
      // The form keeps its text for another try.
      if (mounted.current) showDialog(describeFailure(error));
      return;
    } finally {
      // Runs on success and on failure alike, even after the catch's return; without it the button
      // would stay busy and later presses would send nothing.
      saving.finish();
    }
    if (!mounted.current) return;
    // Only a literal true counts as made. A missing status, or the text "true", takes the other
    // branch and leaves the form open.
    if (result.status === true) showDialog(serviceWords(result.message, t('events:addGuest.created')), true);
    else showDialog(serviceWords(result.message, t('events:addGuest.notCreated')));
  };

  // The button is not disabled while a request waits, it only shows the spinner; saving.start() is
  // what turns a second press away.
  return (
    <FormScroll style={styles.page} contentContainerStyle={styles.content}>
      <TextField
        hint={t('events:addGuest.name')}
        controller={userNameController}
        inputType="text"
        textCapitalization="words"
        focusNode={nameFocus}
        formSubmitted={() => phoneFocus.requestFocus()}
      />
      <TextField
        hint={t('events:addGuest.phone')}
        controller={phoneController}
        inputType="number"
        maxLength={10}
        marginEdgeInsets={{ top: 15 }}
        focusNode={phoneFocus}
        formSubmitted={() => passwordFocus.requestFocus()}
      />
      <PasswordField
        hint={t('events:addGuest.password')}
        controller={passwordController}
        inputType="text"
        marginEdgeInsets={{ top: 15 }}
        focusNode={passwordFocus}
        formSubmitted={() => {
          // The last field only gives up the focus and puts the keyboard away; sending still takes
          // a press on the button.
          nameFocus.unfocus();
          phoneFocus.unfocus();
          passwordFocus.unfocus();
          Keyboard.dismiss();
        }}
      />
      <Pressable
        onPress={() => void saveGuest()}
        accessibilityRole="button"
        accessibilityLabel={t('events:addGuest.button')}
        aria-busy={saving.busy}
        style={({ pressed }) => [mainButton.button, styles.button, pressed && mainButton.pressed]}
      >
        {saving.busy ? (
          <ButtonSpinner />
        ) : (
          <Text style={mainButton.label}>{t('events:addGuest.button')}</Text>
        )}
      </Pressable>
    </FormScroll>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: 30, paddingTop: spacing.xl, paddingBottom: spacing.xl },
  button: { width: 180, alignSelf: 'center', marginTop: 30 },
});
