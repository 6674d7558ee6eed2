import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { showSignOutConfirmation } from '../ui/dialogs';

/**
 * Signs out: the login screen replaces the whole stack, so back reaches no signed-in screen,
 * and the session is cleared without waiting for the disk.
 */
function signOut(
  navigation: Pick<NavigationProp<ParamListBase>, 'dispatch'>,
  session: { signOut(): Promise<void> },
): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'SignIn' }] }));
  void session.signOut();
}

/** The sign-out question, and what signing out now would throw away when anything would. */
export function signOutQuestion(question: string, unsent: number): string {
  if (unsent === 0) return question;
  const what = unsent === 1 ? '1 check-in on this phone has' : `${unsent} check-ins on this phone have`;
  return `${question}\n\n${what} not reached the ticketing service yet. Signing out now throws ${unsent === 1 ? 'it' : 'them'} away: open the check-in queue and send ${unsent === 1 ? 'it' : 'them'} first.`;
}

/** Asks `question` before signing out, warning of check-ins that would be lost. */
export function confirmSignOut(
  navigation: Pick<NavigationProp<ParamListBase>, 'dispatch'>,
  session: { signOut(): Promise<void>; unsentWork(): number },
  question: string,
): void {
  showSignOutConfirmation(signOutQuestion(question, session.unsentWork()), () =>
    signOut(navigation, session),
  );
}
