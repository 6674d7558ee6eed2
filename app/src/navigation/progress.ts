import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { pushScreen, settleResult } from './screen_results';

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'getState'>;

/**
 * Covers a call with the progress page: pushes it with `message`, runs `call`, and takes
 * the page down again before the caller sees the outcome, whether the call completed or
 * failed, so a progress page never stays up after a failure.
 */
export async function withProgress<T>(
  navigation: AnyNavigation,
  message: string,
  call: () => Promise<T>,
): Promise<T> {
  const pageKey = pushScreen(navigation, 'Progress', { message });
  try {
    return await call();
  } finally {
    if (pageKey !== undefined) {
      // Released first: every other removal (back, a swipe, the browser's back) the page refuses.
      settleResult(pageKey, undefined);
      const state = navigation.getState();
      if (state?.routes.some((route) => route.key === pageKey)) {
        navigation.dispatch({ ...StackActions.pop(), source: pageKey, target: state.key });
      }
    }
  }
}
