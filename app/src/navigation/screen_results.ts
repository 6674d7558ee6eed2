import { useEffect, useRef } from 'react';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

/** A result handed back to the screen beneath; `id` tells two equal results apart. */
export interface ScreenResult {
  value: string;
  id: number;
}

/** Params of a screen that can receive a result from the screen it opened. */
export interface ReceivesResult {
  screenResult?: ScreenResult;
}

let lastId = 0;

/**
 * Closes the current screen and hands `value` (for instance "SUCCESS") to the screen
 * beneath it, which reads it with `useScreenResult`.
 */
export function closeWithResult(navigation: NavigationProp<ParamListBase>, value: string): void {
  const state = navigation.getState();
  const below = state?.routes[state.index - 1];
  if (!below) return;
  const screenResult: ScreenResult = { value, id: ++lastId };
  navigation.dispatch({
    type: 'POP_TO',
    payload: { name: below.name, params: { screenResult }, merge: true },
  });
}

/** Runs `onResult` once for every result that a closed screen handed back. */
export function useScreenResult(params: ReceivesResult | undefined, onResult: (value: string) => void): void {
  const handled = useRef<number | undefined>(undefined);
  const latest = useRef(onResult);
  useEffect(() => {
    latest.current = onResult;
  });
  const result = params?.screenResult;
  useEffect(() => {
    if (!result || handled.current === result.id) return;
    handled.current = result.id;
    latest.current(result.value);
  }, [result]);
}
