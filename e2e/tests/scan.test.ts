/*
 * Drives the app in a browser against a running service, covering the door scan, the drawer with
 * its two ways to sign out, and the printable page of codes. A scan test gives openWithCamera the
 * text the camera is to show, or null for none, then signs in through signInAtHome and opens the
 * scanner from the home screen. The tickets to expect are read from the service's data directory,
 * so the tests hold no ticket codes of real tickets. Waits for a request, a reply or a worker are
 * set up before the click that causes them, because an event already past would be missed.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import {
  expect,
  guestTicketWithMembersOut,
  test,
  ticketCount,
  ticketsOfGuest,
  type DoorTicket,
} from '../support/camera.ts';
import { coordinator, guest, organiser } from '../support/demo.ts';
import type { AppDriver } from '../support/fixtures.ts';
import { DEMO_PASSWORD } from '../support/service.ts';
import { nextReply } from '../support/replies.ts';

/**
 * Serves both directions: as the text shown to the camera, and as the text expected from the
 * printable page. Code ABC of event 1 gives "ABC@1".
 */
const qrTextOf = (ticket: DoorTicket) => `${ticket.code}@${ticket.eventId}`;

/**
 * The login may be a mobile number or an e-mail address. Waiting for the home screen means the
 * caller can go straight on to its buttons, and that requests counted from here on do not include
 * the sign-in.
 */
async function signInAtHome(app: AppDriver, login: string): Promise<void> {
  await app.openAtLogin();
  await app.signIn(login, DEMO_PASSWORD);
  await expect(app.page.getByTestId('home-screen')).toBeVisible();
}

test.describe('the door scan', () => {
  test('door staff scan a ticket, check two attendees in, and see them in on the next scan', async ({
    openWithCamera,
    service,
  }) => {
    // Two checked in now and one still out, so that the next scan opens the ticket again.
    const ticket = await guestTicketWithMembersOut(service, guest.mobile, 3);
    // Takes the first two of those still out. The ticket object is a snapshot from before the
    // scan, and the stored count is compared with it at the end.
    const [first, second] = ticket.attendees.filter((a) => !a.checkedIn);
    const { page, app, liveCameraTracks } = await openWithCamera(qrTextOf(ticket));
    await signInAtHome(app, guest.mobile);

    await page.getByRole('button', { name: 'Scan QR code' }).click();
    const entry = page.getByTestId('ticket-entry');
    await expect(entry).toBeVisible();
    await expect(entry).toContainText('Chennai Junior Science Fair');
    // The check-in opens over the scanner, whose camera stays on for the next ticket.
    expect(await liveCameraTracks()).toBe(1);
    for (const attendee of [first, second]) {
      const row = page.getByRole('checkbox', { name: attendee?.name });
      // A click toggles the box, so it has to be seen unticked first; otherwise the click could
      // take a tick away.
      await expect(row).not.toBeChecked();
      await row.click();
      await expect(row).toBeChecked();
    }
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(entry).toHaveCount(0);
    await expect(page.getByTestId('scan-result')).toContainText(`${first?.name}`);
    // The result goes away on a click and leaves the scanner, which "Done" then closes.
    await page.getByTestId('scan-result').click();
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // The camera is off once the scanner has closed.
    await expect.poll(liveCameraTracks).toBe(0);

    // Scanned again: the two are shown as in, no longer as boxes to tick.
    await page.getByRole('button', { name: 'Scan QR code' }).click();
    // Once the entry is on screen, the missing checkboxes below mean something; before it opened,
    // a count of zero would hold for any name.
    await expect(entry).toBeVisible();
    for (const attendee of [first, second]) {
      await expect(page.getByRole('checkbox', { name: attendee?.name })).toHaveCount(0);
      await expect(page.getByRole('button', { name: `Check out ${attendee?.name}` })).toBeVisible();
    }
    // Read afresh from the service's data, so this proves the check-in was stored and not merely
    // drawn by the page. With one attendee in beforehand, three must be in now.
    const stored = ticketsOfGuest(service.dataDir, guest.mobile).find((t) => t.code === ticket.code);
    expect(stored?.attendees.filter((a) => a.checkedIn).length).toBe(
      ticket.attendees.filter((a) => a.checkedIn).length + 2,
    );
  });

  test("an unknown code shows the service's refusal in red, over the scanner", async ({ openWithCamera }) => {
    // Built like a real code, with text, "@" and an event number, so it gets as far as the service
    // and is refused there.
    const { page, app } = await openWithCamera('ZZZZZZZZZZZZZZZZZZZZ@1');
    await signInAtHome(app, guest.mobile);
    // Called before the scanner opens; the function it returns is awaited after the click and
    // gives the body of the reply.
    const reply = await nextReply(page, 'ticketScan');
    await page.getByRole('button', { name: 'Scan QR code' }).click();
    const body = (await reply()) as { status?: unknown; message?: unknown };
    expect(body.status).toBe(false);
    // The message must not be empty, as an empty text is contained in whatever the result shows
    // and the comparison below would pass without proof.
    expect(typeof body.message === 'string' && body.message.length > 0).toBe(true);
    const result = page.getByTestId('scan-result');
    await expect(result).toContainText(String(body.message));
    await expect(page.getByTestId('scan-result-title')).toHaveText('Refused');
    await expect(page.getByText('Verifying...')).toHaveCount(0);
    // The refusal belongs in the scan result, so no dialog may stand beside it. This comes after
    // the title is seen, when the answer has been drawn.
    await expect(app.dialog()).toHaveCount(0);
    await result.click();
    await expect(page.getByTestId('qr-scanner')).toBeVisible();
    await expect(page.getByTestId('ticket-entry')).toHaveCount(0);
  });

  test('a code with several "@" looks up what stands before the first', async ({
    openWithCamera,
    service,
  }) => {
    const ticket = ticketsOfGuest(service.dataDir, guest.mobile)[0];
    if (ticket === undefined) throw new Error('the door staff have no tickets');
    // For code ABC of event 1 the camera shows "ABC@1@1@x", and the lookup must send ABC alone.
    const { page, app } = await openWithCamera(`${ticket.code}@${ticket.eventId}@${ticket.eventId}@x`);
    await signInAtHome(app, guest.mobile);
    const sent = page.waitForRequest((request) => request.url().endsWith('/api/ticketScan'));
    await page.getByRole('button', { name: 'Scan QR code' }).click();
    // Compares the raw form body as a whole, so an extra field, another order or a leftover "@"
    // part fails the test.
    expect((await sent).postData()).toBe(`ticketId=${ticket.code}&role=7`);
    await expect(page.getByTestId('ticket-entry')).toBeVisible();
    await expect(
      page.getByTestId('ticket-entry').getByText(ticket.attendees[0]?.name ?? '', { exact: true }),
    ).toBeVisible();
  });

  test("the code is read on the decoder's own thread, which loads the reader from the app's origin", async ({
    openWithCamera,
    service,
  }) => {
    const ticket = ticketsOfGuest(service.dataDir, guest.mobile)[0];
    if (ticket === undefined) throw new Error('the door staff have no tickets');
    const { page, app } = await openWithCamera(qrTextOf(ticket));
    await signInAtHome(app, guest.mobile);
    // Waits from before the scanner opens, since Playwright reports a worker at the moment it
    // starts. The pattern asks for a file name with 32 hex digits before ".js".
    const decoderThread = page.waitForEvent('worker', (worker) =>
      /\/web_qr_decode_worker-[0-9a-f]{32}\.js$/.test(worker.url()),
    );
    await page.getByRole('button', { name: 'Scan QR code' }).click();
    await expect(page.getByTestId('ticket-entry')).toBeVisible();
    // By now the ticket has opened, so the code has been decoded and the fetch of the reader is in
    // the worker's resource list.
    const worker = await decoderThread;
    expect(new URL(worker.url()).origin).toBe(service.baseUrl);
    // The reader's WebAssembly was fetched by that thread; the page's own has none of it.
    const resources = () => performance.getEntriesByType('resource').map((entry) => entry.name);
    // The same function is sent to the worker and then to the page. Each has its own performance
    // timeline, which is how the two fetch lists can be told apart; the function may use nothing
    // from this test's scope.
    expect(await worker.evaluate(resources)).toContain(`${service.baseUrl}/wasm/zxing_reader.wasm`);
    expect((await page.evaluate(resources)).filter((name) => name.endsWith('.wasm'))).toEqual([]);
  });

  test('leaving the scanner without a code says nothing, looks nothing up and stops the camera', async ({
    openWithCamera,
  }) => {
    const { page, app, liveCameraTracks } = await openWithCamera(null);
    await signInAtHome(app, guest.mobile);
    // Counting starts before the scanner opens and runs to the end of the test, so a lookup made
    // while closing is caught too.
    let lookups = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/api/ticketScan')) lookups++;
    });
    await page.getByRole('button', { name: 'Scan QR code' }).click();
    await expect(page.getByTestId('qr-scanner')).toBeVisible();
    // The camera starts some time after the scanner appears, hence the poll. Seeing one live track
    // first gives the zero after "Done" its meaning.
    await expect.poll(liveCameraTracks).toBe(1);
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByTestId('qr-scanner')).toHaveCount(0);
    expect(await liveCameraTracks()).toBe(0);
    await expect(app.dialog()).toHaveCount(0);
    expect(lookups).toBe(0);
  });

  test('a refused camera says so in plain words and looks nothing up', async ({
    openWithCamera,
    service,
  }) => {
    const ticket = ticketsOfGuest(service.dataDir, guest.mobile)[0];
    if (ticket === undefined) throw new Error('the door staff have no tickets');
    // The camera would show a valid ticket if it were allowed, so the absence of a lookup is down
    // to the refusal and not to an unreadable picture.
    const { page, app } = await openWithCamera(qrTextOf(ticket), { refuse: true });
    await signInAtHome(app, guest.mobile);
    let lookups = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/api/ticketScan')) lookups++;
    });
    await page.getByRole('button', { name: 'Scan QR code' }).click();
    await expect(app.dialog()).toContainText('may not use the camera');
    // Closing the message leads back to the home screen; the user is not left on a scanner without
    // a picture.
    await app.dialog().getByRole('button', { name: 'Close' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    expect(lookups).toBe(0);
  });
});

test.describe('the drawer', () => {
  // Each row holds the words for the test's title, the login, the entries to be offered and those
  // to be absent. "Events" and "My Coordinators" both appear in every row, on one side or the
  // other.
  for (const [who, login, shown, hidden] of [
    ['an organiser', organiser.email, ['Events', 'My Coordinators'], []],
    ['a coordinator', coordinator.email, ['Events'], ['My Coordinators']],
    ['door staff', guest.mobile, [], ['Events', 'My Coordinators']],
  ] as const) {
    test(`offers ${who} the entries of the role`, async ({ app, page }) => {
      await signInAtHome(app, login);
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      const drawer = page.getByTestId('drawer');
      // "Home", "Change Password" and "Logout" are expected whatever the role; the row's own
      // entries are added between them.
      for (const label of ['Home', ...shown, 'Change Password', 'Logout']) {
        await expect(drawer.getByRole('button', { name: label, exact: true })).toBeVisible();
      }
      // Comes after the visible entries, when the drawer is known to be drawn, so an absent entry
      // is not just a late one.
      for (const label of hidden) {
        await expect(drawer.getByRole('button', { name: label, exact: true })).toHaveCount(0);
      }
    });
  }

  test('the browser back button closes an open drawer and stays on the home screen', async ({
    app,
    page,
  }) => {
    await signInAtHome(app, organiser.email);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const home = page.getByTestId('drawer').getByRole('button', { name: 'Home' });
    // Asks for the viewport rather than visibility, because Playwright still counts an element
    // moved off the screen as visible.
    await expect(home).toBeInViewport();
    await page.goBack();
    await expect(home).not.toBeInViewport();
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });

  test('"Logout" asks first, signs out, and back does not return to the app', async ({ app, page }) => {
    // Puts a known page in the history ahead of the app, for the step back at the end to land on.
    await page.goto('about:blank');
    await signInAtHome(app, organiser.email);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByTestId('drawer');
    await drawer.getByRole('button', { name: 'Logout' }).click();
    await expect(app.dialog()).toHaveText(/Are you sure want to logout \?/);
    await app.dialog().getByRole('button', { name: 'Cancel' }).click();
    await expect(app.dialog()).toHaveCount(0);
    // Cancelling leaves the drawer open and the token stored, so "Logout" can be clicked again
    // below without opening the menu.
    await expect(drawer.getByRole('button', { name: 'Home' })).toBeInViewport();
    expect(await app.storedToken()).toBeTruthy();

    await drawer.getByRole('button', { name: 'Logout' }).click();
    await app.dialog().getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByLabel('Email Id/Mobile No')).toBeVisible();
    expect(await app.storedToken()).toBeNull();
    // If signing out left an app screen in the history, this step would return to it instead of to
    // the blank page.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the profile shows the user and signs out too', async ({ app, page }) => {
    await page.goto('about:blank');
    await signInAtHome(app, organiser.email);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    // The drawer's entry for the profile is a button that carries the user's name.
    await page.getByTestId('drawer').getByRole('button', { name: organiser.name }).click();
    const profile = page.getByTestId('profile-screen');
    await expect(profile).toContainText(organiser.name);
    await expect(profile).toContainText(organiser.email);
    await profile.getByRole('button', { name: 'Log Out' }).click();
    await expect(app.dialog()).toHaveText(/Are you ready to logout/);
    await app.dialog().getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByLabel('Email Id/Mobile No')).toBeVisible();
    expect(await app.storedToken()).toBeNull();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test('the printable demo page shows codes that read as "ticket id@event id" of real tickets', async ({
  page,
  service,
}) => {
  const require = createRequire(import.meta.url);
  // Hands the reader its WebAssembly from the installed package, so it need not load it from a
  // URL. Copying into a new Uint8Array matters: a Node Buffer can be a view into a larger block,
  // and the copy's buffer holds exactly the file's bytes.
  prepareZXingModule({
    overrides: {
      wasmBinary: new Uint8Array(readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))).buffer,
    },
  });
  const known = new Set(ticketsOfGuest(service.dataDir, guest.mobile).map(qrTextOf));
  await page.goto(`${service.baseUrl}/demo/tickets`);
  const figures = page.locator('figure.ticket');
  // Waits for the full number of figures, as all() below takes what is there at that moment
  // without waiting.
  await expect(figures).toHaveCount(ticketCount(service.dataDir));
  let read = 0;
  for (const figure of await figures.all()) {
    const text = await figure.getAttribute('data-qr-text');
    // The page shows the tickets of the whole service; those that are not the guest's are passed
    // over to keep the decoding short.
    if (text === null || !known.has(text)) continue;
    // Decodes a picture of the drawn code, so the attribute's text is checked against what a
    // scanner would see. If nothing is read, code is undefined and the comparison fails.
    const [code] = await readBarcodes(new Uint8Array(await figure.locator('svg').screenshot()), {
      formats: ['QRCode'],
    });
    expect(code?.text).toBe(text);
    read++;
  }
  // Skipped figures raise no error, so this count is what catches a guest's ticket missing from
  // the page.
  expect(read).toBe(known.size);
});
