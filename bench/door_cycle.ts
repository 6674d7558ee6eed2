// The door at speed: 40 tickets in a row through Chromium's fake camera, in three ways of
// working, each on the same tickets (everyone out again before each way):
//   parts       the scanner closes after each code; tick each member, "Submit"
//   continuous  the scanner stays open; "Check in all" on each ticket's check-in screen
//   everyone    the scanner stays open and "Check in everyone on scan" admits without a tap
// It prints the taps each ticket took and the machine's time for each: from the code in view
// (its first frame, or the scanner listening if that came later) to the first thing shown
// about it, from the last tap to the result, and from the result going to the scanner
// listening again (in "parts": from the tap on the scan button). Figures only.
//
//   npx tsx bench/door_cycle.ts [tickets]
//
// It runs the web build in app/dist (or ZARVO_E2E_WEB_DIR) against a freshly seeded local
// service. The camera file shows each ticket's code for 2.5 s after half a second of blank
// picture, one ticket after another, and loops.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumPath } from '../e2e/support/browser.ts';
import { organiser } from '../e2e/support/demo.ts';
import { bookDoorTickets, checkEveryoneOut, type BookedTicket } from '../e2e/support/door.ts';
import { MARKER_SIZE, writeFakeCamera } from '../e2e/support/fake_camera.ts';
import { DEMO_PASSWORD, startService } from '../e2e/support/service.ts';
import { pageProbe, readEvents, type ProbeEvent } from './door_probe.ts';

const TICKETS = Number(process.argv[2] ?? 40);
const FPS = 10;
const BLANK_FRAMES = 5;
const CODE_FRAMES = 25;
// Members a ticket: ones, twos and threes, as families come.
const SIZES = [1, 2, 3, 2, 1, 2, 4, 1, 2, 3];

type Mode = 'parts' | 'continuous' | 'everyone';

interface TicketFigures {
  taps: number;
  /** Code in view to the first thing shown about it (check-in screen or result). */
  codeToShown: number;
  /** The last tap (if any) to the result. */
  tapToResult?: number;
  /** The result gone (or the scan button tapped) to the scanner listening again. */
  toListening?: number;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

function figure(values: readonly number[]): string {
  if (values.length === 0) return '—'.padStart(24);
  const sorted = [...values].sort((a, b) => a - b);
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  return `${ms(percentile(sorted, 50)).padStart(8)} / ${ms(percentile(sorted, 95)).padStart(8)}`.padStart(24);
}

async function signIn(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await page.getByLabel('Email Id/Mobile No').fill(organiser.email, { timeout: 15_000 });
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByTestId('home-screen').waitFor();
}

/** Sets the two scanning switches in the drawer's door settings, as a person would. */
async function chooseMode(page: Page, mode: Mode): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByTestId('drawer').getByRole('button', { name: 'Door settings' }).click();
  const want = { 'Continuous scanning': mode !== 'parts', 'Check in everyone on scan': mode === 'everyone' };
  for (const [name, on] of Object.entries(want)) {
    const toggle = page.getByRole('switch', { name });
    if ((await toggle.isChecked()) !== on) await toggle.click();
  }
  // The drawer closed as the settings opened.
  await page.goBack();
  await page.getByTestId('home-screen').waitFor();
}

/** The figures of one ticket from the page's events since the previous one. */
function figuresOf(events: readonly ProbeEvent[], taps: number, mode: Mode): TicketFigures {
  const at = (type: ProbeEvent['type'], after = -Infinity) =>
    events.find((e) => e.type === type && e.t >= after)?.t;
  const last = (type: ProbeEvent['type'], before: number) =>
    events.filter((e) => e.type === type && e.t <= before).at(-1)?.t;
  const decoded = at('decoded');
  if (decoded === undefined) throw new Error(`no code was read: ${JSON.stringify(events)}`);
  const inView = Math.max(last('code-frame', decoded) ?? -Infinity, last('listening', decoded) ?? -Infinity);
  const resultShown = at('result-shown', decoded);
  const entryShown = at('entry-shown', decoded);
  if (resultShown === undefined) throw new Error(`no result was shown: ${JSON.stringify(events)}`);
  const firstShown = Math.min(resultShown, entryShown ?? Infinity);
  const lastTap = last('tap', resultShown);
  const tapToResult = lastTap !== undefined && lastTap > decoded ? resultShown - lastTap : undefined;
  const gone = at('result-gone', resultShown);
  const listening = mode === 'parts' ? undefined : gone !== undefined ? at('listening', gone) : undefined;
  return {
    taps,
    codeToShown: firstShown - inView,
    tapToResult,
    toListening: gone !== undefined && listening !== undefined ? listening - gone : undefined,
  };
}

async function runMode(browser: Browser, baseUrl: string, mode: Mode, tickets: readonly BookedTicket[]) {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  // tsx keeps function names through a helper that the page does not have.
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  await page.addInitScript(pageProbe, MARKER_SIZE);
  await signIn(page, baseUrl);
  await chooseMode(page, mode);
  const codes = new Set(tickets.map((t) => t.code));
  const done = new Set<string>();
  const figures: TicketFigures[] = [];
  const scanButton = page.getByRole('button', { name: 'Scan QR code' });
  const click = async (locator: ReturnType<Page['getByRole']>) => {
    await locator.click();
    return 1;
  };
  let extraTaps = 0;
  if (mode !== 'parts') extraTaps += await click(scanButton);
  await readEvents(page);
  // The first code also loads the decoder: not counted.
  let warmUp = true;
  while (done.size < tickets.length) {
    let taps = 0;
    let scanTapAt: number | undefined;
    if (mode === 'parts') {
      await page.getByTestId('home-screen').waitFor();
      scanTapAt = await page.evaluate(() => performance.now());
      taps += await click(scanButton);
    }
    const lookup = await page.waitForRequest((r) => r.url().endsWith('/api/ticketScan'), { timeout: 30_000 });
    const code = new URLSearchParams(lookup.postData() ?? '').get('ticketId') ?? '';
    if (!codes.has(code) || done.has(code))
      throw new Error(`read ${code} again: the cycle is slower than the video`);
    if (mode !== 'everyone') {
      const entry = page.getByTestId('ticket-entry');
      await entry.waitFor();
      if (mode === 'parts') {
        for (const box of await entry.getByRole('checkbox', { checked: false }).all())
          taps += await click(box);
        taps += await click(entry.getByRole('button', { name: 'Submit' }));
      } else {
        taps += await click(entry.getByRole('button', { name: 'Check in all' }));
      }
    }
    await page.getByTestId('scan-result').waitFor();
    await page.getByTestId('scan-result').waitFor({ state: 'detached', timeout: 10_000 });
    if (mode !== 'parts')
      await page.waitForFunction(() => document.querySelector('[data-testid="scan-result"]') === null);
    // The scanner is listening again before the next code comes.
    await page.waitForTimeout(mode === 'parts' ? 50 : 300);
    const events = await readEvents(page);
    done.add(code);
    const ticketFigures = figuresOf(events, taps, mode);
    if (mode === 'parts' && scanTapAt !== undefined) {
      const listening = events.find((e) => e.type === 'listening' && e.t >= (scanTapAt ?? 0))?.t;
      ticketFigures.toListening = listening === undefined ? undefined : listening - scanTapAt;
    }
    if (warmUp) warmUp = false;
    else figures.push(ticketFigures);
  }
  if (mode !== 'parts') extraTaps += await click(page.getByRole('button', { name: 'Done' }));
  await page.close();
  return { figures, extraTaps };
}

async function main(): Promise<void> {
  const service = await startService();
  const work = mkdtempSync(join(tmpdir(), 'zarvo-bench-door-'));
  let browser: Browser | undefined;
  try {
    const tickets = await bookDoorTickets(
      service,
      Array.from({ length: TICKETS }, (_, i) => SIZES[i % SIZES.length] ?? 1),
      'Bench',
    );
    const camera = join(work, 'camera.y4m');
    writeFakeCamera(
      camera,
      tickets.flatMap((t) => [
        ...Array<null>(BLANK_FRAMES).fill(null),
        ...Array<string>(CODE_FRAMES).fill(t.qrText),
      ]),
      { fps: FPS },
    );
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
    const members = tickets.reduce((sum, t) => sum + t.names.length, 0);
    console.log(
      `${tickets.length} tickets (${members} members), camera 640x480 at ${FPS} fps, each code 2.5 s after 0.5 s blank; headless Chromium; the first ticket of each way is not counted`,
    );
    console.log(
      `${'way'.padEnd(12)}${'taps/ticket'.padStart(12)}${'code in view → shown'.padStart(24)}${'last tap → result'.padStart(24)}${'→ scanner listening'.padStart(24)}`,
    );
    console.log(`${''.padEnd(24)}${'median / p95'.padStart(24).repeat(3)}`);
    for (const mode of ['parts', 'continuous', 'everyone'] as const) {
      await checkEveryoneOut(
        service,
        tickets.map((t) => t.code),
      );
      const { figures, extraTaps } = await runMode(browser, service.baseUrl, mode, tickets);
      const taps = (figures.reduce((sum, f) => sum + f.taps, 0) + extraTaps) / figures.length;
      const defined = (values: Array<number | undefined>) =>
        values.filter((v): v is number => v !== undefined);
      console.log(
        `${mode.padEnd(12)}${taps.toFixed(2).padStart(12)}${figure(figures.map((f) => f.codeToShown))}${figure(
          defined(figures.map((f) => f.tapToResult)),
        )}${figure(defined(figures.map((f) => f.toListening)))}`,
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
