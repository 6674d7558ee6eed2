import type { Connectivity } from './connectivity_types';

// Web build (and Node in tests): the browser's own online and offline events. NetInfo's web
// build listens to the same events and adds a reachability probe of the page's origin every
// few seconds while offline, which the queue's own retries already are.
export const connectivity = {
  subscribe(listener) {
    const target = globalThis as { addEventListener?: Window['addEventListener'] };
    if (typeof target.addEventListener !== 'function') return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
} satisfies Connectivity;
