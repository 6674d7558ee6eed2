import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { t } from '../i18n/words';
import { showSignOutConfirmation } from '../ui/dialogs';
import type { RootStackParamList } from './routes';

type Navigation = Pick<NavigationProp<ParamListBase>, 'dispatch'>;

/** The login screen in place of the whole stack, so that back reaches none of the pages before. */
export function startOverAtSignIn(navigation: Navigation, params?: RootStackParamList['SignIn']): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'SignIn', params }] }));
}

/**
 * Signs out: the login screen replaces the whole stack, so back reaches no signed-in screen,
 * and the session is cleared (and its token ended at the service) without waiting for the disk.
 */
export function signOut(
  navigation: Navigation,
  session: { signOut(): Promise<void> },
  params?: RootStackParamList['SignIn'],
): void {
  startOverAtSignIn(navigation, params);
  void session.signOut();
}

/** The sign-out question, and what signing out now would throw away when anything would. */
export function signOutQuestion(question: string, unsent: number): string {
  if (unsent === 0) return question;
  return `${question}\n\n${t('common:unsentAtSignOut', { count: unsent })}`;
}

/** Asks `question` before signing out, warning of check-ins that would be lost. */
export function confirmSignOut(
  navigation: Navigation,
  session: { signOut(): Promise<void>; unsentWork(): number },
  question: string,
): void {
  showSignOutConfirmation(signOutQuestion(question, session.unsentWork()), () =>
    signOut(navigation, session),
  );
}
