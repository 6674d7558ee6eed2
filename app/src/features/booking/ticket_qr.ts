import { create } from 'qrcode';

// The modules of a ticket's QR code, drawn by the confirmation with react-native-svg: a
// painter of our own, because the ready-made components cannot be held to one version.

/** Some JavaScript engines of React Native come without TextEncoder; the encoder needs it. */
export class Utf8Encoder {
  readonly encoding = 'utf-8';

  encode(input = ''): Uint8Array {
    const bytes: number[] = [];
    for (const char of input) {
      let code = char.codePointAt(0) ?? 0xfffd;
      if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd; // a lone surrogate
      if (code < 0x80) bytes.push(code);
      else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 63));
      else if (code < 0x10000) bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
      else {
        bytes.push(
          0xf0 | (code >> 18),
          0x80 | ((code >> 12) & 63),
          0x80 | ((code >> 6) & 63),
          0x80 | (code & 63),
        );
      }
    }
    return Uint8Array.from(bytes);
  }
}

if (typeof globalThis.TextEncoder === 'undefined') {
  (globalThis as { TextEncoder?: unknown }).TextEncoder = Utf8Encoder;
}

/** The version door scanners are set up for: 33 x 33 modules, 78 bytes at level L. */
const TICKET_QR_VERSION = 4;

/** The drawn square, in points, and the quiet margin inside it around the modules. */
export const TICKET_QR_SIZE = 170;
export const TICKET_QR_MARGIN = 10;

export interface QrSymbol {
  version: number;
  /** Modules along one side. */
  size: number;
  /**
   * The dark modules as one SVG path in module units (0 to `size`), each row's runs of dark
   * modules as rectangles.
   */
  path: string;
}

/**
 * The QR symbol of `text`, encoded unchanged as UTF-8 bytes at error-correction level L:
 * version 4, or the smallest version that holds a longer text. Undefined for an empty text,
 * which no scanner could use, and for one that no QR code can hold.
 */
export function qrSymbol(text: string): QrSymbol | undefined {
  if (text === '') return undefined;
  const segments = [{ mode: 'byte' as const, data: new TextEncoder().encode(text) }];
  let code;
  try {
    code = create(segments, { version: TICKET_QR_VERSION, errorCorrectionLevel: 'L' });
  } catch {
    // Too long for version 4: still a code that scans, only denser.
    try {
      code = create(segments, { errorCorrectionLevel: 'L' });
    } catch {
      return undefined; // beyond any QR code (about 2,950 bytes)
    }
  }
  const { size } = code.modules;
  let path = '';
  for (let row = 0; row < size; row++) {
    let column = 0;
    while (column < size) {
      if (!code.modules.get(row, column)) {
        column++;
        continue;
      }
      const start = column;
      while (column < size && code.modules.get(row, column)) column++;
      path += `M${start} ${row}h${column - start}v1h${start - column}z`;
    }
  }
  return { version: code.version, size, path };
}
