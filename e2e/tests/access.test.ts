/*
 * Drives the built app through Playwright as the organiser, once per language, and inspects each
 * screen or dialog it stops at. Every expected text comes from `say`, so the same steps run in
 * English and Hindi and also show that the words on screen are the translated ones. The first loop
 * walks the account, event and booking flows, with `check` for screens and `checkDialog` for alert
 * dialogs; the second repeats a shorter walk in a narrow viewport and measures overflow. Steps
 * within a test depend on each other: a dialog must be closed and the history walked back before
 * the next part can start.
 */
import type { Locator, Page } from '@playwright/test';

import { expectNoGraveFindings, focusedText, LOCALE, smallTargets, words } from '../support/access.ts';
import { organiser } from '../support/demo.ts';
import { expect, test, type AppDriver } from '../support/fixtures.ts';
import { DEMO_PASSWORD } from '../support/service.ts';

// The account, event and booking screens and their dialogs, at phone size in each language: no
// serious or critical axe finding, every target a finger's size, each new screen starting the
// focus at its title, errors tied to their fields, Space choosing and Escape closing. The browser
// speaks the language, so the app starts in it, as on a phone set to it.

const FAIR = 'Chennai Junior Science Fair';
/**
 * The event names are used as the start of a button's accessible name, followed by a comma, so
 * what comes after the comma may change without breaking the lookup.
 */
const WORKSHOP = 'Little Engineers Robotics Workshop';
// Rahul alone is on the quiz: Kavya can be picked for it, and no other test assigns her there.
const QUIZ = 'Inter-School Quiz Championship';

// The loop runs while the file loads and registers a separate group of tests per language, so one
// language can fail without hiding the other's result.
for (const language of ['en', 'hi'] as const) {
  const say = (key: string, values?: Record<string, string | number>) => words(language, key, values);

  test.describe(`in ${language === 'en' ? 'English' : 'Hindi'}`, () => {
    // The locale belongs to the browser context, which is created for each test, so it is in force
    // before the app's first page load.
    test.use({ locale: LOCALE[language] });

    /** A screen and what it says: no grave finding, and nothing too small to tap. */
    async function check(page: Page, what: string): Promise<void> {
      await expectNoGraveFindings(page, what);
      // Comparing with an empty list, rather than testing a count, makes a failure print the
      // targets that are too small.
      expect(await smallTargets(page), `targets on ${what}`).toEqual([]);
    }

    /** The one open dialog: named by its words, the page beneath inert, the focus inside it. */
    async function checkDialog(page: Page, app: AppDriver, text: string, what: string): Promise<Locator> {
      // Expects the `alertdialog` role through `app.dialog()`, so other overlays, such as the list
      // of standards, cannot go through here. The returned locator lets the caller press a button
      // inside the dialog. The dialog is left open: closing it is the caller's job.
      const dialog = app.dialog();
      await expect(dialog).toHaveAccessibleName(text);
      await expect(page.locator('#root')).toHaveAttribute('inert', '');
      // Polled because the focus may move in a moment after the dialog appears; a single reading
      // could come too early.
      await expect.poll(() => dialog.evaluate((card) => card.contains(document.activeElement))).toBe(true);
      await check(page, what);
      return dialog;
    }

    // Starts by loading the app's address again, so it can be called from any signed-out state,
    // and it returns only when the home screen is visible, where the drawer can be opened. The
    // longer wait on the first field covers the app's start.
    async function signIn(app: AppDriver, page: Page): Promise<void> {
      await app.open();
      const login = page.getByLabel(say('account:signIn.login'));
      await login.fill(organiser.email, { timeout: 15_000 });
      // Without `exact`, Playwright matches part of a label, so another label containing the
      // password field's words would match too.
      await page.getByLabel(say('account:signIn.password'), { exact: true }).fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: say('account:signIn.button') }).click();
      await expect(page.getByTestId('home-screen')).toBeVisible();
    }

    // The drawer is the door's: its entries are still named in English in both languages.
    async function fromDrawer(page: Page, entry: string): Promise<void> {
      // Needs a screen that shows the menu button, which is why the tests go back to such a screen
      // before calling this.
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('button', { name: entry, exact: true }).click();
    }

    // Goes through the signed-out screens first, then signs in for the password change and the
    // profile. The mistakes are made on purpose, to bring up each error and dialog.
    test('the account screens and their dialogs', async ({ app, page }) => {
      await app.open();
      const login = page.getByLabel(say('account:signIn.login'));
      await expect(login).toBeVisible({ timeout: 15_000 });
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(LOCALE[language]);
      await expect.poll(() => focusedText(page)).toBe(say('account:signIn.title'));
      await check(page, 'sign-in');

      // "Required", tied to its field.
      await page.getByRole('button', { name: say('account:signIn.button') }).click();
      const required = page.getByText(say('common:required'));
      // Both fields are empty at this point, yet one message is expected, and the lines below tie
      // it to the login field.
      await expect(required).toHaveCount(1);
      await expect(login).toHaveAttribute('aria-invalid', 'true');
      const errorId = await login.getAttribute('aria-describedby');
      // An attribute selector takes the id as it stands, whatever characters it holds; a `#id`
      // selector would need some of them escaped. The text is read here, and the browser's
      // computed description is compared separately below.
      expect(await page.locator(`[id="${errorId}"]`).textContent()).toBe(say('common:required'));
      await expect(login).toHaveAccessibleDescription(say('common:required'));
      await check(page, 'sign-in saying what is missing');

      await login.fill(organiser.email);
      await page.getByLabel(say('account:signIn.password'), { exact: true }).fill('not the password');
      const signInButton = page.getByRole('button', { name: say('account:signIn.button') });
      await signInButton.click();
      await checkDialog(page, app, say('account:signIn.wrongPassword'), 'a refused sign-in');
      // Escape closes it; the focus goes back to the button that led to it.
      await page.keyboard.press('Escape');
      await expect(app.dialog()).toHaveCount(0);
      await expect(page.locator('#root')).not.toHaveAttribute('inert', '');
      await expect(signInButton).toBeFocused();

      await page.getByRole('button', { name: say('account:signIn.forgot') }).click();
      const email = page.getByLabel(say('account:forgot.email'), { exact: true });
      await expect(email).toBeVisible();
      // The forgot-password screen is titled with the same words as the link that opens it, so the
      // link's key is used for the title too.
      await expect.poll(() => focusedText(page)).toBe(say('account:signIn.forgot'));
      await check(page, 'forgot password');
      await email.fill('not an address');
      await page.getByRole('button', { name: say('account:forgot.send') }).click();
      await expect(email).toHaveAccessibleDescription(say('account:forgot.invalidEmail'));
      await check(page, 'forgot password with a wrong address');
      await email.fill('nobody@example.com');
      await page.getByRole('button', { name: say('account:forgot.send') }).click();
      const otp = page.getByLabel(say('account:forgot.otp'), { exact: true });
      // Two digits serve both as the filled-in state to check and as the wrong code that brings up
      // the dialog; 1234 is then accepted and leads to the new password.
      await otp.fill('12');
      await check(page, 'the one-time password');
      await page.getByRole('button', { name: say('account:forgot.verify') }).click();
      await checkDialog(page, app, say('account:forgot.wrongOtp'), 'a wrong one-time password');
      await app
        .dialog()
        .getByRole('button', { name: say('common:close') })
        .click();
      await otp.fill('1234');
      await page.getByRole('button', { name: say('account:forgot.verify') }).click();
      await expect(page.getByLabel(say('account:newPassword.confirm'))).toBeVisible();
      await expect.poll(() => focusedText(page)).toBe(say('account:newPassword.new'));
      await check(page, 'the new password after a reset');
      // Submitted empty, this form asks for the new password; the signed-in form further down,
      // submitted empty as well, asks for the current one first. The reset is never completed, so
      // the demo password still works for the sign-in that follows.
      await page.getByRole('button', { name: say('account:newPassword.submit') }).click();
      await checkDialog(page, app, say('account:newPassword.noNew'), 'a new password missing');
      await page.keyboard.press('Escape');
      await expect(app.dialog()).toHaveCount(0);

      await signIn(app, page);
      await fromDrawer(page, 'Change Password');
      await expect(page.getByLabel(say('account:newPassword.old'))).toBeVisible();
      await check(page, 'the password change');
      await page.getByRole('button', { name: say('account:newPassword.submit') }).click();
      await checkDialog(page, app, say('account:newPassword.noOld'), 'the current password missing');
      await page.keyboard.press('Escape');
      await page.goBack();

      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('button', { name: organiser.name }).click();
      await expect(page.getByText(organiser.email)).toBeVisible();
      await expect.poll(() => focusedText(page)).toBe(say('account:profile.title'));
      await check(page, 'the profile');
      await page.getByRole('button', { name: say('account:profile.logOut') }).click();
      const question = await checkDialog(page, app, say('account:profile.question'), 'the sign-out question');
      // Cancelling leaves the question unanswered, so the dialog is closed without signing out.
      await question.getByRole('button', { name: say('common:cancel') }).click();
      await expect(app.dialog()).toHaveCount(0);
    });

    // Opens the dialogs for removing, adding and assigning people but completes none of these
    // actions. The service is shared by the tests of a worker, so the same people are still there
    // for the other language's run.
    test('the event and staff screens and their dialogs', async ({ app, page }) => {
      await signIn(app, page);
      await fromDrawer(page, 'Events');
      const fair = page.getByRole('button', { name: new RegExp(`^${FAIR},`) });
      await expect(fair).toBeVisible();
      await expect.poll(() => focusedText(page)).toBe(say('events:list.title'));
      await check(page, 'the event list');

      await fair.click();
      await expect(page.getByText(say('events:details.guests'))).toBeVisible();
      await check(page, 'the event details');
      await page
        .getByRole('button', { name: say('events:details.removePerson', { name: 'Manoj Kumar' }) })
        .click();
      const removal = await checkDialog(
        page,
        app,
        say('events:details.removeQuestion'),
        'the removal question',
      );
      await removal.getByRole('button', { name: say('common:close') }).click();
      await expect(app.dialog()).toHaveCount(0);

      await page.getByRole('button', { name: say('events:details.addGuest') }).click();
      await expect(page.getByLabel(say('events:addGuest.name'))).toBeVisible();
      await expect.poll(() => focusedText(page)).toBe(say('events:addGuest.title'));
      await check(page, 'add guest');
      await page.getByRole('button', { name: say('events:addGuest.button') }).click();
      await checkDialog(page, app, say('events:addGuest.missing'), 'a guest without details');
      await page.keyboard.press('Escape');
      // Two steps back: from the guest form to the event's details, then to the list, where the
      // quiz is chosen.
      await page.goBack();
      await page.goBack();

      await page.getByRole('button', { name: new RegExp(`^${QUIZ},`) }).click();
      await page.getByRole('button', { name: say('events:details.addCoordinator') }).click();
      // The locator is looked up again at each use, so the steps below act on whichever checkbox
      // is first at that moment.
      const first = page.getByRole('checkbox').first();
      await expect(first).toBeVisible();
      await check(page, 'assign coordinators');
      // Space ticks a coordinator and unticks them, as Enter and a tap do.
      await first.focus();
      await page.keyboard.press('Space');
      await expect(first).toHaveAttribute('aria-checked', 'true');
      // The second press also prepares the next step: with nobody ticked, the assign button must
      // answer that no one was chosen.
      await page.keyboard.press('Space');
      await expect(first).toHaveAttribute('aria-checked', 'false');
      await page.getByRole('button', { name: say('events:assign.button') }).click();
      await checkDialog(page, app, say('events:assign.noneChosen'), 'nobody chosen to assign');
      await page.keyboard.press('Escape');
      // Three steps back: assignment, details, list, and so to the screen with the menu button.
      await page.goBack();
      await page.goBack();
      await page.goBack();

      await fromDrawer(page, 'My Coordinators');
      await expect(page.getByText(say('events:mine.guests'), { exact: true })).toBeVisible();
      await check(page, 'my coordinators');
    });

    // One booking is carried through to the end, with each refusal or question met on the way: no
    // buyer, a doubtful address, then leaving the form.
    test('the booking form, its breakup and the confirmation, with their dialogs', async ({ app, page }) => {
      await signIn(app, page);
      await fromDrawer(page, 'Events');
      await page.getByRole('button', { name: new RegExp(`^${WORKSHOP},`) }).click();
      await page.getByRole('button', { name: say('events:details.bookNow') }).click();
      await expect(page.getByText(say('booking:form.tickets'))).toBeVisible();
      await expect.poll(() => focusedText(page)).toBe(say('booking:form.title'));
      await check(page, 'the booking form');

      // Lookups are scoped to the first attendee's group, and later to the buyer's, so that
      // similar fields elsewhere on the form cannot match.
      const row = page.getByRole('group', { name: say('booking:attendee.card', { number: 1 }) });
      await row.getByRole('textbox', { name: say('booking:attendee.name') }).fill('Ananya Rao');
      // Space chooses a gender, as Enter and a tap do.
      const female = row.getByRole('radio', { name: say('booking:attendee.female'), exact: true });
      await female.focus();
      await page.keyboard.press('Space');
      await expect(female).toHaveAttribute('aria-checked', 'true');

      // The button's name is the label, a colon and the current choice. Only the label is matched
      // here; after the choice, the full name with the fifth standard is expected.
      await row.getByRole('button', { name: new RegExp(`^${say('booking:attendee.standard')}:`) }).click();
      const fifth = page.getByRole('radio', { name: say('booking:standard.5'), exact: true });
      await expect(fifth).toBeVisible();
      await expect(page.locator('#root')).toHaveAttribute('inert', '');
      await check(page, 'the standards');
      await fifth.focus();
      await page.keyboard.press('Space');
      await expect(
        row.getByRole('button', {
          name: `${say('booking:attendee.standard')}: ${say('booking:standard.5')}`,
        }),
      ).toBeVisible();

      // The breakup's header ends in "(1 x " and the price as the service sent it.
      await page.getByRole('button', { name: /\(1 x / }).click();
      await expect(page.getByText(say('booking:price.perTicket'))).toBeVisible();
      // The price is filled in as `.*`, which turns the translated sentence into a pattern that
      // fits any price.
      await page
        .getByRole('button', { name: new RegExp(say('booking:form.aboutEvent', { price: '.*' })) })
        .click();
      await check(page, 'the form with its breakup and the event open');

      await page.getByRole('button', { name: say('booking:checkout.button') }).click();
      await checkDialog(page, app, say('booking:checkout.noName'), 'a booking without a buyer');
      await page.keyboard.press('Escape');

      const buyer = page.getByRole('group', { name: say('booking:form.details') });
      await buyer.getByRole('textbox', { name: say('booking:form.buyerName') }).fill('Geetha Rao');
      // The address stops after the @ while the name and phone are complete, so the address is
      // what the checkout questions.
      await buyer.getByRole('textbox', { name: say('booking:form.buyerEmail') }).fill('geetha.rao@');
      await buyer.getByRole('textbox', { name: say('booking:form.buyerPhone') }).fill('9845098450');
      await page.getByRole('button', { name: say('booking:checkout.button') }).click();
      const doubt = await checkDialog(
        page,
        app,
        say('booking:checkout.doubtEmail'),
        'an address that looks incomplete',
      );
      await doubt.getByRole('button', { name: say('booking:checkout.changeIt') }).click();
      await buyer
        .getByRole('textbox', { name: say('booking:form.buyerEmail') })
        .fill('geetha.rao@example.com');

      // Going back from a filled-in form must raise a question instead of leaving. Staying has to
      // keep the entries, since the checkout below succeeds without filling anything in again.
      await page.goBack();
      await checkDialog(page, app, say('booking:form.leave'), 'the question before leaving');
      await app
        .dialog()
        .getByRole('button', { name: say('booking:form.stay') })
        .click();

      await page.getByRole('button', { name: say('booking:checkout.button') }).click();
      await expect(page.getByText(say('booking:confirmation.booked'))).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('ticket-qr')).toBeVisible();
      await expect.poll(() => focusedText(page)).toBe(say('booking:confirmation.title'));
      await check(page, 'the confirmation');
    });
  });
}

// Text at 200 % in a phone's browser: the 412 × 860 phone is then 206 × 430 CSS pixels.
for (const language of ['en', 'hi'] as const) {
  const say = (key: string, values?: Record<string, string | number>) => words(language, key, values);

  test.describe(`at 200 % text in ${language === 'en' ? 'English' : 'Hindi'}`, () => {
    test.use({ locale: LOCALE[language], viewport: { width: 206, height: 430 } });

    /** Nothing runs past the screen's side, and no text is cut off inside its box. */
    async function expectFits(page: Page, what: string): Promise<void> {
      // Text measured before the fonts have loaded would have the fallback font's widths.
      await page.evaluate(() => document.fonts.ready);
      const problems = await page.evaluate(() => {
        const found: string[] = [];
        // One pixel of slack allows for rounding: at a width of 206, a page 207 wide passes and
        // one 208 wide is reported.
        if (document.documentElement.scrollWidth > window.innerWidth + 1) {
          found.push(`the page is ${document.documentElement.scrollWidth} wide`);
        }
        for (const element of document.querySelectorAll<HTMLElement>('#root *')) {
          // Skips what cannot be seen, including fully transparent elements, and whatever lies
          // inside an `aria-hidden` part.
          if (!element.checkVisibility({ opacityProperty: true }) || element.closest('[aria-hidden="true"]'))
            continue;
          // A text of its own: a text node among its children.
          const own = [...element.childNodes].some(
            (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
          );
          // Only elements holding text directly are measured, so a container is not reported for
          // its children's text. With a box 100 wide, content of 101 passes and 102 is reported.
          if (own && element.scrollWidth > element.clientWidth + 1) {
            found.push(`"${(element.textContent ?? '').trim().slice(0, 40)}" is cut off`);
          }
        }
        return found;
      });
      expect(problems, what).toEqual([]);
    }

    // Signs in step by step, because the sign-in screen has to be measured before the form is
    // sent.
    test('the sign-in, event and booking screens fit the width, their texts whole', async ({ app, page }) => {
      await app.open();
      await expect(page.getByLabel(say('account:signIn.login'))).toBeVisible({ timeout: 15_000 });
      await expectFits(page, 'sign-in');
      await page.getByLabel(say('account:signIn.login')).fill(organiser.email);
      await page.getByLabel(say('account:signIn.password'), { exact: true }).fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: say('account:signIn.button') }).click();
      await expect(page.getByTestId('home-screen')).toBeVisible();
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('button', { name: 'Events', exact: true }).click();
      await expect(page.getByRole('button', { name: new RegExp(`^${WORKSHOP},`) })).toBeVisible();
      await expectFits(page, 'the event list');
      await page.getByRole('button', { name: new RegExp(`^${WORKSHOP},`) }).click();
      await expect(page.getByRole('button', { name: say('events:details.bookNow') })).toBeVisible();
      await expectFits(page, 'the event details');
      await page.getByRole('button', { name: say('events:details.bookNow') }).click();
      await expect(page.getByText(say('booking:form.tickets'))).toBeVisible();
      await expectFits(page, 'the booking form');
      await page.getByRole('button', { name: /\(1 x / }).click();
      // Measured again with the breakup open, since its rows add text that the closed form did not
      // show.
      await expectFits(page, 'the breakup');
    });
  });
}
