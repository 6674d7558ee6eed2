// On a phone the app's splash is the first thing of the app on screen.

/** How long the splash has been on screen before the app's own was drawn. */
export function splashShownForMs(): number {
  return 0;
}

/** Nothing drawn before the app's own splash. */
export function handOverFromPageSplash(): void {}
