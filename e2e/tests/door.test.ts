/*
 * Plays ticket codes to the browser's fake camera and follows each through the check-in screen,
 * the coloured result and the check-ins in the service's data. Tickets are booked first, because
 * the camera's picture is made from their QR text when the page is opened. Where several codes
 * take turns, the tests go by what the screen shows and not by an assumed order. Door settings and
 * the feedback recorder have to be in place before the scanner opens.
 */
import type { Page } from '@playwright/test';

import { codesInTurn, expect, test } from '../support/camera.ts';
import { organiser } from '../support/demo.ts';
import { bookDoorTickets, checkInsOf, type BookedTicket } from '../support/door.ts';
import type { AppDriver } from '../support/fixtures.ts';
import { DEMO_PASSWORD } from '../support/service.ts';

// The door at full speed, in the web build against the seeded service: Chromium's fake camera
// plays the tickets' codes one after another.

const GREEN = 'rgb(27, 127, 59)';
/**
 * Written the way `getComputedStyle` reports a colour, since `pageColour` returns that string for
 * comparison: #f5b301 comes back as "rgb(245, 179, 1)".
 */
const AMBER = 'rgb(245, 179, 1)';
const RED = 'rgb(198, 40, 40)';

async function signInAtHome(app: AppDriver): Promise<void> {
  await app.openAtLogin();
  await app.signIn(organiser.email, DEMO_PASSWORD);
  await expect(app.page.getByTestId('home-screen')).toBeVisible();
}

const result = (page: Page) => page.getByTestId('scan-result');
const pageColour = (page: Page) =>
  result(page).evaluate((element) => getComputedStyle(element).backgroundColor);

/** The ticket the check-in screen shows, of those not yet done. */
async function ticketOnScreen(page: Page, tickets: readonly BookedTicket[], done: ReadonlySet<string>) {
  const entry = page.getByTestId('ticket-entry');
  for (const ticket of tickets) {
    if (done.has(ticket.code)) continue;
    // Recognises a ticket by its first name, so the tickets of one test need different first
    // names. `count` looks once without waiting; the caller must have seen the entry appear
    // already.
    if ((await entry.getByText(ticket.names[0] ?? '', { exact: true }).count()) > 0) return ticket;
  }
  throw new Error('the check-in screen shows none of the tickets still to do');
}

/** Sets a switch of the drawer's door settings, as a person would. */
async function setDoorSetting(page: Page, name: string, on: boolean): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByTestId('drawer').getByRole('button', { name: 'Door settings' }).click();
  const toggle = page.getByRole('switch', { name });
  // Clicks only if the switch stands the other way, so asking for a state it already has does not
  // flip it.
  if ((await toggle.isChecked()) !== on) await toggle.click();
  await expect(toggle).toBeChecked({ checked: on });
  // The drawer closed as the settings opened.
  await page.goBack();
}

test.describe('continuous scanning', () => {
  test('three tickets in a row with the scanner open: "Check in all" on each, a green result, live again', async ({
    openWithCamera,
    service,
  }) => {
    // Three sizes, so a count taken from the wrong ticket would show. Together they are the 6
    // people expected at the end.
    const tickets = await bookDoorTickets(service, [2, 1, 3], 'Loop');
    const { page, app } = await openWithCamera(null, codesInTurn(tickets.map((t) => t.qrText)));
    await signInAtHome(app);
    await page.getByRole('button', { name: 'Scan QR code' }).click();
    const done = new Set<string>();
    const entry = page.getByTestId('ticket-entry');
    // Goes on until each ticket has been done once, whichever code the camera is showing when the
    // scanner is ready.
    while (done.size < tickets.length) {
      await expect(entry).toBeVisible({ timeout: 20_000 });
      const current = await ticketOnScreen(page, tickets, done);
      await entry.getByRole('button', { name: 'Check in all' }).click();
      await expect(result(page)).toBeVisible();
      expect(await pageColour(page)).toBe(GREEN);
      for (const name of current.names) await expect(result(page)).toContainText(name);
      const n = current.names.length;
      await expect(result(page)).toContainText(`${n} of ${n} in`);
      await expect(result(page)).toContainText(`Check-in saved: ${n} of ${n} in.`);
      // From here on `ticketOnScreen` passes over this ticket, so a stale entry for it cannot be
      // taken for the next one.
      done.add(current.code);
      // Gone by itself, and the scanner is open under it, not the home screen; on a busy machine
      // the scanner may have read the next code already and opened its ticket.
      await expect(result(page)).toHaveCount(0, { timeout: 5_000 });
      // The check-in opens over the scanner: both may be in the page, one of them on screen.
      await expect(page.getByTestId('qr-scanner').or(entry).filter({ visible: true }).first()).toBeVisible();
      await expect(page.getByTestId('home-screen')).toBeHidden();
    }
    for (const ticket of tickets) {
      // Compares whole lists, so the number of attendees counts too: a ticket with three names
      // must give three times true.
      expect(Object.values(checkInsOf(service.dataDir, ticket.code))).toEqual(ticket.names.map(() => true));
    }
    await expect(page.getByText('Today: 6 checked in · 0 refused')).toBeVisible();
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByLabel('Checked in: 6')).toBeVisible();
  });

  test('amber for a ticket already in, red for an unknown one, each in its colour and words', async ({
    openWithCamera,
    service,
  }) => {
    const [inside] = await bookDoorTickets(service, [2], 'Amber');
    if (inside === undefined) throw new Error('no ticket');
    // Has the form of a real QR text, a number, "@" and an event, so the refusal is about an
    // unknown ticket and not about unreadable text.
    const unknown = 'ZZZZZZZZZZZZZZZZZZZZ@1';
    const { page, app } = await openWithCamera(null, codesInTurn([inside.qrText, unknown], 2.5));
    await signInAtHome(app);
    // With this on, a reading goes straight to a result, without "Check in all" in between.
    await setDoorSetting(page, 'Check in everyone on scan', true);
    await page.getByRole('button', { name: 'Scan QR code' }).click();
    // The first reading lets everyone in at once; the next time round the ticket is amber.
    const colours = new Map<string, string>();
    // Counts different titles, not readings: a ticket read again under the same title overwrites
    // its own entry and brings the end no nearer.
    while (colours.size < 3) {
      await expect(result(page)).toBeVisible({ timeout: 20_000 });
      const title = (await page.getByTestId('scan-result-title').textContent()) ?? '';
      colours.set(title, await pageColour(page));
      // The day and month are optional: both "In since 14:05" and "In since 3 Jun 14:05" fit.
      if (title === 'Already in')
        await expect(result(page)).toContainText(/In since (\d\d? \w{3} )?\d\d:\d\d/);
      if (title === 'Refused') await expect(result(page)).toContainText('Invalid ticket');
      // A tap clears the result, so the next round cannot read the same one twice.
      await result(page).click();
      await expect(result(page)).toHaveCount(0);
    }
    expect(Object.fromEntries(colours)).toEqual({ 'Checked in': GREEN, 'Already in': AMBER, Refused: RED });
  });
});

/** Records the page's vibrations and the sounds it plays (set before the app loads). */
async function listenForFeedback(
  page: Page,
): Promise<() => Promise<{ vibrations: number[][]; sounds: string[] }>> {
  await page.addInitScript(() => {
    const heard = { vibrations: [] as number[][], sounds: [] as string[] };
    Object.assign(window, { feedbackForTests: heard });
    Object.defineProperty(navigator, 'vibrate', {
      value: (pattern: number | number[]) => {
        // `vibrate` takes a number or a list; storing both as lists makes 60 and [60] compare
        // alike.
        heard.vibrations.push(Array.isArray(pattern) ? pattern : [pattern]);
        return true;
      },
    });
    // The original is kept so that the replacement can still play the sound after noting it.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // The camera's picture is a media element too.
      if (this instanceof HTMLAudioElement) heard.sounds.push(this.src);
      // The browser may refuse to play, which rejects the promise. The sound is already noted by
      // then, so the refusal is swallowed.
      return play.call(this).catch(() => undefined);
    };
  });
  // Returns a function, so the test chooses when to look. It reads the current page's record; a
  // reload would start an empty one.
  return () =>
    page.evaluate(
      () =>
        (window as unknown as { feedbackForTests: { vibrations: number[][]; sounds: string[] } })
          .feedbackForTests,
    );
}

test.describe('one tap or none', () => {
  test('"Check in everyone on scan" lets a ticket in without a tap, with sound and vibration; "Undo" puts it back', async ({
    openWithCamera,
    service,
  }) => {
    const [ticket] = await bookDoorTickets(service, [3], 'Undo');
    if (ticket === undefined) throw new Error('no ticket');
    const { page, app } = await openWithCamera(ticket.qrText);
    // The recorder goes in before `signInAtHome` loads the app, or the app would load with the
    // browser's own functions.
    const feedback = await listenForFeedback(page);
    await signInAtHome(app);
    await setDoorSetting(page, 'Check in everyone on scan', true);
    await page.getByRole('button', { name: 'Scan QR code' }).click();
    await expect(result(page)).toContainText('3 of 3 in');
    expect(Object.values(checkInsOf(service.dataDir, ticket.code))).toEqual([true, true, true]);
    const heard = await feedback();
    // Exactly one vibration of 60 milliseconds, and below exactly one sound. The digits in the
    // sound's file name are matched by shape, as they can change with a build.
    expect(heard.vibrations).toEqual([[60]]);
    expect(heard.sounds).toEqual([expect.stringMatching(/\/admitted\.[0-9a-f]+\.wav$/)]);

    await result(page).getByRole('button', { name: 'Undo' }).click();
    await expect(page.getByTestId('scan-result-title')).toHaveText('Undone');
    await expect(result(page)).toContainText('0 of 3 in');
    // Undoing reaches the stored check-ins and not just the screen; the counter on the home screen
    // below goes back to 0 with them.
    expect(Object.values(checkInsOf(service.dataDir, ticket.code))).toEqual([false, false, false]);
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByLabel('Checked in: 0')).toBeVisible();
  });

  test('"Undo" stays at hand for a while after the result has gone', async ({ openWithCamera, service }) => {
    const [ticket] = await bookDoorTickets(service, [2], 'Later');
    if (ticket === undefined) throw new Error('no ticket');
    const { page, app } = await openWithCamera(ticket.qrText);
    await signInAtHome(app);
    await setDoorSetting(page, 'Check in everyone on scan', true);
    await page.getByRole('button', { name: 'Scan QR code' }).click();
    // Seeing the result first is needed: a count of 0 would also be true before the ticket was
    // read, and the next line would pass too early.
    await expect(result(page)).toBeVisible();
    await expect(result(page)).toHaveCount(0, { timeout: 5_000 });
    const bar = page.getByTestId('undo-bar');
    // The bar names the people it would put back, so it is clear which ticket "Undo" is about once
    // the result has gone.
    await expect(bar).toContainText(`Checked in: ${ticket.names.join(', ')}`);
    await bar.getByRole('button', { name: 'Undo' }).click();
    await expect(page.getByTestId('scan-result-title')).toHaveText('Undone');
    expect(Object.values(checkInsOf(service.dataDir, ticket.code))).toEqual([false, false]);
  });
});
