import { test as base, expect, type Page } from '@playwright/test';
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
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await use(lines);
  },
  app: async ({ page, service, consoleLines }, use) => {
    const tokens: string[] = [];
    page.on('response', (response) => {
      if (!response.url().endsWith('/api/eventlogin')) return;
      response
        .json()
        .then((body: { Token?: unknown }) => {
          if (typeof body.Token === 'string') tokens.push(body.Token);
        })
        .catch(() => undefined);
    });
    const app = new AppDriver(page, service);
    await use(app);
    // No console line of the run may carry a secret.
    const secrets = [DEMO_PASSWORD, ...tokens];
    for (const line of consoleLines) {
      for (const secret of secrets) expect(line, 'a console line holds a secret').not.toContain(secret);
    }
  },
});

export { expect };
