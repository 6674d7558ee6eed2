import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { Store } from '../src/store/index.ts';
import { ensureDemoData } from '../src/seed.ts';
import type { DemoData } from '../src/seed.ts';
import { buildServer } from '../src/server.ts';
import { DATABASE_FILE } from '../src/settings.ts';
import type { HashingLimits } from '../src/secrets.ts';
import type { ThrottlePolicy } from '../src/throttle.ts';
import type { Clock } from '../src/time.ts';

export const DEMO_PASSWORD = 'demo-Pass 1';

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-service-test-'));
}

export interface RunningService {
  base: string;
  store: Store;
  dataDir: string;
  demo: DemoData;
  app: FastifyInstance;
  /** Stops the server and closes the database; the data folder stays until `remove`. */
  stop(): Promise<void>;
  remove(): Promise<void>;
}

export interface StartOptions {
  dataDir?: string;
  /** undefined: DEMO_PASSWORD; null: let the seed make one up. */
  demoPassword?: string | null;
  webDir?: string;
  clock?: Clock;
  tokenLifetimeSeconds?: number;
  hashing?: HashingLimits;
  throttle?: Partial<ThrottlePolicy>;
  /** Runs before the server listens, e.g. to add a route. */
  prepare?: (app: FastifyInstance) => void;
}

/** The real service on a real SQLite file in a fresh folder, listening on 127.0.0.1 at a free port. */
export async function startService(options: StartOptions = {}): Promise<RunningService> {
  const dataDir = options.dataDir ?? tempDir();
  const store = new Store(path.join(dataDir, DATABASE_FILE));
  const password = options.demoPassword === null ? undefined : (options.demoPassword ?? DEMO_PASSWORD);
  const demo = await ensureDemoData(store, dataDir, password, options.clock);
  const app = buildServer({
    store,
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
  const stop = async (): Promise<void> => {
    await app.close();
    store.close();
  };
  return {
    base: `http://127.0.0.1:${address.port}`,
    store,
    dataDir,
    demo,
    app,
    stop,
    remove: async () => {
      await stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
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
    init.body =
      typeof body === 'string' || body instanceof URLSearchParams ? body.toString() : new Uint8Array(body);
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
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`expected a JSON object, got ${JSON.stringify(value)}`);
  }
  return value as Record<string, unknown>;
}
