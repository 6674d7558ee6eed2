import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { PreferenceUtils } from '../session/session_store';

/**
 * Signs out: the login screen replaces the whole stack, so back reaches no signed-in
 * screen, and the session is cleared without waiting for the disk.
 */
export function signOut(navigation: NavigationProp<ParamListBase>): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'SignIn' }] }));
  void PreferenceUtils.clearUserData();
}
