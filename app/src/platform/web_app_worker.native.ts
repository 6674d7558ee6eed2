// On a phone the app is installed: nothing to keep.
export function registerWebAppWorker(): void {}
