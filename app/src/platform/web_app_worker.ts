import { log } from '../log';

// Web build: the service worker that keeps the build on the device, so the app opens without
// the service. Only a production build has one (the development server serves no sw.js).
let asked = false;

/** Registers the worker once a run, after the browser has painted what is on screen now. */
export function registerWebAppWorker(): void {
  if (asked) return;
  asked = true;
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
        // The app works without it; it only will not open offline.
        log.warn(`The offline copy of the app could not be set up: ${String(error)}`);
      });
    }),
  );
}
