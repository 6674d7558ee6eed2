// Writes the web build's service worker, dist/sw.js, after `expo export`: scripts/web-app-worker.js
// with the list of every file of the build that it keeps (bundles, fonts, images, sounds, the
// decoder's .wasm, the page, the manifest and its icons), so that the app opens and scans
// without the service.
//   node scripts/build-web-worker.mjs [dist]
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

const dist = resolve(process.argv[2] ?? 'dist');
if (!existsSync(join(dist, 'index.html'))) throw new Error(`${dist} holds no web build`);

const KEPT = /\.(?:html|js|wasm|png|jpg|svg|ico|ttf|otf|woff2?|wav|mp3|webmanifest)$/;
// The worker itself, the compressed copies beside the files, and what the export notes for itself.
const NOT_KEPT = /^(?:sw\.js|metadata\.json)$|\.(?:br|gz|map)$/;
// Expo puts the MD5 of a bundle's or an asset's content in its name: such a file never needs a
// revision of its own. The others (index.html, the .wasm, the icons) get one from their content.
const HASHED_NAME = /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[A-Za-z0-9]+$/;

const files = readdirSync(dist, { recursive: true })
  .map((file) => join(dist, String(file)))
  .filter((file) => statSync(file).isFile())
  .map((file) => `/${relative(dist, file).split(sep).join('/')}`)
  .filter((path) => KEPT.test(path) && !NOT_KEPT.test(path.slice(path.lastIndexOf('/') + 1)))
  .sort();

let size = 0;
const entries = files.map((path) => {
  const content = readFileSync(join(dist, path));
  size += content.length;
  const name = path.slice(path.lastIndexOf('/') + 1);
  return [path, HASHED_NAME.test(name) ? null : createHash('md5').update(content).digest('hex')];
});
// One name for the build: a change to any file makes a new worker, which the browser then fetches.
const build = createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);

const source = readFileSync(join(import.meta.dirname, 'web-app-worker.js'), 'utf8');
writeFileSync(
  join(dist, 'sw.js'),
  `const BUILD = ${JSON.stringify(build)};\nconst FILES = ${JSON.stringify(entries)};\n${source}`,
);
console.log(`service worker: sw.js keeps ${entries.length} files, ${(size / 1024 / 1024).toFixed(1)} MB`);
