import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { PostgresStore, SqliteStore } from '../src/store/index.ts';
import type { Engine, Store } from '../src/store/index.ts';
import { registerSearchFunctions } from '../src/store/search_text.ts';
import { ensureDemoData } from '../src/seed.ts';
import type { DemoData } from '../src/seed.ts';
import { buildServer } from '../src/server.ts';
import { DATABASE_FILE } from '../src/settings.ts';
import type { HashingLimits } from '../src/secrets.ts';
import type { ThrottlePolicy } from '../src/throttle.ts';
import type { Clock } from '../src/time.ts';

/**
 * Holds lower-case letters, so its upper-case form is a wrong password; the sign-in tests rely on
 * that.
 */
export const DEMO_PASSWORD = 'demo-Pass 1';

/**
 * The random ending added by `mkdtempSync` keeps test files that run at once apart. Deleting the
 * folder is up to the caller.
 */
export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-service-test-'));
}

/**
 * The engine these tests run on: PostgreSQL when the test command gives a server
 * (ZARVO_TEST_DATABASE_URL, an address on which databases may be created), else SQLite.
 */
const SERVER_URL = process.env.ZARVO_TEST_DATABASE_URL || undefined;
export const ENGINE: Engine = SERVER_URL === undefined ? 'sqlite' : 'postgres';
export const onPostgres = ENGINE === 'postgres';
/** For `test(name, { skip }, ...)` of what only the SQLite road has. */
export const sqliteOnly = onPostgres && 'SQLite only';

const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format as 'text')) as never,
};

/** A new, empty database on the test server, and its address; undefined on SQLite. */
export async function freshDatabase(): Promise<string | undefined> {
  if (SERVER_URL === undefined) return undefined;
  const name = `zarvo_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: SERVER_URL });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(SERVER_URL);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function dropDatabase(url: string | undefined): Promise<void> {
  if (url === undefined || SERVER_URL === undefined) return;
  const admin = new pg.Client({ connectionString: SERVER_URL });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${new URL(url).pathname.slice(1)} WITH (FORCE)`);
  } finally {
    await admin.end();
  }
}

/**
 * A connection of the test's own to the service's data, beside the service's: to read what was
 * written and to inject faults. Statements take "?" for their parameters on either engine.
 */
export interface TestDatabase {
  readonly engine: Engine;
  all<R = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<R[]>;
  get<R = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<R | undefined>;
  /** Runs a statement; resolves with the rows it changed. */
  run(sql: string, ...params: unknown[]): Promise<number>;
  /** Runs statements that take no parameters. */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

/** The test's own connection to the data of a data folder (SQLite) or a database (PostgreSQL). */
export function openTestDatabase(where: { dataDir: string; databaseUrl?: string | undefined }): TestDatabase {
  if (where.databaseUrl !== undefined) {
    // One connection, so that BEGIN and COMMIT sent through it hold what is sent between them.
    const pool = new pg.Pool({ connectionString: where.databaseUrl, max: 1, types });
    return {
      engine: 'postgres',
      all: async (sql, ...params) => (await pool.query(numbered(sql), params)).rows,
      get: async (sql, ...params) => (await pool.query(numbered(sql), params)).rows[0],
      run: async (sql, ...params) => (await pool.query(numbered(sql), params)).rowCount ?? 0,
      exec: async (sql) => {
        await pool.query(sql);
      },
      close: () => pool.end(),
    };
  }
  const db = new Database(path.join(where.dataDir, DATABASE_FILE));
  // Writes to attendees and tickets keep the search index in step through these.
  registerSearchFunctions(db);
  return {
    engine: 'sqlite',
    all: async (sql, ...params) => db.prepare(sql).all(...params) as never[],
    get: async (sql, ...params) => db.prepare(sql).get(...params) as never,
    run: async (sql, ...params) => db.prepare(sql).run(...params).changes,
    exec: async (sql) => {
      db.exec(sql);
    },
    close: async () => {
      db.close();
    },
  };
}

/** Opens the store of a data folder or a database as the service does. */
export async function openTestStore(dataDir: string, databaseUrl: string | undefined): Promise<Store> {
  return databaseUrl === undefined
    ? new SqliteStore(path.join(dataDir, DATABASE_FILE))
    : PostgresStore.open(databaseUrl, { connections: 4 });
}

export interface RunningService {
  base: string;
  store: Store;
  dataDir: string;
  /** The PostgreSQL database's address; undefined on SQLite. */
  databaseUrl: string | undefined;
  /** The test's own connection to the same data, open until `stop`. */
  db: TestDatabase;
  demo: DemoData;
  app: FastifyInstance;
  /** Stops the server and closes the database; the data folder stays until `remove`. */
  stop(): Promise<void>;
  remove(): Promise<void>;
}

export interface StartOptions {
  dataDir?: string;
  /** The database of an earlier service to start on again (PostgreSQL). */
  databaseUrl?: string;
  /** undefined: DEMO_PASSWORD; null: let the seed make one up. */
  demoPassword?: string | null;
  webDir?: string;
  clock?: Clock;
  tokenLifetimeSeconds?: number;
  hashing?: HashingLimits;
  throttle?: Partial<ThrottlePolicy>;
  /** Runs before the server listens, e.g. to add a route. */
  prepare?: (app: FastifyInstance) => void;
  requestTimeoutMs?: number;
}

/**
 * The real service on a real database in a fresh folder (a SQLite file there, or a new PostgreSQL
 * database), listening on 127.0.0.1 at a free port.
 */
export async function startService(options: StartOptions = {}): Promise<RunningService> {
  const dataDir = options.dataDir ?? tempDir();
  const databaseUrl = options.databaseUrl ?? (await freshDatabase());
  const store = await openTestStore(dataDir, databaseUrl);
  const password = options.demoPassword === null ? undefined : (options.demoPassword ?? DEMO_PASSWORD);
  const demo = await ensureDemoData(store, dataDir, password, options.clock);
  const app = buildServer({
    store,
    dataDir,
    requestTimeoutMs: options.requestTimeoutMs,
    webDir: options.webDir ?? path.join(dataDir, 'no-web-build'),
    clock: options.clock,
    tokenLifetimeSeconds: options.tokenLifetimeSeconds,
    hashing: options.hashing,
    throttle: options.throttle,
  });
  options.prepare?.(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address !== 'object') throw new Error('the server has no port');
  const db = openTestDatabase({ dataDir, databaseUrl });
  let stopped: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopped ??= (async () => {
      await db.close();
      await app.close();
      await store.close();
    })();
    return stopped;
  };
  return {
    base: `http://127.0.0.1:${address.port}`,
    store,
    dataDir,
    databaseUrl,
    db,
    demo,
    app,
    stop,
    remove: async () => {
      await stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
      await dropDatabase(databaseUrl);
    },
  };
}

export interface Answer {
  status: number;
  contentType: string | null;
  headers: Headers;
  text: string;
  json: unknown;
}

/**
 * A response body can be read once, so the JSON is parsed from the text. A body that is not JSON
 * gives undefined, whereas the JSON value null stays null.
 */
async function answerOf(response: Response): Promise<Answer> {
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    headers: response.headers,
    text,
    json,
  };
}

export const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

/** A POST as the app sends it: the fields form-encoded, in order, as UTF-8. */
export async function postForm(
  base: string,
  pathname: string,
  body: URLSearchParams | string | Buffer | undefined,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const init: RequestInit = { method: 'POST', headers: { Accept: 'application/json', ...headers } };
  if (body !== undefined) {
    // A string goes out unchanged, so a test can send a body that is wrongly escaped.
    init.body =
      typeof body === 'string' || body instanceof URLSearchParams ? body.toString() : new Uint8Array(body);
    // The default comes first, so a 'Content-Type' passed by the caller replaces it.
    init.headers = { 'Content-Type': FORM, ...init.headers };
  }
  return answerOf(await fetch(base + pathname, init));
}

export async function request(base: string, pathname: string, init: RequestInit = {}): Promise<Answer> {
  return answerOf(await fetch(base + pathname, init));
}

export function signInForm(login: string, password: string): URLSearchParams {
  return new URLSearchParams([
    ['email', login],
    ['password', password],
  ]);
}

/** Narrows a parsed reply to a JSON object, failing the test otherwise. */
export function objectOf(value: unknown): Record<string, unknown> {
  // null and arrays have the type 'object' too. A reply that was not JSON arrives as undefined and
  // fails here as well.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`expected a JSON object, got ${JSON.stringify(value)}`);
  }
  return value as Record<string, unknown>;
}
