import { useEffect } from 'react';

import type { BackButtonSteps } from './back_button';

// The app keeps its pages in memory, not in the URL. To make the browser's back button
// act like a phone's, one guard entry sits on top of the page's history: going back pops
// it, and we answer as the system back button would (close the top dialog, else let a
// screen's own handler act, else go back one page, which a progress page refuses), then
// put the guard back. On the first page there is nothing to go back to, so the browser
// leaves the app as a phone would.
const GUARD = { zarvoBackGuard: true };

const handlers: Array<() => boolean> = [];

export function installBackButtonBridge({ dismissDialog, goBack }: BackButtonSteps): () => void {
  if (typeof window === 'undefined' || !window.history) return () => undefined;
  window.history.pushState(GUARD, '');

  const onPopState = () => {
    const handled = dismissDialog() || [...handlers].reverse().some((handler) => handler()) || goBack();
    if (handled) {
      window.history.pushState(GUARD, '');
      return;
    }
    window.removeEventListener('popstate', onPopState);
    window.history.back();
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
