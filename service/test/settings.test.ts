import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { defaultMailFrom, processPlan, readSettings, repoRoot, SettingsError } from '../src/settings.ts';

test('settings come from the environment, with local defaults, and bad values are refused by name', () => {
  assert.deepEqual(readSettings({}, 15), {
    host: '127.0.0.1',
    port: 8080,
    dataDir: path.join(repoRoot, 'data'),
    webDir: path.join(repoRoot, 'app', 'dist'),
    demoPassword: undefined,
    tokenLifetimeSeconds: 30 * 24 * 3600,
    smtpUrl: undefined,
    mailFrom: defaultMailFrom,
    signInFreeTries: 5,
    signInFreeTriesPerAddress: 20,
    processes: 4,
    hashesPerProcess: 2,
    searchThreadsPerProcess: 2,
    databaseUrl: undefined,
    clockOffsetMs: 0,
  });
  const set = readSettings({
    ZARVO_HOST: '::1',
    PORT: '0',
    ZARVO_DATA_DIR: '/tmp/zarvo-data',
    ZARVO_WEB_DIR: 'relative/web',
    ZARVO_DEMO_PASSWORD: ' spaced ',
    ZARVO_TOKEN_LIFETIME_HOURS: '0.5',
    ZARVO_SMTP_URL: 'smtps://door:p%40ss@mail.example.com:465',
    ZARVO_MAIL_FROM: 'Tickets <tickets@example.com>',
    ZARVO_SIGNIN_FREE_TRIES: '3',
    ZARVO_SIGNIN_FREE_TRIES_PER_ADDRESS: '50',
    ZARVO_PROCESSES: '3',
    ZARVO_HASHING_THREADS: '7',
    ZARVO_SEARCH_THREADS: '3',
    ZARVO_DATABASE_URL: 'postgres://zarvo:s%40cret@db.example.com:5432/zarvo',
  });
  assert.deepEqual(set, {
    host: '::1',
    port: 0,
    dataDir: '/tmp/zarvo-data',
    webDir: path.resolve('relative/web'),
    demoPassword: ' spaced ',
    tokenLifetimeSeconds: 1800,
    smtpUrl: 'smtps://door:p%40ss@mail.example.com:465',
    mailFrom: 'Tickets <tickets@example.com>',
    signInFreeTries: 3,
    signInFreeTriesPerAddress: 50,
    processes: 3,
    hashesPerProcess: 2,
    searchThreadsPerProcess: 1,
    databaseUrl: 'postgres://zarvo:s%40cret@db.example.com:5432/zarvo',
    clockOffsetMs: 0,
  });
  assert.equal(readSettings({ ZARVO_DEMO_PASSWORD: '' }).demoPassword, undefined);
  for (const [name, value] of [
    ['PORT', '65536'],
    ['PORT', '80a'],
    ['PORT', '-1'],
    ['ZARVO_TOKEN_LIFETIME_HOURS', '0'],
    ['ZARVO_TOKEN_LIFETIME_HOURS', 'soon'],
    ['ZARVO_SMTP_URL', 'mail.example.com'],
    ['ZARVO_SMTP_URL', 'https://mail.example.com'],
    ['ZARVO_SIGNIN_FREE_TRIES', '0'],
    ['ZARVO_SIGNIN_FREE_TRIES_PER_ADDRESS', 'many'],
    ['ZARVO_PROCESSES', '0'],
    ['ZARVO_PROCESSES', '65'],
    ['ZARVO_HASHING_THREADS', 'all'],
    ['ZARVO_SEARCH_THREADS', '0'],
    ['ZARVO_DATABASE_URL', 'mysql://db.example.com/zarvo'],
    ['ZARVO_DATABASE_URL', 'zarvo'],
    ['ZARVO_CLOCK', 'tomorrow'],
    ['ZARVO_CLOCK', '2026-02-30T10:00'],
    ['ZARVO_CLOCK', '2026-12-31 23:55'],
    ['ZARVO_CLOCK', '2026-12-31T24:00'],
  ] as const) {
    assert.throws(
      () => readSettings({ [name]: value }),
      (err: unknown) => {
        return err instanceof SettingsError && err.message.startsWith(name);
      },
    );
  }
});

test('the processes, the hashing and the search threads follow the cores, a core left to each event loop and one to the machine', () => {
  const cases: [cores: number, processes: number, threadsPerProcess: number][] = [
    [1, 1, 1],
    [2, 1, 1],
    [4, 1, 2],
    [8, 2, 2],
    [15, 4, 2],
    [32, 4, 6],
  ];
  for (const [cores, processes, threads] of cases) {
    assert.deepEqual(
      processPlan(cores),
      { processes, hashesPerProcess: threads, searchThreadsPerProcess: threads },
      `${cores} cores`,
    );
  }
  // Set by hand: the threads are shared out, at least one a process.
  assert.deepEqual(processPlan(15, { processes: 1 }), {
    processes: 1,
    hashesPerProcess: 13,
    searchThreadsPerProcess: 13,
  });
  assert.deepEqual(processPlan(15, { processes: 4, hashingThreads: 2, searchThreads: 9 }), {
    processes: 4,
    hashesPerProcess: 1,
    searchThreadsPerProcess: 2,
  });
});

test('the clock setting runs on from the time it names, for every process, and only on this machine', () => {
  const now = new Date(2026, 5, 15, 9, 0, 0).getTime();
  const at = (env: Record<string, string>) => readSettings(env, 4, now).clockOffsetMs;
  assert.equal(at({ ZARVO_CLOCK: '2026-12-31T23:55' }), new Date(2026, 11, 31, 23, 55).getTime() - now);
  assert.equal(at({ ZARVO_CLOCK: '2027-01-01T00:05:30' }), new Date(2027, 0, 1, 0, 5, 30).getTime() - now);
  for (const host of ['127.0.0.1', '127.8.0.1', '::1', '[::1]', 'localhost']) {
    assert.equal(at({ ZARVO_HOST: host, ZARVO_CLOCK: '2026-06-15T09:00:01' }), 1000, host);
  }
  // What the first process hands on wins over the setting, which each process would read later.
  assert.equal(at({ ZARVO_CLOCK: '2026-12-31T23:55', ZARVO_CLOCK_OFFSET_MS: '-42' }), -42);
  for (const host of ['0.0.0.0', '192.168.1.20', '::', 'tickets.example.com']) {
    for (const env of [{ ZARVO_CLOCK: '2026-12-31T23:55' }, { ZARVO_CLOCK_OFFSET_MS: '1000' }]) {
      assert.throws(
        () => readSettings({ ZARVO_HOST: host, ...env }, 4, now),
        (err: unknown) => err instanceof SettingsError && /this machine alone/.test(err.message),
        host,
      );
    }
  }
});
