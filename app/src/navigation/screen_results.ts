import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import type { ResultRoute, RootStackParamList, ScreenResults } from './routes';

// "Open a screen and wait for its result", for every screen that hands something back: the
// camera scanner its outcome, the check-in and the add screens "SUCCESS", the progress page its
// release. A screen is named by its route's key, so its parameters stay the plain data it shows.

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'getState'>;

const waiting = new Map<string, (value: unknown) => void>();
// Screens whose result is in, until they unmount: the progress page lets itself go only then.
const settled = new Set<string>();

/** The value the screen under `routeKey` hands back, or undefined when it goes without one. */
export function awaitResult<Name extends ResultRoute>(
  routeKey: string,
): Promise<ScreenResults[Name] | undefined> {
  return new Promise((resolve) => {
    waiting.set(routeKey, resolve as (value: unknown) => void);
  });
}

/** Pushes a screen and returns its route's key, or undefined when the navigator has no such page. */
export function pushScreen<Name extends keyof RootStackParamList>(
  navigation: AnyNavigation,
  name: Name,
  params: RootStackParamList[Name],
): string | undefined {
  navigation.dispatch(StackActions.push(name, params));
  // The navigator's state is up to date as soon as the action is dispatched.
  const top = navigation.getState()?.routes.at(-1);
  return top?.name === name ? top.key : undefined;
}

/**
 * Opens a screen and completes with what it hands back, or with undefined when it went without
 * (its close button, back, a swipe, the browser's back). It never fails.
 */
export function openForResult<Name extends ResultRoute>(
  navigation: AnyNavigation,
  name: Name,
  params: RootStackParamList[Name],
): Promise<ScreenResults[Name] | undefined> {
  const routeKey = pushScreen(navigation, name, params);
  return routeKey === undefined ? Promise.resolve(undefined) : awaitResult<Name>(routeKey);
}

/** The opened screen's side: hands `value` back. Only the first value counts; false for a later one. */
export function settleResult(routeKey: string, value: unknown): boolean {
  if (settled.has(routeKey)) return false;
  settled.add(routeKey);
  const resolve = waiting.get(routeKey);
  waiting.delete(routeKey);
  resolve?.(value);
  return true;
}

/** Whether the screen under `routeKey` has handed its result back. */
export function isSettled(routeKey: string): boolean {
  return settled.has(routeKey);
}

/** Closes the screen and hands `value` to the screen that opened it. */
export function closeWithResult<Name extends ResultRoute>(
  navigation: Pick<NavigationProp<ParamListBase>, 'goBack'>,
  routeKey: string,
  value: ScreenResults[Name],
): void {
  settleResult(routeKey, value);
  navigation.goBack();
}

/**
 * For a screen opened for its result: however it goes, a result not handed back by then is what
 * `leftWith` gives at that moment (undefined unless given).
 */
export function useResultOnLeave(
  navigation: Pick<NavigationProp<ParamListBase>, 'addListener'>,
  routeKey: string,
  leftWith?: () => unknown,
): void {
  // The one the screen opened with counts: a new function at each render must not re-run this.
  const opening = useRef(leftWith);
  useEffect(() => {
    // Asked only when no result is in yet.
    const leave = () => {
      if (!settled.has(routeKey)) settleResult(routeKey, opening.current?.());
    };
    const unsubscribe = navigation.addListener('beforeRemove', leave);
    return () => {
      unsubscribe();
      leave();
      settled.delete(routeKey);
    };
  }, [navigation, routeKey]);
}

/** The progress page's side: its route stays in the stack until its owner has released it. */
export function forgetResult(routeKey: string): void {
  waiting.delete(routeKey);
  settled.delete(routeKey);
}
