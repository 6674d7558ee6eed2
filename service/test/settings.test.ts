import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { defaultMailFrom, readSettings, repoRoot, SettingsError } from '../src/settings.ts';

test('settings come from the environment, with local defaults, and bad values are refused by name', () => {
  assert.deepEqual(readSettings({}), {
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
  ] as const) {
    assert.throws(
      () => readSettings({ [name]: value }),
      (err: unknown) => {
        return err instanceof SettingsError && err.message.startsWith(name);
      },
    );
  }
});
