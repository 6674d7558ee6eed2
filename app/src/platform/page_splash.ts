// Web build: the page draws the splash itself from its first paint (public/index.html), long
// before the bundle has arrived; the app's splash takes over from it.

/** How long the splash has been on screen: since the page started loading. */
export function splashShownForMs(): number {
  return typeof performance === 'undefined' ? 0 : performance.now();
}

/**
 * The app's splash is drawn, the same as the page's: the page's copy above it goes once the
 * browser has painted the app's, so that nothing on screen moves or blinks.
 */
export function handOverFromPageSplash(): void {
  if (typeof document === 'undefined') return;
  const splash = document.getElementById('page-splash');
  if (splash === null) return;
  requestAnimationFrame(() => requestAnimationFrame(() => splash.remove()));
}
