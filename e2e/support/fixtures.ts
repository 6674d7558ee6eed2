import { test as base, expect, type Page } from '@playwright/test';
import { followTestClock } from './clock.ts';
import { DEMO_PASSWORD, startService, type RunningService } from './service.ts';

interface Fixtures {
  /** Every console line the pages of this test printed. */
  consoleLines: string[];
  app: AppDriver;
}

export class AppDriver {
  constructor(
    readonly page: Page,
    readonly service: RunningService,
  ) {}

  /** Opens the app as a new user would: at the service's address. */
  async open(): Promise<void> {
    await this.page.goto(`${this.service.baseUrl}/`);
  }

  /** Opens the app and waits past the splash to the login screen. */
  async openAtLogin(): Promise<void> {
    await this.open();
    await expect(this.page.getByLabel('Email Id/Mobile No')).toBeVisible({ timeout: 10_000 });
  }

  /** Signs in on the login screen on top (pages beneath stay in the document on web). */
  async signIn(login: string, password: string): Promise<void> {
    await this.page.getByLabel('Email Id/Mobile No').filter({ visible: true }).fill(login);
    await this.page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(password);
    await this.page.getByRole('button', { name: 'Sign in' }).filter({ visible: true }).click();
  }

  dialog() {
    return this.page.getByRole('alertdialog');
  }

  async storedToken(): Promise<string | null> {
    return this.page.evaluate(() => window.localStorage.getItem('zarvo.ACCESSTOKEN'));
  }
}

/** Keeps the token of every sign-in reply the page gets, to look for it in what was printed. */
export function signInTokensOf(page: Page, tokens: string[] = []): string[] {
  page.on('response', (response) => {
    if (!response.url().endsWith('/api/eventlogin')) return;
    response
      .json()
      .then((body: { Token?: unknown }) => {
        if (typeof body.Token === 'string') tokens.push(body.Token);
      })
      .catch(() => undefined);
  });
  return tokens;
}

/** No console line of the run may carry a secret: the demo password or a sign-in token. */
export function expectNoSecrets(lines: readonly string[], tokens: readonly string[]): void {
  for (const line of lines) {
    for (const secret of [DEMO_PASSWORD, ...tokens]) {
      expect(line, 'a console line holds a secret').not.toContain(secret);
    }
  }
}

export const test = base.extend<Fixtures, { service: RunningService }>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const service = await startService();
      await use(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],
  context: async ({ context }, use) => {
    await followTestClock(context);
    await use(context);
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await use(lines);
  },
  app: async ({ page, service, consoleLines }, use) => {
    const tokens = signInTokensOf(page);
    await use(new AppDriver(page, service));
    expectNoSecrets(consoleLines, tokens);
  },
});

export { expect };
