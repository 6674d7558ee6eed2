// How the long staff lists scroll in the web build: an organiser with 500 events, and an event with
// 300 coordinators on it (the details screen), and 300 coordinators to pick from (the assign screen).
// Prints figures; it passes or fails nothing.
//
//   npm run build:web   (or point ZARVO_BENCH_WEB_DIR at a build of your own)
//   node --import tsx bench/event_lists.mts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { chromiumPath } from '../e2e/support/browser.ts';
import { ROLE_COORDINATOR, SqliteStore } from '../service/src/store/index.ts';
import { ensureDemoData } from '../service/src/seed.ts';
import { hashPassword } from '../service/src/secrets.ts';
import { buildServer } from '../service/src/server.ts';
import { DATABASE_FILE, repoRoot } from '../service/src/settings.ts';

/**
 * The end marker for the event list, "Bench Event 499", is written out in main, so a change here
 * must change that text too. Titles pad the index to three digits, which keeps text order equal to
 * number order up to 999.
 */
const EVENTS = 500;
const COORDINATORS = 300;
const PASSWORD = 'bench-pass-1';
const ORGANISER = 'priya.raghavan@example.com';

const webDir = process.env.ZARVO_BENCH_WEB_DIR ?? path.join(repoRoot, 'app', 'dist');
// Checked before the temporary folder, the store and the browser exist, so this early exit leaves
// nothing to clean up.
if (!fs.existsSync(path.join(webDir, 'index.html'))) {
  console.error(`No web build in ${webDir}: run "npm run build:web" or set ZARVO_BENCH_WEB_DIR.`);
  process.exit(1);
}

const two = (n: number) => String(n).padStart(2, '0');

/** Priya gets 500 events more, and 300 coordinators more, all of them on her first new event. */
async function grow(store: SqliteStore): Promise<{ crowdedTitle: string }> {
  // Works only once ensureDemoData has put this organiser in the store; the new events and
  // coordinators are tied to her id.
  const priya = await store.users.userByEmail(ORGANISER);
  if (!priya) throw new Error('the seed has no Priya');
  // Hashed once and shared by all 300 coordinators, so the setup doesn't repeat the hashing for
  // each row.
  const hash = await hashPassword(PASSWORD);
  const stamp = new Date().toISOString();
  let crowded = 0;
  await store.load(async (loader) => {
    for (let i = 0; i < EVENTS; i++) {
      // Date.UTC carries surplus days into later months: i = 31 gives 2027-02-01 and i = 499 gives
      // 2028-05-14. Reading the parts back with the UTC getters keeps the machine's time zone from
      // shifting the day.
      const day = new Date(Date.UTC(2027, 0, 1 + i));
      const date = `${day.getUTCFullYear()}-${two(day.getUTCMonth() + 1)}-${two(day.getUTCDate())}`;
      const id = await loader.insertEvent({
        event_code: `BENCH${i}`,
        organiser_id: priya.id,
        title: `Bench Event ${String(i).padStart(3, '0')} with a title long enough to wrap on a phone`,
        description: '',
        address: `Hall ${i}, A Street With A Fairly Long Name, Some District, Chennai 6000${two(i % 100)}`,
        state: 'Tamil Nadu',
        city: 'Chennai',
        location: 'Centre',
        map: '',
        start_date: `${date}T09:00:00`,
        end_date: `${date}T17:30:00`,
        registration_end_date: null,
        capacity: 100,
        is_completed: 0,
        created_at: stamp,
      });
      if (i === 0) crowded = id;
    }
    const ids: number[] = [];
    for (let i = 0; i < COORDINATORS; i++) {
      ids.push(
        await loader.insertUser({
          role: ROLE_COORDINATOR,
          name: `Bench Coordinator ${String(i).padStart(3, '0')}`,
          email: `bench.coordinator.${i}@example.com`,
          mobile: `70000${String(i).padStart(5, '0')}`,
          dob: null,
          gender: null,
          password_hash: hash,
          organiser_id: priya.id,
          created_at: stamp,
        }),
      );
    }
    // Needs the id kept from the first event and the full list of coordinator ids, so it comes
    // after both loops.
    store.events.assignCoordinators(crowded, ids, priya.id, stamp);
  });
  return { crowdedTitle: 'Bench Event 000' };
}

/**
 * Times are in milliseconds. mountedMost is the highest of the sampled counts, not a continuous
 * maximum, and reachedEnd is false when the step limit ran out first.
 */
interface Figures {
  frames: number;
  p50: number;
  p95: number;
  worst: number;
  longFrames: number;
  mountedMost: number;
  reachedEnd: boolean;
}

/** Scrolls the list under the pointer to its end in wheel steps, timing every animation frame. */
async function scrollThrough(
  page: Page,
  countMounted: () => Promise<number>,
  lastText: string,
): Promise<Figures> {
  // Sent as text: the loader's helpers for named functions do not exist in the page.
  await page.evaluate(`(() => {
    window.benchFrames = [];
    window.benchRun = true;
    let last = performance.now();
    const tick = (now) => {
      window.benchFrames.push(now - last);
      last = now;
      if (window.benchRun) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  let mountedMost = 0;
  let reachedEnd = false;
  // The limit of 2000 steps of 600 pixels ends the loop even if the last text never appears.
  for (let step = 0; step < 2000 && !reachedEnd; step++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(16);
    // Counting is a round trip to the page, so it happens at steps 0, 10, 20 and so on; a short
    // peak in between can be missed. The count after the loop covers the final position.
    if (step % 10 === 0) mountedMost = Math.max(mountedMost, await countMounted());
    // A lookup that throws, for instance because several elements match the text, counts as not
    // there yet and the scrolling goes on.
    reachedEnd = await page
      .getByText(lastText, { exact: true })
      .isVisible()
      .catch(() => false);
  }
  mountedMost = Math.max(mountedMost, await countMounted());
  // Clearing the flag ends the frame loop, so the next scrollThrough on the same page starts a
  // single new one. The first entry is dropped because it runs from the script's start to a frame,
  // not from frame to frame.
  const frames = (await page.evaluate(
    '(() => { window.benchRun = false; return window.benchFrames.slice(1); })()',
  )) as number[];
  const sorted = [...frames].sort((a, b) => a - b);
  // With 200 frames, at(0.95) takes index 190, the 191st smallest. The cap keeps q = 1 inside the
  // array, and an empty array gives 0.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return {
    frames: frames.length,
    p50: at(0.5),
    p95: at(0.95),
    worst: sorted.at(-1) ?? 0,
    longFrames: frames.filter((ms) => ms > 50).length,
    mountedMost,
    reachedEnd,
  };
}

function report(what: string, rows: number, openMs: number, figures: Figures): void {
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log(
    `${what}: ${rows} rows, first rows after ${ms(openMs)}; ` +
      `scrolled to the end: ${figures.reachedEnd ? 'yes' : 'NO'}; ` +
      `rows mounted at most: ${figures.mountedMost}; ` +
      `frames: ${figures.frames}, median ${ms(figures.p50)}, p95 ${ms(figures.p95)}, ` +
      `worst ${ms(figures.worst)}, over 50 ms: ${figures.longFrames}`,
  );
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-bench-'));
  const store = new SqliteStore(path.join(dataDir, DATABASE_FILE));
  const app = buildServer({ store, dataDir, webDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    // Seeded with the same password that the sign-in below types, and before grow, which looks up
    // the organiser.
    await ensureDemoData(store, dataDir, PASSWORD);
    const { crowdedTitle } = await grow(store);
    // Port 0 lets the system pick a free port, which is then read back from the server's address.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (address === null || typeof address !== 'object') throw new Error('no port');
    const base = `http://127.0.0.1:${address.port}`;

    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    await page.goto(`${base}/`);
    await page.getByLabel('Email Id/Mobile No').fill(ORGANISER);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Events', exact: true }).click();

    const list = page.getByTestId('event-list');
    // The clock starts after the click has returned, so the figure leaves out the click itself.
    let started = performance.now();
    await list.getByRole('button').first().waitFor();
    const listOpen = performance.now() - started;
    // Wheel events go to whatever lies under the pointer, so it must rest on the list before
    // scrolling starts.
    await list.hover();
    const events = await scrollThrough(
      page,
      () => list.getByRole('button').count(),
      'Bench Event 499 with a title long enough to wrap on a phone',
    );
    // The row total is worked out, 500 + 4 = 504, not counted on the page.
    report('Event list', EVENTS + 4, listOpen, events);

    await page.getByRole('button', { name: new RegExp(`^${crowdedTitle}`) }).click();
    const details = page.getByTestId('event-details');
    started = performance.now();
    await details.getByText('Bench Coordinator 000').waitFor();
    const detailsOpen = performance.now() - started;
    await details.getByText('Bench Coordinator 001').hover();
    // Each "Remove" button stands for one mounted coordinator row; "Guest Users" is the text that
    // marks the end.
    const staff = await scrollThrough(
      page,
      () => details.getByRole('button', { name: /^Remove / }).count(),
      'Guest Users',
    );
    report('Event details (coordinators)', COORDINATORS, detailsOpen, staff);

    // A second event, with nobody on it: all 302 of Priya's coordinators to pick from.
    await page.goBack();
    // grow assigns coordinators to event 000 alone, so this one still has everyone left to pick.
    await page.getByRole('button', { name: /^Bench Event 001/ }).click();
    await page.getByTestId('event-details').getByText('Guest Users').waitFor();
    await page.getByRole('button', { name: 'Add Coordinator' }).click();
    started = performance.now();
    await page.getByRole('checkbox').first().waitFor();
    const assignOpen = performance.now() - started;
    await page.getByRole('checkbox').first().hover();
    const picks = await scrollThrough(page, () => page.getByRole('checkbox').count(), 'Rahul Iyer');
    report('Assign coordinators', COORDINATORS + 2, assignOpen, picks);
  } finally {
    // The users of the data go first: browser, then server, then store. The folder holding the
    // database is deleted last, once the store has closed it.
    await browser.close();
    await app.close();
    await store.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
