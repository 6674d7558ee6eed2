/*
 * Checks the app's own text decoding and form encoding against an independent measure. The
 * platform's TextDecoder judges the fallback decoder and URLSearchParams judges the form body,
 * while the single-byte charsets are compared with code points computed or written out here. The
 * inputs lean towards malformed and boundary cases, where two implementations are most likely to
 * part.
 */
import { encodeFormBody } from '../../src/api/form_body';
import { decodeBody, decodeUtf8Fallback } from '../../src/api/text_decoding';

describe('the UTF-8 decoder used where TextDecoder is missing', () => {
  const cases: Array<[string, number[]]> = [
    ['ASCII and letters', [...Buffer.from('{"Name": "Zoë Ångström € 😀"}')]],
    ['a leading BOM', [0xef, 0xbb, 0xbf, 0x41]],
    ['a lone continuation byte', [0x41, 0x80, 0x42]],
    ['a sequence cut short', [0xe2, 0x82, 0x41]],
    ['a sequence cut at the end', [0x41, 0xf0, 0x9f, 0x98]],
    ['an overlong encoding', [0xc0, 0xaf, 0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80, 0xf5]],
    ['the largest code point', [0xf4, 0x8f, 0xbf, 0xbf]],
    ['0xFF and 0xFE', [0xff, 0xfe, 0x41]],
  ];
  test.each(cases)('agrees with the platform decoder on %s', (_label, bytes) => {
    const data = Uint8Array.from(bytes);
    // Malformed bytes must give the same number of replacement characters, not just some. For E2
    // 82 41 the platform gives one for the broken sequence and then keeps the A; the overlong row
    // gives one for each of its five bytes.
    expect(decodeUtf8Fallback(data)).toBe(new TextDecoder('utf-8').decode(data));
  });

  test('is used when the platform has no TextDecoder', () => {
    const platform = globalThis.TextDecoder;
    // Really removed, so that decodeBody finds none and has to take the fallback. The finally
    // block puts it back, since other tests here construct one.
    Reflect.deleteProperty(globalThis, 'TextDecoder');
    try {
      // 5A is Z, C3 AB is ë, and the lone 80 becomes one replacement character.
      expect(decodeBody(Uint8Array.from([0x5a, 0xc3, 0xab, 0x80]), 'application/json')).toBe('Zë\ufffd');
    } finally {
      globalThis.TextDecoder = platform;
    }
  });
});

describe('single-byte charsets', () => {
  // Each byte equals its index, so a position in the decoded text tells which byte it came from.
  const all = Uint8Array.from({ length: 256 }, (_, byte) => byte);

  test('ISO-8859-1 maps every byte to the code point of its value', () => {
    expect(decodeBody(all, 'text/plain; charset=ISO-8859-1')).toBe(String.fromCharCode(...all));
  });

  test('windows-1252 differs from it exactly in 0x80-0x9F', () => {
    const text = decodeBody(all, 'text/plain; charset=cp1252');
    const differs = [...text].flatMap((char, byte) => (char.charCodeAt(0) === byte ? [] : [byte]));
    expect(differs).toHaveLength(27); // 32 bytes less the five unassigned ones
    expect(differs.every((byte) => byte >= 0x80 && byte <= 0x9f)).toBe(true);
    // The five unassigned bytes, 81, 8D, 8F, 90 and 9D, keep the code point of their value instead
    // of becoming replacement characters.
    expect(text.slice(0x80, 0xa0)).toBe('€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ');
  });
});

describe('the form body', () => {
  test.each([
    ['plain', [['a', 'b']]],
    ['kept and escaped ASCII', [['k', ' !"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~']]],
    ['letters of many scripts', [['name', 'Zoë Ångström Łódź 東京 🎫']]],
    [
      'a lone surrogate',
      [
        ['s', '\ud83d!'],
        ['t', '\ude00'],
      ],
    ],
    [
      'empty names and values, order kept',
      [
        ['', ''],
        ['z', ''],
        ['a', 'x'],
      ],
    ],
    ['newlines', [['m', 'a\r\nb\nc']]],
  ] as Array<[string, Array<[string, string]>]>)(
    '%s: as the WHATWG serializer writes it',
    (_label, fields) => {
      expect(encodeFormBody(fields)).toBe(new URLSearchParams(fields).toString());
    },
  );

  test('no fields give an empty body', () => {
    expect(encodeFormBody([])).toBe('');
  });
});
