/*
 * Drives the app in a browser against a running service and checks both what the screen shows and,
 * where it matters, what the service has stored. The tests that need a ticket book their own,
 * under a separate label, before signing in as the organiser; every test then starts from the home
 * screen through signInAtHome. Tickets that must already be admitted are changed by direct HTTP
 * calls, so the page under test has no part in it. Stored check-ins are read from the service's
 * data directory, independently of what the page claims.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../support/camera.ts';
import { organiser } from '../support/demo.ts';
import { bookDoorTickets, checkInsOf, tokenOf } from '../support/door.ts';
import { typeAsScanner } from '../support/hand_held.ts';
import type { AppDriver } from '../support/fixtures.ts';
import { DEMO_PASSWORD, type RunningService } from '../support/service.ts';

// The door from the home screen: a hand-held scanner typing the code, a ticket id typed into
// the search field, the tallies, and a check-out that has to be meant.

async function signInAtHome(app: AppDriver): Promise<void> {
  await app.openAtLogin();
  await app.signIn(organiser.email, DEMO_PASSWORD);
  await expect(app.page.getByTestId('home-screen')).toBeVisible();
}

/** Lets every member of the ticket in through the service itself (another device, say). */
async function admitElsewhere(service: RunningService, code: string): Promise<void> {
  const token = await tokenOf(service, organiser.email);
  const headers = {
    Accept: 'application/json',
    Authorization: `Bearer ${token}`,
    'Content-Type': 'application/x-www-form-urlencoded',
  };
  // The scan comes first because the check-in call takes attendee ids, while the caller only has
  // the ticket's code.
  const ticket = (await fetch(`${service.baseUrl}/api/ticketScan`, {
    method: 'POST',
    headers,
    body: new URLSearchParams({ ticketId: code, role: '5' }).toString(),
  }).then((r) => r.json())) as { event_attendess: Array<{ id: number }> };
  // Each item is made JSON on its own and the list is put together by hand below: ids 7 and 8 give
  // [{"at_id":7,"checkIn":"1"}, {"at_id":8,"checkIn":"1"}], sent as one form field.
  const items = ticket.event_attendess.map((a) => JSON.stringify({ at_id: a.id, checkIn: '1' }));
  await fetch(`${service.baseUrl}/api/userIntime`, {
    method: 'POST',
    headers,
    body: new URLSearchParams({ attendees: `[${items.join(', ')}]` }).toString(),
  });
}

/**
 * Returns a function rather than a number, since the count goes on rising after this returns. Only
 * requests issued after the call are counted, whether or not they are answered, so call it before
 * the action being measured.
 */
function countLookups(page: Page): () => number {
  let lookups = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/api/ticketScan')) lookups++;
  });
  return () => lookups;
}

const result = (page: Page) => page.getByTestId('scan-result');

test('a hand-held scanner typing a code on the home screen opens the ticket; a person typing does not', async ({
  app,
  page,
  service,
}) => {
  // One ticket for two people and one for a single person: the first is scanned, the second is
  // only typed slowly and must never open.
  const [ticket, other] = await bookDoorTickets(service, [2, 1], 'Wedge');
  if (ticket === undefined || other === undefined) throw new Error('no tickets');
  await signInAtHome(app);
  const lookups = countLookups(page);

  // Somebody typing, a key every 120 ms, with nothing focused: no scan.
  await page.keyboard.type(other.qrText, { delay: 120 });
  await page.keyboard.press('Enter');
  // That nothing happens cannot be awaited, so a fixed pause gives a wrongly started lookup time
  // to be issued before the count is read.
  await page.waitForTimeout(300);
  expect(lookups()).toBe(0);

  await typeAsScanner(page, ticket.qrText);
  const entry = page.getByTestId('ticket-entry');
  await expect(entry).toBeVisible();
  for (const name of ticket.names) await expect(entry.getByRole('checkbox', { name })).toBeVisible();
  // One scan must cost one lookup; a code handled twice would make this 2.
  expect(lookups()).toBe(1);
  await entry.getByRole('button', { name: 'Check in all' }).click();
  await expect(result(page)).toContainText('2 of 2 in');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // The check-in read the ticket once more before it sent.
  expect(lookups()).toBe(2);
});

test('a hand-held scanner works while the camera scanner is open too', async ({
  openWithCamera,
  service,
}) => {
  const [ticket] = await bookDoorTickets(service, [1], 'Wedge2');
  if (ticket === undefined) throw new Error('no ticket');
  const { page, app } = await openWithCamera(null);
  await signInAtHome(app);
  await page.getByRole('button', { name: 'Scan QR code' }).click();
  await expect(page.getByTestId('qr-scanner')).toBeVisible();
  // Waits until the camera has finished starting, so that the typed code arrives while the scanner
  // is really open and not during its start-up.
  await expect(page.getByText('Starting the camera…')).toHaveCount(0);
  await typeAsScanner(page, ticket.code, 'Tab');
  await expect(page.getByTestId('ticket-entry')).toContainText(ticket.names[0] ?? '');
});

test('a ticket id typed into the search field opens it; a check-out has to be confirmed and names the person', async ({
  app,
  page,
  service,
}) => {
  const [ticket] = await bookDoorTickets(service, [2], 'Out');
  if (ticket === undefined) throw new Error('no ticket');
  const [leaving, staying] = ticket.names;
  // Done before the app opens the ticket, so that its first lookup already finds both people in.
  await admitElsewhere(service, ticket.code);
  await signInAtHome(app);
  await page.getByLabel('Search By Name / PhoneNo / EmailId').fill(ticket.code);
  await page.getByLabel('Search By Name / PhoneNo / EmailId').press('Enter');
  const entry = page.getByTestId('ticket-entry');
  await expect(entry).toBeVisible();
  // The code went straight to the ticket; had it been treated as a name, the search list would be
  // showing.
  await expect(page.getByTestId('searchlist')).toHaveCount(0);
  // Admitted is not ticked: they are shown as in, with since when, and nothing to untick.
  await expect(entry.getByText(/^In since (\d\d? \w{3} )?\d\d:\d\d$/)).toHaveCount(2);
  await expect(entry.getByRole('checkbox')).toHaveCount(0);
  await expect(entry.getByRole('button', { name: 'Ticket Closed' })).toBeVisible();

  // The first round cancels and must leave nothing marked; the second confirms. Without the first,
  // a button that marked the person before asking would pass unnoticed.
  await entry.getByRole('button', { name: `Check out ${leaving}` }).click();
  await expect(app.dialog()).toContainText(`Check out ${leaving}?`);
  await app.dialog().getByRole('button', { name: 'Cancel' }).click();
  await expect(entry.getByText('Will be checked out')).toHaveCount(0);

  await entry.getByRole('button', { name: `Check out ${leaving}` }).click();
  await app.dialog().getByRole('button', { name: 'Check out' }).click();
  // Confirming only marks the person on this screen; the check-out takes effect with Submit.
  await expect(entry.getByText('Will be checked out')).toBeVisible();
  await entry.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByTestId('scan-result-title')).toHaveText('Checked out');
  await expect(result(page)).toContainText('1 of 2 in');
  // Compared by name, so the order of the entries does not matter: the one leaving is out and the
  // other is untouched. The empty-string fallbacks only satisfy the type checker.
  expect(checkInsOf(service.dataDir, ticket.code)).toEqual({ [leaving ?? '']: false, [staying ?? '']: true });

  // The last scans on the home screen open the ticket again.
  await result(page).click();
  // The caret ties the match to the start of the button's name, and what follows the last comma is
  // left open.
  const row = page
    .getByTestId('door-tallies')
    .getByRole('button', { name: new RegExp(`^${leaving}, Checked out, `) });
  await row.click();
  // The entry locator is resolved afresh on each use, so it finds the newly opened ticket. A
  // checkbox is offered again because this person is now out.
  await expect(entry.getByRole('checkbox', { name: leaving })).toBeVisible();
});

test('search says "No tickets match" with the text, and shows who is in', async ({ app, page, service }) => {
  const [ticket] = await bookDoorTickets(service, [2], 'Find');
  if (ticket === undefined) throw new Error('no ticket');
  await admitElsewhere(service, ticket.code);
  await signInAtHome(app);
  const field = page.getByLabel('Search By Name / PhoneNo / EmailId');
  await field.fill('Nobody Of That Name');
  await field.press('Enter');
  const list = page.getByTestId('searchlist');
  await expect(list.getByText('No tickets match')).toBeVisible();
  await expect(list.getByText('“Nobody Of That Name”')).toBeVisible();
  // The list has a search field with the same label as the home screen's, so this one is looked up
  // inside the list.
  const search = list.getByLabel('Search By Name / PhoneNo / EmailId');
  await search.fill(ticket.names[0] ?? '');
  await search.press('Enter');
  // Backslashes are doubled because the pattern is built from a string. The day is optional: both
  // "In since 21:05" and "In since 3 Jan 21:05" match.
  await expect(
    list.getByRole('button', {
      name: new RegExp(`^${ticket.names[0]}, #${ticket.code}, In since (\\d\\d? \\w{3} )?\\d\\d:\\d\\d`),
    }),
  ).toBeVisible();
});

test('a code reader that cannot be loaded is named as what failed', async ({ openWithCamera }) => {
  const { page, app } = await openWithCamera(null);
  // Must be in place before the scan button is pressed, so that the request for the reader's
  // WebAssembly file is the one that fails.
  await page.route('**/*.wasm', (route) => route.abort());
  await signInAtHome(app);
  await page.getByRole('button', { name: 'Scan QR code' }).click();
  await expect(app.dialog()).toContainText('The code reader could not be loaded.');
  await app.dialog().getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
});

test('the door settings and tallies stay on the device across a reload, and go at sign-out', async ({
  app,
  page,
  service,
}) => {
  const [ticket] = await bookDoorTickets(service, [1], 'Keep');
  if (ticket === undefined) throw new Error('no ticket');
  await signInAtHome(app);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByTestId('drawer').getByRole('button', { name: 'Door settings' }).click();
  // Sound starts switched on, so one click turns it off; the check after the reload relies on
  // that.
  await page.getByRole('switch', { name: 'Sound' }).click();
  await page.goBack();
  await typeAsScanner(page, ticket.code);
  await page.getByTestId('ticket-entry').getByRole('button', { name: 'Check in all' }).click();
  // A tap dismisses the result, which brings the tallies back into view.
  await result(page).click();
  await expect(page.getByLabel('Checked in: 1')).toBeVisible();

  await page.reload();
  await expect(page.getByLabel('Checked in: 1')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('door-tallies')).toContainText(ticket.names[0] ?? '');
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByTestId('drawer').getByRole('button', { name: 'Door settings' }).click();
  await expect(page.getByRole('switch', { name: 'Sound' })).not.toBeChecked();
  await page.goBack();

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByTestId('drawer').getByRole('button', { name: 'Logout' }).click();
  await app.dialog().getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByLabel('Email Id/Mobile No')).toBeVisible();
  // Read once the login field is showing, when sign-out has done its work. Filtering by prefix
  // leaves other stored keys out of the check.
  const kept = await page.evaluate(() =>
    Object.keys(window.localStorage).filter((key) => key.startsWith('zarvo.DOOR')),
  );
  expect(kept).toEqual([]);
  // The same person signs in again: a count of 0 shows that the tallies were really dropped, not
  // just hidden while signed out.
  await app.signIn(organiser.email, DEMO_PASSWORD);
  await expect(page.getByLabel('Checked in: 0')).toBeVisible();
  await expect(page.getByTestId('door-tallies')).toContainText('No scans yet on this device.');
});
