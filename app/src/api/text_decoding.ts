// Reply bodies are decoded by the charset their Content-Type names. Hermes may lack
// TextDecoder, and WHATWG's "latin1" label means windows-1252, so the single-byte
// charsets and a UTF-8 fallback are done here.

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii' | 'windows-1252';

const LABELS: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'unicode-1-1-utf-8': 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  iso8859_1: 'iso-8859-1',
  'iso8859-1': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  cp819: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'iso646-us': 'us-ascii',
  csascii: 'us-ascii',
  'windows-1252': 'windows-1252',
  cp1252: 'windows-1252',
  'x-cp1252': 'windows-1252',
};

/** The charset a Content-Type header names, when it is one we decode; else UTF-8. */
function charsetOf(contentType: string | null | undefined): Charset {
  for (const parameter of (contentType ?? '').split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    const label = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return LABELS[label] ?? 'utf-8';
  }
  return 'utf-8';
}

// windows-1252 differs from ISO-8859-1 only in 0x80-0x9F; the five unassigned bytes map
// to the C1 control of the same value, as browsers do.
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d,
  0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a,
  0x153, 0x9d, 0x17e, 0x178,
];

const REPLACEMENT = 0xfffd;

function fromCodeUnits(units: number[]): string {
  let text = '';
  for (let start = 0; start < units.length; start += 8192) {
    text += String.fromCharCode(...units.slice(start, start + 8192));
  }
  return text;
}

function decodeSingleByte(bytes: Uint8Array, charset: Exclude<Charset, 'utf-8'>): string {
  const units = new Array<number>(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i] ?? 0;
    if (byte < 0x80) units[i] = byte;
    else if (charset === 'us-ascii') units[i] = REPLACEMENT;
    else if (charset === 'windows-1252' && byte < 0xa0) units[i] = CP1252_HIGH[byte - 0x80] ?? byte;
    else units[i] = byte;
  }
  return fromCodeUnits(units);
}

/** WHATWG UTF-8 decode: a leading BOM dropped, each bad sequence one U+FFFD. */
export function decodeUtf8Fallback(bytes: Uint8Array): string {
  const units: number[] = [];
  let codePoint = 0;
  let needed = 0;
  let seen = 0;
  let lower = 0x80;
  let upper = 0xbf;
  const start = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  for (let i = start; i < bytes.length; i++) {
    const byte = bytes[i] ?? 0;
    if (needed === 0) {
      if (byte <= 0x7f) {
        units.push(byte);
      } else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        codePoint = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        needed = 2;
        codePoint = byte & 0x0f;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        needed = 3;
        codePoint = byte & 0x07;
      } else {
        units.push(REPLACEMENT);
      }
      continue;
    }
    if (byte < lower || byte > upper) {
      // The broken sequence becomes one U+FFFD and this byte starts afresh.
      codePoint = needed = seen = 0;
      lower = 0x80;
      upper = 0xbf;
      units.push(REPLACEMENT);
      i--;
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    codePoint = (codePoint << 6) | (byte & 0x3f);
    seen++;
    if (seen === needed) {
      if (codePoint > 0xffff) {
        const offset = codePoint - 0x10000;
        units.push(0xd800 + (offset >> 10), 0xdc00 + (offset & 0x3ff));
      } else {
        units.push(codePoint);
      }
      codePoint = needed = seen = 0;
    }
  }
  if (needed !== 0) units.push(REPLACEMENT);
  return fromCodeUnits(units);
}

function decodeUtf8(bytes: Uint8Array): string {
  const Decoder = (globalThis as { TextDecoder?: typeof TextDecoder }).TextDecoder;
  if (Decoder === undefined) return decodeUtf8Fallback(bytes);
  return new Decoder('utf-8').decode(bytes);
}

/** The reply body as text, by the charset of its Content-Type (UTF-8 when none or unknown). */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType);
  return charset === 'utf-8' ? decodeUtf8(bytes) : decodeSingleByte(bytes, charset);
}
