// Writes the web build's service worker, dist/sw.js, after `expo export`: it keeps every file of
// the build (bundles, fonts, images, the decoder's .wasm, the manifest and its icons) so that
// the app opens and scans without the service. Calls to /api/ are never answered from it.
//   node scripts/build-web-worker.mjs [dist]
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { generateSW } from 'workbox-build';

const dist = resolve(process.argv[2] ?? 'dist');
if (!existsSync(join(dist, 'index.html'))) throw new Error(`${dist} holds no web build`);

// Expo puts the MD5 of a bundle's or an asset's content in its name: such a file never needs a
// revision of its own. The others (index.html, the .wasm, the icons) get one from their content.
const HASHED_NAME = /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[A-Za-z0-9]+$/;

const { count, size, warnings } = await generateSW({
  globDirectory: dist,
  globPatterns: ['**/*.{html,js,wasm,png,jpg,svg,ico,ttf,otf,woff,woff2,webmanifest}'],
  globIgnores: ['sw.js', '**/*.map'],
  swDest: join(dist, 'sw.js'),
  // The main bundle is over 2 MB, the decoder near 1 MB.
  maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  dontCacheBustURLsMatching: HASHED_NAME,
  // Every screen is the one page; the service's own pages and the API are not.
  navigateFallback: '/index.html',
  navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/demo(\/|$)/],
  // A new build takes over as soon as it is fetched, so the next start runs it.
  skipWaiting: true,
  clientsClaim: true,
  cleanupOutdatedCaches: true,
  cacheId: 'zarvo',
  // One file, so the service's "revalidate sw.js" is all that decides when an update is seen.
  inlineWorkboxRuntime: true,
  mode: 'production',
  sourcemap: false,
});
for (const warning of warnings) console.warn(`service worker: ${warning}`);
console.log(`service worker: sw.js keeps ${count} files, ${(size / 1024 / 1024).toFixed(1)} MB`);
