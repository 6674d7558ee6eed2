import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

// Progress pages whose owner has asked for them to go; every other removal (the back
// button, a swipe, the browser's back) is refused by the page itself.
const released = new Set<number>();
let lastId = 0;

export function isProgressPageReleased(progressId: number): boolean {
  return released.has(progressId);
}

export function forgetProgressPage(progressId: number): void {
  released.delete(progressId);
}

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'getState'>;

function findPage(navigation: AnyNavigation, progressId: number) {
  const state = navigation.getState();
  const route = state?.routes.find(
    (r) =>
      r.name === 'Progress' && (r.params as { progressId?: number } | undefined)?.progressId === progressId,
  );
  return route && state ? { route, stateKey: state.key } : undefined;
}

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
  const progressId = ++lastId;
  navigation.dispatch(StackActions.push('Progress', { message, progressId }));
  try {
    return await call();
  } finally {
    released.add(progressId);
    const found = findPage(navigation, progressId);
    if (found) {
      navigation.dispatch({ ...StackActions.pop(), source: found.route.key, target: found.stateKey });
    }
  }
}
