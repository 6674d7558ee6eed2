// Renders the icons of the installable web app from the same ticket mark as the phone icon.
//   node scripts/render-web-icons.mjs     writes public/icons/icon-192.png, icon-512.png, maskable-512.png
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import resvg from '@resvg/resvg-js';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(appDir, 'public', 'icons');
const markSvg = readFileSync(join(appDir, 'assets', 'src', 'zarvologofront.svg'), 'utf8');

const open = markSvg.match(/<svg\b[^>]*>/);
const viewBox = open?.[0].match(/viewBox="([^"]+)"/)?.[1];
if (!open || !viewBox) throw new Error('zarvologofront.svg has no root viewBox');
const body = markSvg.slice(open.index + open[0].length, markSvg.lastIndexOf('</svg>'));

// The mark on the icon's black square; `inset` is the share left free on each side. A maskable
// icon keeps the mark inside the middle 80 % circle that every launcher shape leaves visible.
function icon(inset) {
  const size = 1024;
  const side = size * (1 - 2 * inset);
  const at = size * inset;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}">
    <rect width="${size}" height="${size}" fill="#111111"/>
    <svg x="${at}" y="${at}" width="${side}" height="${side}" viewBox="${viewBox}">${body}</svg>
  </svg>`;
}

const render = (svg, width) =>
  new resvg.Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } })
    .render()
    .asPng();

mkdirSync(outDir, { recursive: true });
for (const [file, inset, width] of [
  ['icon-192.png', 0.15, 192],
  ['icon-512.png', 0.15, 512],
  ['maskable-512.png', 0.25, 512],
]) {
  writeFileSync(join(outDir, file), render(icon(inset), width));
  console.log(`public/icons/${file}  ${width} px`);
}
