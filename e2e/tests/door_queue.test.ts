import type { Browser, BrowserContext, Page } from '@playwright/test';

import { followTestClock, newPageOnTestClock } from '../support/clock.ts';
import { organiser } from '../support/demo.ts';
import { bookDoorTickets, checkedInNames, ticketsFullyIn, type BookedTicket } from '../support/door.ts';
import { AppDriver } from '../support/fixtures.ts';
import { expect, offlineCopyReady, test } from '../support/offline.ts';
import { DEMO_PASSWORD, type StoppableService } from '../support/service.ts';

// The door while the service is stopped, frozen or restarted: nothing the staff did is lost,
// nothing is sent twice, and no stale screen undoes another device. Tickets are opened by typing
// their id into the home screen's search field, as a hand-held scanner or a person does.

const SAVED = 'Saved on this phone — will be sent';
const NO_CONNECTION = 'No connection: this ticket cannot be checked now';

/** A browser profile of the test's own, with the app's offline copy allowed. */
async function phone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
    serviceWorkers: 'allow',
  });
  await followTestClock(context);
  return context;
}

async function signInAtHome(page: Page, service: StoppableService): Promise<AppDriver> {
  const app = new AppDriver(page, service);
  await app.openAtLogin();
  await app.signIn(organiser.email, DEMO_PASSWORD);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  return app;
}

/** Types the ticket's id into the home screen's search field, which opens the ticket at once. */
async function typeTicket(page: Page, ticket: BookedTicket): Promise<void> {
  const field = page.getByLabel('Search By Name / PhoneNo / EmailId').filter({ visible: true });
  await field.fill(ticket.code);
  await field.press('Enter');
}

const result = (page: Page) => page.getByTestId('scan-result');
const entry = (page: Page) => page.getByTestId('ticket-entry');

/** The result of a scan says `title`; a tap takes it away. */
async function dismissResult(page: Page, title: string): Promise<void> {
  await expect(page.getByTestId('scan-result-title')).toHaveText(title);
  await result(page).click();
  await expect(result(page)).toHaveCount(0);
}

/** A ticket never seen on this device, the service out of reach: "Admit and check later". */
async function admitUnchecked(page: Page, ticket: BookedTicket): Promise<void> {
  await typeTicket(page, ticket);
  await expect(page.getByTestId('scan-result-title')).toHaveText(NO_CONNECTION);
  await result(page).getByRole('button', { name: 'Admit and check later' }).click();
  await dismissResult(page, SAVED);
}

const waitingLine = (page: Page, n: number) =>
  page.getByRole('button', { name: `${n} check-in${n === 1 ? '' : 's'} waiting to be sent` });

async function openQueue(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByTestId('drawer').getByRole('button', { name: 'Check-in queue' }).click();
  return page.getByTestId('check-in-queue');
}

const sentHeading = (page: Page, n: number) =>
  page.getByTestId('check-in-queue').getByRole('heading', { name: `Sent (${n})`, exact: true });

test.describe('the check-in queue', () => {
  test.describe.configure({ timeout: 240_000 });

  test('20 check-ins while the service is stopped survive a reload and all reach it when it is back', async ({
    browser,
    ownService,
  }) => {
    // 12 tickets looked up while the service answered, 8 never seen on this device.
    const seen = await bookDoorTickets(ownService, [2, 1, 1, 3, 1, 1, 2, 1, 1, 1, 2, 1], 'Seen');
    const neverSeen = await bookDoorTickets(ownService, [1, 2, 1, 1, 1, 1, 2, 1], 'Unseen');
    const context = await phone(browser);
    try {
      const page = await context.newPage();
      await signInAtHome(page, ownService);
      await offlineCopyReady(page);
      for (const ticket of seen) {
        await typeTicket(page, ticket);
        await expect(entry(page)).toBeVisible();
        await page.goBack();
        await expect(page.getByTestId('home-screen')).toBeVisible();
      }

      await ownService.halt();
      for (const ticket of seen) {
        await typeTicket(page, ticket);
        await expect(entry(page)).toContainText('Offline — last known state');
        await entry(page).getByRole('button', { name: 'Check in all' }).click();
        await dismissResult(page, SAVED);
      }
      for (const ticket of neverSeen) await admitUnchecked(page, ticket);
      await expect(waitingLine(page, 20)).toBeVisible();

      // Reloaded without the service: the app opens from its own copy, and the 20 still wait.
      await page.reload();
      await expect(waitingLine(page, 20)).toBeVisible({ timeout: 15_000 });
      const everyone = [...seen, ...neverSeen];
      const codes = everyone.map((t) => t.code);
      for (const names of checkedInNames(ownService, codes).values()) expect(names).toEqual([]);

      await ownService.restart();
      await expect
        .poll(() => ticketsFullyIn(ownService, everyone), { timeout: 90_000, intervals: [1_000] })
        .toBe(20);
      const held = checkedInNames(ownService, codes);
      for (const ticket of everyone) expect(held.get(ticket.code)).toEqual(ticket.names);

      // The never-seen ones were looked up first: valid, nobody in before, nothing to look at.
      await expect(page.getByRole('button', { name: /waiting to be sent/ })).toHaveCount(0);
      const queue = await openQueue(page);
      await expect(sentHeading(page, 20)).toBeVisible();
      await expect(queue.getByRole('heading', { name: /Needs a look/ })).toHaveCount(0);
      await expect(queue.getByText(/^Admitted unchecked · In: /)).toHaveCount(neverSeen.length);
    } finally {
      await context.close();
    }
  });

  test('a page that dies while its queued check-in is on the way: the service gets it exactly once', async ({
    browser,
    ownService,
  }) => {
    const [ticket] = await bookDoorTickets(ownService, [2], 'Queue');
    if (ticket === undefined) throw new Error('no ticket booked');
    const context = await phone(browser);
    try {
      const page = await context.newPage();
      await signInAtHome(page, ownService);
      await offlineCopyReady(page);
      await typeTicket(page, ticket);
      await expect(entry(page)).toBeVisible();
      await page.goBack();

      await ownService.halt();
      await typeTicket(page, ticket);
      await entry(page).getByRole('button', { name: 'Check in all' }).click();
      await dismissResult(page, SAVED);

      // Every check-in that leaves this browser is counted. The first one reaches the service,
      // and the page is closed before its reply is read.
      const sent: string[] = [];
      let reached: () => void = () => undefined;
      const delivered = new Promise<void>((resolve) => (reached = resolve));
      await context.route('**/api/userIntime', async (route) => {
        sent.push(route.request().postData() ?? '');
        if (sent.length > 1) return route.continue();
        await route.fetch();
        reached();
        // The reply never comes back to this page.
      });
      await ownService.restart();
      await delivered;
      expect(checkedInNames(ownService, [ticket.code]).get(ticket.code)).toEqual(ticket.names);
      await page.close({ runBeforeUnload: false });

      // The app again, in the same browser: it finds the check-in it was sending, reads the
      // ticket, sees it there, and sends nothing more.
      const again = await context.newPage();
      await again.goto(`${ownService.baseUrl}/`);
      await expect(again.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
      await openQueue(again);
      await expect(sentHeading(again, 1)).toBeVisible({ timeout: 30_000 });
      expect(sent).toHaveLength(1);
      expect(checkedInNames(ownService, [ticket.code]).get(ticket.code)).toEqual(ticket.names);
    } finally {
      await context.close();
    }
  });
});

test("the device's network coming back sends what waits at once, without waiting for the next try", async ({
  browser,
  ownService,
}) => {
  test.setTimeout(120_000);
  const [ticket] = await bookDoorTickets(ownService, [1], 'Queue');
  if (ticket === undefined) throw new Error('no ticket booked');
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    await signInAtHome(page, ownService);
    await typeTicket(page, ticket);
    await expect(entry(page)).toBeVisible();
    // The phone loses its network: the check-in is kept, and each try waits longer.
    await context.setOffline(true);
    await entry(page).getByRole('button', { name: 'Check in all' }).click();
    await dismissResult(page, SAVED);
    await waitingLine(page, 1).click();
    const nextTry = page.getByText(/Next try in (\d+) s\./);
    await expect
      .poll(async () => Number(/(\d+) s/.exec((await nextTry.textContent()) ?? '')?.[1] ?? 0), {
        timeout: 60_000,
        intervals: [500],
      })
      .toBeGreaterThanOrEqual(14);
    await context.setOffline(false);
    await expect(sentHeading(page, 1)).toBeVisible({ timeout: 8_000 });
    expect(checkedInNames(ownService, [ticket.code]).get(ticket.code)).toEqual(ticket.names);
  } finally {
    await context.close();
  }
});

test('coming back to the app sends what waits at once, without waiting for the next try', async ({
  browser,
  ownService,
}) => {
  test.setTimeout(120_000);
  const [ticket] = await bookDoorTickets(ownService, [1], 'Queue');
  if (ticket === undefined) throw new Error('no ticket booked');
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    await signInAtHome(page, ownService);
    await typeTicket(page, ticket);
    await expect(entry(page)).toBeVisible();
    await ownService.halt();
    await entry(page).getByRole('button', { name: 'Check in all' }).click();
    await dismissResult(page, SAVED);
    await waitingLine(page, 1).click();
    const nextTry = page.getByText(/Next try in (\d+) s\./);
    await expect
      .poll(async () => Number(/(\d+) s/.exec((await nextTry.textContent()) ?? '')?.[1] ?? 0), {
        timeout: 60_000,
        intervals: [500],
      })
      .toBeGreaterThanOrEqual(14);
    await ownService.restart();

    // The person looks at another app and comes back: the page is hidden, then shown again, as
    // a phone's browser says it (headless Chromium keeps every page visible, so the page is told).
    await page.evaluate(async () => {
      const seen = (state: DocumentVisibilityState) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      seen('hidden');
      await new Promise((resolve) => setTimeout(resolve, 200));
      seen('visible');
      delete (document as { visibilityState?: unknown }).visibilityState;
    });
    await expect(sentHeading(page, 1)).toBeVisible({ timeout: 8_000 });
    expect(checkedInNames(ownService, [ticket.code]).get(ticket.code)).toEqual(ticket.names);
  } finally {
    await context.close();
  }
});

test('two tabs of the app on one phone, the service stopped: the check-ins of both outlive a reload and reach it', async ({
  browser,
  ownService,
}) => {
  test.setTimeout(180_000);
  const tickets = await bookDoorTickets(ownService, [1, 2, 1, 1], 'Queue');
  const context = await phone(browser);
  try {
    const tabs = [await context.newPage(), await context.newPage()] as const;
    await signInAtHome(tabs[0], ownService);
    await offlineCopyReady(tabs[0]);
    // Signed in already: the session is the phone's, not the tab's.
    await tabs[1].bringToFront();
    await tabs[1].goto(`${ownService.baseUrl}/`);
    await expect(tabs[1].getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });

    await ownService.halt();
    for (const [i, ticket] of tickets.entries()) {
      const page = tabs[i % 2] as Page;
      // As a person switches tabs: a tab behind another draws no frames.
      await page.bringToFront();
      await admitUnchecked(page, ticket);
    }
    // What each tab kept in its own memory goes with the reload: the phone's store must hold all.
    for (const page of tabs) {
      await page.bringToFront();
      await page.reload();
      await expect(waitingLine(page, tickets.length)).toBeVisible({ timeout: 15_000 });
    }

    await ownService.restart();
    await expect
      .poll(() => ticketsFullyIn(ownService, tickets), { timeout: 90_000, intervals: [1_000] })
      .toBe(tickets.length);
    // One tab sent at a time: none took the other's check-in for another device's.
    const queue = await openQueue(tabs[1]);
    await expect(sentHeading(tabs[1], tickets.length)).toBeVisible({ timeout: 15_000 });
    await expect(queue.getByRole('heading', { name: /Needs a look/ })).toHaveCount(0);
  } finally {
    await context.close();
  }
});

async function signedInPage(browser: Browser, service: StoppableService): Promise<Page> {
  const page = await newPageOnTestClock(browser, { viewport: { width: 412, height: 860 } });
  await signInAtHome(page, service);
  return page;
}

test('two devices: a stale screen that admits the third leaves the first two in; one that changes them is told', async ({
  browser,
  ownService,
}) => {
  test.setTimeout(120_000);
  const [ticket] = await bookDoorTickets(ownService, [3], 'Queue');
  if (ticket === undefined) throw new Error('no ticket booked');
  const [first, second, third] = ticket.names as [string, string, string];
  const [a, b, c] = [
    await signedInPage(browser, ownService),
    await signedInPage(browser, ownService),
    await signedInPage(browser, ownService),
  ];
  for (const page of [a, b, c]) {
    await typeTicket(page, ticket);
    await expect(entry(page)).toBeVisible();
  }

  // A lets the first two in.
  await entry(a).getByRole('checkbox', { name: first }).click();
  await entry(a).getByRole('checkbox', { name: second }).click();
  await entry(a).getByRole('button', { name: 'Submit' }).click();
  await expect(result(a)).toBeVisible();

  // B still shows all three out and lets the third in.
  await expect(entry(b).getByRole('checkbox', { name: first })).not.toBeChecked();
  await entry(b).getByRole('checkbox', { name: third }).click();
  await entry(b).getByRole('button', { name: 'Submit' }).click();
  await expect(result(b)).toBeVisible();
  expect(checkedInNames(ownService, [ticket.code]).get(ticket.code)).toEqual([first, second, third]);

  // C, as stale, would check the first one in: she was let in elsewhere, and C is told.
  await entry(c).getByRole('checkbox', { name: first }).click();
  await entry(c).getByRole('button', { name: 'Submit' }).click();
  await expect(entry(c)).toContainText(`Changed on another device since you opened this ticket: ${first}`);
  expect(checkedInNames(ownService, [ticket.code]).get(ticket.code)).toEqual([first, second, third]);
  for (const page of [a, b, c]) await page.close();
});

test('a frozen service: the lookup offers Cancel after 3 s; a check-in gives up at its own limit and is kept', async ({
  browser,
  ownService,
}) => {
  test.setTimeout(90_000);
  const [ticket] = await bookDoorTickets(ownService, [1], 'Queue');
  if (ticket === undefined) throw new Error('no ticket booked');
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    await signInAtHome(page, ownService);

    ownService.freeze();
    await typeTicket(page, ticket);
    await expect(page.getByText('Verifying...')).toBeVisible();
    const cancel = page.getByRole('button', { name: 'Cancel' });
    await expect(cancel).toHaveCount(0);
    await expect(cancel).toBeVisible({ timeout: 5_000 });
    await cancel.click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByText('Verifying...')).toHaveCount(0);
    await expect(result(page)).toHaveCount(0);

    // Looked up while the service answers, then checked in while it is frozen.
    ownService.thaw();
    await typeTicket(page, ticket);
    await expect(entry(page)).toBeVisible();
    ownService.freeze();
    await entry(page).getByRole('button', { name: 'Check in all' }).click();
    await expect(page.getByTestId('scan-result-title')).toHaveText(SAVED, { timeout: 15_000 });
    await result(page).click();
    await expect(waitingLine(page, 1)).toBeVisible();

    // Signing out now would throw the kept check-in away: the question says so.
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    const question = page.getByRole('alertdialog');
    await expect(question).toContainText('Are you sure want to logout ?');
    await expect(question).toContainText(
      '1 check-in on this phone has not reached the ticketing service yet.',
    );
    await question.getByRole('button', { name: 'Cancel' }).click();
    // The drawer stays open beneath the question; back closes it.
    await page.goBack();
    await expect(waitingLine(page, 1)).toBeVisible();

    ownService.thaw();
    await waitingLine(page, 1).click();
    // The queue may be on its way already; if not, by hand.
    await page
      .getByRole('button', { name: 'Send now' })
      .click({ timeout: 2_000 })
      .catch(() => undefined);
    await expect(sentHeading(page, 1)).toBeVisible({ timeout: 20_000 });
    expect(checkedInNames(ownService, [ticket.code]).get(ticket.code)).toEqual(ticket.names);
  } finally {
    ownService.thaw();
    await context.close();
  }
});
