import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { defaultThrottlePolicy } from './throttle.ts';

/** The repository root: this file lives in <repo>/service/src. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  webDir: string;
  /** Password of the demo sign-ins when the database is first seeded; generated when absent. */
  demoPassword: string | undefined;
  tokenLifetimeSeconds: number;
  /** Where mail goes, e.g. "smtps://user:pass@mail.example.com"; unset: message files in the outbox folder. */
  smtpUrl: string | undefined;
  /** The sender of the service's mail. */
  mailFrom: string;
  /** Wrong passwords for one account, and from one client address, before sign-in slows down. */
  signInFreeTries: number;
  signInFreeTriesPerAddress: number;
}

export const defaultTokenLifetimeHours = 24 * 30;

/** The SQLite file inside the data folder. */
export const DATABASE_FILE = 'zarvo.sqlite';

/** The folder of message files inside the data folder, used when no SMTP address is set. */
export const OUTBOX_FOLDER = 'outbox';

export const defaultMailFrom = 'ZARVO <no-reply@localhost>';

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

function readPort(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 8080;
  if (!/^\d{1,5}$/.test(raw) || Number(raw) > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, not "${raw}".`);
  }
  return Number(raw);
}

function readLifetimeHours(raw: string | undefined): number {
  if (raw === undefined || raw === '') return defaultTokenLifetimeHours;
  const hours = Number(raw);
  if (!/^\d+(\.\d+)?$/.test(raw) || !(hours > 0)) {
    throw new SettingsError(`ZARVO_TOKEN_LIFETIME_HOURS must be a positive number of hours, not "${raw}".`);
  }
  return hours;
}

function readCount(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d{1,6}$/.test(raw) || Number(raw) < 1) {
    throw new SettingsError(`${name} must be a whole number from 1 up, not "${raw}".`);
  }
  return Number(raw);
}

function readSmtpUrl(raw: string | undefined): string | undefined {
  if (raw === undefined || raw === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (url === undefined || (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || url.hostname === '') {
    // The value may hold a password: it is not repeated in the message.
    throw new SettingsError('ZARVO_SMTP_URL must be an smtp:// or smtps:// address with a host name.');
  }
  return raw;
}

export function readSettings(env: Env = process.env): Settings {
  return {
    host: nonEmpty(env.ZARVO_HOST) ?? '127.0.0.1',
    port: readPort(env.PORT),
    dataDir: path.resolve(nonEmpty(env.ZARVO_DATA_DIR) ?? path.join(repoRoot, 'data')),
    webDir: path.resolve(nonEmpty(env.ZARVO_WEB_DIR) ?? path.join(repoRoot, 'app', 'dist')),
    demoPassword: nonEmpty(env.ZARVO_DEMO_PASSWORD),
    tokenLifetimeSeconds: Math.round(readLifetimeHours(env.ZARVO_TOKEN_LIFETIME_HOURS) * 3600),
    smtpUrl: readSmtpUrl(env.ZARVO_SMTP_URL),
    mailFrom: nonEmpty(env.ZARVO_MAIL_FROM) ?? defaultMailFrom,
    signInFreeTries: readCount(
      'ZARVO_SIGNIN_FREE_TRIES',
      env.ZARVO_SIGNIN_FREE_TRIES,
      defaultThrottlePolicy.accountFreeTries,
    ),
    signInFreeTriesPerAddress: readCount(
      'ZARVO_SIGNIN_FREE_TRIES_PER_ADDRESS',
      env.ZARVO_SIGNIN_FREE_TRIES_PER_ADDRESS,
      defaultThrottlePolicy.addressFreeTries,
    ),
  };
}
