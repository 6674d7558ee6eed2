/*
 * Walks through the events list, an event's details and its staff lists, signed in as an
 * organiser, a coordinator or a guest made during the run. The path is mostly the same: sign in,
 * open the drawer, pick an event card, act on the details, and go back to the home screen before
 * signing out. Tests of one worker share a service, so what a test leaves behind is there for the
 * next. The guests therefore get fresh phone numbers, and a coordinator taken off the fair is put
 * back. One test also calls the service directly, to change the event behind the browser's back.
 */
import type { Page } from '@playwright/test';

import { coordinator, organiser } from '../support/demo.ts';
import { expect, test, type AppDriver } from '../support/fixtures.ts';
import { DEMO_PASSWORD } from '../support/service.ts';

// The events and staff road in the browser, against the local service. The seed's art camp has
// no coordinators and no guests yet; Priya's coordinators are Kavya and Rahul.
const CAMP = 'Summer Art and Craft Camp';
const FAIR = 'Chennai Junior Science Fair';

/**
 * Needs a screen that has the menu button, with the drawer closed. The entry is matched exactly,
 * because a role lookup by plain string also accepts longer names that contain it.
 */
async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
}

/**
 * Returns once the login field shows, so a caller can sign in as somebody else straight away. It
 * starts from the drawer, which is why the tests go back to the home screen before calling it.
 */
async function signOut(app: AppDriver, page: Page): Promise<void> {
  await openFromDrawer(page, 'Logout');
  await app.dialog().getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByLabel('Email Id/Mobile No')).toBeVisible();
}

/**
 * A card's accessible name starts with the title and a comma, and goes on with other details. The
 * title enters the pattern as it stands, so it must hold no characters special to regular
 * expressions; the two titles used here are letters and spaces.
 */
const eventCard = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title},`) });

test('an organiser assigns two coordinators, removes one, adds a guest, and the guest signs in', async ({
  app,
  page,
}) => {
  // A phone number no other test of this worker's service uses.
  const guestPhone = `9${String(Date.now()).slice(-9)}`;
  // The guest signs in with this at the end, so a space or an ampersand lost on the way to the
  // service would fail the test.
  const guestPassword = 'gate & door 7';

  await app.openAtLogin();
  await app.signIn(organiser.email, DEMO_PASSWORD);
  await openFromDrawer(page, 'Events');
  // The camp runs over several days: both dates and times.
  await expect(eventCard(page, CAMP)).toContainText(/\d\d\/\w{3}\/\d\d \d\d:\d\d [AP]M - \d\d\/\w{3}\/\d\d/);
  await eventCard(page, CAMP).click();

  // The title is also on the card in the list, so the lookup is confined to the details.
  const details = page.getByTestId('event-details');
  await expect(details.getByText(CAMP)).toBeVisible();
  await expect(page.getByText('Event Coordinator')).toBeVisible();
  await expect(page.getByText('Guest Users')).toBeVisible();

  await page.getByRole('button', { name: 'Add Coordinator' }).click();
  await page.getByRole('checkbox', { name: 'Rahul Iyer' }).click();
  await page.getByRole('checkbox', { name: 'Kavya Nair' }).click();
  // Exactly two also proves that nobody was ticked beforehand, and that both clicks registered
  // before the choice is sent.
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(2);
  await page.getByRole('button', { name: 'Assign Now' }).click();

  // Back on the details, reloaded with both.
  await expect(page.getByRole('button', { name: 'Remove Kavya Nair' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Remove Rahul Iyer' })).toBeVisible();

  await page.getByRole('button', { name: 'Remove Rahul Iyer' }).click();
  // Picked by its text and not by role alone, so that another alert dialog cannot be taken for the
  // confirmation.
  const confirmation = page.getByRole('alertdialog').filter({ hasText: 'Are you sure to remove ?' });
  await confirmation.getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(confirmation).toHaveCount(0);
  // A count takes in hidden elements too, so the name has to be gone from the page and not merely
  // covered.
  await expect(page.getByText('Rahul Iyer')).toHaveCount(0);
  await expect(page.getByText('Kavya Nair')).toBeVisible();

  await page.getByRole('button', { name: 'Add Guest' }).click();
  await page.getByLabel('Full Name').fill('Lakshmi Door');
  await page.getByLabel('Phone No').fill(guestPhone);
  // Exact, since a label lookup otherwise accepts any label containing the word.
  await page.getByLabel('Password', { exact: true }).fill(guestPassword);
  // The same button name opened the form and now submits it. A click needs exactly one match and
  // role lookups skip hidden elements, so the button on the details must be hidden or gone while
  // the form is open.
  await page.getByRole('button', { name: 'Add Guest' }).click();
  await expect(app.dialog()).toContainText('Guest user created');
  await app.dialog().getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('Lakshmi Door')).toBeVisible();
  await expect(page.getByText(guestPhone)).toBeVisible();

  // The removal stuck: the service no longer lists Rahul on the camp.
  await page.goBack();
  await eventCard(page, CAMP).click();
  // The names that must be there are awaited first. The absence check after them would pass at
  // once on a list that has not loaded.
  await expect(page.getByText('Lakshmi Door')).toBeVisible();
  await expect(page.getByText('Kavya Nair')).toBeVisible();
  await expect(page.getByText('Rahul Iyer')).toHaveCount(0);

  // Two steps back: from the details to the list, and from the list to the home screen with its
  // menu button.
  await page.goBack();
  await page.goBack();
  await openFromDrawer(page, 'My Coordinators');
  await expect(page.getByText('Guest', { exact: true })).toBeVisible();
  // Taking Rahul off the camp leaves him among the organiser's coordinators.
  await expect(page.getByText('Rahul Iyer')).toBeVisible();
  await expect(page.getByText('Lakshmi Door')).toBeVisible();

  await page.goBack();
  await signOut(app, page);
  await app.signIn(guestPhone, guestPassword);
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  // Waiting for the guest's name shows that the drawer has its content, so the missing entry below
  // is not just a drawer still opening.
  await expect(page.getByText('Lakshmi Door')).toBeVisible();
  // Door staff get no events in the drawer.
  await expect(page.getByRole('button', { name: 'Events', exact: true })).toHaveCount(0);
});

test('a coordinator sees the event card and "Book Now" only', async ({ app, page }) => {
  await app.openAtLogin();
  await app.signIn(coordinator.email, DEMO_PASSWORD);
  await openFromDrawer(page, 'Events');
  await eventCard(page, FAIR).click();
  await expect(page.getByTestId('event-details').getByText(FAIR)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Book Now' })).toBeVisible();
  // The staff lists are fetched but never shown to a coordinator.
  await page.waitForLoadState('networkidle');
  // These counts would be zero before the replies arrive as well, so they mean something only
  // after the wait above.
  await expect(page.getByText('Event Coordinator')).toHaveCount(0);
  await expect(page.getByText('Guest Users')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Add Coordinator' })).toHaveCount(0);
  // The pattern catches a remove button for any person, whatever the name.
  await expect(page.getByRole('button', { name: /^Remove / })).toHaveCount(0);
});

test('an organiser removes a guest, who then can no longer sign in', async ({ app, page }) => {
  // Ten digits: an 8 and the last nine of the clock in milliseconds, so 1712345678901 gives
  // 8345678901. The first digit keeps it apart from the 9 numbers of the first test, even within
  // the same millisecond.
  const guestPhone = `8${String(Date.now()).slice(-9)}`;
  const guestPassword = 'one night only';

  await app.openAtLogin();
  await app.signIn(organiser.email, DEMO_PASSWORD);
  await openFromDrawer(page, 'Events');
  await eventCard(page, FAIR).click();
  await page.getByRole('button', { name: 'Add Guest' }).click();
  await page.getByLabel('Full Name').fill('Temporary Gate');
  await page.getByLabel('Phone No').fill(guestPhone);
  await page.getByLabel('Password', { exact: true }).fill(guestPassword);
  await page.getByRole('button', { name: 'Add Guest' }).click();
  await app.dialog().getByRole('button', { name: 'Close' }).click();

  await page.getByRole('button', { name: 'Remove Temporary Gate' }).click();
  const confirmation = page.getByRole('alertdialog').filter({ hasText: 'Are you sure to remove ?' });
  await confirmation.getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(confirmation).toHaveCount(0);
  await expect(page.getByText('Temporary Gate')).toHaveCount(0);

  await page.goBack();
  await page.goBack();
  await signOut(app, page);
  // The sign-in helper has to return without waiting for the home screen, as this attempt is meant
  // to be refused.
  await app.signIn(guestPhone, guestPassword);
  await expect(app.dialog()).toContainText('Invalid Email ID');
});

/** The service's API as another device of the organiser's would call it. */
async function asOrganiserElsewhere(baseUrl: string) {
  // GET ignores the fields, and an empty token sends no Authorization header, as the login needs.
  // The HTTP status is not looked at: a refusal with a JSON body comes back as an ordinary value.
  const call = async (method: 'GET' | 'POST', path: string, fields: Record<string, string>, token = '') => {
    const response = await fetch(`${baseUrl}/api/${path}`, {
      method,
      headers: {
        Accept: 'application/json',
        ...(method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } : {}),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: method === 'POST' ? new URLSearchParams(fields).toString() : undefined,
    });
    return (await response.json()) as unknown;
  };
  const { Token } = (await call('POST', 'eventlogin', {
    email: organiser.email,
    password: DEMO_PASSWORD,
  })) as {
    Token: string;
  };
  const events = (await call('GET', 'emEventlist', {}, Token)) as Array<{ id: number; title: string }>;
  const fair = events.find((event) => event.title === FAIR);
  if (fair === undefined) throw new Error(`${FAIR} is not among the organiser's events`);
  const eId = String(fair.id);
  // Read once, while the coordinator is still on the event. The id lookup below works on this
  // snapshot, so assign still finds the person after unassign has removed them from the service's
  // list.
  const staff = (await call('POST', 'emEventCoList', { eId }, Token)) as {
    coordinator: Array<{ id: number; name: string }>;
  };
  const idOf = (name: string) => {
    const found = staff.coordinator.find((person) => person.name === name);
    if (found === undefined) throw new Error(`${name} is not on ${FAIR}`);
    return String(found.id);
  };
  return {
    unassign: (name: string) => call('POST', 'removecoordinator', { eId, coId: idOf(name) }, Token),
    // The coordinators travel as a JSON array in text form, inside one form field: id 12 becomes
    // ["12"].
    assign: (name: string) =>
      call('POST', 'assigncoordinator', { eId, coordinator: `["${idOf(name)}"]` }, Token),
  };
}

test('a refused removal says so over the confirmation, which stays open', async ({ app, page, service }) => {
  await app.openAtLogin();
  await app.signIn(organiser.email, DEMO_PASSWORD);
  await openFromDrawer(page, 'Events');
  await eventCard(page, FAIR).click();
  // The page must have listed the coordinator before the other device acts, or there would be no
  // button left to press.
  await expect(page.getByRole('button', { name: `Remove ${coordinator.name}` })).toBeVisible();

  // Meanwhile another device takes the coordinator off the event.
  const elsewhere = await asOrganiserElsewhere(service.baseUrl);
  await elsewhere.unassign(coordinator.name);
  try {
    await page.getByRole('button', { name: `Remove ${coordinator.name}` }).click();
    const confirmation = page.getByRole('alertdialog').filter({ hasText: 'Are you sure to remove ?' });
    await confirmation.getByRole('button', { name: 'Remove', exact: true }).click();

    // The refusal is on top: its Close takes the click, and the confirmation is still there.
    const refusal = page.getByRole('alertdialog').filter({ hasText: 'not on this event' });
    await refusal.getByRole('button', { name: 'Close' }).click();
    await expect(refusal).toHaveCount(0);
    await expect(confirmation).toBeVisible();
    await confirmation.getByRole('button', { name: 'Close' }).click();
    await expect(confirmation).toHaveCount(0);
  } finally {
    // Runs even when a check fails, because the coordinator's own test needs them on the fair.
    await elsewhere.assign(coordinator.name);
  }
});
