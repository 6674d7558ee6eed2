/*
 * Measures the drawer and the booking form's attendee card in the browser, once per viewport size.
 * Each test signs in, walks to its screen and reads bounding boxes, which are then compared with
 * the screen, with their container or with one another. Geometry alone would miss text cut off
 * inside a box that fits, so scroll widths are checked too. Real clicks at the end show that the
 * measured controls also respond.
 */
import type { Locator, Page } from '@playwright/test';

import { organiser } from '../support/demo.ts';
import { expect, test } from '../support/fixtures.ts';
import { DEMO_PASSWORD } from '../support/service.ts';

// Text at 200 % in a phone's browser: the 412 × 860 phone is then 206 × 430 CSS pixels wide and
// high. What door staff reach must fit on the screen, overlap nothing and take a tap.

interface Box {
  /**
   * CSS pixels from the viewport's top left corner, so two boxes compare only if nothing scrolled
   * between their measurements.
   */
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Playwright gives null for an element that is not visible; throwing here names the locator
 * instead of failing later on a missing number.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${locator.toString()} is not on the screen`);
  return box;
}

/**
 * Compares left and right edges only, since content may run on below the fold. Half a pixel is
 * allowed for fractional layout: in a container from 0 to 206, a right edge of 206.5 passes and
 * 207 fails.
 */
function expectInside(inner: Box, outer: Box, what: string): void {
  expect(inner.x, `${what}: left edge`).toBeGreaterThanOrEqual(outer.x - 0.5);
  expect(inner.x + inner.width, `${what}: right edge`).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
}

/**
 * The comparisons are strict, so parts that merely touch do not overlap: one ending at x = 50 and
 * one starting at 50 give false.
 */
function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Whether a text is cut off at its side: wider than the box that holds it. */
async function clipped(locator: Locator): Promise<boolean> {
  // Descendants are checked as well, because an inner node can cut its text while the outer
  // element still fits. The one pixel of slack absorbs rounding: 101 in 100 passes, 102 counts as
  // clipped.
  return locator.evaluate((element) =>
    [element, ...element.querySelectorAll('*')].some((node) => node.scrollWidth > node.clientWidth + 1),
  );
}

/**
 * Returns only once the home screen shows, so callers can press its menu button straight away.
 */
async function signIn(page: Page, open: () => Promise<void>): Promise<void> {
  await open();
  await page.getByLabel('Email Id/Mobile No').fill(organiser.email, { timeout: 15_000 });
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

const ENTRIES = [
  'Home',
  'Check-in queue',
  'Events',
  'My Coordinators',
  'Door settings',
  'Change Password',
  'Logout',
];

// Registers both tests once per size; the size in the group's title keeps their names distinct.
for (const viewport of [
  { width: 206, height: 430 },
  { width: 412, height: 860 },
]) {
  test.describe(`at ${viewport.width} × ${viewport.height} CSS pixels`, () => {
    test.use({ viewport });

    test('the drawer opens within the screen, with room beside it, and every entry reads whole', async ({
      app,
      page,
    }) => {
      await signIn(page, () => app.open());
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      const screen = { x: 0, y: 0, ...viewport };
      const drawer = page.getByTestId('drawer');
      // Wait out the slide.
      await expect.poll(async () => (await boxOf(drawer)).x).toBe(0);
      // Measured after the left edge has settled at 0, as a box taken during the slide would be
      // out of place. The 56 pixels required beside it leave the drawer at most 150 wide on the
      // 206 screen and 356 on the 412 one.
      const drawerBox = await boxOf(drawer);
      expectInside(drawerBox, screen, 'the drawer');
      // The screen beside it closes it with a tap.
      expect(viewport.width - drawerBox.width).toBeGreaterThanOrEqual(56);

      await expect(drawer.getByRole('button', { name: organiser.name })).toBeVisible();
      expectInside(await boxOf(drawer.getByRole('button', { name: organiser.name })), drawerBox, 'the name');
      for (const label of ENTRIES) {
        const entry = drawer.getByRole('button', { name: label, exact: true });
        // On the short screen an entry can lie below the fold. Scrolling comes before measuring,
        // and only the horizontal edges are compared with the drawer's earlier box, so vertical
        // movement does no harm.
        await entry.scrollIntoViewIfNeeded();
        expectInside(await boxOf(entry), drawerBox, label);
        expect(await clipped(entry), `${label} is cut off`).toBe(false);
        expect((await boxOf(entry)).height, `${label} is big enough to tap`).toBeGreaterThanOrEqual(44);
      }
      await drawer.getByRole('button', { name: 'Door settings', exact: true }).click();
      await expect(page.getByText('Show each result for')).toBeVisible();
    });

    test("an attendee's standard and gender chips fit the card side by side or below, and each takes its tap", async ({
      app,
      page,
    }) => {
      await signIn(page, () => app.open());
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('button', { name: 'Events', exact: true }).click();
      await page.getByRole('button', { name: /^Little Engineers Robotics Workshop,/ }).click();
      await page.getByRole('button', { name: 'Book Now' }).click();
      await expect(page.getByText('No Of Tickets')).toBeVisible();

      const row = page.getByRole('group', { name: 'Attendee 1' });
      await row.scrollIntoViewIfNeeded();
      // Taken after the scroll, and nothing scrolls again until every part is measured, so card
      // and parts share one origin.
      const card = await boxOf(row);
      expectInside(card, { x: 0, y: 0, ...viewport }, 'the card');
      const parts = {
        name: row.getByRole('textbox', { name: 'Name' }),
        standard: row.getByRole('button', { name: /^Standard:/ }),
        male: row.getByRole('radio', { name: 'Male', exact: true }),
        female: row.getByRole('radio', { name: 'Female', exact: true }),
      };
      const boxes = Object.fromEntries(
        await Promise.all(
          Object.entries(parts).map(async ([what, part]) => [what, await boxOf(part)] as const),
        ),
      );
      for (const [what, box] of Object.entries(boxes)) expectInside(box, card, what);
      const names = Object.keys(boxes);
      // Starting the inner loop at i + 1 compares each pair once and no part with itself: four
      // parts make six pairs.
      for (const [i, a] of names.entries()) {
        for (const b of names.slice(i + 1)) {
          expect(overlap(boxes[a] as Box, boxes[b] as Box), `${a} and ${b} overlap`).toBe(false);
        }
      }
      for (const chip of [parts.male, parts.female]) expect(await clipped(chip)).toBe(false);

      // Each answers its own tap: a part covered by another would not.
      await parts.female.click();
      await expect(parts.female).toHaveAttribute('aria-checked', 'true');
      await parts.male.click();
      await expect(parts.male).toHaveAttribute('aria-checked', 'true');
      await parts.standard.click();
      // Looked up on the whole page, because the list of standards need not open inside the
      // attendee's row.
      await page.getByRole('radio', { name: 'V Std', exact: true }).click();
      await expect(row.getByRole('button', { name: 'Standard: V Std' })).toBeVisible();
    });
  });
}
