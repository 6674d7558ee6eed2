import type { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';

// The browser tests run at any hour of any day: ZARVO_E2E_CLOCK="2026-12-31T23:55" (a wall-clock
// time of this machine) sets the local service's clock and every page's clock to that moment when
// the run starts, and both run on from there, together.

const two = (n: number) => String(n).padStart(2, '0');

function localDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
    `T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

function offsetOf(setting: string | undefined): number {
  if (setting === undefined || setting === '') return 0;
  const match = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d)$/.exec(setting);
  if (match === null) throw new Error(`ZARVO_E2E_CLOCK must read like 2026-12-31T23:55, not "${setting}"`);
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  return new Date(year, month - 1, day, hour, minute).getTime() - Date.now();
}

const offsetMs = offsetOf(process.env.ZARVO_E2E_CLOCK);

/** Now, as the service and the pages of this run see it. */
const testNow = (): number => Date.now() + offsetMs;

/** Now as the service writes event times: "2026-12-31T23:55:00". */
export const testLocalNow = (): string => localDateTime(testNow());

/** The service's clock setting for a service started now (none when the run keeps real time). */
export function serviceClockSettings(): Record<string, string> {
  return offsetMs === 0 ? {} : { ZARVO_CLOCK: testLocalNow() };
}

/** Sets the pages of a browser context to the run's clock; do it before the first page opens. */
export async function followTestClock(context: BrowserContext): Promise<void> {
  if (offsetMs !== 0) await context.clock.install({ time: testNow() });
}

/** `browser.newPage`, with the page on the run's clock; closing the page closes its context. */
export async function newPageOnTestClock(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext(options);
  await followTestClock(context);
  const page = await context.newPage();
  page.once('close', () => void context.close().catch(() => undefined));
  return page;
}
