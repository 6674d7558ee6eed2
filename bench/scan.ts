// The door scan in Chromium with its fake camera, repeated: prints the median and the 95th
// percentile of
//   - code on camera → text decoded: from the first video frame that shows the code to the
//     decoder's answer,
//   - text decoded → check-in shown: the lookup, the progress page and the check-in screen,
//   - the "ticketScan" round trip alone (the browser's resource timing of the request).
// Figures only; nothing is asserted.
//
//   npx tsx bench/scan.ts [scans]
//
// It runs the web build in app/dist (or ZARVO_E2E_WEB_DIR) against a freshly seeded local
// service. The camera file loops a second of blank picture and half a second of a ticket's
// code, so each scan sees the code appear while the scanner is already running.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { chromiumPath } from '../e2e/support/browser.ts';
import { ticketsOfGuest } from '../e2e/support/camera.ts';
import { guest } from '../e2e/support/demo.ts';
import { MARKER_SIZE, writeFakeCamera } from '../e2e/support/fake_camera.ts';
import { DEMO_PASSWORD, startService } from '../e2e/support/service.ts';
import { pageProbe, readEvents, type ProbeEvent } from './door_probe.ts';

const SCANS = Number(process.argv[2] ?? 30);
const FPS = 30;

/** The last "ticketScan" round trip, by the browser's resource timing; the timings go once read. */
function lastRoundTrip(): number | undefined {
  const request = performance
    .getEntriesByType('resource')
    .filter((entry) => entry.name.endsWith('/api/ticketScan'))
    .at(-1) as PerformanceResourceTiming | undefined;
  performance.clearResourceTimings();
  return request ? request.responseEnd - request.startTime : undefined;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

function report(name: string, values: readonly number[]): void {
  const sorted = [...values].sort((a, b) => a - b);
  const fmt = (ms: number) => `${ms.toFixed(1)} ms`.padStart(10);
  console.log(
    `${name.padEnd(36)} median ${fmt(percentile(sorted, 50))}   p95 ${fmt(percentile(sorted, 95))}   (n=${sorted.length})`,
  );
}

async function main(): Promise<void> {
  const service = await startService();
  const work = mkdtempSync(join(tmpdir(), 'zarvo-bench-scan-'));
  const camera = join(work, 'camera.y4m');
  let browser: Browser | undefined;
  try {
    const ticket = ticketsOfGuest(service.dataDir, guest.mobile)[0];
    if (ticket === undefined) throw new Error('the door staff have no ticket');
    const code = `${ticket.code}@${ticket.eventId}`;
    const frames = [...Array<null>(FPS).fill(null), ...Array<string>(FPS / 2).fill(code)];
    writeFakeCamera(camera, frames, { fps: FPS });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${camera}`,
      ],
    });

    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    // tsx keeps function names through a helper that the page does not have.
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    await page.addInitScript(pageProbe, MARKER_SIZE);
    await page.goto(`${service.baseUrl}/`);
    await page.getByLabel('Email Id/Mobile No').fill(guest.mobile, { timeout: 15_000 });
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByTestId('home-screen').waitFor();

    const decode: number[] = [];
    const show: number[] = [];
    const roundTrip: number[] = [];
    let startedOnCode = 0;
    // The first scan also fetches the decoder: it is not counted.
    for (let scan = 0; scan <= SCANS; scan++) {
      await readEvents(page);
      await page.evaluate(lastRoundTrip);
      await page.getByRole('button', { name: 'Scan QR code' }).click();
      await page.getByTestId('ticket-entry').waitFor();
      await page.waitForFunction(() =>
        (window as unknown as { doorProbe: ProbeEvent[] }).doorProbe.some((e) => e.type === 'entry-shown'),
      );
      const events = await readEvents(page);
      const roundTripMs = await page.evaluate(lastRoundTrip);
      await page.goBack();
      await page.getByTestId('ticket-entry').waitFor({ state: 'detached' });
      // Back on the scanner, which stays open from ticket to ticket: "Done" leaves it.
      await page.getByRole('button', { name: 'Done' }).click();
      await page.getByTestId('home-screen').waitFor();
      if (scan === 0) continue;
      const entryShown = events.find((e) => e.type === 'entry-shown')?.t;
      // The code read is the last one before the screen showed: the camera goes on reading it.
      const decoded = events.filter((e) => e.type === 'decoded' && e.t <= (entryShown ?? Infinity)).at(-1)?.t;
      // Only a change from blank to code counts: a camera that starts on the code says nothing
      // about how long a code takes to be read once it comes into view.
      const codeFirstFrame = events.find((e) => e.type === 'code-frame')?.t;
      if (decoded === undefined || entryShown === undefined || roundTripMs === undefined) {
        throw new Error(`scan ${scan} left no figures: ${JSON.stringify(events)}`);
      }
      if (codeFirstFrame === undefined) startedOnCode++;
      else decode.push(decoded - codeFirstFrame);
      show.push(entryShown - decoded);
      roundTrip.push(roundTripMs);
    }

    console.log(`${SCANS} scans of one ticket, camera 640x480 at ${FPS} fps, headless Chromium:`);
    report('code on camera → text decoded', decode);
    report('text decoded → check-in shown', show);
    report('"ticketScan" round trip', roundTrip);
    if (startedOnCode > 0) {
      console.log(
        `(${startedOnCode} of the scans began with the code already in view: they give no first figure)`,
      );
    }
  } finally {
    await browser?.close();
    await service.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
