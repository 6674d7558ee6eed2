/*
 * Checks what the web app keeps on the device through its service worker, and what a browser needs
 * to install it. The offline tests wait until the kept copy is complete before they halt the
 * service, since a reload after that can only show what was stored. The last test runs a service
 * on a temporary copy of the build, publishes a changed page into it and follows the page from one
 * start to the next.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { newPageOnTestClock } from '../support/clock.ts';
import { guest } from '../support/demo.ts';
import { AppDriver } from '../support/fixtures.ts';
import { expect, keptPaths, offlineCopyReady, test } from '../support/offline.ts';
import { DEMO_PASSWORD, repoRoot, startStoppableService } from '../support/service.ts';

// These tests are about the offline copy: their pages may have the service worker.
test.use({ serviceWorkers: 'allow' });

test.describe('the web app without the service', () => {
  test.describe.configure({ timeout: 120_000 });

  test('opens signed in with the service stopped: the build, fonts, images and decoder are kept, no API reply is', async ({
    ownApp,
    ownService,
    page,
  }) => {
    await ownApp.openAtLogin();
    await ownApp.signIn(guest.mobile, DEMO_PASSWORD);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await offlineCopyReady(page);

    // Read after the copy is reported ready; earlier, the list could still be missing files. The
    // patterns allow any 32-digit hash, so a rebuild with changed content does not break them.
    const kept = await keptPaths(page);
    for (const expected of [
      /^\/index\.html$/,
      /^\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/,
      /\/DMSans_400Regular\.[0-9a-f]{32}\.ttf$/,
      /\/DMSans_700Bold\.[0-9a-f]{32}\.ttf$/,
      /\/qr-code\.[0-9a-f]{32}\.png$/,
      // The results' sounds too: a door without the service still hears them.
      /\/admitted\.[0-9a-f]{32}\.wav$/,
      /^\/wasm\/zxing_reader\.wasm$/,
      /^\/manifest\.webmanifest$/,
      /^\/icons\/maskable-512\.png$/,
    ]) {
      expect(
        kept.some((path) => expected.test(path)),
        `${expected} is kept`,
      ).toBe(true);
    }
    // Comparing the filtered list with an empty one makes a failure print the paths that should
    // not have been kept.
    expect(kept.filter((path) => path.startsWith('/api/'))).toEqual([]);

    // With the service halted, whatever the reload shows must come from the device.
    await ownService.halt();
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
    // The image of the scan tile came from the kept copy, and the font is the app's own.
    await expect
      .poll(() =>
        page
          .getByRole('button', { name: 'Scan QR code' })
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    // Browsers may report a family name with quotes around it, so these are stripped before
    // comparing. One loaded face is enough; others can stay unloaded while no text uses them.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.fonts]
            .filter((f) => f.family.replace(/"/g, '') === 'ProductSans')
            .map((f) => f.status),
        ),
      )
      .toContain('loaded');
    // A sound is played by a media element, which may ask for part of the file: it gets that part.
    const sound = kept.find((path) => /\/admitted\.[0-9a-f]{32}\.wav$/.test(path)) ?? '';
    // Fetched inside the page, so the request passes through the service worker. Byte ranges
    // include both ends: 0-3 is four bytes, exactly the RIFF tag that opens a WAV file.
    const part = await page.evaluate(async (path) => {
      const reply = await fetch(path, { headers: { Range: 'bytes=0-3' } });
      return { status: reply.status, range: reply.headers.get('content-range'), text: await reply.text() };
    }, sound);
    expect(part).toMatchObject({ status: 206, text: 'RIFF' });
    expect(part.range).toMatch(/^bytes 0-3\/\d+$/);
    // A call to the service is never answered from the kept copy.
    const failed = await page.evaluate(() =>
      fetch('/api/emEventlist').then(
        () => 'answered',
        (error: unknown) => String(error),
      ),
    );
    // fetch rejects with a TypeError only when no response arrives. Any response, even one with an
    // error status, would resolve and yield 'answered', failing this check.
    expect(failed).toMatch(/TypeError/);
  });

  test('the manifest makes it installable: name, icons, theme colour, standalone, portrait', async ({
    ownService,
    page,
    request,
  }) => {
    await page.goto(`${ownService.baseUrl}/`);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('/manifest.webmanifest');
    const reply = await request.get(`${ownService.baseUrl}${href}`);
    expect(reply.ok()).toBe(true);
    const manifest = (await reply.json()) as {
      name: string;
      short_name: string;
      display: string;
      orientation: string;
      theme_color: string;
      start_url: string;
      icons: Array<{ src: string; sizes: string; purpose: string }>;
    };
    expect(manifest).toMatchObject({
      name: 'ZARVO',
      short_name: 'ZARVO',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
    });
    // Compared with the page's own meta tag instead of a fixed colour, so a change of theme must
    // be made in both places.
    expect(manifest.theme_color).toBe(await page.locator('meta[name="theme-color"]').getAttribute('content'));
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) {
      // A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte
      // type, which puts the big-endian width at offset 16 and the height at 20. A 192 by 192
      // image must therefore be declared as 192x192.
      const png = await (await request.get(`${ownService.baseUrl}${icon.src}`)).body();
      // The PNG header's width and height.
      const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
      expect(`${width}x${height}`).toBe(icon.sizes);
    }
  });
});

test('a new build is taken at the next start after it was published', async ({ browser }) => {
  test.setTimeout(120_000);
  // A copy of the build that the test can publish anew.
  const webDir = mkdtempSync(join(tmpdir(), 'zarvo-web-'));
  // Needs a finished build in app/dist. Working on a copy leaves that folder unchanged for the
  // other tests.
  cpSync(join(repoRoot, 'app', 'dist'), webDir, { recursive: true });
  const service = await startStoppableService({ webDir });
  const page = await newPageOnTestClock(browser, { serviceWorkers: 'allow' });
  try {
    const app = new AppDriver(page, service);
    await app.openAtLogin();
    await offlineCopyReady(page);
    const marker = () => page.locator('meta[name="zarvo-build"]').getAttribute('content');
    // The marker must be absent at first, or finding it later would prove nothing.
    expect(await page.locator('meta[name="zarvo-build"]').count()).toBe(0);

    // Publish a second build: a changed page, and the worker that lists it.
    const index = join(webDir, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('<head>', '<head><meta name="zarvo-build" content="second">'),
    );
    // Each step finishes before the next starts, and a non-zero exit throws, which fails the test
    // here and not at a later timeout.
    for (const step of ['build-web-worker.mjs', 'precompress-web.mjs']) {
      execFileSync(process.execPath, [join(repoRoot, 'app', 'scripts', step), webDir], {
        cwd: join(repoRoot, 'app'),
        stdio: 'ignore',
      });
    }

    // This start still runs the kept build, and fetches the new one meanwhile.
    await page.reload();
    await expect(page.getByLabel('Email Id/Mobile No')).toBeVisible({ timeout: 10_000 });
    expect(await page.locator('meta[name="zarvo-build"]').count()).toBe(0);
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            // A failed update check is swallowed so that polling simply tries again.
            await registration?.update().catch(() => undefined);
            const pages: string[] = [];
            // Searches every cache of the origin, because the old and the new build may both be
            // stored during the changeover.
            for (const name of await caches.keys()) {
              const cache = await caches.open(name);
              for (const key of await cache.keys()) {
                if (new URL(key.url).pathname === '/index.html')
                  pages.push(await (await cache.match(key))!.text());
              }
            }
            // No worker installing or waiting means the changeover is over. Exactly one stored
            // index page, carrying the marker, means the old copy is gone too; with both builds
            // still stored the length is 2 and the poll goes on.
            const settled = !registration?.installing && !registration?.waiting;
            return settled && pages.length === 1 && pages[0]!.includes('zarvo-build');
          }),
        { timeout: 15_000 },
      )
      .toBe(true);
    // The next start runs it, also without the service.
    await service.halt();
    await page.reload();
    await expect(page.getByLabel('Email Id/Mobile No')).toBeVisible({ timeout: 10_000 });
    expect(await marker()).toBe('second');
  } finally {
    // The page and the service are shut down before the folder the service was started on is
    // deleted.
    await page.close();
    await service.stop();
    rmSync(webDir, { recursive: true, force: true });
  }
});
