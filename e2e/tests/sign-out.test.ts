/*
 * Checks sign-out on both sides: the device forgets its token and the service stops accepting it.
 * The tests sign in through a shared helper that returns the stored token, so the first one can
 * try it over plain HTTP, outside the browser. The looped tests replace the service's answer to
 * the sign-out with a 404 or a lost connection, and expect the device to be signed out all the
 * same.
 */
import type { Page } from '@playwright/test';

import { organiser } from '../support/demo.ts';
import { expect, test, type AppDriver } from '../support/fixtures.ts';
import { DEMO_PASSWORD } from '../support/service.ts';

// Sign-out ends the token at the service too; the device signs out whatever the service says.

async function signInAndOpenProfile(app: AppDriver, page: Page): Promise<string> {
  await app.openAtLogin();
  await app.signIn(organiser.email, DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByTestId('drawer').getByRole('button', { name: organiser.name }).click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  const token = await app.storedToken();
  if (token === null) throw new Error('no token was stored at sign-in');
  return token;
}

async function signOut(app: AppDriver, page: Page): Promise<void> {
  await page.getByTestId('profile-screen').getByRole('button', { name: 'Log Out' }).click();
  await app.dialog().getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByLabel('Email Id/Mobile No')).toBeVisible();
  // This reads the token once and does not retry, so the login field has to be visible first.
  expect(await app.storedToken()).toBeNull();
}

/** What the service answers an event list asked for with `token`, as another program would ask. */
async function eventListWith(baseUrl: string, token: string): Promise<number> {
  const response = await fetch(`${baseUrl}/api/emEventlist`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  return response.status;
}

test('after sign-out the token no longer works at the service', async ({ app, page, service }) => {
  const token = await signInAndOpenProfile(app, page);
  // Shows that the token works before sign-out; without this, the 401 at the end could come from a
  // token that was never accepted.
  expect(await eventListWith(service.baseUrl, token)).toBe(200);
  // Wait from before the click, as the reply may arrive while signOut is still running.
  const ended = page.waitForResponse((response) => response.url().endsWith('/api/eventlogout'));
  await signOut(app, page);
  const reply = await ended;
  expect(reply.request().headers().authorization).toBe(`Bearer ${token}`);
  expect(reply.status()).toBe(200);
  expect(await eventListWith(service.baseUrl, token)).toBe(401);
});

for (const [what, answer] of [
  ['answers 404, as a service without the endpoint does', 'not-found'],
  ['cannot be reached', 'no-connection'],
] as const) {
  test(`signs out on the device when the sign-out ${what}`, async ({ app, page }) => {
    await signInAndOpenProfile(app, page);
    // Only the sign-out address is replaced, so the sign-in at the end still reaches the service.
    await page.route('**/api/eventlogout', (route) =>
      answer === 'not-found'
        ? route.fulfill({ status: 404, contentType: 'application/json', body: '{"statusCode":404}' })
        : route.abort('internetdisconnected'),
    );
    await signOut(app, page);
    await expect(app.dialog()).toHaveCount(0);
    // And the next person signs in as usual.
    await app.signIn(organiser.email, DEMO_PASSWORD);
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });
}
