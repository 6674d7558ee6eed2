// Finishes the web build's page, dist/index.html, after `expo export` and before the service
// worker lists it: the page's own splash gets its logo as data, so that it is there in the first
// paint, and the files the app waits for before it draws (its fonts) and the splash logo it draws
// are preloaded with the page, to arrive with the bundle rather than after it has run.
//   node scripts/build-web-page.mjs [dist]
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { basename, extname, join, relative, resolve, sep } from 'node:path';

const app = resolve(import.meta.dirname, '..');
const dist = resolve(process.argv[2] ?? 'dist');
const page = join(dist, 'index.html');
const PLACEHOLDER = '%PAGE_SPLASH_LOGO%';
// The splash's image (ui/images.ts: zarvologofront).
const SPLASH_LOGO = 'assets/images/zarvologofront.png';

const files = readdirSync(join(dist, 'assets'), { recursive: true }).map((file) =>
  join(dist, 'assets', String(file)),
);

/** The address of the build's copy of a source file, which has the content's hash in its name. */
function builtCopyOf(source) {
  const ext = extname(source);
  const name = basename(source, ext);
  const copy = new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.[0-9a-f]{32}\\${ext}$`);
  const found = files.filter((file) => copy.test(basename(file)));
  if (found.length !== 1) throw new Error(`${source}: ${found.length} copies in ${dist}`);
  return `/${relative(dist, found[0]).split(sep).join('/')}`;
}

// The fonts that the app loads before it draws anything, as ui/fonts.ts names them.
const fonts = [
  ...readFileSync(join(app, 'src', 'ui', 'fonts.ts'), 'utf8').matchAll(/require\('([^']+\.ttf)'\)/g),
].map((match) => match[1]);
if (fonts.length === 0) throw new Error('src/ui/fonts.ts names no font');

let html = readFileSync(page, 'utf8');
if (!html.includes(PLACEHOLDER)) {
  if (html.includes('data:image/png;base64,')) process.exit(0);
  throw new Error(`${page} has no ${PLACEHOLDER}`);
}
const logo = readFileSync(join(app, SPLASH_LOGO)).toString('base64');
html = html.replace(PLACEHOLDER, `data:image/png;base64,${logo}`);

// Fonts are fetched without credentials (CORS mode): the preload must be too, or it is not used.
const preloads = [
  ...fonts.map(
    (font) => `<link rel="preload" href="${builtCopyOf(font)}" as="font" type="font/ttf" crossorigin />`,
  ),
  `<link rel="preload" href="${builtCopyOf(SPLASH_LOGO)}" as="image" />`,
];
html = html.replace('</head>', `${preloads.join('\n')}\n</head>`);
writeFileSync(page, html);
console.log(`web page: splash logo inlined (${logo.length} characters), ${preloads.length} files preloaded`);
