import type { Page } from '@playwright/test';

import { LOCALE, words } from '../support/access.ts';
import { guest } from '../support/demo.ts';
import { expect, test } from '../support/fixtures.ts';
import { DEMO_PASSWORD } from '../support/service.ts';

// The start of the web app on a link too slow for the bundle to come at once: the page draws the
// splash itself, the app takes over from it, and the first screen comes three seconds after the
// page started, however late the bundle was. The bundle is held back by a route to be late. In
// Hindi too, where the app first reads the language and fetches the Devanagari face: the page's
// splash stays meanwhile, and the page's lang follows the language.

const BUNDLE = /\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/;
const LOGIN_FIELD = 'input[aria-label="Email Id/Mobile No"], input[aria-label="ईमेल आईडी/मोबाइल नंबर"]';

// Runs before anything of the page: the first frame in which the login form or the home screen
// is on screen, on the page's clock (from its start).
const WATCH_FIRST_SCREEN = `(() => {
  const mark = () => {
    const shown = document.querySelector(${JSON.stringify(`${LOGIN_FIELD}, [data-testid="home-screen"]`)});
    if (shown instanceof HTMLElement && shown.checkVisibility({ opacityProperty: true })) {
      window.firstScreenAt = performance.now();
      return;
    }
    requestAnimationFrame(mark);
  };
  requestAnimationFrame(mark);
})();`;

/** Holds the app's bundle back until the returned function is called. */
async function holdBundle(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(BUNDLE, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const firstScreenAt = (page: Page) =>
  page.evaluate(() => (window as unknown as { firstScreenAt?: number }).firstScreenAt);

for (const language of ['en', 'hi'] as const) {
  test.describe(`the start of the web app in ${language === 'en' ? 'English' : 'Hindi'}`, () => {
    test.use({ locale: LOCALE[language] });

    test('the page draws the splash from its first paint, and the app takes it over without a change on screen', async ({
      page,
      service,
    }) => {
      const release = await holdBundle(page);
      await page.goto(`${service.baseUrl}/`, { waitUntil: 'commit' });

      // Before the bundle has run: the logo, at the app's size and place, is what was first painted.
      const logo = page.locator('#page-splash img');
      await expect(logo).toBeVisible();
      await expect
        .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBe(160);
      await expect
        .poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length))
        .toBe(1);
      expect(await page.locator('#root > *').count()).toBe(0);
      const viewport = page.viewportSize() ?? { width: 0, height: 0 };
      expect(await logo.boundingBox()).toEqual({
        x: (viewport.width - 50) / 2,
        y: (viewport.height - 50) / 2,
        width: 50,
        height: 50,
      });
      const pageSplash = await page.screenshot();

      release();
      // The app's splash is drawn under the page's, which then goes; the screen is the same.
      await expect(page.getByTestId('splash')).toBeVisible();
      await expect(page.locator('#page-splash')).toHaveCount(0);
      const appSplash = await page.screenshot();
      // Still the splash after the picture was taken, so the picture is of the splash.
      expect(await page.getByTestId('splash').count()).toBe(1);
      expect(appSplash.equals(pageSplash), 'the app splash looks the same as the page splash').toBe(true);

      await expect(page.getByLabel(words(language, 'account:signIn.login'))).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', LOCALE[language]);
    });

    test('the first screen comes at three seconds from the start of the page, not of a late bundle', async ({
      app,
      page,
    }) => {
      // Signed in before, so the home screen is the one to come.
      await app.open();
      await page.getByLabel(words(language, 'account:signIn.login')).fill(guest.mobile, { timeout: 15_000 });
      await page.getByLabel(words(language, 'account:signIn.password'), { exact: true }).fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: words(language, 'account:signIn.button') }).click();
      await expect(page.getByTestId('home-screen')).toBeVisible();

      await page.addInitScript(WATCH_FIRST_SCREEN);
      const release = await holdBundle(page);
      await page.reload({ waitUntil: 'commit' });
      await page.waitForFunction(() => performance.now() >= 2000);
      release();
      await expect(page.getByTestId('home-screen')).toBeVisible();
      const shownAt = (await firstScreenAt(page)) ?? NaN;
      // Counted from the bundle, the splash would stay until five seconds or later.
      expect(shownAt).toBeGreaterThanOrEqual(3000);
      expect(shownAt).toBeLessThan(5000);
    });
  });
}
