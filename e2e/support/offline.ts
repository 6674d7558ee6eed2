import type { Page } from '@playwright/test';

import { AppDriver, expect, expectNoSecrets, signInTokensOf, test as base } from './fixtures.ts';
import { startStoppableService, type StoppableService } from './service.ts';

// Tests that stop, restart or freeze the service get one of their own: the worker's shared
// service must keep answering the other tests.

interface OfflineFixtures {
  ownService: StoppableService;
  /** The app at `ownService`'s address, on the test's page. */
  ownApp: AppDriver;
}

export const test = base.extend<OfflineFixtures>({
  // eslint-disable-next-line no-empty-pattern
  ownService: async ({}, use) => {
    const service = await startStoppableService();
    await use(service);
    await service.stop();
  },
  ownApp: async ({ page, ownService, consoleLines }, use) => {
    const tokens = signInTokensOf(page);
    await use(new AppDriver(page, ownService));
    expectNoSecrets(consoleLines, tokens);
  },
});

export { expect };

/** Waits until the page's service worker has kept the build and controls the page. */
export async function offlineCopyReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The paths the service worker keeps, from its cache. */
export function keptPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}
