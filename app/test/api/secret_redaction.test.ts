/*
 * Checks that tokens, passwords and one-time passwords stay out of text meant for the log. The
 * first block feeds strings and parsed values straight to the redaction functions and compares
 * what comes back. The second runs client calls against a scripted server and reads the lines the
 * console was given, so a secret must be caught on the whole way from reply to log line. Both
 * blocks share the two sample secrets below. In the second block the address and the console
 * capture have to be in place before a call is made, and the calls of a test have to settle before
 * its log is read.
 */
import { HIDDEN, redactJsonText, redactStart, secretsIn } from '../../src/api/log_redaction';
import { parseJson } from '../../src/api/json_reader';
import { captureConsole, current, failureOf, pointClientAt, signInAs } from './client_harness';
import { reply, startScriptedServer, type ScriptedServer } from './scripted_server';

const TOKEN = 'tok-9f3a7c1e55';
/**
 * Digits without a leading zero, so the same text can stand in JSON as a bare number and also be
 * compared after Number().
 */
const OTP = '482913';

describe('secrets are hidden in any text', () => {
  test.each([
    ['single quotes', `{'Token': '${TOKEN}', 'Name': 'Ann'}`],
    ['bare keys', `{Token: "${TOKEN}", otp: ${OTP}}`],
    ['bare keys and values', `{Token: ${TOKEN}, otp: ${OTP}}`],
    ['HTML text', `<html><body>Token: ${TOKEN}<br>OTP: ${OTP}</body></html>`],
    [
      'an HTML table',
      `<table><tr><td>Token</td><td>${TOKEN}</td></tr><tr><th>otp</th> <td> ${OTP} </td></tr></table>`,
    ],
    ['XML', `<reply><token>${TOKEN}</token><otp>${OTP}</otp></reply>`],
    ['markup after the colon', `<p>Token: <b>${TOKEN}</b></p>`],
    ['a closing quote missing', `{"Token": "${TOKEN}, "Name": "Ann"}`],
    ['an opening quote missing', `{"Token": ${TOKEN}", "otp": ${OTP}}`],
    ['the key quote missing', `{"Token: "${TOKEN}"}`],
    ['cut off inside the value', `{"status": true, "Token": "${TOKEN}`],
    ['cut off after a broken quote, then more lines', `{"Token": "${TOKEN}\n"Name": "Ann"}`],
    ['JSON inside a JSON string', `{"data": "{\\"Token\\":\\"${TOKEN}\\",\\"otp\\":${OTP}}"}`],
    ['a form body', `email=ann%40example.com&password=${TOKEN}&otp=${OTP}`],
    ['a query string', `GET /x?access_token=${TOKEN}&otp=${OTP} HTTP/1.1`],
    ['HTTP headers', `Authorization: Bearer ${TOKEN}\r\nX-OTP: ${OTP}\r\n`],
    ['a bearer word in a sentence', `the header was Bearer ${TOKEN} and it failed`],
    ['YAML', `status: true\ntoken: ${TOKEN}\notp: ${OTP}\n`],
    ['a PHP dump', `Array\n(\n    [Token] => ${TOKEN}\n    [otp] => ${OTP}\n)`],
    [
      'other names of the same',
      `{"accessToken": "${TOKEN}", "new_password": "${OTP}", "X-Auth-Token": "${TOKEN}"}`,
    ],
    ['upper case', `{"TOKEN": "${TOKEN}", "OTP": ${OTP}}`],
    ['blanks around the colon', `{ "Token"\n :\t"${TOKEN}" , "otp"   :   ${OTP} }`],
    ['a nested value', `{"Token": {"value": "${TOKEN}", "otp": [${OTP}]}}`],
    [
      'names written with escapes, in JSON that does not parse',
      `{"\\u0074oken": "${TOKEN}", "\\u004FTP": ${OTP}`,
    ],
  ])('%s', (_label, text) => {
    // Several rows hold just one of the two secrets, so one of the "not contain" checks passes
    // trivially there. The check for the marker is what proves that the row was recognised at all.
    const shown = redactJsonText(text);
    expect(shown).not.toContain(TOKEN);
    expect(shown).not.toContain(OTP);
    expect(shown).toContain(HIDDEN);
  });

  test.each([
    ['a sentence about a token', '{"message": "Token expired, sign in again"}'],
    ['a sentence about a password', '<p>Your password is wrong.</p>'],
    ['a word as a value', '{"message": "Token", "reason": "password"}'],
    ['names that only contain a secret word', '{"tokens_left": 3, "otp_sent": true, "passwordless": false}'],
  ])('%s stays as it is', (_label, text) => {
    // Compares the whole text, so a single replaced character fails. A secret word counts as a
    // name only when it is the whole name and has a value: "tokens_left": 3 keeps its 3, and
    // "Token" standing as the value of "message" stays.
    expect(redactJsonText(text)).toBe(text);
  });

  test('well-formed JSON keeps its form, and the rest of the line stays readable', () => {
    // The bare number 482913 becomes a quoted string, which keeps the line parseable as JSON.
    expect(redactJsonText(`{"status":true,"Token":"${TOKEN}","Name":"Ann","otp":${OTP}}`)).toBe(
      '{"status":true,"Token":"<hidden>","Name":"Ann","otp":"<hidden>"}',
    );
    // Outside JSON the marker is put in with quotes too, and the replaced value ends at the next
    // tag, so the closing tag survives.
    expect(redactJsonText(`<html>Token: ${TOKEN}</html>`)).toBe('<html>Token: "<hidden>"</html>');
  });

  test('known secrets are hidden wherever they stand, also as JSON escapes them', () => {
    // Holds a quote, a slash and a letter outside ASCII. JSON.stringify escapes just the quote,
    // giving pa\"ss/wörd, and slice(1, -1) takes off the outer quotes, so the text below holds the
    // password in two spellings.
    const password = 'pa"ss/wörd';
    const text = `Wrong password for ${password}; in JSON "${JSON.stringify(password).slice(1, -1)}"; ${TOKEN}`;
    // The token has no name in front of it here, so it can be found only because it is in the list
    // of known secrets. Values from that list are replaced by the bare marker, without added
    // quotes.
    const shown = redactJsonText(text, [password, TOKEN, 'ab']);
    expect(shown).toBe(`Wrong password for <hidden>; in JSON "<hidden>"; <hidden>`);
    // Too short to hide everywhere: a one- or two-letter password would blank out the line.
    expect(redactJsonText('a b ab', ['ab'])).toBe('a b ab');
  });

  test('a text cut for the log shows no part of a secret the cut goes through', () => {
    const password = 'Pw-9f3a7c1e';
    // The password begins at index 26, after 20 fillers and the 6 characters of " echo ". Limits
    // 27 to 36 therefore cut through it, and later ones cut through the quoted name and the token.
    const text = `${'x'.repeat(20)} echo ${password} and "Token": "${TOKEN}"`;
    for (let limit = 20; limit <= text.length; limit++) {
      // Only the password is handed over as known. The token has to be recognised by the name
      // before it, even when the cut has taken its end and its closing quote.
      const shown = redactStart(text, limit, [password]);
      // Neither the known password nor the token after its name may show even in part.
      for (let length = 4; length <= password.length; length++)
        expect(shown).not.toContain(password.slice(0, length));
      // Starts at five characters, "tok-9", so the plain "tok-" is not counted as a leak.
      for (let length = 5; length <= TOKEN.length; length++)
        expect(shown).not.toContain(TOKEN.slice(0, length));
    }
  });

  test('a parsed reply yields what it holds under secret names, at any depth, escaped keys too', () => {
    // The escape in the key is the letter o, so the parser turns it into "Token". The second
    // secret lies inside an object in an array.
    const value = parseJson(`{"T\\u006fken": "${TOKEN}", "user": [{"otp": ${OTP}, "name": "Ann"}], "id": 7}`);
    // The number comes back as text, while "Ann" and 7 are left out. Both sides are sorted, so the
    // order of discovery does not matter.
    expect(secretsIn(value).sort()).toEqual([OTP, TOKEN].sort());
  });
});

describe('what the client logs', () => {
  let server: ScriptedServer;
  let logs: string[];

  beforeAll(async () => {
    server = await startScriptedServer();
  });

  afterAll(async () => {
    await server.close();
    // Takes the setting out of the process environment, which would otherwise keep it after this
    // block.
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
  });

  beforeEach(async () => {
    pointClientAt(server.origin);
    // A fresh list for each test; a line logged by an earlier test would otherwise count in a
    // later one.
    logs = captureConsole();
    signInAs('');
  });

  afterEach(() => jest.restoreAllMocks());

  // The shapes the first fuzz found (single quotes, bare keys, HTML, a broken quote) are named
  // cases in client_fuzz.test.ts; these replies fail in other ways.
  test.each([
    ['an escaped key', `{"T\\u006fken": "${TOKEN}", "status": true}`],
    ['JSON too deep to read', `{"Token": "${TOKEN}", "x": ${'['.repeat(100)}${']'.repeat(100)}}`],
    ['a key given twice', `{"Token": "${TOKEN}", "Token": "${TOKEN}x"}`],
    [
      'bytes that are not UTF-8 around it',
      Buffer.concat([
        Buffer.from([0xff, 0xc3]),
        Buffer.from(`{"Token":"${TOKEN}"`),
        Buffer.from([0xe2, 0x82]),
      ]),
    ],
  ] as Array<[string, string | Buffer]>)('a sign-in reply with %s shows no token', async (_label, body) => {
    // Sent as text/plain, so the client cannot rely on the content type to tell that the body
    // holds JSON with a token.
    server.answer(reply(200, { 'Content-Type': 'text/plain' }, body));
    // Whether sign-in succeeds is beside the point for these bodies, so a rejection is swallowed
    // and just the log is judged.
    await current.api.account.signIn('ann@example.com', 'S3cret-pw').catch(() => undefined);
    const log = logs.join('\n');
    // Proves that the reply was logged. Without it an empty log would pass the check below.
    expect(log).toContain(`${server.origin}/api/eventlogin replied (200)`);
    expect(log).not.toMatch(new RegExp(`${TOKEN}|S3cret-pw`));
  });

  test('a reply that repeats what was sent shows none of it', async () => {
    // The stored token goes out with the request and comes back in the page. The two passwords
    // there follow "old" and "new", which are not secret names, so they can be hidden only by
    // knowing what was sent.
    signInAs(TOKEN);
    server.answer(
      reply(500, { 'Content-Type': 'text/html' }, `<pre>Bearer ${TOKEN} old Old-S3cret new New-S3cret</pre>`),
    );
    // Waits for the failure, so that the log lines exist before they are read.
    expect((await failureOf(current.api.account.changePassword('Old-S3cret', 'New-S3cret'))).kind).toBe(
      'not-json',
    );
    expect(logs.join('\n')).not.toMatch(new RegExp(`${TOKEN}|Old-S3cret|New-S3cret`));
  });

  test('the one-time password, and the one typed back, never show', async () => {
    // The code stands twice: under its name, and in the message with no secret name before it.
    // Hiding the second one takes the value found under the first.
    server.answer(reply(200, {}, `{"status": true, "message": "Code ${OTP} sent", "otp": ${OTP}}`));
    // The caller still gets the real number; hiding touches the log and not the result.
    expect((await current.api.account.sendRecoveryCode('ann@example.com')).otp).toBe(Number(OTP));
    server.answer(reply(200, {}, `<p>code ${OTP} accepted</p>`));
    // The HTML answer makes this call fail, which is expected. It echoes the code that was just
    // typed in.
    await current.api.account.resetPassword('ann@example.com', 'N3w-pass', OTP).catch(() => undefined);
    expect(logs.join('\n')).not.toContain(OTP);
  });

  test('a long reply is cut in the log, after its secrets are hidden', async () => {
    // The 10,000 letters put the token far behind the point where the log line is cut.
    const body = `{"status": true, "Name": "${'n'.repeat(10_000)}", "Token": "${TOKEN}"}`;
    server.answer(reply(200, {}, body));
    // Not caught on purpose: the body is well formed, so the sign-in has to succeed.
    await current.api.account.signIn('a', 'b');
    const line = logs.find((text) => text.includes('replied (200)')) ?? '';
    // The bound leaves room for the address, the status and the closing note around the part of
    // the body that is kept.
    expect(line.length).toBeLessThan(4_200);
    expect(line).toMatch(/… \(\d+ more characters\)$/);
    expect(logs.join('\n')).not.toContain(TOKEN);
  });
});
