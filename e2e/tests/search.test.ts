/*
 * Tests the attendee search as door staff use it, from the home screen's search bar to the ticket
 * and back to the hits. The ticket is arranged first by talking to the service directly: doorApi
 * signs in, and ticketWithEveryoneOut picks a ticket and checks its attendees out. The page then
 * has to find that ticket and check two people in. The arranging must come before the page opens
 * the ticket, since the expected counts start from nobody being in.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { guest } from '../support/demo.ts';
import { DEMO_PASSWORD } from '../support/service.ts';

/**
 * The label of the search field on both the home screen and the search screen, so lookups by it
 * are made within one screen.
 */
const HINT = 'Search By Name / PhoneNo / EmailId';

/**
 * What a test needs to know of a ticket before the page shows it. The attendees keep the order of
 * the service's scan reply, which the rows on screen are compared with.
 */
interface DoorTicket {
  code: string;
  buyerPhone: string;
  buyerEmail: string;
  attendees: Array<{ id: number; name: string }>;
}

/** The service as the app speaks to it, for arranging a test: sign in, then form POSTs with the token. */
async function doorApi(baseUrl: string, login: string) {
  // Signing in passes no token and so sends no Authorization header; the calls returned below pass
  // theirs. The result is unknown, and each caller states the shape it expects.
  const post = async (path: string, fields: Record<string, string>, token?: string): Promise<unknown> => {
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
  const { Token } = (await post('eventlogin', { email: login, password: DEMO_PASSWORD })) as {
    Token: string;
  };
  return {
    search: (text: string) =>
      post('userSearch', { search: text, role: '7' }, Token) as Promise<
        Array<{ name: string; tiketId: string; user_attence: { email: string; phone: string } }>
      >,
    scan: (code: string) =>
      post('ticketScan', { ticketId: code, role: '7' }, Token) as Promise<{
        event_attendess: Array<{ id: number; name: string }>;
      }>,
    // The list travels as JSON text inside one form field, with id renamed: id 5 checked out is
    // sent as [{"at_id":5,"checkIn":"0"}].
    checkIn: (items: Array<{ id: number; checkIn: '0' | '1' }>) =>
      post(
        'userIntime',
        { attendees: JSON.stringify(items.map(({ id, checkIn }) => ({ at_id: id, checkIn }))) },
        Token,
      ) as Promise<{ status: boolean }>,
  };
}

/** A ticket of the guest's event with two attendees or more, everyone out again. */
async function ticketWithEveryoneOut(baseUrl: string): Promise<DoorTicket> {
  const api = await doorApi(baseUrl, guest.mobile);
  const hits = await api.search('');
  const counts = new Map<string, number>();
  // A ticket comes up once for each attendee found, so repeated ids give its size: hits for A, B,
  // A count A as 2 and B as 1, and A is chosen.
  for (const hit of hits) counts.set(hit.tiketId, (counts.get(hit.tiketId) ?? 0) + 1);
  const hit = hits.find((h) => (counts.get(h.tiketId) ?? 0) >= 2);
  if (!hit) throw new Error('the demo event has no ticket of two attendees');
  // The hits carry no attendee ids, which the check-out needs, so the ticket is scanned to get
  // them.
  const ticket = await api.scan(hit.tiketId);
  const attendees = ticket.event_attendess.map(({ id, name }) => ({ id, name }));
  // Clears what an earlier test or run left checked in. Without it, some attendees could have no
  // box to tick.
  const reset = await api.checkIn(attendees.map(({ id }) => ({ id, checkIn: '0' })));
  expect(reset.status).toBe(true);
  return {
    code: hit.tiketId,
    buyerPhone: hit.user_attence.phone,
    buyerEmail: hit.user_attence.email,
    attendees,
  };
}

const searchScreen = (page: Page) => page.getByTestId('searchlist');
const ticketScreen = (page: Page) => page.getByTestId('ticket-entry');
/**
 * The comma after the code keeps a shorter code from matching a longer one: "#12," is not found in
 * "#123,".
 */
const hitsOf = (page: Page, code: string) =>
  searchScreen(page).getByRole('button', { name: new RegExp(`, #${code},`) });

/** From the home screen's search bar, as door staff do. */
async function searchFromHome(page: Page, text: string): Promise<void> {
  const bar = page.getByTestId('home-screen').getByLabel(HINT);
  // Returns when the search screen is up, which may be before the hits arrive; callers wait for
  // those themselves.
  await bar.fill(text);
  await bar.press('Enter');
  await expect(searchScreen(page)).toBeVisible();
}

test.describe('attendee search', () => {
  test('door staff find a ticket by name, phone and e-mail, open it and check two attendees in', async ({
    app,
    page,
    service,
  }) => {
    const ticket = await ticketWithEveryoneOut(service.baseUrl);
    const first = ticket.attendees[0];
    // Also assures the second row that is ticked by position further down.
    if (!first || ticket.attendees.length < 2) throw new Error('two attendees expected');

    await app.openAtLogin();
    await app.signIn(guest.mobile, DEMO_PASSWORD);
    await expect(page.getByTestId('home-screen')).toBeVisible();

    // The phone as people say it, the e-mail in capitals: both still find the ticket.
    const local = ticket.buyerPhone;
    // The phone is split after five digits and given a country code: 1234567890 is typed as "+91
    // 12345 67890".
    for (const text of [
      first.name.toUpperCase(),
      `+91 ${local.slice(0, 5)} ${local.slice(5)}`,
      ticket.buyerEmail.toUpperCase(),
    ]) {
      await searchFromHome(page, text);
      await expect(searchScreen(page).getByLabel(HINT)).toHaveValue(text);
      await expect(hitsOf(page, ticket.code).first()).toBeVisible();
      // The first two searches go back to the home screen for the next one. The last stays,
      // because the steps below work on its hits.
      if (text !== ticket.buyerEmail.toUpperCase()) {
        await page.goBack();
        await expect(page.getByTestId('home-screen')).toBeVisible();
      }
    }
    // The e-mail finds every attendee of the ticket.
    await expect(hitsOf(page, ticket.code)).toHaveCount(ticket.attendees.length);

    await hitsOf(page, ticket.code).first().click();
    await expect(ticketScreen(page).getByText(`No of Tickets : ${ticket.attendees.length}`)).toBeVisible();
    // Rows in ticket order; two attendees of one ticket may share a name.
    const rows = ticketScreen(page).getByRole('checkbox');
    // Waits for the full number of rows before all() lists them, as all() itself does not wait.
    await expect(rows).toHaveCount(ticket.attendees.length);
    await expect(rows.first()).toHaveAccessibleName(first.name);
    for (const row of await rows.all()) await expect(row).toHaveAttribute('aria-checked', 'false');
    // Ticked by position, since a name could fit two rows. Ticked rows remain checkboxes until
    // "Submit", so the positions hold.
    await rows.nth(0).click();
    await rows.nth(1).click();
    await expect(rows.nth(0)).toHaveAttribute('aria-checked', 'true');
    await ticketScreen(page).getByRole('button', { name: 'Submit' }).click();

    // Back on the search with its hits under the result; the ticket now shows the two as in,
    // with since when, and only the others to tick.
    await expect(ticketScreen(page)).toHaveCount(0);
    const result = page.getByTestId('scan-result');
    // Everyone was out at the start, so the two just ticked are the whole count: "2 of 5 in" for a
    // ticket of five.
    await expect(result).toContainText(`2 of ${ticket.attendees.length} in`);
    await result.click();
    await hitsOf(page, ticket.code).first().click();
    // The day and month are optional, so both "In since 09:30" and "In since 3 May 09:30" match.
    await expect(ticketScreen(page).getByText(/^In since (\d\d? \w{3} )?\d\d:\d\d$/)).toHaveCount(2);
    // The locator is evaluated anew and now finds the boxes of the reopened ticket: three are left
    // of five, and none of two, when the loop below has nothing to check.
    await expect(rows).toHaveCount(ticket.attendees.length - 2);
    for (const row of await rows.all()) await expect(row).toHaveAttribute('aria-checked', 'false');
  });

  test('a search that matches nobody says "No tickets match" with the text searched', async ({
    app,
    page,
  }) => {
    await app.openAtLogin();
    await app.signIn(guest.mobile, DEMO_PASSWORD);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await searchFromHome(page, 'nobody is called this');
    // The search has to be over first, or the missing hits could simply be hits still on their
    // way.
    await expect(searchScreen(page).getByLabel('Searching')).toHaveCount(0);
    // Hits are buttons, so no button on this screen means no hit is listed.
    await expect(searchScreen(page).getByRole('button')).toHaveCount(0);
    await expect(searchScreen(page).getByText('No tickets match')).toBeVisible();
    await expect(searchScreen(page).getByText('“nobody is called this”')).toBeVisible();
    await expect(app.dialog()).toHaveCount(0);
  });
});
