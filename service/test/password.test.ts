/*
 * Tests password recovery and change from the outside: a code is asked for over HTTP, read from
 * the mail the service wrote, and sent back with a new password. Expiry and rate limits run on a
 * clock moved by hand, while the arrival of mail is polled in real time. The first suite shares
 * one service, and passwords or requests of one test stay in force for the next, so the order of
 * its tests and their choice of accounts matter. The SMTP suite replaces the outbox folder by a
 * small server in the test process, used once by the mailer alone and once by a service in a child
 * process.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import { smtpMailer } from '../src/mail.ts';
import { OUTBOX_FOLDER, repoRoot } from '../src/settings.ts';
import { DEMO_PASSWORD, objectOf, postForm, signInForm, startService, tempDir } from './helpers.ts';
import type { Answer, RunningService } from './helpers.ts';

const MINUTE = 60_000;

/** A clock the tests move by hand. */
function manualClock() {
  // A fixed start makes runs independent of the day. Both functions below share this variable, so
  // a service that was handed `clock` sees each later `advance`.
  let now = Date.parse('2026-12-24T09:00:00Z');
  return {
    clock: () => now,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

function outboxOf(service: RunningService): string {
  return path.join(service.dataDir, OUTBOX_FOLDER);
}

/**
 * A missing folder counts as no mail, so this may be called before the first message is written.
 * `nextMail` takes the last name as the newest message, which holds as long as the names sort in
 * the order of writing.
 */
function mailFiles(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder)
    .filter((name) => name.endsWith('.eml'))
    .sort();
}

/** Waits for the outbox to hold more than `seen` messages and returns the newest. */
async function nextMail(folder: string, seen: number): Promise<{ file: string; text: string }> {
  // Mail is written just after the reply; this is a guard against a hang, not a speed target.
  for (let waited = 0; waited < 5000; waited += 10) {
    const files = mailFiles(folder);
    // Messages of earlier tests may still lie in the folder, so it is the count, not the mere
    // presence of a file, that tells a new one.
    if (files.length > seen) {
      // The fallback is there for the type checker: with more files than `seen`, the list has a
      // last element.
      const file = path.join(folder, files[files.length - 1] ?? '');
      return { file, text: fs.readFileSync(file, 'utf8') };
    }
    // 500 rounds of 10 ms make at least 5 seconds of real time before the error below; the manual
    // clock plays no part in it.
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`no new mail in ${folder}`);
}

/**
 * Takes the first line that is four blanks and exactly four digits, so other numbers in the mail
 * are not mistaken for the code. It stays a string, as 0427 would lose its zero as a number. A
 * mail without such a line throws with its whole text, to show what came instead.
 */
function codeIn(mail: string): string {
  const code = /^ {4}(\d{4})\r?$/m.exec(mail)?.[1];
  if (code === undefined) throw new Error(`no code in the mail:\n${mail}`);
  return code;
}

/** Another four-digit code than `code`. */
function otherThan(code: string): string {
  // Adds one and wraps round: 0426 gives 427, padded to "0427", and 9999 gives 0, padded to
  // "0000". The result therefore never equals the input.
  return String((Number(code) + 1) % 10000).padStart(4, '0');
}

/**
 * URLSearchParams escapes the values, so blanks and signs in passwords arrive as written.
 */
const form = (...pairs: Array<[string, string]>) => new URLSearchParams(pairs);

describe('password recovery and change', () => {
  let service: RunningService;
  // Shared by the service and all tests of this suite, and moved forward only: the advances of one
  // test add to those of the next.
  const time = manualClock();

  before(async () => {
    service = await startService({ clock: time.clock });
  });
  after(() => service.remove());
  // Each test starts clear of the rate limits of the one before.
  beforeEach(() => time.advance(24 * 60 * MINUTE));

  const forget = (email: string) =>
    postForm(service.base, '/api/eventforgetPassword', form(['email', email]));
  // Leaving out `otp` drops the field from the body, which is a different request from an empty
  // one; the test on tries sends both.
  const reset = (email: string, password: string, otp?: string) => {
    const fields: Array<[string, string]> = [
      ['email', email],
      ['password', password],
    ];
    if (otp !== undefined) fields.push(['otp', otp]);
    return postForm(service.base, '/api/eventresetPassword', form(...fields));
  };
  // The form does not name the user; the bearer token alone says whose password is meant. Without
  // a token no Authorization header is sent, which plays a caller who is not signed in.
  const change = (token: string | undefined, oldPassword: string, password: string) =>
    postForm(
      service.base,
      '/api/eventchangePassword',
      form(['old_password', oldPassword], ['password', password]),
      token === undefined ? {} : { Authorization: `Bearer ${token}` },
    );
  const signIn = async (login: string, password: string) =>
    objectOf((await postForm(service.base, '/api/eventlogin', signInForm(login, password))).json);
  // Each call signs in afresh, so two calls for one user give two sessions. Without the check, a
  // refused sign-in would hand on the string "undefined" as a token, and a later 401 would seem
  // right for the wrong reason.
  const tokenOf = async (login: string, password: string) => {
    const reply = await signIn(login, password);
    assert.equal(reply.status, true, `sign-in of ${login}`);
    return String(reply.Token);
  };
  const reply = (answer: Answer) => objectOf(answer.json);

  /** Asks for a code for the address and reads it from the mail. */
  const mailedCode = async (email: string) => {
    // Counted before the request. The mail may be there as soon as the reply is, and a count taken
    // afterwards could include it, leaving `nextMail` to wait for one that never comes.
    const seen = mailFiles(outboxOf(service)).length;
    assert.equal(reply(await forget(email)).status, true);
    return codeIn((await nextMail(outboxOf(service), seen)).text);
  };

  test('the code goes by mail only, and the reply reads the same for a known and an unknown address', async () => {
    // Sent in mixed case, while the To line expected below is all lower case: the mail does not go
    // to the spelling that was typed in.
    const known = await forget('Kavya.Nair@Example.com');
    const unknown = await forget('nobody@example.com');
    assert.deepEqual([known.status, unknown.status], [200, 200]);
    assert.deepEqual(known.json, unknown.json);
    assert.equal(reply(known).status, true);
    assert.equal('otp' in reply(known), false);

    const folder = outboxOf(service);
    // Zero is right only because no earlier test has asked this service for a code. A test that
    // sends mail, placed before this one, would break this line and the folder listing at the end.
    const { file, text } = await nextMail(folder, 0);
    const code = codeIn(text);
    assert.match(text, /^To: kavya\.nair@example\.com\r$/m);
    assert.match(text, /^Subject: Your ZARVO one-time password\r$/m);
    // Searches the raw text of the reply, so the code would be found under any field name, not
    // just `otp`.
    assert.equal(known.text.includes(code), false);
    // Only the service's user may read the mail.
    assert.equal(fs.statSync(folder).mode & 0o777, 0o700);
    // The mode also holds the bits of the file type; the mask leaves the permissions alone.
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    // Nothing went to the unknown address, and no half-written file is left about.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.deepEqual(
      fs.readdirSync(folder).map((name) => path.join(folder, name)),
      [file],
    );
  });

  test('the mailed code sets the new password once, and every session of the user ends', async () => {
    const email = 'rahul.iyer@example.com';
    // The same user twice, by address and by mobile number. The reset carries no token, so both
    // sessions must end through the user they belong to.
    const sessions = [await tokenOf(email, DEMO_PASSWORD), await tokenOf('9840123456', DEMO_PASSWORD)];
    const code = await mailedCode(email);

    const done = reply(await reset(email, 'a new pass phrase', code));
    assert.deepEqual(done, {
      status: true,
      message: 'Your password has been changed. Please sign in with the new one.',
    });
    assert.equal((await signIn(email, DEMO_PASSWORD)).status, false);
    assert.equal((await signIn(email, 'a new pass phrase')).status, true);
    for (const token of sessions) {
      // Used as a probe of the session: the old password given here is the valid one by now, so
      // the 401 is down to the token.
      const answer = await change(token, 'a new pass phrase', 'another pass phrase');
      assert.equal(answer.status, 401);
      assert.equal(reply(answer).message, 'Please sign in again.');
    }

    const again = reply(await reset(email, 'a third pass phrase', code));
    assert.equal(again.status, false);
    assert.match(String(again.message), /already been used/);
    // The refused second use must leave the password that the first one set.
    assert.equal((await signIn(email, 'a new pass phrase')).status, true);
  });

  test('a new request replaces the earlier code', async () => {
    const email = 'sneha.kulkarni@example.com';
    const first = await mailedCode(email);
    let second = await mailedCode(email);
    // One time in ten thousand the new code is the old one: ask once more.
    if (second === first) second = await mailedCode(email);

    // Once replaced, the first code is answered like any wrong entry, and that entry does not keep
    // the second code from working.
    const old = reply(await reset(email, 'replaced code test', first));
    assert.equal(old.status, false);
    assert.match(String(old.message), /^Wrong one-time password/);
    assert.equal(reply(await reset(email, 'replaced code test', second)).status, true);
  });

  test('a code expires ten minutes after it was asked for', async () => {
    const email = 'vikram.singh@example.com';
    const late = await mailedCode(email);
    // The limit itself is already too late: after 600,000 ms the code is refused, and the second
    // half of the test shows that it is still taken at 599,999 ms. The manual clock is what lets
    // both sides of that edge be hit exactly.
    time.advance(10 * MINUTE);
    const expired = reply(await reset(email, 'too late by now', late));
    assert.deepEqual(expired, {
      status: false,
      message: 'This one-time password has expired. Please ask for a new one.',
    });

    const inTime = await mailedCode(email);
    time.advance(10 * MINUTE - 1);
    assert.equal(reply(await reset(email, 'just in time', inTime)).status, true);
  });

  test('five wrong entries spend the code; a weak password or a missing code costs no try', async () => {
    const email = 'arjun.mehta@example.com';
    const code = await mailedCode(email);

    // The first case carries the right code, so its refusal is due to the password alone. That
    // none of the three costs a try shows further down, where the first wrong entry still leaves
    // 4.
    for (const [password, otp, message] of [
      ['short', code, 'The new password must have at least 8 characters.'],
      ['long enough', undefined, 'Please enter the one-time password from the mail we sent you.'],
      ['long enough', '', 'Please enter the one-time password from the mail we sent you.'],
    ] as const) {
      assert.deepEqual(reply(await reset(email, password, otp)), { status: false, message });
    }

    // Apart from two other codes, these are the right one with a blank in front, with a digit too
    // many and with its first digit missing. Each has to count as wrong, so the service may
    // neither trim the entry nor compare a part of it.
    const wrongEntries = [otherThan(code), ` ${code}`, `${code}0`, code.slice(1), otherThan(otherThan(code))];
    const messages = [];
    // One after the other, as the messages count down and are compared in order; sent together,
    // they could be numbered differently.
    for (const entry of wrongEntries) messages.push(reply(await reset(email, 'long enough', entry)).message);
    assert.deepEqual(messages, [
      'Wrong one-time password. 4 tries left.',
      'Wrong one-time password. 3 tries left.',
      'Wrong one-time password. 2 tries left.',
      'Wrong one-time password. 1 try left.',
      'Wrong one-time password. It was entered wrongly too many times. Please ask for a new one.',
    ]);
    const spent = reply(await reset(email, 'long enough', code));
    assert.equal(spent.status, false);
    assert.match(String(spent.message), /entered wrongly too many times/);
    // The demo password still works, so none of the refused resets changed anything.
    assert.equal((await signIn(email, DEMO_PASSWORD)).status, true);

    // A new code starts with all its tries.
    assert.equal(reply(await reset(email, 'long enough', await mailedCode(email))).status, true);
  });

  test('an address without an account, or without a code, gets no password', async () => {
    // The first address has no account, and asking for a code in an earlier test has not given it
    // one. The second has an account but no code so far, so this test has to run before the one on
    // rate limits, which asks for it.
    for (const email of ['nobody@example.com', 'priya.raghavan@example.com']) {
      assert.deepEqual(reply(await reset(email, 'long enough', '1234')), {
        status: false,
        message: 'No one-time password has been asked for this address. Please ask for one.',
      });
    }
    assert.equal((await signIn('priya.raghavan@example.com', DEMO_PASSWORD)).status, true);
  });

  test('each address may ask three times in 15 minutes and ten times a day, known or not', async () => {
    for (const email of ['priya.raghavan@example.com', 'nobody@example.com']) {
      const answers = [];
      // The upper-case spelling must count towards the same limit. With a count for each spelling,
      // the fourth request would be only the third of its kind and get 200.
      for (const spelling of [email, email.toUpperCase(), email, email]) answers.push(await forget(spelling));
      assert.deepEqual(
        answers.map((answer) => answer.status),
        [200, 200, 200, 429],
      );
      assert.deepEqual(reply(answers[3] as Answer), {
        status: false,
        message: 'Too many one-time passwords were asked for this address. Please try again in 15 minutes.',
      });
      // The header is in seconds, 900 here: the clock has not moved since the first request, so
      // the full 15 minutes are left.
      assert.equal(answers[3]?.headers.get('retry-after'), String(15 * 60));
    }
    // Another address is not held up.
    assert.equal((await forget('kavya.nair@example.com')).status, 200);

    const email = 'priya.raghavan@example.com';
    // Ten of the 15 minutes are gone and 5 remain, so the refused fourth request has not started
    // the wait again.
    time.advance(10 * MINUTE);
    assert.match(String(reply(await forget(email)).message), /try again in 5 minutes/);
    time.advance(5 * MINUTE);
    // 3 so far; the daily limit stops the eleventh.
    const later = [];
    // The clock moves on after i = 2 and i = 5, which keeps the short limit out of the way with
    // groups of 3, 3 and 2. Three earlier requests and seven of these make ten, so the last gets
    // 429. The refused ones above are not counted, or the limit would come sooner.
    for (let i = 0; i < 8; i++) {
      later.push((await forget(email)).status);
      if (i % 3 === 2) time.advance(15 * MINUTE);
    }
    assert.deepEqual(later, [200, 200, 200, 200, 200, 200, 200, 429]);
    // An hour clears the 15-minute window, so the refusal that follows comes from the daily count.
    time.advance(60 * MINUTE);
    assert.equal((await forget(email)).status, 429);
  });

  test('a change needs the signed-in user and the current password', async () => {
    const email = 'kavya.nair@example.com';
    const here = await tokenOf(email, DEMO_PASSWORD);
    const elsewhere = await tokenOf(email, DEMO_PASSWORD);

    assert.equal((await change(undefined, DEMO_PASSWORD, 'a fresh password')).status, 401);
    // The token has to survive all six refusals, as the change that succeeds below uses it again.
    // The second case adds a blank to the right password, which must make it wrong.
    for (const [oldPassword, password, message] of [
      ['not it', 'a fresh password', 'The current password is wrong.'],
      [`${DEMO_PASSWORD} `, 'a fresh password', 'The current password is wrong.'],
      ['', 'a fresh password', 'Please enter your current password and a new password.'],
      [DEMO_PASSWORD, '', 'Please enter your current password and a new password.'],
      [DEMO_PASSWORD, DEMO_PASSWORD, 'The new password is the same as the current one.'],
      [DEMO_PASSWORD, '7 chars', 'The new password must have at least 8 characters.'],
    ] as const) {
      assert.deepEqual(reply(await change(here, oldPassword, password)), { status: false, message });
    }
    assert.equal((await signIn(email, DEMO_PASSWORD)).status, true);

    // Nine characters with the blanks and five without: the password reaches the minimum of 8 only
    // if it is not trimmed.
    assert.deepEqual(reply(await change(here, DEMO_PASSWORD, '  eight  ')), {
      status: true,
      message: 'Your password has been changed.',
    });
    assert.equal((await signIn(email, DEMO_PASSWORD)).status, false);
    assert.equal((await signIn(email, '  eight  ')).status, true);
    // Every session ended with the old password, the one that changed it too.
    assert.equal((await change(here, '  eight  ', 'and back again')).status, 401);
    assert.equal((await change(elsewhere, '  eight  ', 'and back again')).status, 401);
  });
});

/** Just enough of an SMTP server to take mail from nodemailer; `finish` answers the end of DATA. */
async function fakeSmtpServer(finish: (message: string) => string = () => '250 queued') {
  // Returned as the same array that is filled here, so a test sees messages that arrive later.
  const messages: string[] = [];
  const server = net.createServer((socket) => {
    // Kept for each connection: `buffer` holds what has come but is not yet handled, and `inData`
    // says whether a command line or the end of a message is looked for.
    let buffer = '';
    let inData = false;
    socket.write('220 fake.test ESMTP\r\n');
    socket.on('data', (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      // A chunk may hold half a line or several commands, so this goes round until no complete
      // piece is left. The remainder waits in `buffer` for the next chunk.
      for (;;) {
        if (inData) {
          // A line with nothing but a dot ends the message. The marker is 5 characters long, which
          // is why 5 are skipped below.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          const message = buffer.slice(0, end);
          // Recorded before the answer goes out, so a message that `finish` refuses is in the list
          // too; the test of the refused mail reads its code there.
          messages.push(message);
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write(`${finish(message)}\r\n`);
          continue;
        }
        const eol = buffer.indexOf('\r\n');
        if (eol < 0) return;
        const verb = buffer.slice(0, 4).toUpperCase();
        buffer = buffer.slice(eol + 2);
        if (verb === 'DATA') {
          inData = true;
          socket.write('354 go ahead\r\n');
        } else if (verb === 'QUIT') {
          socket.end('221 bye\r\n');
        } else {
          // Greeting, sender and recipient commands are simply accepted. A bare 250 announces no
          // extensions either, so the client is offered neither STARTTLS nor AUTH.
          socket.write('250 ok\r\n');
        }
      }
    });
  });
  // Port 0 lets the system choose a free port, whose number is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address !== 'object') throw new Error('no port');
  return {
    url: `smtp://127.0.0.1:${address.port}`,
    messages,
    // The callback comes only when the open connections have ended, so the client has to go first:
    // one test closes its mailer before this, the other waits for the child to exit.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('guessing the code of a password reset', () => {
  let service: RunningService;
  // No test of this suite moves it, so limits that run on the service's clock do not ease during a
  // slow run.
  const time = manualClock();
  before(async () => {
    // One hash at a time and none waiting: a reset that hashed for a wrong code would be refused busy.
    service = await startService({ clock: time.clock, hashing: { concurrency: 1, waiting: 0 } });
  });
  after(() => service.remove());

  // The password is long enough to be accepted, so a refusal is down to the code or to a limit.
  const reset = (email: string, otp: string) =>
    postForm(
      service.base,
      '/api/eventresetPassword',
      form(['email', email], ['password', 'a new password'], ['otp', otp]),
    );

  test('a flood of wrong codes costs no hashing, and is held up like wrong passwords', async () => {
    const email = 'sneha.kulkarni@example.com';
    const seen = mailFiles(outboxOf(service)).length;
    await postForm(service.base, '/api/eventforgetPassword', form(['email', email]));
    const code = codeIn((await nextMail(outboxOf(service), seen)).text);

    const answers = await Promise.all(Array.from({ length: 30 }, () => reset(email, otherThan(code))));
    const statuses = answers.map((answer) => answer.status);
    assert.equal(statuses.filter((status) => status === 503).length, 0, 'none waited for a hash');
    // Ten is more than the five tries of a code, so some of these answers already say that the
    // code is spent; that too is an ordinary 200.
    assert.equal(statuses.filter((status) => status === 200).length, 10, statuses.join(' '));
    for (const answer of answers.filter((a) => a.status === 429)) {
      assert.match(
        String(objectOf(answer.json).message),
        /^Too many wrong one-time passwords\. Please try again in/,
      );
      assert.equal(answer.headers.get('retry-after'), '1');
    }
    // Codes for addresses nobody has are guesses too: from one address they add up.
    const unknown = [];
    for (let i = 0; i < 25; i++) unknown.push((await reset(`nobody${i}@example.com`, '1234')).status);
    assert.deepEqual(unknown.slice(0, 10), Array(10).fill(200));
    // The address differs each time, so a count kept for each address would stop none of them.
    // Where the refusals begin between the 11th and the 21st is left open.
    assert.ok(
      unknown.slice(20).every((status) => status === 429),
      unknown.join(' '),
    );
  });
});

describe('mail through SMTP', () => {
  test('goes to the server with sender, recipient and text', async () => {
    const smtp = await fakeSmtpServer();
    const mailer = smtpMailer(smtp.url, 'ZARVO <no-reply@zarvo.test>');
    try {
      assert.match(mailer.destination, /^SMTP at 127\.0\.0\.1:\d+$/);
      await mailer.send({ to: 'door@example.com', subject: 'Code', text: 'Your code:\n\n    0427\n' });
      assert.equal(smtp.messages.length, 1);
      const message = smtp.messages[0] ?? '';
      assert.match(message, /^From: ZARVO <no-reply@zarvo\.test>\r?$/m);
      assert.match(message, /^To: door@example\.com\r?$/m);
      assert.match(message, /^ {4}0427\r?$/m);
    } finally {
      mailer.close();
      await smtp.close();
    }
  });

  test('a running service whose mail is refused logs the failure, never the code', async () => {
    // The server quotes the message back in its refusal, as some do.
    const smtp = await fakeSmtpServer((message) => `554 rejected: ${message.replace(/\r\n/g, ' ')}`);
    const dataDir = tempDir();
    // The log under test is what the process prints, so the real entry point runs on its own. With
    // port 0, its address has to be read from the banner.
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
      cwd: repoRoot,
      env: { ...process.env, PORT: '0', ZARVO_DATA_DIR: dataDir, ZARVO_SMTP_URL: smtp.url },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Set up before anything is awaited, so an early exit is not missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    const waitFor = async (what: () => boolean, name: string) => {
      // A guard against a hang, not a speed target.
      for (let waited = 0; !what(); waited += 20) {
        // Giving up when the child has exited shows a failed start at once, with its output,
        // instead of after 30 seconds.
        if (waited > 30_000 || child.exitCode !== null) throw new Error(`no ${name}:\n${output}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    try {
      // The banner may arrive in several chunks: wait for the mail line, not just the first one.
      const mailLine = /Mail \(one-time passwords\): SMTP at 127\.0\.0\.1:\d+/;
      await waitFor(() => mailLine.test(output), 'mail line of the banner');
      const base = /service at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1] ?? '';
      assert.notEqual(base, '', output);
      const answer = await postForm(
        base,
        '/api/eventforgetPassword',
        form(['email', 'priya.raghavan@example.com']),
      );
      // The reply reports success although the mail is about to be refused: the outcome of the
      // delivery is seen in the log only.
      assert.equal(objectOf(answer.json).status, true);

      await waitFor(() => smtp.messages.length === 1, 'mail at the SMTP server');
      const code = codeIn(smtp.messages[0] ?? '');
      await waitFor(() => output.includes('could not be sent'), 'log line of the failure');
      child.kill('SIGTERM');
      await exited;
      assert.match(output, /"mailError":"EMESSAGE"/);
      // The refusal quoted the whole message, so the code was in the answer the service received;
      // logging that answer in full would fail here.
      assert.equal(output.includes(code), false, output);
      assert.equal(fs.existsSync(path.join(dataDir, OUTBOX_FOLDER)), false);
    } finally {
      // After a failed check the child may still run, and waiting for its exit without a signal
      // would hang. The data folder goes only after the process that uses it.
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      await smtp.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
