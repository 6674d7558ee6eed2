import type { NavigationAction, NavigationState } from '@react-navigation/native';

import { withProgress } from '../../src/navigation/progress';
import { isSettled, openForResult, settleResult } from '../../src/navigation/screen_results';

// "Open a screen and wait for its result" against a stack that only records what it is told.
// (A .test.tsx only because React Navigation needs React Native's modules.)

/** A stack whose pushes and pops take effect at once, as the navigator's do; keys are never reused. */
let next = 0;

function fakeStack(known: readonly string[]) {
  const routes: Array<{ key: string; name: string }> = [{ key: 'home', name: 'Home' }];
  const actions: NavigationAction[] = [];
  return {
    actions,
    routes,
    dispatch(action: NavigationAction) {
      actions.push(action);
      const payload = action.payload as { name?: string } | undefined;
      if (action.type === 'PUSH' && payload?.name && known.includes(payload.name)) {
        routes.push({ key: `${payload.name}-${++next}`, name: payload.name });
      } else if (action.type === 'POP') {
        const at = routes.findIndex((route) => route.key === action.source);
        if (at > 0) routes.splice(at);
      }
    },
    getState: () => ({ key: 'stack', routes: [...routes] }) as unknown as NavigationState,
  };
}

test('completes with the first value the opened screen hands back; a later one is refused', async () => {
  const stack = fakeStack(['QrScanner']);
  const outcome = openForResult(stack, 'QrScanner', undefined);
  const key = stack.routes.at(-1)?.key ?? '';
  expect(stack.routes.map((route) => route.name)).toEqual(['Home', 'QrScanner']);
  expect(settleResult(key, { kind: 'scanned', text: 'K7Q2M9@3' })).toBe(true);
  expect(settleResult(key, { kind: 'cancelled' })).toBe(false);
  await expect(outcome).resolves.toEqual({ kind: 'scanned', text: 'K7Q2M9@3' });
});

test('a screen the navigator does not have completes at once, with nothing', async () => {
  const stack = fakeStack([]);
  await expect(openForResult(stack, 'AddGuest', { eventId: 1 })).resolves.toBeUndefined();
  expect(stack.routes).toHaveLength(1);
});

test.each([
  ['completes', () => Promise.resolve('done'), 'done'],
  ['fails', () => Promise.reject(new Error('no reply')), 'no reply'],
])('the progress page is released and taken down when its call %s', async (_what, call, outcome) => {
  const stack = fakeStack(['Progress']);
  let pageKey = '';
  const covered = withProgress(stack, 'Verifying...', () => {
    pageKey = stack.routes.at(-1)?.key ?? '';
    // While the call runs the page refuses to go: nobody has released it.
    expect(isSettled(pageKey)).toBe(false);
    return call();
  });
  await covered.then(
    (value) => expect(value).toBe(outcome),
    (error: Error) => expect(error.message).toBe(outcome),
  );
  expect(isSettled(pageKey)).toBe(true);
  expect(stack.routes.map((route) => route.name)).toEqual(['Home']);
  expect(stack.actions.map((action) => action.type)).toEqual(['PUSH', 'POP']);
});
