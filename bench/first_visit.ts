// The web app on a slow phone network: how long from opening the address to the login form on
// screen, and to the offline copy of the app being complete, over one link of 1.5 Mbit/s each
// way and 150 ms round trip that the page and its service worker share (bench/slow_link.ts).
// Each run is a first visit in an empty browser profile, then a second visit in the same profile
// (what the cache and the offline copy save). Figures only; nothing is asserted.
//
//   npx tsx bench/first_visit.ts [runs]
//
// Per visit, from the page's start: the first paint, the splash's logo on screen, the app's own
// first drawing (its bundle has run), the login form, and the offline copy complete (the service
// worker active with every file kept), with the bytes that came down the link by then.
//
// It serves the web build in app/dist (or ZARVO_E2E_WEB_DIR) from a freshly seeded local service.
import { chromium } from 'playwright-core';
import type { BrowserContext } from 'playwright-core';

import { chromiumPath } from '../e2e/support/browser.ts';
import { startService } from '../e2e/support/service.ts';
import { openSlowLink, type SlowLink } from './slow_link.ts';

const RUNS = Number(process.argv[2] ?? 3);
const MBIT_PER_SECOND = 1.5;
const ROUND_TRIP_MS = 150;
const LOGIN_FIELD = 'input[aria-label="Email Id/Mobile No"]';

// Runs in the page before anything else: notes the first animation frame in which the splash's
// logo, the app's first drawing and the login form's first field are on screen, and when a
// service worker is active. A string, not a function: tsx would wrap a function's inner
// functions in a helper that the page does not have.
const WATCH_THE_START = `(() => {
  const seen = {};
  window.visitMarks = seen;
  const visible = (element) => element instanceof HTMLElement && element.checkVisibility({ opacityProperty: true });
  // The page's own splash or the app's: the logo loaded, and what holds it on screen.
  const logo = (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0 && visible(img.parentElement);
  const splashLogo = () => logo(document.querySelector('#page-splash img')) || logo(document.querySelector('[data-testid="splash"] img'));
  const mark = () => {
    const now = performance.now();
    if (seen.splash === undefined && splashLogo()) seen.splash = now;
    if (seen.app === undefined && document.getElementById('root')?.firstElementChild) seen.app = now;
    if (visible(document.querySelector(${JSON.stringify(LOGIN_FIELD)}))) {
      seen.login = now;
      return;
    }
    requestAnimationFrame(mark);
  };
  requestAnimationFrame(mark);
  navigator.serviceWorker?.ready.then(() => (seen.offline = performance.now()));
})();`;

interface Marks {
  splash?: number;
  app?: number;
  login: number;
  offline?: number;
}

interface Visit {
  firstPaint?: number;
  marks: Marks;
  /** KB down the link by the login form, and by the end of the visit. */
  kbToLogin: number;
  kbInAll: number;
}

const marksOf = (context: BrowserContext) =>
  context.pages()[0]?.evaluate(() => (window as unknown as { visitMarks: Marks }).visitMarks);

async function visit(context: BrowserContext, link: SlowLink, waitForOffline: boolean): Promise<Visit> {
  const page = await context.newPage();
  link.resetBytes();
  await page.addInitScript(WATCH_THE_START);
  await page.goto(`${link.baseUrl}/`, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { visitMarks: Marks }).visitMarks.login !== undefined,
    null,
    {
      timeout: 90_000,
      polling: 50,
    },
  );
  const kbToLogin = link.bytes().down / 1024;
  if (waitForOffline) {
    await page.waitForFunction(
      () => (window as unknown as { visitMarks: Marks }).visitMarks.offline !== undefined,
      null,
      {
        timeout: 90_000,
        polling: 100,
      },
    );
  }
  // Whatever was still coming down (the login screen's images) has arrived.
  await page.waitForTimeout(1_000);
  const marks = (await marksOf(context)) as Marks;
  const firstPaint = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
  );
  const kbInAll = link.bytes().down / 1024;
  await page.close();
  return { firstPaint, marks, kbToLogin, kbInAll };
}

const seconds = (ms: number | undefined) =>
  ms === undefined ? '   —  ' : `${(ms / 1000).toFixed(2).padStart(6)}`;

const describe = (v: Visit): string =>
  `${seconds(v.firstPaint)} ${seconds(v.marks.splash)} ${seconds(v.marks.app)} ${seconds(v.marks.login)} ` +
  `${seconds(v.marks.offline)}   ${v.kbToLogin.toFixed(0).padStart(5)} KB  ${v.kbInAll.toFixed(0).padStart(5)} KB`;

const median = (values: ReadonlyArray<number | undefined>): number => {
  const sorted = values.filter((v): v is number => v !== undefined).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function main(): Promise<void> {
  const service = await startService();
  const link = await openSlowLink(service.baseUrl, {
    mbitPerSecond: MBIT_PER_SECOND,
    roundTripMs: ROUND_TRIP_MS,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-quic'],
  });
  try {
    console.log(
      `From opening ${link.baseUrl}/, one link of ${MBIT_PER_SECOND} Mbit/s each way and ${ROUND_TRIP_MS} ms ` +
        `round trip for the page and its service worker; seconds from the page's start`,
    );
    console.log(
      `${''.padEnd(20)}${'paint'.padStart(6)} ${'splash'.padStart(6)} ${'app'.padStart(6)} ${'login'.padStart(6)} ` +
        `${'offline'.padStart(6)}   ${'to login'.padStart(8)}  ${'in all'.padStart(8)}`,
    );
    const first: Visit[] = [];
    const again: Visit[] = [];
    for (let run = 1; run <= RUNS; run++) {
      // A new context is an empty profile: nothing cached.
      const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
      try {
        const a = await visit(context, link, true);
        const b = await visit(context, link, false);
        first.push(a);
        again.push(b);
        console.log(`run ${run}  first visit  ${describe(a)}`);
        console.log(`       second visit ${describe(b)}`);
      } finally {
        await context.close();
      }
    }
    const fig = (visits: Visit[], pick: (v: Visit) => number | undefined) =>
      (median(visits.map(pick)) / 1000).toFixed(2);
    console.log(
      `\nmedian of ${RUNS}: first visit: splash ${fig(first, (v) => v.marks.splash)} s, login form ${fig(first, (v) => v.marks.login)} s, ` +
        `offline copy complete ${fig(first, (v) => v.marks.offline)} s; second visit: login form ${fig(again, (v) => v.marks.login)} s`,
    );
  } finally {
    await browser.close();
    await link.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
