import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { isLoopbackHost } from './loopback.ts';
import { defaultThrottlePolicy } from './throttle.ts';
import { parseLocalDateTime } from './time.ts';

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
  /** Processes answering requests on the one port. */
  processes: number;
  /** Password hashes computed at once in each process, on its own threads. */
  hashesPerProcess: number;
  /** Threads answering door searches in each process. */
  searchThreadsPerProcess: number;
  /** A postgres:// address: the data lives in that PostgreSQL database instead of the data folder's SQLite file. */
  databaseUrl: string | undefined;
  /**
   * How far the service's clock (its demo data, its answers, its expiries) runs ahead of the
   * machine's; 0 but for tests and demonstrations (ZARVO_CLOCK).
   */
  clockOffsetMs: number;
}

/**
 * The first process hands its clock to the processes it starts as an offset, so that they all
 * read the same time however late each one starts.
 */
export const CLOCK_OFFSET_VARIABLE = 'ZARVO_CLOCK_OFFSET_MS';

/**
 * How the service spreads over the machine's cores: up to four processes, a core each for their
 * event loops, and the cores left over (less one for the rest of the machine) hash passwords, so
 * that a crowd signing in does not take the loops' cores from the door, and as many answer door
 * searches (a venue's staff sign in before the doors open, and search once they are open).
 */
export function processPlan(
  cores: number,
  set: { processes?: number; hashingThreads?: number; searchThreads?: number } = {},
): { processes: number; hashesPerProcess: number; searchThreadsPerProcess: number } {
  const processes = set.processes ?? Math.min(4, Math.max(1, Math.floor(cores / 3)));
  const spare = Math.max(1, cores - processes - 1);
  const share = (threads: number): number => Math.max(1, Math.floor(threads / processes));
  return {
    processes,
    hashesPerProcess: share(set.hashingThreads ?? spare),
    searchThreadsPerProcess: share(set.searchThreads ?? spare),
  };
}

export const defaultTokenLifetimeHours = 24 * 30;

export { DATABASE_FILE } from './store/schema.ts';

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

function readOptionalCount(name: string, raw: string | undefined, max: number): number | undefined {
  if (raw === undefined || raw === '') return undefined;
  const count = readCount(name, raw, 1);
  if (count > max) throw new SettingsError(`${name} must be a whole number from 1 to ${max}, not "${raw}".`);
  return count;
}

function readDatabaseUrl(raw: string | undefined): string | undefined {
  if (raw === undefined || raw === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (url === undefined || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')) {
    // The value may hold a password: it is not repeated in the message.
    throw new SettingsError('ZARVO_DATABASE_URL must be a postgres:// or postgresql:// address.');
  }
  return raw;
}

/**
 * ZARVO_CLOCK sets the service's clock to a wall-clock time of this machine ("2026-12-31T23:55"),
 * from which it runs on. Only for a service that this machine alone can reach: a clock that lies
 * must never decide a real door's tokens and bookings.
 */
function readClockOffset(env: Env, host: string, now: number): number {
  const handed = nonEmpty(env[CLOCK_OFFSET_VARIABLE]);
  const raw = nonEmpty(env.ZARVO_CLOCK);
  if (handed === undefined && raw === undefined) return 0;
  if (!isLoopbackHost(host)) {
    throw new SettingsError(
      `ZARVO_CLOCK is for tests and demonstrations on this machine alone; it is refused while ZARVO_HOST is "${host}".`,
    );
  }
  if (handed !== undefined && /^-?\d{1,15}$/.test(handed)) return Number(handed);
  const at = raw === undefined ? undefined : parseLocalDateTime(raw);
  if (at === undefined) {
    throw new SettingsError(
      `ZARVO_CLOCK must be a date and time of this machine such as 2026-12-31T23:55, not "${raw ?? handed}".`,
    );
  }
  return at - now;
}

export function readSettings(
  env: Env = process.env,
  cores = os.availableParallelism(),
  now = Date.now(),
): Settings {
  const host = nonEmpty(env.ZARVO_HOST) ?? '127.0.0.1';
  const plan = processPlan(cores, {
    processes: readOptionalCount('ZARVO_PROCESSES', env.ZARVO_PROCESSES, 64),
    hashingThreads: readOptionalCount('ZARVO_HASHING_THREADS', env.ZARVO_HASHING_THREADS, 512),
    searchThreads: readOptionalCount('ZARVO_SEARCH_THREADS', env.ZARVO_SEARCH_THREADS, 512),
  });
  return {
    host,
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
    ...plan,
    databaseUrl: readDatabaseUrl(env.ZARVO_DATABASE_URL),
    clockOffsetMs: readClockOffset(env, host, now),
  };
}
