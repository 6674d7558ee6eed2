/*
 * Holds back or refuses the script that carries the booking form, and checks what the screen says
 * meanwhile, once in English and once in Hindi. Each test sets its route first; `toBookNow` then
 * signs in and stops at the event, so that the press on "Book Now" is what needs the script. The
 * expected words are looked up by key through `say`.
 */
import type { Page, Route } from '@playwright/test';

import { expectNoGraveFindings, focusedText, LOCALE, smallTargets, words } from '../support/access.ts';
import { organiser } from '../support/demo.ts';
import { expect, test, type AppDriver } from '../support/fixtures.ts';
import { DEMO_PASSWORD } from '../support/service.ts';

// The booking form's code comes apart from the start-up bundle. When it is late, or cannot be
// fetched at all, the screen still speaks the language chosen: a spinner named in it, the words
// and "Try again"; and the form, once there, speaks it too and starts the focus at its title.

const WORKSHOP = 'Little Engineers Robotics Workshop';
/**
 * The file is matched by the shape of its name, 32 hex digits, so a build with another hash still
 * fits. If the path changed, nothing would be held back and the waiting screen would not last.
 */
const FORM_CODE = /\/_expo\/static\/js\/web\/booking_form-[0-9a-f]{32}\.js$/;

for (const language of ['en', 'hi'] as const) {
  const say = (key: string, values?: Record<string, string | number>) => words(language, key, values);

  test.describe(`the booking form fetched apart, in ${language === 'en' ? 'English' : 'Hindi'}`, () => {
    test.use({ locale: LOCALE[language] });

    async function toBookNow(app: AppDriver, page: Page): Promise<void> {
      await app.open();
      await page.getByLabel(say('account:signIn.login')).fill(organiser.email, { timeout: 15_000 });
      await page.getByLabel(say('account:signIn.password'), { exact: true }).fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: say('account:signIn.button') }).click();
      await expect(page.getByTestId('home-screen')).toBeVisible();
      // The drawer is the door's, still in English.
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('button', { name: 'Events', exact: true }).click();
      await page.getByRole('button', { name: new RegExp(`^${WORKSHOP},`) }).click();
    }

    test('late code: a spinner in the language, then the form in it with the focus at its title', async ({
      app,
      page,
    }) => {
      // Starts as an empty function because TypeScript cannot tell that the Promise below fills it
      // in at once.
      let release: () => void = () => undefined;
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route(FORM_CODE, async (route) => {
        // The request hangs here until the test calls `release`, so the waiting screen lasts as
        // long as its checks need.
        await released;
        await route.continue();
      });
      await toBookNow(app, page);
      await page.getByRole('button', { name: say('events:details.bookNow') }).click();
      await expect(page.getByRole('progressbar', { name: say('common:pleaseWait') })).toBeVisible();
      await expectNoGraveFindings(page, 'the booking form waiting for its code');

      release();
      await expect(page.getByText(say('booking:form.tickets'))).toBeVisible();
      // Focus may move a moment after the form appears, so it is read repeatedly until it fits.
      await expect.poll(() => focusedText(page)).toBe(say('booking:form.title'));
    });

    test('code that cannot be fetched: the words in the language, and "Try again" fetches it', async ({
      app,
      page,
    }) => {
      // Kept under a name so that `unroute` can take away this very handler.
      const refuse = (route: Route) => route.abort('internetdisconnected');
      await page.route(FORM_CODE, refuse);
      await toBookNow(app, page);
      await page.getByRole('button', { name: say('events:details.bookNow') }).click();
      await expect(page.getByText(say('common:pageNotLoaded'))).toBeVisible();
      await expectNoGraveFindings(page, 'the booking form without its code');
      expect(await smallTargets(page), 'targets without the code').toEqual([]);

      // Must come before "Try again", or the second fetch would be refused as well.
      await page.unroute(FORM_CODE, refuse);
      await page.getByRole('button', { name: say('common:tryAgain') }).click();
      await expect(page.getByText(say('booking:form.tickets'))).toBeVisible();
      await expect.poll(() => focusedText(page)).toBe(say('booking:form.title'));
    });
  });
}
