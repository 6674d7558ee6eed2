// What of a service's "message" a screen may show. The service's words are shown as they came
// when they read as words; a message that is empty to the eye, or a program's code or
// placeholder ("E500", "ERR_TOKEN_EXPIRED", "undefined", "[object Object]"), gives way to the
// screen's own words. (A message that echoes a secret of the request never reaches a record:
// the request core drops it, as only it knows what was sent.)

/**
 * Characters that take no room on screen: controls, format characters (zero-width space and
 * joiners, word joiner, soft hyphen, byte-order mark, bidirectional controls, the Mongolian
 * vowel separator), line and paragraph separators, and the letters drawn as nothing (the
 * Hangul fillers, the blank Braille pattern).
 */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u115F\u1160\u3164\uFFA0\u2800]/gu;

/** What is taken out of a message before it is shown; a line break and the joiners stay. */
const NOT_SHOWN = /(?![\n\u200C\u200D])[\p{Cc}\p{Cf}]/gu;

/**
 * A word as people write them: a letter, then small letters, letters of scripts without case
 * and marks, an apostrophe or a hyphen between letters ("Invalid", "can't", "टिकट"). A code
 * ("E500", "ERR_TOKEN", "NaN", "OK") is no such word.
 */
const WORD = /^\p{L}(?:[\p{Ll}\p{Lo}\p{Lm}\p{M}]|['’-](?=\p{L}))+$/u;

/** Words that a program prints when it had nothing to say, which alone say nothing either. */
const PLACEHOLDERS = new Set([
  'undefined',
  'null',
  'nil',
  'none',
  'nan',
  'true',
  'false',
  'object',
  'infinity',
  'error',
  'exception',
]);

/** The start of an exception's text: "TypeError:", "java.lang.IllegalStateException:". */
const EXCEPTION = /^[A-Za-z_$][\w$.]*(?:Error|Exception)\s*:/;

/** Punctuation and symbols around a word: "(expired)", "[object", "Object]", "ticket.". */
const AROUND = /^[\p{P}\p{S}]+|[\p{P}\p{S}]+$/gu;

function isWord(token: string): boolean {
  const bare = token.replace(AROUND, '');
  return WORD.test(bare) && !PLACEHOLDERS.has(bare.toLowerCase());
}

/**
 * The service's message as a screen may show it, or undefined when it gives a person nothing
 * to read: nothing visible, or no word among codes and placeholders. "Token expired
 * (ERR_TOKEN_EXPIRED)" is shown; "ERR_TOKEN_EXPIRED" alone is not.
 */
export function readableMessage(message: string | undefined): string | undefined {
  if (message === undefined) return undefined;
  const seen = message.replace(/\s/gu, ' ').replace(INVISIBLE, '').trim();
  if (seen === '' || EXCEPTION.test(seen)) return undefined;
  if (!seen.split(/\s+/u).some(isWord)) return undefined;
  return message.replace(NOT_SHOWN, '').trim();
}

/** The service's words when they read as words, else the screen's own `fallback`. */
export function serviceWords(message: string | undefined, fallback: string): string {
  return readableMessage(message) ?? fallback;
}

/** Known secrets shorter than this are looked for as whole words only: "a" is in every sentence. */
const SHORTEST_INSIDE = 4;

const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

/** Whether `part` stands in `text` with no letter or digit right before or after it. */
function asWholeWord(text: string, part: string): boolean {
  for (let at = text.indexOf(part); at >= 0; at = text.indexOf(part, at + 1)) {
    const before = text.slice(0, at).at(-1) ?? '';
    const after = text.charAt(at + part.length);
    if (!LETTER_OR_DIGIT.test(before) && !LETTER_OR_DIGIT.test(after)) return true;
  }
  return false;
}

/** Whether `message` holds one of `secrets` (what the request carried, what the reply holds as one). */
export function echoesSecret(message: string, secrets: readonly string[]): boolean {
  const text = message.replace(INVISIBLE, '');
  return secrets.some((secret) => {
    const plain = secret.replace(INVISIBLE, '');
    if (plain.trim() === '') return false;
    if (plain.length >= SHORTEST_INSIDE) return text.includes(plain);
    return asWholeWord(text, plain);
  });
}
