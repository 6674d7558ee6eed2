// After the web export: a brotli (.br) and a gzip (.gz) copy beside each file of the build that
// compresses, at the highest levels, so that the service sends them as they are instead of
// compressing the 2 MB bundle on a first visit (and less tightly: brotli 11 saves a fifth more).
// The export empties its folder first, so no copy outlives the file it was made from.
//   node scripts/precompress-web.mjs [folder]      (default: dist)
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Images and fonts in compressed formats gain nothing.
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|map|svg|txt|xml|webmanifest|wasm|ttf|otf|ico)$/i;
// Below this the service sends replies as they are; a copy would never be asked for.
const MIN_BYTES = 1024;

function filesOf(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name.startsWith('.')) return [];
    const file = join(dir, entry.name);
    return entry.isDirectory() ? filesOf(file) : [file];
  });
}

async function precompress(file) {
  const data = readFileSync(file);
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_LGWIN]: constants.BROTLI_MAX_WINDOW_BITS,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzipAsync(data, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  // A copy that saves little is left out: the file goes as it is.
  const worth = (copy) => copy.length < data.length * 0.9;
  if (worth(br)) writeFileSync(`${file}.br`, br);
  if (worth(gz)) writeFileSync(`${file}.gz`, gz);
  return {
    raw: data.length,
    br: worth(br) ? br.length : data.length,
    gz: worth(gz) ? gz.length : data.length,
  };
}

const dir = resolve(process.argv[2] ?? 'dist');
const files = filesOf(dir).filter((file) => COMPRESSIBLE.test(file) && statSync(file).size >= MIN_BYTES);
const sizes = await Promise.all(files.map(precompress));
const kb = (key) => `${Math.round(sizes.reduce((sum, s) => sum + s[key], 0) / 1024)} KB`;
console.log(
  `Compressed copies of ${files.length} files: ${kb('raw')}, as brotli ${kb('br')}, as gzip ${kb('gz')}.`,
);
