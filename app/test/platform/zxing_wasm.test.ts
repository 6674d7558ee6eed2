import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ZXING_WASM_SHA256 } from 'zxing-wasm/reader';

// The web build serves the QR decoder's WebAssembly from public/wasm/ rather than from a CDN.
// The copy must be the one that the installed reader was built with, or decoding fails at
// the door after an upgrade of zxing-wasm.
describe('the QR decoder served by the web build', () => {
  it('is the .wasm file that the installed zxing-wasm reader was built with', () => {
    const served = readFileSync(join(__dirname, '..', '..', 'public', 'wasm', 'zxing_reader.wasm'));
    expect(createHash('sha256').update(served).digest('hex')).toBe(ZXING_WASM_SHA256);
  });
});
