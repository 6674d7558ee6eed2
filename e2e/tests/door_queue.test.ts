import type { Browser, Page } from '@playwright/test';

import { organiser } from '../support/demo.ts';
import {
  bookTickets,
  checkedInNames,
  doorBrowser,
  type BookedTicket,
  type DoorBrowser,
} from '../support/door_offline.ts';
import { AppDriver } from '../support/fixtures.ts';
import { expect, offlineCopyReady, test } from '../support/offline.ts';
import { DEMO_PASSWORD, type StoppableService } from '../support/service.ts';

// The door while the service is stopped, frozen or restarted: nothing the staff did is lost,
// nothing is sent twice, and no stale screen undoes another device.

const SAVED = 'Saved on this phone — will be sent';
const qrTextOf = (ticket: BookedTicket) => `${ticket.code}@${ticket.eventId}`;

async function signInAtHome(page: Page, service: StoppableService): Promise<AppDriver> {
  const app = new AppDriver(page, service);
  await app.openAtLogin();
  await app.signIn(organiser.email, DEMO_PASSWORD);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  return app;
}

/** Scans `ticket` with the camera and waits for what the lookup leads to. */
async function scan(door: DoorBrowser, ticket: BookedTicket): Promise<void> {
  door.show(qrTextOf(ticket));
  await door.page.getByRole('button', { name: 'Scan QR code' }).click();
}

async function closeDialogSaying(page: Page, words: string | RegExp): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(words);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
}

/** On the check-in screen: ticks every attendee of the ticket and submits. */
async function admitEveryone(page: Page, ticket: BookedTicket): Promise<void> {
  const entry = page.getByTestId('ticket-entry');
  await expect(entry).toBeVisible();
  for (const name of ticket.names) await entry.getByRole('checkbox', { name }).click();
  await entry.getByRole('button', { name: 'Submit' }).click();
}

const waitingLine = (page: Page, n: number) =>
  page.getByRole('button', { name: `${n} check-in${n === 1 ? '' : 's'} waiting to be sent` });

test.describe('the check-in queue', () => {
  test.describe.configure({ timeout: 240_000 });

  test('20 check-ins while the service is stopped survive a reload and all reach it when it is back', async ({
    ownService,
  }, testInfo) => {
    // 12 tickets looked up while the service answered, 8 never seen on this device.
    const seen = await bookTickets(ownService, [2, 1, 1, 3, 1, 1, 2, 1, 1, 1, 2, 1]);
    const neverSeen = await bookTickets(ownService, [1, 2, 1, 1, 1, 1, 2, 1]);
    const door = await doorBrowser(testInfo);
    try {
      const { page } = door;
      await signInAtHome(page, ownService);
      await offlineCopyReady(page);
      for (const ticket of seen) {
        await scan(door, ticket);
        await expect(page.getByTestId('ticket-entry')).toBeVisible();
        await page.goBack();
        await expect(page.getByTestId('home-screen')).toBeVisible();
      }

      await ownService.halt();
      for (const ticket of seen) {
        await scan(door, ticket);
        await expect(page.getByTestId('offline-ticket')).toContainText('Offline — last known state');
        await admitEveryone(page, ticket);
        await closeDialogSaying(page, SAVED);
        await expect(page.getByTestId('home-screen')).toBeVisible();
      }
      for (const ticket of neverSeen) {
        await scan(door, ticket);
        const dialog = page.getByRole('alertdialog');
        await expect(dialog).toContainText('No connection: this ticket cannot be checked now');
        await dialog.getByRole('button', { name: 'Admit and check later' }).click();
        await closeDialogSaying(page, SAVED);
      }
      await expect(waitingLine(page, 20)).toBeVisible();

      // Reloaded without the service: the app opens from its own copy, and the 20 still wait.
      await page.reload();
      await expect(waitingLine(page, 20)).toBeVisible({ timeout: 15_000 });
      for (const ticket of seen)
        expect(checkedInNames(ownService, [ticket.code]).get(ticket.code)).toEqual([]);

      await ownService.restart();
      const everyone = [...seen, ...neverSeen];
      await expect
        .poll(
          () => {
            const held = checkedInNames(
              ownService,
              everyone.map((t) => t.code),
            );
            return everyone.filter((t) => held.get(t.code)?.length === t.names.length).length;
          },
          { timeout: 90_000, intervals: [1_000] },
        )
        .toBe(20);
      const held = checkedInNames(
        ownService,
        everyone.map((t) => t.code),
      );
      for (const ticket of everyone) expect(held.get(ticket.code)).toEqual(ticket.names);

      // The never-seen ones were looked up first: valid, nobody in before, nothing to look at.
      await expect(page.getByRole('button', { name: /waiting to be sent/ })).toHaveCount(0);
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByTestId('drawer').getByRole('button', { name: 'Check-in queue' }).click();
      const queue = page.getByTestId('check-in-queue');
      await expect(queue.getByRole('heading', { name: 'Sent (20)', exact: true })).toBeVisible();
      await expect(queue.getByRole('heading', { name: /Needs a look/ })).toHaveCount(0);
      await expect(queue.getByText(/^Admitted unchecked · In: /)).toHaveCount(neverSeen.length);
    } finally {
      await door.browser.close();
    }
  });

  test('a page that dies while its queued check-in is on the way: the service gets it exactly once', async ({
    ownService,
  }, testInfo) => {
    const [ticket] = await bookTickets(ownService, [2]);
    if (ticket === undefined) throw new Error('no ticket booked');
    const door = await doorBrowser(testInfo);
    try {
      const { page } = door;
      await signInAtHome(page, ownService);
      await offlineCopyReady(page);
      await scan(door, ticket);
      await expect(page.getByTestId('ticket-entry')).toBeVisible();
      await page.goBack();

      await ownService.halt();
      await scan(door, ticket);
      await admitEveryone(page, ticket);
      await closeDialogSaying(page, SAVED);

      // Every check-in that leaves this browser is counted. The first one reaches the service,
      // and the page is closed before its reply is read.
      const context = page.context();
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
      await again.getByRole('button', { name: 'Open navigation menu' }).click();
      await again.getByTestId('drawer').getByRole('button', { name: 'Check-in queue' }).click();
      await expect(
        again.getByTestId('check-in-queue').getByRole('heading', { name: 'Sent (1)', exact: true }),
      ).toBeVisible({
        timeout: 30_000,
      });
      expect(sent).toHaveLength(1);
      expect(checkedInNames(ownService, [ticket.code]).get(ticket.code)).toEqual(ticket.names);
    } finally {
      await door.browser.close();
    }
  });
});

test("the device's network coming back sends what waits at once, without waiting for the next try", async ({
  ownService,
}, testInfo) => {
  test.setTimeout(120_000);
  const [ticket] = await bookTickets(ownService, [1]);
  if (ticket === undefined) throw new Error('no ticket booked');
  const door = await doorBrowser(testInfo);
  try {
    const { page } = door;
    await signInAtHome(page, ownService);
    await scan(door, ticket);
    await expect(page.getByTestId('ticket-entry')).toBeVisible();
    // The phone loses its network: the check-in is kept, and each try waits longer.
    await page.context().setOffline(true);
    await admitEveryone(page, ticket);
    await closeDialogSaying(page, SAVED);
    await waitingLine(page, 1).click();
    const nextTry = page.getByText(/Next try in (\d+) s\./);
    await expect
      .poll(async () => Number(/(\d+) s/.exec((await nextTry.textContent()) ?? '')?.[1] ?? 0), {
        timeout: 60_000,
        intervals: [500],
      })
      .toBeGreaterThanOrEqual(14);
    await page.context().setOffline(false);
    await expect(
      page.getByTestId('check-in-queue').getByRole('heading', { name: 'Sent (1)', exact: true }),
    ).toBeVisible({
      timeout: 8_000,
    });
    expect(checkedInNames(ownService, [ticket.code]).get(ticket.code)).toEqual(ticket.names);
  } finally {
    await door.browser.close();
  }
});

/** Opens the ticket through the search (typed ticket id), as door staff without the QR code do. */
async function openBySearch(page: Page, ticket: BookedTicket): Promise<void> {
  await page.getByLabel('Search By Name / PhoneNo / EmailId').filter({ visible: true }).fill(ticket.code);
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: new RegExp(`^${ticket.names[0]}, #${ticket.code}`) }).click();
  await expect(page.getByTestId('ticket-entry')).toBeVisible();
}

async function signedInPage(browser: Browser, service: StoppableService): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  await signInAtHome(page, service);
  return page;
}

test('two devices: a stale screen that admits the third leaves the first two in; one that changes them is told', async ({
  browser,
  ownService,
}) => {
  test.setTimeout(120_000);
  const [ticket] = await bookTickets(ownService, [3]);
  if (ticket === undefined) throw new Error('no ticket booked');
  const [first, second, third] = ticket.names as [string, string, string];
  const [a, b, c] = [
    await signedInPage(browser, ownService),
    await signedInPage(browser, ownService),
    await signedInPage(browser, ownService),
  ];
  for (const page of [a, b, c]) await openBySearch(page, ticket);

  // A lets the first two in.
  await a.getByRole('checkbox', { name: first }).click();
  await a.getByRole('checkbox', { name: second }).click();
  await a.getByRole('button', { name: 'Submit' }).click();
  await expect(a.getByTestId('ticket-entry')).toHaveCount(0);

  // B still shows all three out and lets the third in.
  await expect(b.getByRole('checkbox', { name: first })).not.toBeChecked();
  await b.getByRole('checkbox', { name: third }).click();
  await b.getByRole('button', { name: 'Submit' }).click();
  await expect(b.getByTestId('ticket-entry')).toHaveCount(0);
  expect(checkedInNames(ownService, [ticket.code]).get(ticket.code)).toEqual([first, second, third]);

  // C, as stale, would check the first one in: she was let in elsewhere, and C is told.
  await c.getByRole('checkbox', { name: first }).click();
  await c.getByRole('button', { name: 'Submit' }).click();
  await expect(c.getByRole('alertdialog')).toContainText(
    `Changed on another device since this ticket opened: ${first}.`,
  );
  await c.getByRole('alertdialog').getByRole('button', { name: 'Close' }).click();
  for (const name of [first, second, third]) await expect(c.getByRole('checkbox', { name })).toBeChecked();
  expect(checkedInNames(ownService, [ticket.code]).get(ticket.code)).toEqual([first, second, third]);
  for (const page of [a, b, c]) await page.close();
});

test('a frozen service: the lookup offers Cancel after 3 s; a check-in gives up at its own limit and is kept', async ({
  ownService,
}, testInfo) => {
  test.setTimeout(90_000);
  const [ticket] = await bookTickets(ownService, [1]);
  if (ticket === undefined) throw new Error('no ticket booked');
  const door = await doorBrowser(testInfo);
  try {
    const { page } = door;
    await signInAtHome(page, ownService);

    ownService.freeze();
    await scan(door, ticket);
    await expect(page.getByText('Verifying...')).toBeVisible();
    const cancel = page.getByRole('button', { name: 'Cancel' });
    await expect(cancel).toHaveCount(0);
    await expect(cancel).toBeVisible({ timeout: 5_000 });
    await cancel.click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByText('Verifying...')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    // Looked up while the service answers, then checked in while it is frozen.
    ownService.thaw();
    await scan(door, ticket);
    await expect(page.getByTestId('ticket-entry')).toBeVisible();
    ownService.freeze();
    await admitEveryone(page, ticket);
    await closeDialogSaying(page, SAVED);
    await expect(waitingLine(page, 1)).toBeVisible();

    ownService.thaw();
    await page.getByRole('button', { name: '1 check-in waiting to be sent' }).click();
    await page.getByRole('button', { name: 'Send now' }).click();
    await expect(
      page.getByTestId('check-in-queue').getByRole('heading', { name: 'Sent (1)', exact: true }),
    ).toBeVisible({
      timeout: 20_000,
    });
    expect(checkedInNames(ownService, [ticket.code]).get(ticket.code)).toEqual(ticket.names);
  } finally {
    ownService.thaw();
    await door.browser.close();
  }
});
