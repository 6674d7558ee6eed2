/*
 * Runs the real service in child processes and tests how it treats its stored data: two instances
 * working on one store, the access rights of the files, and a data folder that is deleted or has
 * lost its database. `startProcess` returns once the output shows that a service is up; tests then
 * call it over HTTP and look at the store through a connection of their own. In the first group
 * the first test creates the folder, the database and both services, and the next two tests rely
 * on them, so their order is fixed. The second group gives each test a folder of its own.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { STORE_GONE } from '../src/server.ts';
import { DATABASE_FILE, repoRoot } from '../src/settings.ts';
import {
  dropDatabase,
  freshDatabase,
  objectOf,
  onPostgres,
  openTestDatabase,
  postForm,
  signInForm,
  sqliteOnly,
  tempDir,
} from './helpers.ts';
import type { Answer } from './helpers.ts';

/**
 * Contains blanks and an ampersand, which have to be form-encoded to reach the service intact.
 */
const PASSWORD = 'two & one';
const WORKSHOP = 'Little Engineers Robotics Workshop';
const WORKSHOP_PRICE = '1475.00';

interface Running {
  child: ChildProcess;
  base: string;
  /**
   * A function, because the text keeps growing while the process runs.
   */
  output: () => string;
  /**
   * Resolves to null when a signal ended the process, and to the exit code otherwise.
   */
  exit: Promise<number | null>;
}

// Every service started here, so that none outlives a failed test.
const spawned: ChildProcess[] = [];
// When both codes are null the process has not ended yet, so only those still running are
// signalled.
after(() => {
  for (const child of spawned)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
});

/** The service's own start-up (src/main.ts) in a process of its own, on a free port. */
async function startProcess(dataDir: string, databaseUrl?: string): Promise<Running> {
  // Port 0 lets the operating system pick a free port, which is why the address has to be read
  // from the output. The `tsx` import lets Node run the TypeScript entry file directly.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'service', 'src', 'main.ts')],
    {
      cwd: path.join(repoRoot, 'service'),
      env: {
        ...process.env,
        PORT: '0',
        ZARVO_DATA_DIR: dataDir,
        ZARVO_DEMO_PASSWORD: PASSWORD,
        ZARVO_DATABASE_URL: databaseUrl ?? '',
        ZARVO_PROCESSES: '2',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  spawned.push(child);
  let text = '';
  // Both streams must be read all the time, as a child blocks once its pipe is full. This listener
  // is registered before `found`, so `text` already holds the new chunk when `found` searches it.
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  // Attached straight after the spawn, so an early exit is not missed.
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const base = await new Promise<string>((resolve, reject) => {
    const found = (): void => {
      // Searches all the text so far, because a line can arrive in pieces. The closing slash and
      // line break keep a cut-off port from matching: a chunk ending in `:54` of port 54321 has to
      // wait for the rest.
      const match = /ZARVO local ticketing service at (http:\/\/127\.0\.0\.1:\d+)\/\n/.exec(text);
      // The address alone is not enough; one of the later start-up lines must have appeared as
      // well.
      if (match?.[1] && /Printable QR codes|sign-ins file .* is missing/.test(text)) resolve(match[1]);
    };
    child.stdout?.on('data', found);
    // Turns an early exit into an error that shows the output. Once the address has been found
    // this rejection has no effect, so a normal stop later does no harm.
    void exit.then((code) => reject(new Error(`exited with ${code}:\n${text}`)));
    // A guard against a hang, not a speed target.
    setTimeout(() => reject(new Error(`no address line:\n${text}`)), 30_000).unref();
  });
  return { child, base, output: () => text, exit };
}

/**
 * The mask drops the file type and keeps the permission bits, so a folder open to its owner alone
 * gives `700`.
 */
const modeOf = (file: string): string => (fs.statSync(file).mode & 0o777).toString(8);

// On SQLite, two services on one data folder; on PostgreSQL, two on one database, each with a data
// folder of its own, as on two machines.
describe(onPostgres ? 'two services on one database' : 'two services on one data folder', () => {
  // A subfolder that does not exist yet, so the first test can create it with the mode it wants.
  const dataDir = path.join(tempDir(), 'data');
  const otherDataDir = onPostgres ? path.join(tempDir(), 'data') : dataDir;
  let databaseUrl: string | undefined;
  // Filled by the first test; the second test and the clean-up read it.
  const running: Running[] = [];
  after(async () => {
    for (const { child } of running)
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    // The services keep their files and connections open until they exit, so the folders and the
    // database are removed only after that.
    await Promise.all(running.map(({ exit }) => exit));
    fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
    // On SQLite this is the same folder again, and `force` makes the second removal do nothing.
    fs.rmSync(path.dirname(otherDataDir), { recursive: true, force: true });
    await dropDatabase(databaseUrl);
  });

  const tokenAt = async (base: string, login = 'kavya.nair@example.com'): Promise<string> => {
    const reply = objectOf((await postForm(base, '/api/eventlogin', signInForm(login, PASSWORD))).json);
    assert.equal(reply.status, true);
    return String(reply.Token);
  };

  test('book at once: each booking is taken or refused for want of places, none fails', async () => {
    databaseUrl = await freshDatabase();
    // Made by hand, open to all: the service narrows it.
    fs.mkdirSync(dataDir, { mode: 0o755 });
    // The mode given to `mkdirSync` is reduced by the process's umask; `chmodSync` sets exactly
    // 755.
    fs.chmodSync(dataDir, 0o755);
    // Neither start waits for the other, so both go through start-up on the same store together.
    const [a, b] = await Promise.all([
      startProcess(dataDir, databaseUrl),
      startProcess(otherDataDir, databaseUrl),
    ]);
    running.push(a, b);

    const db = openTestDatabase({ dataDir, databaseUrl });
    const places = 50;
    const { id: eventId } = (await db.get<{ id: number }>(
      'SELECT id FROM events WHERE title = ?',
      WORKSHOP,
    )) ?? {
      id: 0,
    };
    const booked = async (): Promise<number> =>
      Number(
        (
          await db.get<{ n: number }>(
            'SELECT count(*) AS n FROM attendees a JOIN tickets t ON t.id = a.ticket_id WHERE t.event_id = ?',
            eventId,
          )
        )?.n,
      );
    // Fewer places than the bookings ask for: the last ones must be refused, not squeezed in.
    await db.run('UPDATE events SET capacity = ? WHERE id = ?', (await booked()) + places, eventId);
    // The baseline for the last check. The capacity is now this number plus 50.
    const before = await booked();

    const tokens = [await tokenAt(a.base), await tokenAt(b.base)];
    // One attendee per booking, so bookings and places can be compared one to one.
    const book = (base: string, token: string, n: number): Promise<Answer> =>
      postForm(
        base,
        '/api/eventOfflineTicket',
        new URLSearchParams([
          ['attendees', JSON.stringify([{ class: '5', name: `Child ${n}`, gender: 'Female' }])],
          ['email', 'geetha.rao@example.com'],
          ['name', 'Geetha Rao'],
          ['amount', WORKSHOP_PRICE],
          ['eventId', String(eventId)],
          ['phone', '9845098450'],
        ]),
        { Authorization: `Bearer ${token}` },
      );
    // Even numbers go to the first service and odd ones to the second, each with the token it
    // issued. That makes 40 requests each, 80 in all for 50 places, so 30 must be refused.
    const answers = await Promise.all(
      Array.from({ length: 80 }, (_, n) => book(n % 2 === 0 ? a.base : b.base, tokens[n % 2] ?? '', n)),
    );

    const statuses = answers.map((answer) => answer.status);
    // Comparing the texts with an empty list makes a failure print the answers themselves.
    assert.deepEqual(
      answers.filter((answer) => answer.status >= 500).map((answer) => answer.text),
      [],
      'no booking failed',
    );
    const taken = answers.filter((answer) => objectOf(answer.json).status === true).length;
    assert.equal(taken, places, `taken: ${statuses.join(' ')}`);
    // Those refused must be told that the event is full or how many places are left; a conflict
    // for any other reason fails the test.
    assert.ok(
      answers
        .filter((answer) => objectOf(answer.json).status !== true)
        .every((answer) => answer.status === 409 && /full|left/.test(String(objectOf(answer.json).message))),
    );
    // The rows must agree with the answers: exactly 50 new attendees across both services.
    assert.equal((await booked()) - before, places);
    await db.close();
  });

  test('a check-in on one is seen at once on the other, and of two at once the second hears who was in', async () => {
    const [a, b] = running;
    // Fails here if the first test did not get both services running.
    assert.ok(a && b);
    // The same door login signed in at each service, one token apiece.
    const manoj = [await tokenAt(a.base, '9790011223'), await tokenAt(b.base, '9790011223')];
    const db = openTestDatabase({ dataDir, databaseUrl });
    try {
      // Two attendees of the fair who are not in yet, of two tickets.
      const tickets = await db.all<{ code: string; attendee: number; name: string }>(
        `SELECT t.ticket_code AS code, min(a.id) AS attendee, min(a.name) AS name
         FROM tickets t JOIN attendees a ON a.ticket_id = t.id JOIN events e ON e.id = t.event_id
         WHERE e.title = 'Chennai Junior Science Fair' AND a.check_in = '0'
         GROUP BY t.id, t.ticket_code ORDER BY t.id`,
      );
      // One ticket serves the check that an entry is visible on the other service, the other
      // serves the simultaneous check-in.
      assert.ok(tickets.length >= 2, `${tickets.length} tickets with someone out`);
      const call = (base: string, token: string, endpoint: string, fields: [string, string][]) =>
        postForm(base, `/api/${endpoint}`, new URLSearchParams(fields), { Authorization: `Bearer ${token}` });
      const checkIn = (base: string, token: string, attendee: number) =>
        call(base, token, 'userIntime', [
          ['attendees', `[${JSON.stringify({ at_id: attendee, checkIn: '1' })}]`],
        ]);
      const [first, second] = tickets;
      assert.ok(first && second);

      assert.equal(objectOf((await checkIn(a.base, manoj[0] ?? '', first.attendee)).json).status, true);
      // Asked of the second service straight after the first has answered, with no waiting in
      // between.
      const seen = objectOf(
        (await call(b.base, manoj[1] ?? '', 'ticketScan', [['ticketId', first.code]])).json,
      );
      const entry = (seen.event_attendess as unknown[])
        .map(objectOf)
        .find((item) => item.id === first.attendee);
      assert.equal(entry?.checkIn, '1', 'the other service sees the entry');

      // Two doors let the same person in at once: both are saved, one of them says who was in first.
      const both = await Promise.all([
        checkIn(a.base, manoj[0] ?? '', second.attendee),
        checkIn(b.base, manoj[1] ?? '', second.attendee),
      ]);
      const messages = both.map((answer) => String(objectOf(answer.json).message));
      assert.deepEqual(
        both.map((answer) => objectOf(answer.json).status),
        [true, true],
      );
      // Which request comes second is left open, so the test counts the messages and expects
      // exactly one to name the earlier entry.
      const told = messages.filter((message) => message.startsWith(`Already in: ${second.name} since `));
      assert.equal(told.length, 1, messages.join(' | '));
      assert.match(told[0] ?? '', /since \d\d:\d\d\. Check-in saved: \d+ of \d+ in\.$/);
    } finally {
      await db.close();
    }
  });

  test('the data folder and its files are the service user’s alone', { skip: sqliteOnly }, () => {
    // The first test created this folder with mode 755, so 700 shows that the service changed it.
    assert.equal(modeOf(dataDir), '700');
    for (const name of fs.readdirSync(dataDir)) {
      const file = path.join(dataDir, name);
      if (fs.statSync(file).isFile()) assert.equal(modeOf(file), '600', name);
    }
    // SQLite normally removes this log when the last connection closes, so it is there only while
    // the services run. Without this line the loop could pass without having seen it.
    assert.ok(fs.existsSync(path.join(dataDir, `${DATABASE_FILE}-wal`)), 'the log is there to be checked');
  });
});

describe('a data folder that goes away', { skip: sqliteOnly }, () => {
  const parent = tempDir();
  after(() => fs.rmSync(parent, { recursive: true, force: true }));

  test('deleted while the service runs: writes are refused with a 503 and a line in the log', async () => {
    // The folder does not exist yet; the service creates it on start.
    const dataDir = path.join(parent, 'deleted');
    const service = await startProcess(dataDir);
    try {
      // The token and the attendee's id are fetched while the store is intact, so the check-in is
      // the first request to meet the missing folder.
      const token = await (async () => {
        const reply = objectOf(
          (await postForm(service.base, '/api/eventlogin', signInForm('9790011223', PASSWORD))).json,
        );
        return String(reply.Token);
      })();
      const db = openTestDatabase({ dataDir });
      const attendee = await db.get<{ id: number }>(
        `SELECT a.id FROM attendees a JOIN tickets t ON t.id = a.ticket_id JOIN events e ON e.id = t.event_id
         WHERE e.title = 'Chennai Junior Science Fair' ORDER BY a.id LIMIT 1`,
      );
      await db.close();
      // On POSIX systems an open file outlives its deletion, and writes to it go on succeeding
      // although the data is lost once it is closed. The 503 below therefore depends on the
      // service noticing that the file has gone.
      fs.rmSync(dataDir, { recursive: true, force: true });

      const answer = await postForm(
        service.base,
        '/api/userIntime',
        new URLSearchParams([['attendees', `[${JSON.stringify({ at_id: attendee?.id, checkIn: '1' })}]`]]),
        { Authorization: `Bearer ${token}` },
      );
      assert.equal(answer.status, 503, answer.text);
      assert.deepEqual(objectOf(answer.json), { status: false, message: STORE_GONE });
      // The log line travels through a pipe and may arrive after the HTTP answer, so the output is
      // polled every 20 ms for up to about 5 seconds.
      for (
        let waited = 0;
        waited < 5000 && !service.output().includes('was deleted or replaced');
        waited += 20
      ) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      assert.match(
        service.output(),
        /The database file .*zarvo\.sqlite was deleted or replaced while the service ran/,
      );
    } finally {
      service.child.kill('SIGTERM');
      // Waits for the process to end before the hook above deletes the parent folder.
      await service.exit;
    }
  });

  test('a start on a folder that lost its database refuses to seed it afresh, and says why', async () => {
    const dataDir = path.join(parent, 'lost');
    fs.mkdirSync(dataDir, { recursive: true });
    // This leftover file without a database beside it is what marks the folder as used before.
    fs.writeFileSync(path.join(dataDir, 'demo-sign-ins.txt'), 'the sign-ins of an earlier start\n');
    // `startProcess` does not fit here, because it rejects when the process exits before printing
    // an address, and that exit is what this test expects.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(repoRoot, 'service', 'src', 'main.ts')],
      {
        cwd: path.join(repoRoot, 'service'),
        env: { ...process.env, PORT: '0', ZARVO_DATA_DIR: dataDir, ZARVO_DATABASE_URL: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    assert.equal(code, 1, text);
    assert.match(
      text,
      /holds what an earlier start left \(demo-sign-ins\.txt\) but not its database zarvo\.sqlite/,
    );
    // The refusal must come before any database file is created, or the next start would find one
    // and take the folder as intact.
    assert.equal(fs.existsSync(path.join(dataDir, DATABASE_FILE)), false, 'nothing was seeded');
  });
});
