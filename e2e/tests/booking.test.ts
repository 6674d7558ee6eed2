/*
 * Drives the booking form in a browser, from sign-in through the event to the confirmation, and
 * checks what the screen shows against the request that left the page and the service's own
 * records. The helpers build on one another: `openBooking` goes through `openEvent`, and `bookOne`
 * goes through `openBooking` and the fill helpers to give the share tests a finished ticket.
 * Listeners for a request, a reply or a download are set up before the click that causes it, since
 * a later one could miss it. QR codes are checked by decoding pixels, and the first test also
 * films one into a second browser to check the attendees in.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Locator, type Page } from '@playwright/test';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { chromiumPath } from '../support/browser.ts';
import { newPageOnTestClock } from '../support/clock.ts';
import { organiser } from '../support/demo.ts';
import { ticketCount } from '../support/camera.ts';
import { expect, test, type AppDriver } from '../support/fixtures.ts';
import { DEMO_PASSWORD } from '../support/service.ts';
import { nextReply } from '../support/replies.ts';

// The seed's workshop has two price items, 800 + 9 % + 9 % (944.00) and 450 + 9 % + 9 % (531.00):
// one ticket costs 1475. Its registration is open (it is 12 days away).
const WORKSHOP = 'Little Engineers Robotics Workshop';
// The art camp ended weeks ago.
const CAMP = 'Summer Art and Craft Camp';

/**
 * An ES module has no `require` of its own. This one serves for `resolve`, which finds the .wasm
 * file inside the installed package by Node's own lookup.
 */
const require = createRequire(import.meta.url);

/** ZXing reads the code from the pixels of a screenshot: no part of it is shared with the app. */
async function decodeQr(png: Buffer) {
  // With the bytes handed over, the reader does not have to locate and fetch its .wasm file
  // itself.
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Node Buffer can be a view into a larger block of memory, so `wasm.buffer` alone might hold
  // other bytes around the file; the slice by offset and length cuts out exactly the file.
  // `fireImmediately` starts loading the module now, so a failure to load shows at this await and
  // not in the middle of a read.
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  });
  // The result is a list, empty when no code is found. Callers compare the whole list, so a
  // missing code fails a test just as a second, unexpected one does.
  return readBarcodes(new Uint8Array(png), { formats: ['QRCode'], tryHarder: true });
}

/** Signs in on a page of another browser, as `AppDriver` does on the test's own. */
async function signInOn(page: Page, baseUrl: string, login: string): Promise<void> {
  await page.goto(`${baseUrl}/`);
  // The first field waits up to 15 seconds because the app has to load before the form can appear;
  // the steps after it find the page ready.
  await page.getByLabel('Email Id/Mobile No').fill(login, { timeout: 15_000 });
  // `getByLabel` matches part of a label unless told otherwise; `exact` keeps out any other label
  // that merely contains the word.
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Returning only once the home screen shows means the caller's next click cannot run ahead of
  // the sign-in.
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/** The attendees of a ticket as the service now has them, asked as the organiser. */
async function attendeesAtService(baseUrl: string, ticketId: string) {
  // Sends the fields form-encoded and gives back the parsed JSON. The Authorization header is
  // spread in only for a non-empty token, so the sign-in below goes out without one and the ticket
  // request carries it.
  const post = async (path: string, fields: Record<string, string>, token = ''): Promise<unknown> => {
    const response = await fetch(`${baseUrl}/api/${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
        Accept: 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: new URLSearchParams(fields).toString(),
    });
    return response.json();
  };
  // Signs in afresh over HTTP, so the answer depends on no browser page and on nothing a page may
  // have cached.
  const { Token } = (await post('eventlogin', { email: organiser.email, password: DEMO_PASSWORD })) as {
    Token: string;
  };
  const ticket = (await post('ticketScan', { ticketId, role: '5' }, Token)) as {
    event_attendess: Array<{ name: string; class: string; checkIn: string }>;
  };
  // Keeps just the three fields the test compares, so others in the reply cannot upset `toEqual`.
  // `class` is a reserved word and cannot name a variable, hence the renaming to `standard`.
  return ticket.event_attendess.map(({ name, class: standard, checkIn }) => ({ name, standard, checkIn }));
}

async function openEvent(app: AppDriver, page: Page, login: string, title: string): Promise<void> {
  await app.openAtLogin();
  await app.signIn(login, DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Events', exact: true }).click();
  // The title goes into the pattern as it stands, so it must hold no character that is special in
  // a regular expression; the two titles used here are letters and spaces. The button's name is
  // pinned up to the comma and left open after it.
  await page.getByRole('button', { name: new RegExp(`^${title},`) }).click();
}

/**
 * Ends when the form is on screen, so callers can fill it at once. It needs an event whose "Book
 * Now" opens the form, which for the art camp takes a page clock set back.
 */
async function openBooking(app: AppDriver, page: Page, login: string, title: string): Promise<void> {
  await openEvent(app, page, login, title);
  await page.getByRole('button', { name: 'Book Now' }).click();
  await expect(page.getByText('No Of Tickets')).toBeVisible();
}

/** An event of the organiser's list as the service has it now. */
async function listedEvent(baseUrl: string, title: string): Promise<{ startDate: string; endDate: string }> {
  // Signs in for a token of its own, as the list request below has to carry one.
  const signIn = await fetch(`${baseUrl}/api/eventlogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
    body: new URLSearchParams({ email: organiser.email, password: DEMO_PASSWORD }).toString(),
  });
  const { Token } = (await signIn.json()) as { Token: string };
  const list = await fetch(`${baseUrl}/api/emEventlist`, {
    headers: { Authorization: `Bearer ${Token}`, Accept: 'application/json' },
  });
  const events = (await list.json()) as Array<{ title: string; startDate: string; endDate: string }>;
  const event = events.find((item) => item.title === title);
  // Failing here names the missing title, where an undefined event would fail later, on its
  // `startDate`.
  if (event === undefined) throw new Error(`no event ${title}`);
  return event;
}

/**
 * A name given as a string matches as a substring, so "Attendee 1" would also match "Attendee 10".
 * Use this while the form has fewer than ten rows; the tests that call it have four at most.
 */
const attendeeRow = (page: Page, n: number): Locator => page.getByRole('group', { name: `Attendee ${n}` });
const buyer = (page: Page): Locator => page.getByRole('group', { name: 'Booking Details' });

async function fillAttendee(
  page: Page,
  n: number,
  name: string,
  gender: 'Male' | 'Female',
  standard?: string,
) {
  const row = attendeeRow(page, n);
  await row.getByRole('textbox', { name: 'Name' }).fill(name);
  await row.getByRole('radio', { name: gender, exact: true }).click();
  // Without a standard the row is left at whatever the form starts with.
  if (standard !== undefined) {
    await row.getByRole('button', { name: /^Standard:/ }).click();
    // The choice is looked up on the whole page, not inside `row` like the other fields. `exact`
    // keeps a standard such as "V Std" from matching a longer label that contains it.
    await page.getByRole('radio', { name: standard, exact: true }).click();
    // Waits until the row itself shows the choice, so the next field is not touched while the
    // choice is still being taken over.
    await expect(row.getByRole('button', { name: `Standard: ${standard}` })).toBeVisible();
  }
}

/**
 * Fills in the same valid buyer for each caller. A test that needs another value fills that field
 * again afterwards, since `fill` replaces the old text.
 */
async function fillBuyer(page: Page): Promise<void> {
  await buyer(page).getByRole('textbox', { name: 'Name' }).fill('Geetha Rao');
  await buyer(page).getByRole('textbox', { name: 'Email Address' }).fill('geetha.rao@example.com');
  await buyer(page).getByRole('textbox', { name: 'Phone Number' }).fill('9845098450');
}

/**
 * Door staff on a second phone: Chromium's fake camera films `frame` (a JPEG) again and again.
 * An MJPEG file is JPEG frames one after another, so no video tool is needed.
 */
async function withCameraFilming<T>(frame: Buffer, use: (page: Page) => Promise<T>): Promise<T> {
  // `mkdtempSync` adds a random ending to the name, so runs side by side do not write over each
  // other's video.
  const folder = mkdtempSync(join(tmpdir(), 'zarvo-camera-'));
  const video = join(folder, 'ticket.mjpeg');
  writeFileSync(video, Buffer.concat(Array.from({ length: 10 }, () => frame)));
  // The camera's film is a command-line switch, read when Chromium starts. It cannot be given to a
  // browser that is already running, so the door gets its own.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    const page = await newPageOnTestClock(browser, {
      viewport: { width: 412, height: 860 },
      locale: 'en-US',
      serviceWorkers: 'block',
    });
    // The `await` matters: with a bare `return`, `finally` would run as soon as `use` handed back
    // its promise, and would close the browser in the middle of the test.
    return await use(page);
  } finally {
    // The browser goes first because its camera reads the video from the folder that is removed
    // next. Both steps run when `use` throws as well.
    await browser.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Drags the card to the left, as a finger would, until its "Remove" shows. */
async function slideLeft(page: Page, card: Locator): Promise<void> {
  const box = await card.boundingBox();
  // `boundingBox` gives null for an element that is not visible, and there would be nothing to
  // drag.
  if (!box) throw new Error('the card is not on the screen');
  const y = box.y + box.height / 2;
  // Takes hold 20 pixels inside the right edge, at half height, so the press lands on the card and
  // there is room to move left.
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Ten moves of 16 pixels make a drag of 160. For a card at x 16 that is 380 wide, the press is
  // at 376 and the release at 216. Small steps give the page a run of move events to follow, where
  // one jump would give a single one.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 - step * 16, y);
  await page.mouse.up();
}

test.describe('offline booking', () => {
  test('an organiser books three attendees, and their QR code checks them in at the door', async ({
    app,
    page,
    service,
  }) => {
    await openBooking(app, page, organiser.email, WORKSHOP);
    await expect(page.getByTestId('ticket-count')).toHaveText('1');

    // The form starts with one attendee, so three more make the four expected below.
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Add an attendee' }).click();
    await expect(page.getByTestId('ticket-count')).toHaveText('4');
    await fillAttendee(page, 1, 'Ananya Rao', 'Female', 'V Std');
    // "Others" brings up a text field in the same row, which the next line fills with the standard
    // in free words.
    await fillAttendee(page, 2, 'Kabir Rao', 'Male', 'Others');
    await attendeeRow(page, 2).getByRole('textbox', { name: 'Others' }).fill('Montessori');
    await fillAttendee(page, 3, 'Diya Rao', 'Female', '12th Std');
    await fillAttendee(page, 4, 'Not Coming', 'Male');

    // The fourth slides away; the others keep what was typed into them.
    await slideLeft(page, attendeeRow(page, 4));
    await page.getByRole('button', { name: 'Remove', exact: true }).click();
    await expect(page.getByTestId('ticket-count')).toHaveText('3');
    await expect(attendeeRow(page, 4)).toHaveCount(0);
    await expect(attendeeRow(page, 3).getByRole('textbox', { name: 'Name' })).toHaveValue('Diya Rao');
    await expect(attendeeRow(page, 2).getByRole('textbox', { name: 'Others' })).toHaveValue('Montessori');
    await fillBuyer(page);

    // Three tickets at 1475 each: 3 x 1475 = 4425. The removed fourth attendee no longer counts.
    await expect(page.getByText('₹ 4,425')).toBeVisible();
    const breakup = page.getByRole('button', { name: 'Breakup Charges  (3 x 1475)' });
    await breakup.click();
    // Of these amounts, 944 and 531 are the two price items with their taxes, and they add up to
    // the 1,475 per ticket. `first()` is there because a text may stand in more than one place,
    // and an assertion on several matches would fail.
    for (const line of ['Workshop Pass', '₹ 944', 'Robotics Kit', '₹ 531', 'Price per ticket', '₹ 1,475']) {
      await expect(page.getByText(line, { exact: true }).first()).toBeVisible();
    }
    // One line for each of the two price items, as each is taxed on its own.
    await expect(page.getByText('State GST (SGST) @ 9%')).toHaveCount(2);

    const sent = page.waitForRequest((request) => request.url().endsWith('/api/eventOfflineTicket'));
    // This await does not wait for the reply: it gives back a function, called after the click,
    // that delivers it. Awaiting the reply itself here would hang, as nothing has been sent yet.
    const replied = await nextReply(page, 'eventOfflineTicket');
    await page.getByRole('button', { name: 'Checkout' }).click();
    // A request without a body gives null; the empty string turns that into an empty list of
    // fields, which fails the next comparison plainly.
    const fields = new URLSearchParams((await sent).postData() ?? '');
    // Compared as a list, so a missing field, an added one or another order fails.
    expect([...fields.keys()]).toEqual([
      'attendees',
      'email',
      'name',
      'amount',
      'eventId',
      'phone',
      'request_id',
    ]);
    // Compared as text, so the order of the keys counts too. "V Std" leaves the form as "5" and
    // "12th Std" as "12", while the words typed under "Others" go as typed. The attendee who was
    // slid away is not in it.
    expect(fields.get('attendees')).toBe(
      '[{"class":"5","name":"Ananya Rao","gender":"Female"},' +
        '{"class":"Montessori","name":"Kabir Rao","gender":"Male"},' +
        '{"class":"12","name":"Diya Rao","gender":"Female"}]',
    );
    // The price of one ticket, as the event arrived; the service multiplies it.
    expect(fields.get('amount')).toBe('1475');
    expect(fields.get('phone')).toBe('9845098450');
    const reply = (await replied()) as { status: boolean; message: string };
    expect(reply.status).toBe(true);
    const eventId = fields.get('eventId') ?? '';

    const confirmation = page.getByTestId('congrats');
    await expect(confirmation.getByText('Ticket Booked Successfully')).toBeVisible();
    // The reply's `message` is the new ticket's number. It is shown here behind a "#", forms the
    // first half of the QR text below, and is the id the service is asked about at the end.
    await expect(confirmation.getByText(`#${reply.message}`, { exact: true })).toBeVisible();
    await expect(confirmation.getByText(WORKSHOP, { exact: true })).toBeVisible();
    const qr = confirmation.getByTestId('ticket-qr');
    const codes = await decodeQr(await qr.screenshot());
    // The QR text is the ticket number, "@" and the event's id. Version 4 is a grid of 33 by 33
    // modules and L the lowest level of error correction; a longer text or a higher level could
    // make the code denser and harder for a camera to read.
    expect(codes.map((code) => [code.text, code.version, code.ecLevel])).toEqual([
      [`${reply.message}@${eventId}`, '4', 'L'],
    ]);
    // What a phone's camera would see when held over the confirmation.
    const box = await qr.boundingBox();
    if (!box) throw new Error('the QR code is not on the screen');
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // Cuts 320 by 240 pixels around the middle of the code: with the centre at (206, 300), from
    // (46, 180) to (366, 420). It has to be a JPEG, since the frames of the camera's film are, and
    // it has to be taken now, before "Back" leaves the confirmation.
    const frame = await page.screenshot({
      type: 'jpeg',
      quality: 95,
      clip: { x: cx - 160, y: cy - 120, width: 320, height: 240 },
    });

    // The confirmation took the form's place: back leads to the event.
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await expect(page.getByRole('button', { name: 'Book Now' })).toBeVisible();
    // Both texts are gone from the page altogether, so the form is not waiting underneath the
    // event.
    await expect(page.getByText('Ticket Booking')).toHaveCount(0);
    await expect(page.getByText('No Of Tickets')).toHaveCount(0);

    // The door runs in another browser that shares nothing with this page but the service. What it
    // knows of the ticket comes from the filmed code and the service's answer.
    await withCameraFilming(frame, async (door) => {
      await signInOn(door, service.baseUrl, organiser.email);
      await door.getByRole('button', { name: 'Scan QR code' }).click();
      const ticket = door.getByTestId('ticket-entry');
      // The longer wait leaves time for the camera to start and for a frame to be read.
      await expect(ticket.getByText('No of Tickets : 3')).toBeVisible({ timeout: 15_000 });
      const rows = ticket.getByRole('checkbox');
      await expect(rows).toHaveCount(3);
      // The rows come in the order the attendees were booked, so the index ties each name to its
      // checkbox. Waiting for `aria-checked` after each click makes sure that tick has registered
      // before the next.
      for (const [i, name] of ['Ananya Rao', 'Kabir Rao', 'Diya Rao'].entries()) {
        await expect(rows.nth(i)).toHaveAccessibleName(name);
        await rows.nth(i).click();
        await expect(rows.nth(i)).toHaveAttribute('aria-checked', 'true');
      }
      await ticket.getByRole('button', { name: 'Submit' }).click();
      // The result covers the scanner, which stays open for the next ticket.
      await expect(door.getByTestId('scan-result')).toContainText('3 of 3 in');
      await expect(ticket).toHaveCount(0);
      await door.getByTestId('scan-result').click();
      await door.getByRole('button', { name: 'Done' }).click();
      await expect(door.getByTestId('home-screen')).toBeVisible();
    });
    // The last word is the service's: the screen could show "3 of 3 in" without the check-ins
    // having been stored. It also shows that the standards came through as they were sent.
    expect(await attendeesAtService(service.baseUrl, reply.message)).toEqual([
      { name: 'Ananya Rao', standard: '5', checkIn: '1' },
      { name: 'Kabir Rao', standard: 'Montessori', checkIn: '1' },
      { name: 'Diya Rao', standard: '12', checkIn: '1' },
    ]);
  });

  test('an event that is over says so on the event, and "Book Now" opens no form', async ({ app, page }) => {
    await openEvent(app, page, organiser.email, CAMP);
    await expect(page.getByText('This event is over', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Book Now' }).click();
    await expect(app.dialog()).toHaveText(/This event is over/);
    await app.dialog().getByRole('button', { name: 'Close' }).click();
    // Closing the dialog leads back to the event, not on to the form.
    await expect(page.getByText('No Of Tickets')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Book Now' })).toBeVisible();
  });

  test('on a phone whose clock is behind, the service refuses the booking in its words and the form stays filled', async ({
    app,
    page,
    service,
  }) => {
    // The phone thinks the art camp is still on: the service knows better.
    const camp = await listedEvent(service.baseUrl, CAMP);
    // The clock is set before the app is opened, so the app sees the camp's first day from its
    // first look at the date. Only the page's clock is changed; the service keeps its own, and
    // that gap is what lets the form open and the booking still be refused.
    await page.clock.setFixedTime(new Date(camp.startDate));
    await openBooking(app, page, 'priya.raghavan@example.com', CAMP);
    await fillAttendee(page, 1, 'Meera Iyer', 'Female');
    await fillBuyer(page);
    await page.getByRole('button', { name: 'Checkout' }).click();
    await expect(app.dialog()).toContainText('This event is over; no more tickets can be booked.');
    // The busy notice has to go when the refusal arrives, or the form would stay covered behind
    // the dialog.
    await expect(page.getByText('Processing...')).toHaveCount(0);
    await app.dialog().getByRole('button', { name: 'Close' }).click();
    await expect(attendeeRow(page, 1).getByRole('textbox', { name: 'Name' })).toHaveValue('Meera Iyer');
    await expect(attendeeRow(page, 1).getByRole('radio', { name: 'Female', exact: true })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(buyer(page).getByRole('textbox', { name: 'Phone Number' })).toHaveValue('9845098450');
  });

  test('an e-mail address without its domain is asked about before it is booked as typed', async ({
    app,
    page,
  }) => {
    await openBooking(app, page, organiser.email, WORKSHOP);
    let booked = 0;
    // Listening changes nothing about the request; it counts checkouts that really leave the page.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/eventOfflineTicket')) booked++;
    });
    await fillAttendee(page, 1, 'Meera Iyer', 'Female');
    await fillBuyer(page);
    // Replaces the valid address from `fillBuyer`. The phone number stays good for now, so the
    // first question names the address alone.
    await buyer(page).getByRole('textbox', { name: 'Email Address' }).fill('meera@');
    await page.getByRole('button', { name: 'Checkout' }).click();
    await expect(app.dialog()).toHaveText(/This e-mail address looks incomplete\. Book anyway\?/);
    await app.dialog().getByRole('button', { name: 'Change it' }).click();
    await expect(app.dialog()).toHaveCount(0);
    // Still zero after the dialog has closed: the question comes before anything is sent, and
    // "Change it" sends nothing.
    expect(booked).toBe(0);

    // Now both fields are too short, and the question has to name both of them at once.
    await buyer(page).getByRole('textbox', { name: 'Phone Number' }).fill('98450');
    await page.getByRole('button', { name: 'Checkout' }).click();
    await expect(app.dialog()).toHaveText(
      /This e-mail address and this phone number look incomplete\. Book anyway\?/,
    );
    const sent = page.waitForRequest((request) => request.url().endsWith('/api/eventOfflineTicket'));
    await app.dialog().getByRole('button', { name: 'Book anyway' }).click();
    const fields = new URLSearchParams((await sent).postData() ?? '');
    // Both go out exactly as typed, neither completed nor dropped.
    expect([fields.get('email'), fields.get('phone')]).toEqual(['meera@', '98450']);
    await expect(page.getByTestId('congrats').getByText('Ticket Booked Successfully')).toBeVisible();
  });

  test('back in the middle of a filled booking asks first, from the title bar and from the browser', async ({
    app,
    page,
  }) => {
    await openBooking(app, page, organiser.email, WORKSHOP);
    // Untouched, it goes at once.
    await page.goBack();
    await expect(page.getByText('No Of Tickets')).toHaveCount(0);
    // With nothing filled in there is nothing to lose, so no question is asked.
    await expect(app.dialog()).toHaveCount(0);
    await page.getByRole('button', { name: 'Book Now' }).click();
    await expect(page.getByText('No Of Tickets')).toBeVisible();

    await fillAttendee(page, 1, 'Meera Iyer', 'Female');
    const question = 'Leave this booking? What you filled in will be lost.';
    // Screens further down may still have their own "Back" in the page; the filter takes the one
    // that can be seen.
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    // The "?" and "." of the question mean something else in a pattern, so each gets a backslash:
    // "booking?" becomes "booking\?". A pattern may match a part of the dialog, where a plain
    // string would have to equal its whole text, buttons included.
    await expect(app.dialog()).toHaveText(new RegExp(question.replace(/[?.]/g, '\\$&')));
    await app.dialog().getByRole('button', { name: 'Stay' }).click();
    await expect(attendeeRow(page, 1).getByRole('textbox', { name: 'Name' })).toHaveValue('Meera Iyer');

    // The browser's back asks the same; back again on the question closes it, as a phone's would.
    await page.goBack();
    await expect(app.dialog()).toContainText(question);
    await page.goBack();
    await expect(app.dialog()).toHaveCount(0);
    await expect(attendeeRow(page, 1).getByRole('textbox', { name: 'Name' })).toHaveValue('Meera Iyer');

    // Asked a third time: having stayed before does not let a later "back" through unasked.
    await page.goBack();
    await app.dialog().getByRole('button', { name: 'Leave' }).click();
    await expect(page.getByText('No Of Tickets')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Book Now' })).toBeVisible();
  });

  test('the eleventh attendee is refused, and checkout checks the buyer before anything is sent', async ({
    app,
    page,
  }) => {
    await openBooking(app, page, organiser.email, WORKSHOP);
    let booked = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/api/eventOfflineTicket')) booked++;
    });
    // One attendee is there from the start, so nine more reach the limit of ten, and the next
    // press is the eleventh.
    for (let i = 0; i < 9; i++) await page.getByRole('button', { name: 'Add an attendee' }).click();
    await expect(page.getByTestId('ticket-count')).toHaveText('10');
    await page.getByRole('button', { name: 'Add an attendee' }).click();
    await expect(app.dialog()).toContainText('Maximum 10 Attendees only allowed per Ticket.');
    await app.dialog().getByRole('button', { name: 'Close' }).click();
    await expect(page.getByTestId('ticket-count')).toHaveText('10');
    // 10 x 1475 = 14,750: the refused attendee has not slipped into the price.
    await expect(page.getByText('₹ 14,750')).toBeVisible();

    // Nothing has been typed at all, so the checks stop at the first empty name and the request
    // count stays at zero.
    await page.getByRole('button', { name: 'Checkout' }).click();
    await expect(app.dialog()).toContainText('Invalid Name');
    await app.dialog().getByRole('button', { name: 'Close' }).click();
    expect(booked).toBe(0);
  });

  test('a checkout whose reply was lost, pressed again, books once and shows that booking', async ({
    app,
    page,
    service,
  }) => {
    await openBooking(app, page, organiser.email, WORKSHOP);
    await fillAttendee(page, 1, 'Once Only', 'Female', 'V Std');
    await fillBuyer(page);
    // The counts below are compared with this one, so the tickets already in the store do not
    // matter.
    const before = ticketCount(service.dataDir);

    // The first checkout reaches the service, which books it; the connection drops before the reply.
    const bodies: string[] = [];
    let firstReply: { status?: boolean; message?: string } = {};
    // `route.fetch` sends the request on to the service and waits for its answer, which is kept
    // for the test; `abort` then gives the page a broken connection in its place.
    await page.route('**/api/eventOfflineTicket', async (route) => {
      bodies.push(route.request().postData() ?? '');
      // The body is added before this check, so the first checkout sees a length of 1 and goes on
      // to be cut off, while the second sees 2 and passes through untouched.
      if (bodies.length > 1) return route.continue();
      firstReply = (await (await route.fetch()).json()) as typeof firstReply;
      return route.abort('connectionreset');
    });
    await page.getByRole('button', { name: 'Checkout' }).click();
    await expect(app.dialog()).toContainText('Could not reach the ticketing service');
    await app.dialog().getByRole('button', { name: 'Close' }).click();
    expect(firstReply.status).toBe(true);
    expect(ticketCount(service.dataDir)).toBe(before + 1);

    // Pressed again, the same attempt: the service answers with the booking it made.
    await page.getByRole('button', { name: 'Checkout' }).click();
    const confirmation = page.getByTestId('congrats');
    // This number was in the first reply, which the page did not receive. Seeing it now means the
    // second answer named the same booking.
    await expect(confirmation.getByText(`#${firstReply.message}`, { exact: true })).toBeVisible();
    expect(ticketCount(service.dataDir)).toBe(before + 1);
    const ids = bodies.map((body) => new URLSearchParams(body).get('request_id'));
    expect(ids).toHaveLength(2);
    expect(ids[0]).toMatch(/^[0-9a-f]{32}$/);
    // Both presses carry one `request_id`, which marks them as the same attempt. The id therefore
    // has to outlive a failed checkout and must not be made anew at each press.
    expect(ids[1]).toBe(ids[0]);
  });
});

/** Books one attendee for the buyer and waits for the confirmation; the new ticket's id and event. */
async function bookOne(app: AppDriver, page: Page): Promise<{ ticketId: string; eventId: string }> {
  await openBooking(app, page, organiser.email, WORKSHOP);
  await fillAttendee(page, 1, 'Ananya Rao', 'Female');
  await fillBuyer(page);
  const sent = page.waitForRequest((request) => request.url().endsWith('/api/eventOfflineTicket'));
  await page.getByRole('button', { name: 'Checkout' }).click();
  // The event's id is half of the QR text the callers expect, and it is read from the request.
  const eventId = new URLSearchParams((await sent).postData() ?? '').get('eventId') ?? '';
  // The new ticket's number as the confirmation shows it. (Reading the reply's body through the
  // browser can come too late: Chromium may have dropped it by then.)
  const number = page.getByTestId('congrats').getByText(/^#\S+$/);
  await expect(number).toBeVisible();
  // Cuts off the leading "#": "#AB12" becomes "AB12".
  const ticketId = ((await number.textContent()) ?? '').slice(1);
  // A wrong number stops here, before it can turn up as a puzzling file name or QR text in the
  // callers.
  expect(ticketId).toMatch(/^[0-9A-Z]{20}$/);
  return { ticketId, eventId };
}

/** A PNG begins with these eight bytes. */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

test.describe('sharing the booked ticket', () => {
  test('the share badge hands the share sheet a PNG of the ticket that scans as its QR text', async ({
    app,
    page,
  }, testInfo) => {
    // Debian's Chromium has no share sheet: a page-level stand-in takes what the app shares, keeps
    // its bytes, and shows the file as a sheet would.
    await page.addInitScript(() => {
      // The list lives in the page, so the test reads it back through `window.sharedTickets`.
      // Scripts added this way run before the page's own, which is why this comes before `bookOne`
      // opens the app.
      const shared: unknown[] = [];
      Object.assign(window, { sharedTickets: shared });
      Object.defineProperty(navigator, 'canShare', {
        configurable: true,
        // Says yes only to data with at least one file, so an app that asked about text alone
        // would be told no.
        value: (data?: ShareData) => Array.isArray(data?.files) && data.files.length > 0,
      });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          const file = data.files?.[0];
          if (!file) throw new TypeError('nothing to share');
          // `page.evaluate` carries plain data, not a File, so the bytes travel as base64. `btoa`
          // wants one character per byte, built here in a loop because passing a large array to
          // `fromCharCode` in one call can exceed the limit on arguments.
          let binary = '';
          for (const byte of new Uint8Array(await file.arrayBuffer())) binary += String.fromCharCode(byte);
          shared.push({
            name: file.name,
            type: file.type,
            title: data.title,
            text: data.text,
            png: btoa(binary),
          });
          const sheet = document.createElement('div');
          sheet.setAttribute('data-testid', 'share-sheet');
          sheet.style.cssText =
            'position:fixed;left:0;right:0;bottom:0;z-index:99999;background:#fff;padding:16px;' +
            'box-shadow:0 -4px 16px rgba(0,0,0,.25);border-radius:16px 16px 0 0;font:15px sans-serif;text-align:center';
          const image = document.createElement('img');
          image.src = URL.createObjectURL(file);
          image.style.cssText = 'max-height:420px;max-width:100%;border:1px solid #ddd';
          const caption = document.createElement('div');
          caption.textContent = `Share ${file.name}`;
          sheet.append(caption, image);
          document.body.append(sheet);
        },
      });
    });
    const { ticketId, eventId } = await bookOne(app, page);
    await page.getByRole('button', { name: 'Share the ticket' }).click();
    await expect(page.getByTestId('share-sheet')).toBeVisible();
    // Waits for the picture to finish loading, or the attached screenshot might show an empty
    // frame.
    await expect(page.getByTestId('share-sheet').locator('img')).toHaveJSProperty('complete', true);
    await testInfo.attach('share sheet', { body: await page.screenshot(), contentType: 'image/png' });

    // Takes the first shared item. If nothing was shared it is undefined, and the `?.` below lets
    // the name check fail with a clear message.
    const [shared] = (await page.evaluate(
      () => (window as unknown as { sharedTickets: unknown[] }).sharedTickets,
    )) as Array<{
      name: string;
      type: string;
      title: string;
      text: string;
      png: string;
    }>;
    expect(shared?.name).toBe(`ticket-${ticketId}.png`);
    expect(shared?.type).toBe('image/png');
    expect(shared?.title).toBe(`Ticket #${ticketId}`);
    expect(shared?.text).toContain(WORKSHOP);
    const png = Buffer.from(shared?.png ?? '', 'base64');
    expect(png.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    // Reads the code from the shared file itself, not from the screen, so it proves what the
    // receiver would get.
    const codes = await decodeQr(png);
    expect(codes.map((code) => code.text)).toEqual([`${ticketId}@${eventId}`]);
    // Shared: nothing more to say.
    await expect(app.dialog()).toHaveCount(0);
  });

  test('where the browser cannot share files, the ticket is downloaded as that PNG', async ({
    app,
    page,
  }) => {
    // Sets both to undefined before the app loads, so a check of their value finds no way to
    // share. The names still exist on `navigator`.
    await page.addInitScript(() => {
      for (const name of ['share', 'canShare']) {
        Object.defineProperty(navigator, name, { configurable: true, value: undefined });
      }
    });
    const { ticketId, eventId } = await bookOne(app, page);
    const downloaded = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share the ticket' }).click();
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe(`ticket-${ticketId}.png`);
    // `path` waits until the download has finished, so the file is complete when it is read.
    const png = readFileSync(await download.path());
    expect(png.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    expect((await decodeQr(png)).map((code) => code.text)).toEqual([`${ticketId}@${eventId}`]);
    // A shared ticket ends without a dialog; a download happens out of sight, so here the app
    // names the file it saved.
    await expect(app.dialog()).toContainText(`the ticket was saved as ticket-${ticketId}.png`);
  });
});
