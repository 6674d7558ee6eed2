import { dismissTopDialog } from '../widgets/dialogs';
import { navigationRef } from '../navigation/routes';

// The app keeps its pages in memory, not in the URL. To make the browser's back button
// act like a phone's, one guard entry sits on top of the page's history: going back pops
// it, and we answer as the system back button would (close the top dialog, else go back
// one page, which a progress page refuses), then put the guard back. On the first page
// there is nothing to go back to, so the browser leaves the app as a phone would.
const GUARD = { zarvoBackGuard: true };

export function installBackButtonBridge(): () => void {
  if (typeof window === 'undefined' || !window.history) return () => undefined;
  window.history.pushState(GUARD, '');

  const onPopState = () => {
    if (dismissTopDialog()) {
      window.history.pushState(GUARD, '');
      return;
    }
    if (navigationRef.isReady() && navigationRef.canGoBack()) {
      navigationRef.goBack();
      window.history.pushState(GUARD, '');
      return;
    }
    window.removeEventListener('popstate', onPopState);
    window.history.back();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
