import { useEffect } from 'react';

import type { BackButtonSteps } from './back_button';

// The app keeps its pages in memory, not in the URL. To make the browser's back button
// act like a phone's, guard entries sit on top of the page's history: going back pops one,
// and we answer as the system back button would (close the top dialog, else let a screen's
// own handler act, else go back one page, which a progress page refuses), then put the
// guards back. Two of them, so that a second back pressed before the first is answered
// still lands on a guard rather than leaving the app. On the first page there is nothing
// to go back to, so the browser leaves the app as a phone would.
const GUARDS = 2;

/** How many guards are still under the current entry: 1 or 2 on a guard, 0 on the page's own. */
function guardsBelow(state: unknown): number {
  const depth = (state as { zarvoBackGuard?: unknown } | null)?.zarvoBackGuard;
  return typeof depth === 'number' ? depth : 0;
}

function topUpGuards(from: number): void {
  for (let depth = from + 1; depth <= GUARDS; depth++)
    window.history.pushState({ zarvoBackGuard: depth }, '');
}

const handlers: Array<() => boolean> = [];

export function installBackButtonBridge({ dismissDialog, goBack }: BackButtonSteps): () => void {
  if (typeof window === 'undefined' || !window.history) return () => undefined;
  topUpGuards(guardsBelow(window.history.state));

  const onPopState = (event: PopStateEvent) => {
    const depth = guardsBelow(event.state);
    const handled = dismissDialog() || [...handlers].reverse().some((handler) => handler()) || goBack();
    if (handled) {
      topUpGuards(depth);
      return;
    }
    window.removeEventListener('popstate', onPopState);
    // Past the guards still there and the page's own entry.
    window.history.go(-(depth + 1));
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}

/** While `handler` is given, the browser's back button runs it first (newest first). */
export function useBackHandler(handler: (() => boolean) | undefined): void {
  useEffect(() => {
    if (!handler) return undefined;
    handlers.push(handler);
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    };
  }, [handler]);
}
