// application/x-www-form-urlencoded as WHATWG serializes it. Written here because React
// Native's URLSearchParams is incomplete.

function utf8Bytes(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      // Past the end of the text charCodeAt gives NaN, which fails both comparisons, so a high
      // surrogate in last place counts as lone.
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        // For the pair D83D DE00: 0x10000 + 0xF400 + 0x200 = 0x1F600.
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        // Skips the low half, which the next pass would otherwise turn into an extra U+FFFD.
        i++;
      } else {
        code = 0xfffd; // a lone surrogate is no character: sent as U+FFFD
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      code = 0xfffd;
    }
    if (code < 0x80) {
      bytes.push(code);
    } else if (code < 0x800) {
      bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    } else if (code < 0x10000) {
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    } else {
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
    }
  }
  return bytes;
}

/**
 * "&", "=", "+" and "%" are not kept, so text inside a name or value cannot pass for a separator
 * or an escape.
 */
function isKept(byte: number): boolean {
  return (
    byte === 0x2a || // *
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    (byte >= 0x30 && byte <= 0x39) ||
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x61 && byte <= 0x7a)
  );
}

/**
 * Escapes bytes, not characters: "é" becomes "%C3%A9". The padding keeps two digits for small
 * bytes, so a line feed gives "%0A".
 */
function escapeFormText(text: string): string {
  let out = '';
  for (const byte of utf8Bytes(text)) {
    if (isKept(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The form body for the fields, in their order: `name=value` pairs joined by "&". */
export function encodeFormBody(fields: ReadonlyArray<readonly [string, string]>): string {
  // Repeated names stay separate pairs, and no fields give an empty body.
  return fields.map(([name, value]) => `${escapeFormText(name)}=${escapeFormText(value)}`).join('&');
}
