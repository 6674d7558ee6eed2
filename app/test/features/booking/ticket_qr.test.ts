/*
 * Checks the ticket QR encoder from outside: a text goes through qrSymbol, the resulting path is
 * drawn as SVG and rasterised, and the decoder's answer is compared with the input text, version
 * and error correction level. The WASM decoder has to be loaded once before the first read. The
 * last group compares Utf8Encoder with the engine's TextEncoder and loads the module afresh to see
 * when it installs its own.
 */
import { readFileSync } from 'node:fs';

import { Resvg } from '@resvg/resvg-js';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import {
  qrSymbol,
  TICKET_QR_MARGIN,
  TICKET_QR_SIZE,
  Utf8Encoder,
  type QrSymbol,
} from '../../../src/features/booking/ticket_qr';

// The symbol is drawn the way the confirmation draws it, rasterised by resvg, and read back by
// ZXing: an encoder and a decoder that share no code.

beforeAll(async () => {
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Node Buffer can be a view into a larger ArrayBuffer, so the slice cuts out exactly the
  // file's bytes. fireImmediately instantiates the module here, so awaiting the hook means the
  // decoder is ready.
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  });
});

function drawn(symbol: QrSymbol, zoom: number): Uint8Array {
  // The margin is taken off both sides, and the nested svg's viewBox maps module units onto what
  // is left, so symbol.path can stay in whole modules.
  const inner = TICKET_QR_SIZE - 2 * TICKET_QR_MARGIN;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TICKET_QR_SIZE}" height="${TICKET_QR_SIZE}">` +
    `<rect width="100%" height="100%" fill="#fff"/>` +
    `<svg x="${TICKET_QR_MARGIN}" y="${TICKET_QR_MARGIN}" width="${inner}" height="${inner}" ` +
    `viewBox="0 0 ${symbol.size} ${symbol.size}" shape-rendering="crispEdges">` +
    `<path d="${symbol.path}" fill="#000"/></svg></svg>`;
  return new Resvg(svg, { fitTo: { mode: 'zoom', value: zoom } }).render().asPng();
}

async function decoded(symbol: QrSymbol, zoom = 2) {
  const results = await readBarcodes(drawn(symbol, zoom), { formats: ['QRCode'], tryHarder: true });
  expect(results).toHaveLength(1);
  const [result] = results;
  if (!result) throw new Error('nothing decoded');
  return result;
}

describe('the ticket QR code', () => {
  it('encodes the ticket id, "@" and the event id unchanged as version 4 at level L', async () => {
    const text = 'K7DMQX2P9WFA3BCDEFGH@42';
    const symbol = qrSymbol(text);
    if (!symbol) throw new Error('no symbol');
    // A QR side is 17 + 4 × version modules, so version 4 gives 33.
    expect([symbol.version, symbol.size]).toEqual([4, 33]);
    const result = await decoded(symbol);
    expect(result.text).toBe(text);
    expect(result.version).toBe('4');
    expect(result.ecLevel).toBe('L');
    // A phone at 1x still draws modules of 4.5 points: readable.
    expect((await decoded(symbol, 1)).text).toBe(text);
  });

  it('keeps version 4 up to 78 bytes, and takes the smallest version that holds a longer text', async () => {
    const longest = `${'T'.repeat(75)}@42`;
    expect(qrSymbol(longest)?.version).toBe(4);
    const longer = `${'T'.repeat(76)}@42`;
    const symbol = qrSymbol(longer);
    expect([symbol?.version, symbol?.size]).toEqual([5, 37]);
    if (!symbol) throw new Error('no symbol');
    const result = await decoded(symbol);
    expect([result.text, result.version, result.ecLevel]).toEqual([longer, '5', 'L']);
  });

  it('counts the bytes of UTF-8, not the characters, and keeps them unchanged', async () => {
    // The rupee sign takes three bytes in UTF-8, so these 28 characters need 80 bytes and no
    // longer fit version 4.
    const text = `${'₹'.repeat(26)}@7`; // 78 + 2 bytes
    const symbol = qrSymbol(text);
    expect(symbol?.version).toBe(5);
    if (!symbol) throw new Error('no symbol');
    expect((await decoded(symbol)).text).toBe(text);
  });

  it('gives no code for an empty text, nor for one that no QR code holds', () => {
    expect(qrSymbol('')).toBeUndefined();
    // The largest symbol, version 40 at level L, holds 2,953 bytes.
    expect(qrSymbol('x'.repeat(3000))).toBeUndefined();
  });
});

describe('the stand-in TextEncoder', () => {
  it('writes the UTF-8 of the platform encoder, a lone surrogate as U+FFFD', () => {
    // The samples cover one to four byte sequences, both kinds of lone surrogate, and the border
    // between two and three bytes at U+07FF and U+0800.
    for (const text of ['', 'T-1@42', 'Zoë ₹ 500', '😀 ok', 'a\uD800b', '\uDC00', '\u07FF\u0800\uFFFF']) {
      expect(new Utf8Encoder().encode(text)).toEqual(new TextEncoder().encode(text));
    }
  });

  it('is installed only where the engine has none', () => {
    const platform = globalThis.TextEncoder;
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      jest.isolateModules(() => require('../../../src/features/booking/ticket_qr'));
      expect(globalThis.TextEncoder).toBe(platform);
      // With the global gone, a second isolated load runs the module's top level again, and the
      // class it exports must be the one it installed.
      delete (globalThis as { TextEncoder?: unknown }).TextEncoder;
      let stand_in: unknown;
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        stand_in = (require('../../../src/features/booking/ticket_qr') as { Utf8Encoder: unknown })
          .Utf8Encoder;
      });
      expect(globalThis.TextEncoder).toBe(stand_in);
    } finally {
      // Restored even when an expectation throws, since later code in the same run shares this
      // global.
      globalThis.TextEncoder = platform;
    }
  });
});
