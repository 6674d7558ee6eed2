/*
 * Runs two service processes on one data folder and floods an event with more bookings than it has
 * places, then checks the outcome and the file permissions. startProcess spawns a process and
 * settles when its printed output gives the address, so the bookings go over real HTTP. The tests
 * depend on their order: the first creates the folder and leaves both processes running, and the
 * second inspects the files while they are still open. The after hook stops the processes and
 * removes the folder.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { DATABASE_FILE, repoRoot } from '../src/settings.ts';
import { objectOf, postForm, signInForm, tempDir } from './helpers.ts';
import type { Answer } from './helpers.ts';

const PASSWORD = 'two & one';
const WORKSHOP = 'Little Engineers Robotics Workshop';
const WORKSHOP_PRICE = '1475.00';

interface Running {
  child: ChildProcess;
  base: string;
  output: () => string;
  exit: Promise<number | null>;
}

/** The service's own start-up (src/main.ts) in a process of its own, on a free port. */
async function startProcess(dataDir: string): Promise<Running> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'service', 'src', 'main.ts')],
    {
      cwd: path.join(repoRoot, 'service'),
      env: { ...process.env, PORT: '0', ZARVO_DATA_DIR: dataDir, ZARVO_DEMO_PASSWORD: PASSWORD },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Both streams go into one text, so whatever the process printed before failing appears in the
  // error messages below.
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const base = await new Promise<string>((resolve, reject) => {
    const found = (): void => {
      const match = /ZARVO local ticketing service at (http:\/\/127\.0\.0\.1:\d+)\/\n/.exec(text);
      if (match?.[1] && text.includes('Printable QR codes')) resolve(match[1]);
    };
    // Listeners run in the order they were added, so the collecting one above has already stored
    // the chunk.
    child.stdout?.on('data', found);
    // After the address has resolved the promise, this rejection does nothing, so a later shutdown
    // is harmless.
    void exit.then((code) => reject(new Error(`exited with ${code}:\n${text}`)));
    // A guard against a hang, not a speed target.
    setTimeout(() => reject(new Error(`no address line:\n${text}`)), 30_000).unref();
  });
  return { child, base, output: () => text, exit };
}

/**
 * Keeps the permission bits only: 0o100600 becomes '600'.
 */
const modeOf = (file: string): string => (fs.statSync(file).mode & 0o777).toString(8);

describe('two service processes on one data folder', () => {
  const dataDir = path.join(tempDir(), 'data');
  const running: Running[] = [];
  after(() => {
    // Both codes are null only while a process has not ended.
    for (const { child } of running)
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
  });

  test('book at once: each booking is taken or refused for want of places, none fails', async () => {
    // Made by hand, open to all: the service narrows it.
    fs.mkdirSync(dataDir, { mode: 0o755 });
    // The umask can take bits away from the mode given to mkdir; chmod sets exactly 755.
    fs.chmodSync(dataDir, 0o755);
    running.push(await startProcess(dataDir));
    running.push(await startProcess(dataDir));
    const [a, b] = running;
    assert.ok(a && b);

    const db = new Database(path.join(dataDir, DATABASE_FILE));
    const places = 50;
    const { id: eventId } = db.prepare('SELECT id FROM events WHERE title = ?').get(WORKSHOP) as {
      id: number;
    };
    // Counts attendees rather than tickets, as each attendee takes a place.
    const booked = (): number =>
      (
        db
          .prepare(
            'SELECT count(*) AS n FROM attendees a JOIN tickets t ON t.id = a.ticket_id WHERE t.event_id = ?',
          )
          .get(eventId) as { n: number }
      ).n;
    // Fewer places than the bookings ask for: the last ones must be refused, not squeezed in.
    db.prepare('UPDATE events SET capacity = ? WHERE id = ?').run(booked() + places, eventId);
    const before = booked();

    const tokenAt = async (base: string): Promise<string> => {
      const reply = objectOf(
        (await postForm(base, '/api/eventlogin', signInForm('kavya.nair@example.com', PASSWORD))).json,
      );
      assert.equal(reply.status, true);
      return String(reply.Token);
    };
    const tokens = [await tokenAt(a.base), await tokenAt(b.base)];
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
    // Even numbers go to the first process and odd ones to the second, each with the token
    // obtained there: 40 each, sent without waiting, for 50 places.
    const answers = await Promise.all(
      Array.from({ length: 80 }, (_, n) => book(n % 2 === 0 ? a.base : b.base, tokens[n % 2] ?? '', n)),
    );

    const statuses = answers.map((answer) => answer.status);
    assert.deepEqual(
      answers.filter((answer) => answer.status >= 500).map((answer) => answer.text),
      [],
      'no booking failed',
    );
    const taken = answers.filter((answer) => objectOf(answer.json).status === true).length;
    assert.equal(taken, places, `taken: ${statuses.join(' ')}`);
    assert.ok(
      answers
        .filter((answer) => objectOf(answer.json).status !== true)
        .every((answer) => answer.status === 409 && /full|left/.test(String(objectOf(answer.json).message))),
    );
    // The table must agree with the answers: 50 new attendees, none lost or doubled.
    assert.equal(booked() - before, places);
    db.close();
  });

  test('the data folder and its files are the service user’s alone', () => {
    assert.equal(modeOf(dataDir), '700');
    for (const name of fs.readdirSync(dataDir)) {
      const file = path.join(dataDir, name);
      if (fs.statSync(file).isFile()) assert.equal(modeOf(file), '600', name);
    }
    // SQLite deletes this file when the last connection closes, so it exists only because the
    // processes still run.
    assert.ok(fs.existsSync(path.join(dataDir, `${DATABASE_FILE}-wal`)), 'the log is there to be checked');
  });
});
