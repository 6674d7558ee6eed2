// The door at speed: 40 tickets in a row through Chromium's fake camera, in three ways of
// working, each on the same tickets (everyone out again before each way):
//   parts       the scanner closes after each code; tick each member, "Submit"
//   continuous  the scanner stays open; "Check in all" on each ticket's check-in screen
//   everyone    the scanner stays open and "Check in everyone on scan" admits without a tap
// It prints the taps each ticket took and the machine's time for each: from the code in view
// (its first frame, or the scanner listening if that came later) to the first thing shown
// about it, from the last tap to the result, and from the result going to the scanner
// listening again (in "parts": from the tap on the scanner's button). Then, with the scanner open
// and listening, how busy the page's main thread is (bench/main_thread.ts): with Chromium's own
// moving test picture at the size the app asks for (1280x720, nothing to read), and with one code
// that is no ticket held in view (read on every frame; its result shown once, then let go).
// Figures only.
//
//   npx tsx bench/door_cycle.ts [tickets] [ways: parts,continuous,everyone,busy]
//
// It runs the web build in app/dist (or ZARVO_E2E_WEB_DIR) against a freshly seeded local
// service. The camera file shows each ticket's code for 2.5 s after half a second of blank
// picture, one ticket after another, and loops.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

import { chromiumPath } from '../e2e/support/browser.ts';
import { organiser } from '../e2e/support/demo.ts';
import { bookDoorTickets, checkEveryoneOut, type BookedTicket } from '../e2e/support/door.ts';
import { MARKER_SIZE, writeFakeCamera } from '../e2e/support/fake_camera.ts';
import { DEMO_PASSWORD, startService } from '../e2e/support/service.ts';
import { pageProbe, readEvents, type ProbeEvent } from './door_probe.ts';
import { mainThreadBusy } from './main_thread.ts';

const TICKETS = Number(process.argv[2] ?? 40);
const WAYS = new Set((process.argv[3] ?? 'parts,continuous,everyone,busy').split(','));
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

/**
 * The figures of one ticket from the page's events: `history` holds every event so far, and
 * the ticket's own begin after `since` (its predecessor's result).
 */
function figuresOf(history: readonly ProbeEvent[], since: number, taps: number, mode: Mode): TicketFigures {
  const ofTicket = history.filter((e) => e.t > since);
  const first = (type: ProbeEvent['type'], after = -Infinity) =>
    ofTicket.find((e) => e.type === type && e.t >= after)?.t;
  const last = (type: ProbeEvent['type'], before: number) =>
    history.filter((e) => e.type === type && e.t <= before).at(-1)?.t;
  const resultShown = first('result-shown');
  if (resultShown === undefined) throw new Error(`no result was shown: ${JSON.stringify(ofTicket)}`);
  const shown = Math.min(resultShown, first('entry-shown') ?? Infinity);
  // The code read is the one read last before the ticket showed: the camera goes on reading
  // a code still in view, which the scanner lets go as the one it just had.
  const decoded = last('decoded', shown);
  if (decoded === undefined) throw new Error(`no code was read: ${JSON.stringify(ofTicket)}`);
  const inView = Math.max(last('code-frame', decoded) ?? -Infinity, last('listening', decoded) ?? -Infinity);
  const lastTap = last('tap', resultShown);
  const gone = first('result-gone', resultShown);
  const listening = mode === 'parts' || gone === undefined ? undefined : first('listening', gone);
  return {
    taps,
    codeToShown: shown - inView,
    tapToResult: lastTap !== undefined && lastTap > decoded ? resultShown - lastTap : undefined,
    toListening: gone !== undefined && listening !== undefined ? listening - gone : undefined,
  };
}

const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
const BROWSER_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...FAKE_CAMERA];
const filmOf = (codes: readonly string[]) =>
  codes.flatMap((code) => [
    ...Array<null>(BLANK_FRAMES).fill(null),
    ...Array<string>(CODE_FRAMES).fill(code),
  ]);

async function preparePage(page: Page): Promise<void> {
  // tsx keeps function names through a helper that the page does not have.
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  await page.addInitScript(pageProbe, MARKER_SIZE);
}

const click = async (locator: Locator) => {
  await locator.click();
  return 1;
};

/** One ticket from its code to its result going; gives its taps (the scan button's not counted). */
async function oneTicket(page: Page, mode: Mode, done: ReadonlySet<string>, codes: ReadonlySet<string>) {
  let taps = 0;
  const lookup = await page.waitForRequest((r) => r.url().endsWith('/api/ticketScan'), { timeout: 30_000 });
  const code = new URLSearchParams(lookup.postData() ?? '').get('ticketId') ?? '';
  if (!codes.has(code) || done.has(code))
    throw new Error(`read ${code} again: the cycle is slower than the film`);
  if (mode !== 'everyone') {
    const entry = page.getByTestId('ticket-entry');
    await entry.waitFor();
    if (mode === 'parts') {
      for (const box of await entry.getByRole('checkbox').all()) taps += await click(box);
      taps += await click(entry.getByRole('button', { name: 'Submit' }));
    } else {
      taps += await click(entry.getByRole('button', { name: 'Check in all' }));
    }
  }
  await page.getByTestId('scan-result').waitFor();
  await page.getByTestId('scan-result').waitFor({ state: 'detached', timeout: 10_000 });
  // The scanner listens again before the next code comes.
  await page.waitForTimeout(mode === 'parts' ? 50 : 300);
  return { code, taps };
}

/**
 * The Parts' way: the scanner closes after each code. Chromium starts its fake camera's file
 * from the beginning at each opening, so each ticket gets a browser of its own with a film of
 * that ticket alone; the profile (and with it the session and the settings) is kept.
 */
async function runParts(baseUrl: string, work: string, tickets: readonly BookedTicket[]) {
  const figures: TicketFigures[] = [];
  const codes = new Set(tickets.map((t) => t.code));
  const done = new Set<string>();
  const profile = join(work, 'profile');
  let allTaps = 0;
  for (const [index, ticket] of tickets.entries()) {
    const film = join(work, `ticket-${index}.y4m`);
    writeFakeCamera(film, filmOf([ticket.qrText]), { fps: FPS });
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      viewport: { width: 412, height: 860 },
      args: [...BROWSER_ARGS, `--use-file-for-fake-video-capture=${film}`],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await preparePage(page);
      if (index === 0) {
        await signIn(page, baseUrl);
        await chooseMode(page, 'parts');
      } else {
        await page.goto(`${baseUrl}/`);
        await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
      }
      await readEvents(page);
      const tapAt = await page.evaluate(() => performance.now());
      await page.getByRole('button', { name: 'Scan QR code' }).click();
      const { code, taps } = await oneTicket(page, 'parts', done, codes);
      done.add(code);
      const events = await readEvents(page);
      const ticketFigures = figuresOf(events, -Infinity, taps + 1, 'parts');
      ticketFigures.toListening =
        (events.find((e) => e.type === 'listening' && e.t >= tapAt)?.t ?? NaN) - tapAt;
      allTaps += ticketFigures.taps;
      // The first also loads the code reader: not counted.
      if (index > 0) figures.push(ticketFigures);
    } finally {
      await context.close();
      rmSync(film, { force: true });
    }
  }
  return { figures, tapsPerTicket: allTaps / tickets.length };
}

/** The scanner open from ticket to ticket: one film of every code in turn. */
async function runContinuous(
  browser: Browser,
  baseUrl: string,
  mode: Mode,
  tickets: readonly BookedTicket[],
) {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  await preparePage(page);
  await signIn(page, baseUrl);
  await chooseMode(page, mode);
  const codes = new Set(tickets.map((t) => t.code));
  const done = new Set<string>();
  const figures: TicketFigures[] = [];
  await readEvents(page);
  let extraTaps = await click(page.getByRole('button', { name: 'Scan QR code' }));
  const history: ProbeEvent[] = [];
  let allTaps = 0;
  let since = -Infinity;
  while (done.size < tickets.length) {
    const { code, taps } = await oneTicket(page, mode, done, codes);
    history.push(...(await readEvents(page)));
    const ticketFigures = figuresOf(history, since, taps, mode);
    allTaps += taps;
    since = history.filter((e) => e.type === 'result-shown').at(-1)?.t ?? since;
    // The first also loads the code reader: not counted.
    if (done.size > 0) figures.push(ticketFigures);
    done.add(code);
  }
  extraTaps += await click(page.getByRole('button', { name: 'Done' }));
  await page.close();
  // The scan button and "Done" once each, shared by every ticket of the run.
  return { figures, tapsPerTicket: (allTaps + extraTaps) / tickets.length };
}

const BUSY_WINDOWS = 3;
const BUSY_WINDOW_MS = 3_000;

/** The main thread's share of time busy with the scanner open, in each of a few windows. */
async function busyWhileScanning(baseUrl: string, work: string): Promise<void> {
  const film = join(work, 'not-a-ticket.y4m');
  writeFakeCamera(film, Array<string>(30).fill('NOT-A-TICKET@1'), { fps: 30 });
  const cases = [
    { name: 'no code in view', args: BROWSER_ARGS, code: false },
    {
      name: 'a code held in view',
      args: [...BROWSER_ARGS, `--use-file-for-fake-video-capture=${film}`],
      code: true,
    },
  ];
  console.log(
    `\nmain thread busy while scanning (${BUSY_WINDOWS} windows of ${BUSY_WINDOW_MS / 1000} s each, then the median)`,
  );
  for (const { name, args, code } of cases) {
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
    try {
      const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
      await signIn(page, baseUrl);
      await chooseMode(page, 'continuous');
      await page.getByRole('button', { name: 'Scan QR code' }).click();
      const video = page.getByLabel('Camera picture');
      await expectPlaying(page);
      if (code) {
        await page.getByTestId('scan-result').waitFor({ timeout: 30_000 });
        await page.getByTestId('scan-result').waitFor({ state: 'detached', timeout: 30_000 });
      }
      await page.waitForTimeout(1_000);
      const size = await video.evaluate((v: HTMLVideoElement) => `${v.videoWidth}x${v.videoHeight}`);
      const shares: number[] = [];
      for (let i = 0; i < BUSY_WINDOWS; i++) shares.push(await mainThreadBusy(browser, page, BUSY_WINDOW_MS));
      if (code && (await page.getByTestId('scan-result').count()) > 0)
        throw new Error('the code was taken again');
      const pct = (v: number) => `${(v * 100).toFixed(1)} %`;
      const sorted = [...shares].sort((a, b) => a - b);
      console.log(
        `${`${name} (${size})`.padEnd(36)}${shares.map(pct).join('  ').padStart(24)}   median ${pct(sorted[Math.floor(sorted.length / 2)] ?? NaN)}`,
      );
    } finally {
      await browser.close();
    }
  }
}

async function expectPlaying(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const video = document.querySelector('video');
      return video !== null && video.readyState >= 2 && !video.paused;
    },
    null,
    { timeout: 30_000 },
  );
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
    writeFakeCamera(camera, filmOf(tickets.map((t) => t.qrText)), { fps: FPS });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [...BROWSER_ARGS, `--use-file-for-fake-video-capture=${camera}`],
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
      if (!WAYS.has(mode)) continue;
      await checkEveryoneOut(
        service,
        tickets.map((t) => t.code),
      );
      const { figures, tapsPerTicket } =
        mode === 'parts'
          ? await runParts(service.baseUrl, work, tickets)
          : await runContinuous(browser, service.baseUrl, mode, tickets);
      const defined = (values: Array<number | undefined>) =>
        values.filter((v): v is number => v !== undefined);
      console.log(
        `${mode.padEnd(12)}${tapsPerTicket.toFixed(2).padStart(12)}${figure(figures.map((f) => f.codeToShown))}${figure(
          defined(figures.map((f) => f.tapToResult)),
        )}${figure(defined(figures.map((f) => f.toListening)))}`,
      );
    }
    if (WAYS.has('busy')) await busyWhileScanning(service.baseUrl, work);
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
