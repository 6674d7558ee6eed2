/*
 * Covers the way into the app: the splash, the field checks, accepted and refused sign-ins, and
 * what a reload or the browser's back button does at each stage. Tests start either at the splash
 * with open or at the login form with openAtLogin, and then act through the app driver and the
 * page. Requests to the service are counted, held back or cut off in the browser. Such listeners
 * and routes see only later traffic, so each is set up before the step it is meant to catch.
 */
import { expect, test } from '../support/fixtures.ts';
import { organiser, guest } from '../support/demo.ts';
import { DEMO_PASSWORD } from '../support/service.ts';

test.describe('first start and sign-in', () => {
  test('shows the splash for about three seconds, then the login screen', async ({ app, page }) => {
    // The clock starts before the page is opened, so the time measured includes loading. That is
    // why the upper bound below is loose, while the lower one sits just under three seconds.
    const started = Date.now();
    await app.open();
    await expect(page.getByTestId('splash')).toBeVisible();
    const emailField = page.getByLabel('Email Id/Mobile No');
    await expect(emailField).toBeVisible({ timeout: 10_000 });
    const waited = Date.now() - started;
    expect(waited).toBeGreaterThanOrEqual(2_900);
    expect(waited).toBeLessThan(8_000);
    await expect(page.getByTestId('splash')).toHaveCount(0);
    await expect(page).toHaveTitle('ZARVO');
  });

  test('a tap on the splash does not shorten it', async ({ app, page }) => {
    const started = Date.now();
    await app.open();
    await page.getByTestId('splash').click();
    await expect(page.getByLabel('Email Id/Mobile No')).toBeVisible({ timeout: 10_000 });
    // Only the lower bound matters here: a tap that skipped the splash would bring the login field
    // up too early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2_900);
  });

  test('checks the e-mail field first, then the password field', async ({ app, page }) => {
    // Counts calls to the service; it must stay at zero, since empty fields are refused before
    // anything is sent.
    let calls = 0;
    page.on('request', (request) => {
      if (request.url().includes('/api/')) calls++;
    });
    await app.openAtLogin();
    const signIn = page.getByRole('button', { name: 'Sign in' });
    await signIn.click();
    // Both fields are empty, yet only one message shows: the check stops at the first field that
    // fails.
    await expect(page.getByText('Required')).toHaveCount(1);

    await page.getByLabel('Email Id/Mobile No').fill(organiser.email);
    await signIn.click();
    await expect(page.getByText('Required')).toHaveCount(1);
    // The one "Required" is now the password's: it sits below the password field.
    const passwordBox = await page.getByLabel('Password', { exact: true }).boundingBox();
    const errorBox = await page.getByText('Required').boundingBox();
    // boundingBox gives null for an element that is not visible; the expression is then not true
    // and the expectation fails. Page coordinates grow downwards, so a larger y means lower on the
    // screen.
    expect(errorBox && passwordBox && errorBox.y > passwordBox.y).toBe(true);
    expect(calls).toBe(0);
  });

  // Each row becomes a test of its own with one thing wrong: a known address with a bad password,
  // or an unknown address with the right password.
  for (const [what, login, password, message] of [
    ['a wrong password', organiser.email, 'not-the-password', 'Invalid Password.'],
    ['an unknown address', 'nobody@example.com', DEMO_PASSWORD, 'Invalid Email ID'],
  ] as const) {
    test(`refuses ${what} with "${message}" and keeps the fields`, async ({ app, page }) => {
      await app.openAtLogin();
      await app.signIn(login, password);
      await expect(app.dialog()).toContainText(message);
      await expect(page.getByText('Authenticating...')).toHaveCount(0);
      await app.dialog().getByRole('button', { name: 'Close' }).click();
      await expect(app.dialog()).toHaveCount(0);
      await expect(page.getByLabel('Email Id/Mobile No')).toHaveValue(login);
      await expect(page.getByLabel('Password', { exact: true })).toHaveValue(password);
    });
  }

  test('signs in with an e-mail address and opens the home screen', async ({ app, page }) => {
    await app.openAtLogin();
    await app.signIn(organiser.email, DEMO_PASSWORD);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    expect(await app.storedToken()).toBeTruthy();
  });

  test('signs in with a mobile number, sent as typed', async ({ app, page }) => {
    await app.openAtLogin();
    // Start waiting before the sign-in and await the result after it; a wait begun afterwards
    // could miss the request.
    const sent = page.waitForRequest((request) => request.url().endsWith('/api/eventlogin'));
    await app.signIn(guest.mobile, DEMO_PASSWORD);
    // Looks at the form body itself: a country code put in front of the number, or any
    // reformatting of it, would break the match.
    expect((await sent).postData()).toContain(`email=${guest.mobile}&password=`);
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });

  test('after sign-in a reload passes the splash to the home screen without calling the service', async ({
    app,
    page,
  }) => {
    await app.openAtLogin();
    await app.signIn(organiser.email, DEMO_PASSWORD);
    await expect(page.getByTestId('home-screen')).toBeVisible();

    const calls: string[] = [];
    // Attached after the sign-in, so that its call is not counted, and before the reload, so that
    // calls made during start-up are.
    page.on('request', (request) => {
      if (request.url().includes('/api/')) calls.push(request.url());
    });
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByLabel('Email Id/Mobile No')).toHaveCount(0);
    expect(calls).toEqual([]);
  });

  test('back from the home screen leaves the app rather than returning to the login screen', async ({
    app,
    page,
  }) => {
    // Puts a known page beneath the app in the history, so that leaving the app can be recognised
    // by its address.
    await page.goto('about:blank');
    await app.openAtLogin();
    await app.signIn(organiser.email, DEMO_PASSWORD);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('two backs pressed before the first is answered go back two pages, not out of the app', async ({
    app,
    page,
  }) => {
    await page.goto('about:blank');
    await app.openAtLogin();
    await app.signIn(organiser.email, DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Events', exact: true }).click();
    // Goes from Events to one event, so the home screen lies two pages back.
    await page.getByRole('button', { name: /^Chennai Junior Science Fair,/ }).click();
    await expect(page.getByTestId('event-details')).toBeVisible();
    // Both in one task: the app sees the second before it has answered the first.
    await page.evaluate(() => {
      window.history.back();
      window.history.back();
    });
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page).not.toHaveURL('about:blank');
    // And from the home screen, back still leaves.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the progress page refuses the browser back button while the sign-in runs', async ({ app, page }) => {
    await app.openAtLogin();
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so release is already the real resolver when the
    // route below starts to wait. The sign-in request stays pending until release is called.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/eventlogin', async (route) => {
      await held;
      await route.continue();
    });
    await app.signIn(organiser.email, DEMO_PASSWORD);
    await expect(page.getByText('Authenticating...')).toBeVisible();
    await page.goBack();
    // Gives the back press time to take effect; without the pause the next check could pass before
    // the app had reacted to it.
    await page.waitForTimeout(300);
    await expect(page.getByText('Authenticating...')).toBeVisible();
    release();
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });

  test('a sign-in that gets no reply takes the progress page down and says so', async ({ app, page }) => {
    await app.openAtLogin();
    // Aborting gives the app a failed connection with no HTTP reply at all, unlike the refusals
    // above, which the service answers.
    await page.route('**/api/eventlogin', (route) => route.abort('connectionrefused'));
    await app.signIn(organiser.email, DEMO_PASSWORD);
    await expect(app.dialog()).toContainText('Could not reach the ticketing service');
    await expect(page.getByText('Authenticating...')).toHaveCount(0);
    await app.dialog().getByRole('button', { name: 'Close' }).click();
    await expect(page.getByLabel('Email Id/Mobile No')).toHaveValue(organiser.email);
  });

  test('a tap outside a dialog leaves it open, and browser back closes it', async ({ app, page }) => {
    await app.openAtLogin();
    // An unknown address is refused, which brings up a dialog to work with.
    await app.signIn('nobody@example.com', 'x');
    await expect(app.dialog()).toBeVisible();
    // A point near the top left corner of the page, outside the dialog.
    await page.mouse.click(5, 5);
    await expect(app.dialog()).toBeVisible();
    await page.goBack();
    await expect(app.dialog()).toHaveCount(0);
    // The back press was spent on closing the dialog: the login form is still there.
    await expect(page.getByLabel('Email Id/Mobile No')).toBeVisible();
  });
});
