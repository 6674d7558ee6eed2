// Renders the hand-drawn SVG sources in assets/src to the PNGs the app bundles, plus the app icon, the favicon
// and the native launch screen and Android adaptive icon layers.
//   node scripts/render-assets.mjs                 writes assets/images/*.png and assets/{icon,favicon,splash,
//                                                  adaptive-foreground,adaptive-monochrome}.png
//   node scripts/render-assets.mjs --sheet out.png also writes a contact sheet of every image at its use sizes
import { readFileSync, writeFileSync, mkdirSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import resvg from '@resvg/resvg-js';

const { Resvg } = resvg;
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(appDir, 'assets', 'src');
const imagesDir = join(appDir, 'assets', 'images');

// Where each image is shown, as [width, height] in points. The PNG is sized for the largest use on a 3x screen.
const USES = {
  zarvo_logo: [
    [150, 130],
    [150, 150],
    [80, 40],
    [18, 18],
  ],
  zarvologofront: [[50, 50]],
  add: [
    [20, 20],
    [22, 22],
    [25, 25],
  ],
  call: [[15, 15]],
  changepassword: [[22, 22]],
  coordinator: [[20, 20]],
  door_settings: [[20, 20]],
  female: [[18, 18]],
  home: [[20, 20]],
  language: [[20, 20]],
  location: [
    [15, 15],
    [22, 22],
  ],
  'log-out': [[24, 24]],
  male: [[18, 18]],
  minus: [[25, 25]],
  parent: [[80, 80]],
  'qr-code': [[150, 150]],
  share: [[20, 20]],
  thumb_up: [[60, 60]],
  ticket: [
    [15, 15],
    [20, 20],
    [30, 30],
  ],
  time: [
    [15, 15],
    [22, 22],
  ],
  unverified: [[25, 25]],
  user: [[35, 35]],
  verified: [[100, 100]],
};

// Small icons share one size so they resample alike; the logo gets headroom because it is shown in boxes of
// several shapes and always scaled to fit.
const MIN_ICON_PX = 96;
const LOGO_WIDTH_PX = 900;

function pixelWidth(name) {
  if (name === 'zarvo_logo') return LOGO_WIDTH_PX;
  const largest = Math.max(...USES[name].flat());
  return Math.max(MIN_ICON_PX, Math.ceil((largest * 3) / 32) * 32);
}

function render(svg, width, options = {}) {
  const resvgJs = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    ...options,
  });
  return resvgJs.render().asPng();
}

function readSvg(name) {
  return readFileSync(join(srcDir, `${name}.svg`), 'utf8');
}

// The inner markup and viewBox of a source, to place it inside another drawing.
function innerOf(svg) {
  const open = svg.match(/<svg\b[^>]*>/);
  const viewBox = open?.[0].match(/viewBox="([^"]+)"/)?.[1];
  if (!open || !viewBox) throw new Error('SVG source without a root viewBox');
  return { viewBox, body: svg.slice(open.index + open[0].length, svg.lastIndexOf('</svg>')) };
}

function renderAssets() {
  const sources = readdirSync(srcDir)
    .filter((f) => f.endsWith('.svg'))
    .map((f) => f.slice(0, -4));
  const missing = Object.keys(USES).filter((n) => !sources.includes(n));
  const unused = sources.filter((n) => !(n in USES));
  if (missing.length || unused.length) {
    throw new Error(`sources and uses differ: missing ${missing.join(', ')}; unused ${unused.join(', ')}`);
  }
  mkdirSync(imagesDir, { recursive: true });
  for (const name of Object.keys(USES)) {
    const width = pixelWidth(name);
    writeFileSync(join(imagesDir, `${name}.png`), render(readSvg(name), width));
    console.log(`images/${name}.png  ${width} px wide`);
  }

  // Store icons must be opaque: the yellow ticket on black, with room for the platforms' corner masks.
  const mark = innerOf(readSvg('zarvologofront'));
  const icon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024">
    <rect width="1024" height="1024" fill="#111111"/>
    <svg x="152" y="152" width="720" height="720" viewBox="${mark.viewBox}">${mark.body}</svg>
  </svg>`;
  writeFileSync(join(appDir, 'assets', 'icon.png'), render(icon, 1024));
  writeFileSync(join(appDir, 'assets', 'favicon.png'), render(readSvg('zarvologofront'), 48));
  console.log('icon.png  1024 px, favicon.png  48 px');

  // The native launch screen shows the mark the app's own splash page shows, at the same 50 points, so the
  // hand-over is not seen; 4x of that covers the densest Android screens and 3x iPhones.
  writeFileSync(join(appDir, 'assets', 'splash.png'), render(readSvg('zarvologofront'), 200));
  console.log('splash.png  200 px');

  // Adaptive icon layers on the 108 dp grid: launchers crop to shapes inside its central 66 dp circle, so the
  // ticket's corners must stay inside that circle (the mark's box is 576 of 1024, its ticket 504 x 336 and a
  // diagonal of 606 against the circle's 626). The background is a colour in app.config.ts.
  const layer = (body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024">
    <svg x="224" y="224" width="576" height="576" viewBox="${mark.viewBox}">${body}</svg>
  </svg>`;
  writeFileSync(join(appDir, 'assets', 'adaptive-foreground.png'), render(layer(mark.body), 1024));
  // Themed icons (Android 13) use only the alpha: the ticket with its Z cut out.
  const [ticket, zed] = [...mark.body.matchAll(/<path\b[^>]*\/>/g)].map((m) => m[0]);
  if (!ticket || !zed) throw new Error('zarvologofront.svg: expected the ticket path and the Z path');
  const cutOut = `<mask id="cut"><rect x="-100" y="-100" width="300" height="300" fill="#FFFFFF"/>${zed.replace(
    /stroke="[^"]*"/,
    'stroke="#000000"',
  )}</mask><g mask="url(#cut)">${ticket.replace(/fill="[^"]*"/, 'fill="#FFFFFF"')}</g>`;
  writeFileSync(join(appDir, 'assets', 'adaptive-monochrome.png'), render(layer(cutOut), 1024));
  console.log('adaptive-foreground.png, adaptive-monochrome.png  1024 px');
}

// A review page: every image at each size a screen asks for, on the white page and on the grey-blue panel,
// with the tints the screens apply.
function renderSheet(outFile) {
  const fontFile = join(
    appDir,
    '..',
    'node_modules',
    '@expo-google-fonts',
    'dm-sans',
    '400Regular',
    'DMSans_400Regular.ttf',
  );
  const dataUri = (file) => `data:image/png;base64,${readFileSync(file).toString('base64')}`;
  const tints = {
    unverified: ['rgba(147,147,147,0.31)', '#4CAF50'],
    add: ['rgba(0,0,0,0.54)', '#4CAF50'],
  };
  const filters = [];
  const tintFilter = (colour) => {
    const id = `tint${filters.length}`;
    filters.push(
      `<filter id="${id}"><feFlood flood-color="${colour}"/><feComposite in2="SourceGraphic" operator="in"/></filter>`,
    );
    return id;
  };
  const panelWidth = 640;
  const labelWidth = 130;
  let y = 16;
  const rows = [];
  const entries = Object.entries(USES).map(([name, uses]) => [name, `images/${name}.png`, uses]);
  entries.push(
    ['icon', 'icon.png', [[96, 96]]],
    ['favicon', 'favicon.png', [[48, 48]]],
    ['splash', 'splash.png', [[50, 50]]],
    ['adaptive-foreground', 'adaptive-foreground.png', [[108, 108]]],
    ['adaptive-monochrome', 'adaptive-monochrome.png', [[108, 108]]],
  );
  for (const [name, file, uses] of entries) {
    const href = dataUri(join(appDir, 'assets', file));
    const variants = uses.map(([w, h]) => ({ w, h, filter: undefined }));
    for (const colour of tints[name] ?? []) {
      const [w, h] = uses[uses.length - 1];
      variants.push({ w, h, filter: tintFilter(colour) });
    }
    const rowHeight = Math.max(...variants.map((v) => v.h)) + 16;
    for (const [panel, background] of [
      [0, '#FFFFFF'],
      [1, '#F3F5F9'],
    ]) {
      const x0 = panel * panelWidth;
      rows.push(
        `<rect x="${x0}" y="${y - 8}" width="${panelWidth}" height="${rowHeight}" fill="${background}"/>`,
      );
      rows.push(
        `<text x="${x0 + 10}" y="${y + rowHeight / 2 - 4}" font-family="DM Sans" font-size="11" fill="#616161">${name}</text>`,
      );
      let x = x0 + labelWidth;
      for (const v of variants) {
        // Dotted outline: the box the screen gives the image.
        rows.push(
          `<rect x="${x - 0.5}" y="${y - 0.5}" width="${v.w + 1}" height="${v.h + 1}" fill="none" stroke="#C9C9C9" stroke-width="0.5" stroke-dasharray="1 1"/>`,
        );
        const filter = v.filter ? ` filter="url(#${v.filter})"` : '';
        rows.push(
          `<image x="${x}" y="${y}" width="${v.w}" height="${v.h}" href="${href}" preserveAspectRatio="xMidYMid meet"${filter}/>`,
        );
        x += v.w + 14;
      }
    }
    y += rowHeight;
  }
  const sheet = `<svg xmlns="http://www.w3.org/2000/svg" width="${panelWidth * 2}" height="${y}" viewBox="0 0 ${panelWidth * 2} ${y}">
    <defs>${filters.join('')}</defs>
    <rect width="100%" height="100%" fill="#FFFFFF"/>
    ${rows.join('\n')}
  </svg>`;
  const png = render(sheet, panelWidth * 2 * 2, {
    font: { loadSystemFonts: false, fontFiles: [fontFile], defaultFontFamily: 'DM Sans' },
  });
  writeFileSync(outFile, png);
  console.log(`sheet ${outFile}`);
}

renderAssets();
const sheetFlag = process.argv.indexOf('--sheet');
if (sheetFlag !== -1) {
  const outFile = process.argv[sheetFlag + 1];
  if (!outFile) throw new Error('--sheet needs an output file');
  renderSheet(outFile);
}
