// The web app on a slow phone network: how long from opening the address to the login form on
// screen, with Chromium's network emulation at 1.5 Mbit/s each way and 150 ms round trip. The
// splash alone takes 3 s of it. Each run is a first visit in an empty browser profile, then a
// second visit in the same profile (what the cache saves). Figures only; nothing is asserted.
//
//   npx tsx bench/first_visit.ts [runs]
//
// It serves the web build in app/dist (or ZARVO_E2E_WEB_DIR) from a freshly seeded local service.
import { chromium } from 'playwright-core';
import type { BrowserContext, CDPSession } from 'playwright-core';

import { chromiumPath } from '../e2e/support/browser.ts';
import { startService } from '../e2e/support/service.ts';

const RUNS = Number(process.argv[2] ?? 3);
const MBIT_PER_SECOND = 1.5;
const ROUND_TRIP_MS = 150;
const LOGIN_FIELD = 'input[aria-label="Email Id/Mobile No"]';

// Runs in the page before the app: notes the first animation frame in which the login form's
// first field is there and visible. A string, not a function: tsx would wrap a function's inner
// functions in a helper that the page does not have.
const WATCH_LOGIN_FORM = `(() => {
  const mark = () => {
    const field = document.querySelector(${JSON.stringify(LOGIN_FIELD)});
    if (field instanceof HTMLElement && field.checkVisibility({ opacityProperty: true })) {
      window.loginShownAt = performance.now();
      return;
    }
    requestAnimationFrame(mark);
  };
  requestAnimationFrame(mark);
})();`;

interface Visit {
  seconds: number;
  responses: number;
  fromCache: number;
  wireBytes: number;
}

async function slowNetwork(cdp: CDPSession): Promise<void> {
  const bytesPerSecond = (MBIT_PER_SECOND * 1_000_000) / 8;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: ROUND_TRIP_MS,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
}

async function visit(context: BrowserContext, url: string): Promise<Visit> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await slowNetwork(cdp);
  const figures = { responses: 0, fromCache: 0, wireBytes: 0 };
  cdp.on('Network.responseReceived', ({ response }) => {
    figures.responses++;
    if (response.fromDiskCache) figures.fromCache++;
  });
  cdp.on('Network.loadingFinished', ({ encodedDataLength }) => (figures.wireBytes += encodedDataLength));

  await page.addInitScript(WATCH_LOGIN_FORM);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => 'loginShownAt' in window, null, { timeout: 90_000, polling: 100 });
  const shownAt = await page.evaluate(() => (window as unknown as { loginShownAt: number }).loginShownAt);
  await page.close();
  return { seconds: shownAt / 1000, ...figures };
}

const describe = (v: Visit): string =>
  `${v.seconds.toFixed(2).padStart(6)} s  ${String(v.responses).padStart(3)} responses ` +
  `(${v.fromCache} from the cache), ${(v.wireBytes / 1024).toFixed(0).padStart(5)} KB over the wire`;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function main(): Promise<void> {
  const service = await startService();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    console.log(
      `Login form on screen, from opening ${service.baseUrl}/ (${MBIT_PER_SECOND} Mbit/s each way, ` +
        `${ROUND_TRIP_MS} ms round trip; 3 s of it the splash)`,
    );
    const first: number[] = [];
    const again: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      // A new context is an empty profile: nothing cached.
      const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
      try {
        const a = await visit(context, `${service.baseUrl}/`);
        const b = await visit(context, `${service.baseUrl}/`);
        first.push(a.seconds);
        again.push(b.seconds);
        console.log(`run ${run}  first visit ${describe(a)}`);
        console.log(`       second visit ${describe(b)}`);
      } finally {
        await context.close();
      }
    }
    console.log(
      `\nmedian of ${RUNS}: first visit ${median(first).toFixed(2)} s, second visit ${median(again).toFixed(2)} s`,
    );
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
