import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

// What the access tests share: the app's own words in each language, axe over a screen, and the
// size of what there is to tap.

const catalogues = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'app',
  'src',
  'i18n',
  'catalogues',
);

export type Language = 'en' | 'hi';

/** The browser's languages for a test: the app starts in the device's, as a phone's owner set it. */
export const LOCALE: Record<Language, string> = { en: 'en-US', hi: 'hi-IN' };

const loaded = new Map<string, unknown>();

/** The app's words for `key` ("account:signIn.button") in `language`, with its values filled in. */
export function words(language: Language, key: string, values: Record<string, string | number> = {}): string {
  const [namespace = '', path = ''] = key.split(':');
  const file = join(catalogues, language, `${namespace}.json`);
  if (!loaded.has(file)) loaded.set(file, JSON.parse(readFileSync(file, 'utf8')));
  let value: unknown = loaded.get(file);
  for (const part of path.split('.')) value = (value as Record<string, unknown> | undefined)?.[part];
  if (typeof value !== 'string') throw new Error(`no words for ${key} in ${language}`);
  return value.replace(/\{\{\s*(\w+)\s*\}\}/g, (_, name: string) => String(values[name] ?? ''));
}

/**
 * Runs axe (WCAG 2.0 and 2.1, A and AA) over what the page shows, dialogs included, and expects no
 * serious or critical finding.
 */
export async function expectNoGraveFindings(page: Page, what: string): Promise<void> {
  // The screen has settled: fonts drawn, no fade under way.
  await page.evaluate(() => document.fonts.ready);
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const grave = violations
    .filter((finding) => finding.impact === 'serious' || finding.impact === 'critical')
    .map(
      (finding) =>
        `${finding.id} (${finding.impact}): ${finding.nodes
          .slice(0, 4)
          .map((node) => node.target.join(' '))
          .join(' | ')}`,
    );
  expect(grave, `axe on ${what}`).toEqual([]);
}

/**
 * Everything to tap on the page as it is now (buttons, radios, checkboxes, fields) that is
 * smaller than 44 x 44 CSS pixels, by its name; what lies under an open dialog does not count.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = '[role="button"], [role="radio"], [role="checkbox"], button, input, textarea';
    return [...document.querySelectorAll<HTMLElement>(selector)]
      .filter((element) => element.checkVisibility() && element.closest('[inert]') === null)
      .filter((element) => {
        const { width, height } = element.getBoundingClientRect();
        return width > 0 && height > 0 && (width < 43.5 || height < 43.5);
      })
      .map((element) => {
        const { width, height } = element.getBoundingClientRect();
        const name = element.getAttribute('aria-label') ?? element.textContent ?? element.tagName;
        return `${name.trim()} ${Math.round(width)}x${Math.round(height)}`;
      });
  });
}

/** The text of the element that has the keyboard's focus. */
export function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => (document.activeElement?.textContent ?? '').trim());
}
