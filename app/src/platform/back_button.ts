// On Android and iOS the system back button reaches the navigator and the dialogs
// directly; only the web build needs a bridge from the browser's history.
export function installBackButtonBridge(): () => void {
  return () => undefined;
}
