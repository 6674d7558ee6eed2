import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { DATABASE_FILE, repoRoot } from '../src/settings.ts';
import { objectOf, postForm, request, signInForm, tempDir } from './helpers.ts';

interface Started {
  child: ChildProcess;
  output: () => string;
  base: string;
  exit: Promise<number | null>;
}

/** Runs `npm start`'s script (or an npm command) as a user would, and waits for the address line. */
async function start(
  env: Record<string, string>,
  args: string[],
  command = [process.execPath, path.join(repoRoot, 'scripts', 'start.mjs')],
): Promise<Started> {
  const [program = process.execPath, ...before] = command;
  const child = spawn(program, [...before, ...args], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // npm runs the script in a shell of its own: the group is stopped as one.
    detached: command[0] === 'npm',
  });
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const base = await new Promise<string>((resolve, reject) => {
    const found = (): void => {
      const match = /ZARVO local ticketing service at (http:\/\/127\.0\.0\.1:\d+)\/\n/.exec(text);
      if (match?.[1] && /Demo sign-ins/.test(text) && text.includes('9930044556')) resolve(match[1]);
    };
    child.stdout?.on('data', found);
    void exit.then((code) => reject(new Error(`exited with ${code}:\n${text}`)));
    // A guard against a hang, not a speed target.
    setTimeout(() => reject(new Error(`no address line:\n${text}`)), 30_000).unref();
  }).catch((err: unknown) => {
    child.kill('SIGTERM');
    throw err;
  });
  return { child, output: () => text, base, exit };
}

describe('scripts/start.mjs', () => {
  const dataDir = path.join(tempDir(), 'data');
  const webDir = tempDir();
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!DOCTYPE html><title>app</title>');
  const env = { ZARVO_DATA_DIR: dataDir, ZARVO_WEB_DIR: webDir, ZARVO_DEMO_PASSWORD: 'start & stop' };
  const running: Started[] = [];
  after(() => {
    // A failed assertion must not leave a service behind.
    for (const { child } of running)
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('runs the service, forwards Ctrl-C, and a second start finds the same data', async () => {
    const first = await start(env, ['--no-build']);
    running.push(first);
    assert.match(first.output(), /new, seeded with demo data/);
    assert.match(first.output(), /password for all: start & stop/);
    assert.equal((await request(first.base, '/')).text, '<!DOCTYPE html><title>app</title>');
    const reply = objectOf(
      (await postForm(first.base, '/api/eventlogin', signInForm('9876543210', 'start & stop'))).json,
    );
    assert.equal(reply.status, true);

    first.child.kill('SIGINT');
    assert.equal(await first.exit, 0);
    // Closed cleanly: the write-ahead log is folded into the database file.
    assert.equal(fs.existsSync(path.join(dataDir, `${DATABASE_FILE}-wal`)), false);
    // Nothing secret in the log apart from the demo sign-ins it is meant to show.
    assert.equal(first.output().includes(String(reply.Token)), false);

    const second = await start({ ...env, ZARVO_SKIP_WEB_BUILD: '1' }, []);
    running.push(second);
    assert.match(second.output(), /Web build skipped/);
    assert.doesNotMatch(second.output(), /new, seeded/);
    assert.match(second.output(), /ZARVO_DEMO_PASSWORD applies only when the data folder is first seeded/);
    assert.match(second.output(), /password for all: start & stop/);
    const again = objectOf(
      (await postForm(second.base, '/api/eventlogin', signInForm('9876543210', 'start & stop'))).json,
    );
    assert.equal(again.status, true);
    second.child.kill('SIGTERM');
    assert.equal(await second.exit, 0);
  });

  // npm takes "--no-build" without "--" as a setting of its own and passes only that on.
  for (const args of [
    ['run', 'serve'],
    ['start', '--no-build'],
  ]) {
    test(`npm ${args.join(' ')} starts the service without building the web app`, async () => {
      const started = await start({ ...env, npm_config_build: 'true' }, args, ['npm']);
      running.push(started);
      try {
        assert.match(started.output(), /Web build skipped/);
        assert.doesNotMatch(started.output(), /Building the web app/);
      } finally {
        if (started.child.pid !== undefined) process.kill(-started.child.pid, 'SIGTERM');
        await started.exit;
      }
    });
  }
});
