import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

/**
 * Signs out: the login screen replaces the whole stack, so back reaches no signed-in screen,
 * and the session is cleared without waiting for the disk.
 */
export function signOut(
  navigation: Pick<NavigationProp<ParamListBase>, 'dispatch'>,
  session: { signOut(): Promise<void> },
): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'SignIn' }] }));
  void session.signOut();
}
