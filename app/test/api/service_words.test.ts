/*
 * Checks the rules for showing a service's message: which texts count as readable, what replaces
 * the others, and when a text gives away a secret. The functions are called directly with plain
 * strings, so no client or server takes part.
 */
import { echoesSecret, readableMessage, serviceWords } from '../../src/api/service_words';

// What of a service's message a screen may show: words as they came, nothing that only looks
// empty or is a program's code.

describe('readableMessage', () => {
  // Each text runs through both functions, so a text judged unreadable must also lead to the
  // fallback. The last row mixes codes, a hexadecimal number and a status: joining several of them
  // still makes no words.
  test.each([
    ['only a zero-width space', '\u200b'],
    ['word joiners', '\u2060\u2060'],
    ['a soft hyphen', '\u00ad'],
    ['a combining grapheme joiner', '\u034f'],
    ['the Mongolian vowel separator', '\u180e'],
    ['a lone combining mark', '\u0301'],
    ['combining marks with blanks', ' \u0301\u0308 '],
    ['a byte-order mark and joiners', '\ufeff\u200c\u200d'],
    ['bidirectional controls', '\u202e\u2066\u2069'],
    ['Hangul fillers', '\u3164\u115f\uffa0'],
    ['a blank Braille pattern', '\u2800'],
    ['blanks of other widths', '\u00a0\u2003\u3000'],
    ['a line separator', '\u2028'],
    ['a server code', 'E500'],
    ['a code of capitals', 'ERR_TOKEN_EXPIRED'],
    ['a short code', 'OK'],
    ['a status number', '503'],
    ['undefined', 'undefined'],
    ['NaN', 'NaN'],
    ['null', 'null'],
    ['false', 'false'],
    ['an object printed', '[object Object]'],
    ['a placeholder in quotes', '"undefined"'],
    ['an exception', "TypeError: Cannot read properties of undefined (reading 'status')"],
    ['a qualified exception', 'java.lang.IllegalStateException: closed'],
    ['codes and numbers', 'E_42 / 0x1F / 500'],
  ])('%s: nothing to show', (_case, message) => {
    expect(readableMessage(message)).toBeUndefined();
    expect(serviceWords(message, 'Invalid Ticket')).toBe('Invalid Ticket');
  });

  // An undefined third column means the text comes back unchanged; otherwise it holds the cleaned
  // text. Outer blanks and invisible characters are removed, while a line break between sentences
  // stays.
  test.each([
    ['a refusal', 'Invalid ticket: it is not a ticket of your events.', undefined],
    ['one word', 'Saved', undefined],
    ['words with a code', 'Token expired (ERR_TOKEN_EXPIRED)', undefined],
    ['a code with words', 'E500: the ticketing service failed', undefined],
    ['an apostrophe', "Can't", undefined],
    ['Hindi', 'टिकट मान्य नहीं है', undefined],
    ['blanks around', '  Ticket cancelled  ', 'Ticket cancelled'],
    ['a zero-width space inside', 'Ticket\u200b cancelled', 'Ticket cancelled'],
    ['a bidirectional override', '\u202eTicket cancelled', 'Ticket cancelled'],
    ['lines', 'Ticket cancelled.\nAsk at the desk.', undefined],
  ])('%s: shown', (_case, message, shown) => {
    expect(readableMessage(message)).toBe(shown ?? message);
  });

  test('no message: nothing, and the fallback', () => {
    expect(readableMessage(undefined)).toBeUndefined();
    expect(serviceWords(undefined, 'The check-in was refused.')).toBe('The check-in was refused.');
  });
});

describe('echoesSecret', () => {
  // Eight-letter "hunter22" is found even inside "hunter22x", and invisible characters are removed
  // before the search so they cannot split it. "123" counts as a word but not within 9812345. The
  // empty secret must be skipped, because every text contains the empty string.
  test.each([
    ['the secret inside a word', 'Invalid pw=hunter22x', ['hunter22'], true],
    ['the secret split by a zero-width space', 'Used hun\u200bter22', ['hunter22'], true],
    ['a short secret as a word', 'The password 123 is wrong', ['123'], true],
    ['a short secret inside a word', 'Invalid password', ['pas'], false],
    ['a short secret inside a number', 'Call 9812345', ['123'], false],
    ['an empty secret', 'Invalid password', [''], false],
    ['no secret', 'Invalid password', [], false],
  ])('%s: %s', (_case, message, secrets, echoes) => {
    expect(echoesSecret(message, secrets)).toBe(echoes);
  });
});
