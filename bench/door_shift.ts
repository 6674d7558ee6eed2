// A door shift at phone size, as staff would work it with a hand-held scanner on the home screen:
// 12 tickets in a row, the service stopped after the 6th and started again after the 10th. It
// prints what each ticket showed, the taps it took and its time, then whether the service holds
// everyone once it is back. With a folder given, it keeps a screenshot of every step there.
//
//   npx tsx bench/door_shift.ts [screenshot folder]
//
// It runs the web build in app/dist (or ZARVO_E2E_WEB_DIR) against a freshly seeded local
// service of its own.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { chromiumPath } from '../e2e/support/browser.ts';
import { organiser } from '../e2e/support/demo.ts';
import { bookDoorTickets, ticketsFullyIn } from '../e2e/support/door.ts';
import { DEMO_PASSWORD, startStoppableService } from '../e2e/support/service.ts';

const SIZES = [1, 2, 3, 1, 2, 1, 4, 1, 2, 1, 3, 1];
const STOP_BEFORE = 6;
const START_BEFORE = 10;
// How long the service may take, once back, to hold everyone.
const CATCH_UP_SECONDS = 60;

const shotsDir = process.argv[2] === undefined ? undefined : resolve(process.argv[2]);
if (shotsDir !== undefined) mkdirSync(shotsDir, { recursive: true });
let shots = 0;
async function shot(page: Page, name: string): Promise<void> {
  if (shotsDir === undefined) return;
  shots += 1;
  await page.screenshot({ path: join(shotsDir, `${String(shots).padStart(2, '0')}-${name}.png`) });
}

const started = Date.now();
const say = (line: string) =>
  console.log(`${((Date.now() - started) / 1000).toFixed(1).padStart(6)} s  ${line}`);

async function main(): Promise<void> {
  const service = await startStoppableService();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const tickets = await bookDoorTickets(service, SIZES, 'Shift');
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      locale: 'en-US',
      serviceWorkers: 'allow',
    });
    const page = await context.newPage();
    await page.goto(`${service.baseUrl}/`);
    await page.getByLabel('Email Id/Mobile No').fill(organiser.email, { timeout: 15_000 });
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByTestId('home-screen').waitFor();

    const result = page.getByTestId('scan-result');
    const entry = page.getByTestId('ticket-entry');
    for (const [i, ticket] of tickets.entries()) {
      if (i === STOP_BEFORE) {
        await service.halt();
        say('the service is stopped');
      }
      if (i === START_BEFORE) {
        await service.restart();
        say('the service is started again');
      }
      const scanned = Date.now();
      // A hand-held scanner types the code in a burst and presses Enter.
      await page.keyboard.type(ticket.code, { delay: 8 });
      await page.keyboard.press('Enter');
      await Promise.race([result.waitFor({ timeout: 20_000 }), entry.waitFor({ timeout: 20_000 })]);
      let taps = 0;
      if (await entry.isVisible()) {
        await shot(page, `ticket-${i + 1}-check-in`);
        await entry.getByRole('button', { name: 'Check in all' }).click();
        taps += 1;
        await result.waitFor({ timeout: 20_000 });
      }
      const title = (await page.getByTestId('scan-result-title').textContent()) ?? '';
      await shot(page, `ticket-${i + 1}-result`);
      if (title.startsWith('No connection')) {
        await result.getByRole('button', { name: 'Admit and check later' }).click();
        taps += 1;
        await shot(page, `ticket-${i + 1}-admitted`);
      }
      // The result would go by itself; a tap is quicker at a queue.
      await result.click();
      taps += 1;
      await result.waitFor({ state: 'detached', timeout: 10_000 });
      say(`ticket ${i + 1} (${ticket.names.length}): "${title}", ${taps} taps, ${Date.now() - scanned} ms`);
    }
    await shot(page, 'home-after-the-shift');

    const everyoneIn = () => ticketsFullyIn(service, tickets);
    const back = Date.now();
    while (everyoneIn() < tickets.length && Date.now() - back < CATCH_UP_SECONDS * 1000) {
      await page.waitForTimeout(250);
    }
    say(
      `${everyoneIn()} of ${tickets.length} tickets have everyone in at the service, ` +
        `${((Date.now() - back) / 1000).toFixed(1)} s after the last ticket`,
    );
    await shot(page, 'home-once-sent');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByTestId('drawer').getByRole('button', { name: 'Check-in queue' }).click();
    await shot(page, 'check-in-queue');
    await context.close();
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
