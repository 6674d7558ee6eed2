import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { serviceClockSettings } from './clock.ts';

export const repoRoot = resolve(import.meta.dirname, '..', '..');
export const DEMO_PASSWORD = 'Door-Demo 2026&x=1';

export interface RunningService {
  baseUrl: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** Port to listen on: the one the web build was pointed at, else any free one. */
function listenAddress(): { host: string; port: string } {
  const base = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (base) {
    const url = new URL(base);
    return { host: url.hostname, port: url.port || (url.protocol === 'https:' ? '443' : '80') };
  }
  return { host: '127.0.0.1', port: '0' };
}

/** The service process on `dataDir`, listening on `host`:`port` (0: any free port). */
async function spawnService(
  dataDir: string,
  host: string,
  port: string,
  webDir?: string,
): Promise<{ child: ChildProcess; baseUrl: string }> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      ZARVO_HOST: host,
      PORT: port,
      ZARVO_DATA_DIR: dataDir,
      // A build of one's own can be tested while app/dist is being rebuilt.
      ZARVO_WEB_DIR: webDir ?? process.env.ZARVO_E2E_WEB_DIR ?? join(repoRoot, 'app', 'dist'),
      ZARVO_DEMO_PASSWORD: DEMO_PASSWORD,
      ...serviceClockSettings(),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own: the service runs as several processes, and freezing it must stop them all.
    detached: true,
  });

  const baseUrl = await new Promise<string>((resolveUrl, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /service at (http:\/\/[^\s/]+)\/?/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolveUrl(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${String(code)}:\n${output}`));
    });
  });
  return { child, baseUrl };
}

/** Sends `signal` to every process of the service's group (it and the processes it started). */
function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is gone already.
  }
}

async function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  // A frozen service must run again to take the signal.
  signalGroup(child, 'SIGCONT');
  child.kill('SIGTERM');
  // A service still holding a page's connection open gets a few seconds, then is killed.
  const timer = setTimeout(() => signalGroup(child, 'SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}

/** Starts the local service as `npm start` does, on a fresh, freshly seeded database. */
export async function startService(): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-e2e-'));
  const { host, port } = listenAddress();
  const { child, baseUrl } = await spawnService(dataDir, host, port);
  return {
    baseUrl,
    dataDir,
    async stop() {
      await ended(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A service of one test's own, which the test stops, starts again and freezes. */
export interface StoppableService extends RunningService {
  /** Stops the process; the data stays. */
  halt(): Promise<void>;
  /** Starts it again on the same address and data (the page's origin stays the same). */
  restart(): Promise<void>;
  /** Stops the service's processes where they stand (SIGSTOP): connections open, nothing answered. */
  freeze(): void;
  thaw(): void;
}

export async function startStoppableService(options: { webDir?: string } = {}): Promise<StoppableService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-e2e-'));
  const { host, port } = listenAddress();
  const first = await spawnService(dataDir, host, port, options.webDir);
  const { baseUrl } = first;
  let { child } = first;
  const chosenPort = new URL(baseUrl).port;
  return {
    baseUrl,
    dataDir,
    async halt() {
      await ended(child);
    },
    async restart() {
      await ended(child);
      ({ child } = await spawnService(dataDir, host, chosenPort, options.webDir));
    },
    freeze() {
      signalGroup(child, 'SIGSTOP');
    },
    thaw() {
      signalGroup(child, 'SIGCONT');
    },
    async stop() {
      await ended(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
