import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { pushScreen, settleResult } from './screen_results';

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'getState'>;

// The owners of the progress pages that offer "Cancel", by page.
const cancellers = new Map<string, () => void>();

/** The page's "Cancel": the call's signal aborts; the owner takes the page down as it ends. */
export function cancelProgress(pageKey: string): void {
  cancellers.get(pageKey)?.();
}

/**
 * Covers a call with the progress page: pushes it with `message`, runs `call`, and takes
 * the page down again before the caller sees the outcome, whether the call completed or
 * failed, so a progress page never stays up after a failure. With `cancelAfterMs` the page
 * offers "Cancel" after that long, which aborts the signal `call` was given.
 */
export async function withProgress<T>(
  navigation: AnyNavigation,
  message: string,
  call: (signal: AbortSignal) => Promise<T>,
  options: { cancelAfterMs?: number } = {},
): Promise<T> {
  const controller = new AbortController();
  const pageKey = pushScreen(navigation, 'Progress', {
    message,
    ...(options.cancelAfterMs !== undefined && { cancelAfterMs: options.cancelAfterMs }),
  });
  if (pageKey !== undefined) cancellers.set(pageKey, () => controller.abort());
  try {
    return await call(controller.signal);
  } finally {
    if (pageKey !== undefined) cancellers.delete(pageKey);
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
