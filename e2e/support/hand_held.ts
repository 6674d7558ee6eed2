import type { Page } from '@playwright/test';

/**
 * A hand-held scanner types `text` and then `end`: real key presses, sent all at once, so that a
 * busy test machine cannot open a gap between two of them that a person's typing would leave
 * (the door tells a scanner from a person by those gaps). Playwright sends them in order.
 */
export async function typeAsScanner(page: Page, text: string, end: 'Enter' | 'Tab' = 'Enter'): Promise<void> {
  await Promise.all([...text, end].map((key) => page.keyboard.press(key)));
}
