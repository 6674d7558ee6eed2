// The web build: where the keyboard's focus goes as screens and dialogs come and go. A new screen
// starts the keyboard and the screen reader at its title; back on a screen, they are where they
// were when it was left; a dialog or a menu is all there is until it closes, and then the focus is
// back where it was.

/** The element the app is drawn into; dialogs and menus are drawn beside it, not inside. */
function appRoot(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('root');
}

function shown(element: Element): boolean {
  return typeof element.checkVisibility === 'function'
    ? element.checkVisibility()
    : (element as HTMLElement).offsetParent !== null;
}

function usable(element: Element | null | undefined): element is HTMLElement {
  return element instanceof HTMLElement && element !== document.body && element.isConnected && shown(element);
}

/** Whoever holds the page now: an open dialog host, an open menu. */
const holders = new Set<object>();
/** What had the focus when the first holder came. */
let focusBefore: Element | null = null;
/** Where a screen shown while a dialog was up wants the focus, once the dialog has gone. */
let waiting: HTMLElement | 'title' | undefined;

/** Where the focus was on each screen of the stack when it was left, by route key. */
const leftAt = new Map<string, HTMLElement>();
let screenOnTop: string | undefined;

/** The last level-one heading in view with words in it: a title bar's, or the screen's own. */
function focusTitle(root: HTMLElement): void {
  const titles = [...root.querySelectorAll('h1, [role="heading"][aria-level="1"]')].filter(
    (title) => shown(title) && (title.textContent ?? '').trim() !== '',
  );
  const title = titles.at(-1);
  if (!(title instanceof HTMLElement)) return;
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  title.focus({ preventScroll: true });
}

function settleFocus(root: HTMLElement, target: HTMLElement | 'title'): void {
  if (holders.size > 0) {
    waiting = target;
    return;
  }
  if (target !== 'title' && usable(target)) target.focus({ preventScroll: true });
  else focusTitle(root);
}

/**
 * The screen under `routeKey` is now on top of a stack that holds `routeKeys`. Its title takes
 * the focus once it has been drawn; a screen come back to gets the focus it had.
 */
export function screenShown(routeKey: string, routeKeys: readonly string[]): void {
  const root = appRoot();
  if (root === null || routeKey === screenOnTop || typeof requestAnimationFrame === 'undefined') return;
  const active = document.activeElement;
  if (screenOnTop !== undefined && active instanceof HTMLElement && root.contains(active)) {
    leftAt.set(screenOnTop, active);
  }
  for (const key of [...leftAt.keys()]) if (!routeKeys.includes(key)) leftAt.delete(key);
  screenOnTop = routeKey;
  const target = leftAt.get(routeKey) ?? 'title';
  leftAt.delete(routeKey);
  requestAnimationFrame(() => settleFocus(root, target));
}

/**
 * The screen on top has drawn what it waited for (code fetched after it was shown): its title
 * takes the focus that the waiting page could not hold, unless the person has put it somewhere.
 */
export function screenDrawnLate(): void {
  const root = appRoot();
  if (root === null || typeof requestAnimationFrame === 'undefined') return;
  requestAnimationFrame(() => {
    const active = document.activeElement;
    if (usable(active) && root.contains(active)) return;
    settleFocus(root, 'title');
  });
}

/**
 * While a dialog or a menu is open, what lies beneath takes no focus, no clicks and no screen
 * reader (inert). Call it as the dialog opens, before it takes the focus; holding twice is holding.
 */
export function holdPageBeneath(holder: object): void {
  const root = appRoot();
  if (root === null || holders.has(holder)) return;
  if (holders.size === 0) {
    focusBefore = document.activeElement;
    root.inert = true;
  }
  holders.add(holder);
}

/** Lets the page go again; once the last holder has, the focus goes back where it was. */
export function releasePageBeneath(holder: object): void {
  const root = appRoot();
  if (root === null || !holders.delete(holder) || holders.size > 0) return;
  root.inert = false;
  const back = usable(focusBefore) ? focusBefore : (waiting ?? 'title');
  focusBefore = null;
  waiting = undefined;
  // Once the dialog has been drawn away: while it is up it keeps the focus to itself.
  requestAnimationFrame(() => settleFocus(root, back));
}
