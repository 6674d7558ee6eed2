/*
 * Checks that the service answers in Hindi when the Accept-Language header prefers it and in
 * unchanged English otherwise. The first group calls the language choice and the translation
 * directly, then compares the English side of the catalogue with the service's source text, read
 * from disk. The second group starts a running service and sends real requests, to show that both
 * functions take effect in the JSON replies. Its tests share that one service, started before them
 * and removed after them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { asksForHindi, HINDI, inHindi } from '../src/words.ts';
import { DEMO_PASSWORD, objectOf, postForm, request, signInForm, startService } from './helpers.ts';
import type { RunningService } from './helpers.ts';

describe('the words of a reply in the language asked for', () => {
  test('Accept-Language: Hindi only when it ranks above English', () => {
    // Each row pairs a header with the expected answer. A weight of q=0 rules Hindi out, a tie at
    // 0.8 with hi listed first still gives Hindi, and "hindi" fails because the language tag has
    // to be hi itself, not merely start with it.
    const cases: [string | undefined, boolean][] = [
      [undefined, false],
      ['', false],
      ['hi', true],
      ['hi-IN', true],
      ['HI-in', true],
      ['en-US', false],
      ['hi-IN,hi;q=0.9,en;q=0.8', true],
      ['en-US,en;q=0.9,hi;q=0.8', false],
      ['en;q=0.5, hi;q=0.7', true],
      ['fr-FR, hi;q=0.4', true],
      ['hi;q=0, en', false],
      ['hi;q=0.8, en;q=0.8', true],
      ['fr, de', false],
      ['*', false],
      ['hindi', false],
    ];
    // The header doubles as the failure message, so a broken row names itself; String() turns the
    // undefined row into text.
    for (const [header, hindi] of cases) assert.equal(asksForHindi(header), hindi, String(header));
  });

  test('a known message in Hindi, its numbers and waits carried over; any other as it is', () => {
    assert.equal(inHindi('Please sign in again.'), 'कृपया फिर से साइन इन करें।');
    // "2 of 3" is "3 में से 2": the Hindi puts the values in its own order.
    assert.equal(inHindi('Check-in saved: 2 of 3 in.'), 'चेक-इन सेव हो गया: 3 में से 2 अंदर।');
    assert.equal(
      inHindi('Too many wrong passwords. Please try again in 15 minutes.'),
      'बहुत बार गलत पासवर्ड डाला गया। कृपया 15 मिनट बाद फिर कोशिश करें।',
    );
    // One try and several tries need different Hindi nouns and verbs, so both forms are pinned.
    assert.equal(inHindi('Wrong one-time password. 1 try left.'), 'वन-टाइम पासवर्ड गलत है। 1 कोशिश बची है।');
    assert.equal(inHindi('Wrong one-time password. 4 tries left.'), 'वन-टाइम पासवर्ड गलत है। 4 कोशिशें बची हैं।');
    // A ticket code (the booking's message), a message not in the catalogue, one that only begins
    // like a known one: untouched.
    for (const other of [
      'ZRV-7F3K9Q',
      'The field "email" was sent more than once.',
      'Please sign in again. Now.',
    ]) {
      assert.equal(inHindi(other), other);
    }
  });

  // Guards against an English message being reworded in the service while its catalogue key stays
  // behind, which would leave that reply untranslated. It works in this direction only: a service
  // message with no Hindi entry does not fail here. The catalogue file is left out of the search,
  // since each key would otherwise find itself.
  test("every English message of the catalogue is still the service's own", () => {
    const source = fs
      .readdirSync(path.join(import.meta.dirname, '..', 'src'), { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.ts') && !file.endsWith('words.ts'))
      .map((file) => fs.readFileSync(path.join(import.meta.dirname, '..', 'src', file), 'utf8'))
      .join('\n');
    // A piece the routes build from parts ("the buyer's " and "name") is found by its first words,
    // or by its last ones, at least half of them.
    const written = (words: string): boolean => {
      const parts = words.split(' ');
      // Tries ever shorter runs from either end, never below two words: a five-word piece is tried
      // at 5, 4 and 3 words, a three-word one at 3 and 2.
      for (let n = parts.length; n >= Math.max(2, Math.ceil(parts.length / 2)); n--) {
        if (source.includes(parts.slice(0, n).join(' '))) return true;
        if (source.includes(parts.slice(-n).join(' '))) return true;
      }
      return false;
    };
    for (const [english] of HINDI) {
      // The fixed pieces between the values, each written somewhere in the routes.
      for (const piece of english.split(/\{(?:n|wait|text)\}/)) {
        // Punctuation that followed a value is dropped first. "Wrong one-time password. {n} tries
        // left." gives a three-word piece, which is looked up, and "tries left.", which is skipped
        // as too short to prove anything.
        const words = piece.trim().replace(/^[.;:,)\s]+/, '');
        if (words.split(' ').length < 3) continue;
        assert.ok(written(words), `"${words}"`);
      }
    }
  });
});

describe('replies in Hindi over HTTP', () => {
  let service: RunningService;
  before(async () => {
    service = await startService();
  });
  after(() => service.remove());

  const hindi = { 'Accept-Language': 'hi-IN' };

  test('a refusal and a confirmation come in Hindi when asked; in English, exactly, when not', async () => {
    // The same failing sign-in is sent each time, so only the language header can account for a
    // different message.
    const wrong = (headers: Record<string, string>) =>
      postForm(service.base, '/api/eventlogin', signInForm('nobody@example.com', 'x'), headers);
    assert.equal(
      objectOf((await wrong({})).json).message,
      'No account has this e-mail address or mobile number.',
    );
    assert.equal(
      objectOf((await wrong({ 'Accept-Language': 'en-US' })).json).message,
      'No account has this e-mail address or mobile number.',
    );
    assert.equal(objectOf((await wrong(hindi)).json).message, 'इस ई-मेल पते या मोबाइल नंबर का कोई खाता नहीं है।');

    const signedIn = objectOf(
      (await postForm(service.base, '/api/eventlogin', signInForm('9876543210', DEMO_PASSWORD), hindi)).json,
    );
    assert.equal(signedIn.status, true);
    assert.equal(signedIn.message, 'साइन इन हो गया');
    // Translation must leave the other fields alone: a name is data, even in a Hindi reply.
    assert.equal(signedIn.Name, 'Priya Raghavan', 'only the message changes');
  });

  test('a refusal made by the error handler, and one of a bearer endpoint without a token', async () => {
    const reset = await postForm(service.base, '/api/eventresetPassword', new URLSearchParams(), hindi);
    // The whole body is compared, so an extra field or a changed status would fail as well as a
    // wrong message.
    assert.deepEqual(reset.json, { status: false, message: 'कृपया अपना ई-मेल पता और नया पासवर्ड डालें।' });
    const list = await request(service.base, '/api/emEventlist', {
      headers: { ...hindi, Authorization: 'Bearer nothing' },
    });
    // The HTTP status stays 401 whatever the language, so clients can rely on it instead of the
    // text.
    assert.equal(list.status, 401);
    assert.deepEqual(list.json, { status: false, message: 'कृपया फिर से साइन इन करें।' });
  });
});
