import type { Page } from '@playwright/test';

import { followTestClock } from '../support/clock.ts';
import { organiser } from '../support/demo.ts';
import {
  bookDoorTickets,
  checkedInNames,
  ticketsFullyIn,
  tokenOf,
  type BookedTicket,
} from '../support/door.ts';
import { AppDriver } from '../support/fixtures.ts';
import { typeAsScanner } from '../support/hand_held.ts';
import { expect, offlineCopyReady, test } from '../support/offline.ts';
import { DEMO_PASSWORD, type StoppableService } from '../support/service.ts';

// The home screen's tallies through a stretch without the service: each line of the last scans
// follows its check-in until the queue has sent it, and the counts are the people this device
// let in and the tickets refused.

const SAVED = 'Saved on this phone — will be sent';
const NO_CONNECTION = 'No connection: this ticket cannot be checked now';
const FOREIGN = 'ZZZZZZZZZZZZZZZZZZZZ@1';
const FORGED = 'YYYYYYYYYYYYYYYYYYYY@1';

/** Lets the first member of the ticket in through the service itself: another device. */
async function firstInElsewhere(service: StoppableService, code: string): Promise<void> {
  const token = await tokenOf(service, organiser.email);
  const headers = {
    Accept: 'application/json',
    Authorization: `Bearer ${token}`,
    'Content-Type': 'application/x-www-form-urlencoded',
  };
  const ticket = (await fetch(`${service.baseUrl}/api/ticketScan`, {
    method: 'POST',
    headers,
    body: new URLSearchParams({ ticketId: code, role: '5' }).toString(),
  }).then((r) => r.json())) as { event_attendess: Array<{ id: number }> };
  const items = ticket.event_attendess.map((a, i) =>
    JSON.stringify({ at_id: a.id, checkIn: i === 0 ? '1' : '0' }),
  );
  const reply = (await fetch(`${service.baseUrl}/api/userIntime`, {
    method: 'POST',
    headers,
    body: new URLSearchParams({ attendees: `[${items.join(', ')}]` }).toString(),
  }).then((r) => r.json())) as { status?: boolean };
  if (reply.status !== true) throw new Error(`check-in refused: ${JSON.stringify(reply)}`);
}

const result = (page: Page) => page.getByTestId('scan-result');
const tallies = (page: Page) => page.getByTestId('door-tallies');

/** The result says `title`, then goes (by a tap, or by itself after its time). */
async function resultSays(page: Page, title: string): Promise<void> {
  await expect(page.getByTestId('scan-result-title')).toHaveText(title);
  await result(page)
    .click({ timeout: 1_000 })
    .catch(() => undefined);
  await expect(result(page)).toHaveCount(0);
}

/** A hand-held scanner reads `code` on the home screen: it types it fast and presses Enter. */
async function scanByHand(page: Page, code: string): Promise<void> {
  await typeAsScanner(page, code);
}

/**
 * Types the ticket's QR text into the search field, which opens it at once (an id alone without
 * a digit reads as a name).
 */
async function typeTicket(page: Page, ticket: BookedTicket): Promise<void> {
  const field = page.getByLabel('Search By Name / PhoneNo / EmailId').filter({ visible: true });
  await field.fill(ticket.qrText);
  await field.press('Enter');
}

/** A line of the last scans: who, how it ended, at hh:mm. */
const line = (page: Page, who: string, words: string) =>
  tallies(page).getByRole('button', { name: new RegExp(`^${who}, ${words}, \\d\\d:\\d\\d$`) });

test('after the queue is sent, the last scans say how each ended; counts are people let in and tickets refused', async ({
  browser,
  ownService,
}) => {
  test.setTimeout(180_000);
  const [seen, unseen] = await bookDoorTickets(ownService, [2, 2], 'Tally');
  if (seen === undefined || unseen === undefined) throw new Error('no tickets');
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
    serviceWorkers: 'allow',
  });
  await followTestClock(context);
  try {
    const page = await context.newPage();
    const app = new AppDriver(page, ownService);
    await app.openAtLogin();
    await app.signIn(organiser.email, DEMO_PASSWORD);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await offlineCopyReady(page);

    // Looked up while the service answers: both members out.
    await typeTicket(page, seen);
    await expect(page.getByTestId('ticket-entry')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // One foreign ticket, read twice: one ticket refused.
    for (let i = 0; i < 2; i++) {
      await scanByHand(page, FOREIGN);
      await resultSays(page, 'Refused');
    }
    await expect(page.getByLabel('Refused: 1')).toBeVisible();
    await expect(line(page, FOREIGN, 'Refused')).toHaveCount(2);
    // Meanwhile another device lets the first member of each ticket in.
    await firstInElsewhere(ownService, seen.code);
    await firstInElsewhere(ownService, unseen.code);

    await ownService.halt();
    await typeTicket(page, seen);
    await expect(page.getByTestId('ticket-entry')).toContainText('Offline — last known state');
    await page.getByTestId('ticket-entry').getByRole('button', { name: 'Check in all' }).click();
    await resultSays(page, SAVED);
    for (const code of [unseen.code, FORGED]) {
      await scanByHand(page, code);
      await expect(page.getByTestId('scan-result-title')).toHaveText(NO_CONNECTION);
      await result(page).getByRole('button', { name: 'Admit and check later' }).click();
      await resultSays(page, SAVED);
    }
    // As the phone saw it: two from the kept ticket, one for each ticket let in unchecked.
    await expect(page.getByLabel('Checked in: 4')).toBeVisible();
    await expect(line(page, seen.names.join(', '), 'Saved on this phone')).toBeVisible();
    await expect(line(page, unseen.code, 'Admitted, check later')).toBeVisible();
    await expect(line(page, FORGED, 'Admitted, check later')).toBeVisible();

    await ownService.restart();
    await page.getByRole('button', { name: /waiting to be sent/ }).click();
    await page
      .getByRole('button', { name: 'Send now' })
      .click({ timeout: 2_000 })
      .catch(() => undefined);
    await expect
      .poll(() => ticketsFullyIn(ownService, [seen, unseen]), { timeout: 60_000, intervals: [1_000] })
      .toBe(2);
    const queue = page.getByTestId('check-in-queue');
    // Both tickets were let in partly elsewhere, and the forged one refused: each asks for a look.
    await expect(queue.getByRole('heading', { name: 'Needs a look (3)', exact: true })).toBeVisible({
      timeout: 30_000,
    });
    await expect(queue.getByRole('heading', { name: /^Waiting to be sent/ })).toHaveCount(0);
    await page.goBack();
    await expect(page.getByTestId('home-screen')).toBeVisible();

    // The service holds all four in, two of them let in elsewhere: this device let in two.
    const held = checkedInNames(ownService, [seen.code, unseen.code]);
    expect([...held.values()]).toEqual([seen.names, unseen.names]);
    await expect(page.getByLabel('Checked in: 2')).toBeVisible();
    await expect(page.getByLabel('Refused: 2')).toBeVisible();
    await expect(line(page, seen.names[1] ?? '', 'Checked in, sent later')).toBeVisible();
    await expect(line(page, unseen.names[1] ?? '', 'Checked in, sent later')).toBeVisible();
    await expect(line(page, FORGED, 'Refused when checked')).toBeVisible();
    await expect(tallies(page).getByText('Saved on this phone', { exact: true })).toHaveCount(0);
    await expect(tallies(page).getByText('Admitted, check later', { exact: true })).toHaveCount(0);

    // Kept on the device as they now stand.
    await page.reload();
    await expect(page.getByLabel('Checked in: 2')).toBeVisible({ timeout: 15_000 });
    await expect(line(page, seen.names[1] ?? '', 'Checked in, sent later')).toBeVisible();
  } finally {
    await context.close();
  }
});
