// The local ticketing service: `node --import tsx service/src/main.ts` (npm start runs it). The
// first process prepares the data folder (and the database) and starts the processes that answer
// requests, all on the one port (see processes.ts).
import cluster from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';

import { openStore, SqliteStore } from './store/index.ts';
import type { Store } from './store/index.ts';
import { mailerFor } from './mail.ts';
import {
  onShutdownNotice,
  startProcesses,
  StartError,
  turnsOfFirstProcess,
  TurnKeeper,
} from './processes.ts';
import type { Processes, Request } from './processes.ts';
import { DEMO_TICKETS_PATH, holdsDemoData, listensOnLoopbackOnly } from './routes/demo_tickets.ts';
import { defaultHashingLimits } from './secrets.ts';
import { ensureDemoData, formerDataIn } from './seed.ts';
import { buildServer, closeWithin } from './server.ts';
import { CLOCK_OFFSET_VARIABLE, DATABASE_FILE, readSettings, SettingsError } from './settings.ts';
import type { Settings } from './settings.ts';
import { defaultThrottlePolicy } from './throttle.ts';
import type { ThrottlePolicy } from './throttle.ts';
import { localDateTime, shiftedClock } from './time.ts';

/** How long the requests under way get to finish when the service is asked to stop. */
const DRAIN_MS = 5000;

class FolderError extends Error {}

function addressOf(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
}

function throttlePolicy(settings: Settings): ThrottlePolicy {
  return {
    ...defaultThrottlePolicy,
    accountFreeTries: settings.signInFreeTries,
    addressFreeTries: settings.signInFreeTriesPerAddress,
  };
}

/** Ctrl-C reaches npm start and every process of the service: a second signal must not cut the first short. */
function stopOnSignals(close: () => Promise<void>): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      void close().then(() => process.exit(0));
    });
  }
}

async function runFirstProcess(settings: Settings): Promise<void> {
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  // A folder of an older start, or one made by hand: the database and the sign-ins are in it.
  fs.chmodSync(settings.dataDir, fs.statSync(settings.dataDir).mode & 0o700);
  if (settings.databaseUrl === undefined) {
    const former = formerDataIn(settings.dataDir, DATABASE_FILE);
    if (former.length > 0) {
      throw new FolderError(
        `The data folder ${settings.dataDir} holds what an earlier start left (${former.join(', ')}) but not ` +
          `its database ${DATABASE_FILE}: it was deleted or moved. Put it back, or remove the folder to start afresh.`,
      );
    }
  }
  // The first process seeds and keeps the turns; it answers no searches.
  const store: Store = await openStore({
    databaseUrl: settings.databaseUrl,
    dataDir: settings.dataDir,
    sqlite: { searchThreads: 0 },
    connections: 2,
  });

  let processes: Processes | undefined;
  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => {
    if (closing === undefined && processes !== undefined) {
      console.log(`Stopping: the requests under way get up to ${DRAIN_MS / 1000} s to finish.`);
    }
    closing ??= (processes?.stop() ?? Promise.resolve())
      .catch((err: unknown) => console.error('Stopping the service failed:', err))
      .finally(() => store.close());
    return closing;
  };
  stopOnSignals(close);

  try {
    const clock = shiftedClock(settings.clockOffsetMs);
    const demo = await ensureDemoData(store, settings.dataDir, settings.demoPassword, clock);
    // On PostgreSQL the processes keep their turns in the database; on SQLite this one keeps them.
    const keeper =
      store.engine === 'sqlite' ? new TurnKeeper(store, throttlePolicy(settings), clock) : undefined;
    // libuv reads its pool's size once, when the pool starts: in a new process's environment.
    // The pool also reads the web build's files, so it has a thread more than the hashing.
    processes = startProcesses(
      settings.processes,
      {
        UV_THREADPOOL_SIZE: String(settings.hashesPerProcess + 1),
        [CLOCK_OFFSET_VARIABLE]: String(settings.clockOffsetMs),
      },
      keeper,
    );
    const { port, loopbackOnly } = await processes.listening;
    const mailer = mailerFor(settings);
    const destination = mailer.destination;
    mailer.close();
    console.log(`ZARVO local ticketing service at ${addressOf(settings.host, port)}`);
    console.log(
      `Data: ${store.engine === 'postgres' ? `PostgreSQL at ${store.where}` : store.where}` +
        `${demo.seeded ? ' (new, seeded with demo data)' : ''}`,
    );
    console.log(`Mail (one-time passwords): ${destination}`);
    const searchThreads = settings.searchThreadsPerProcess;
    console.log(
      `Processes: ${settings.processes}, each hashing up to ${settings.hashesPerProcess} passwords at once,` +
        (store.engine === 'postgres'
          ? ' door searches answered by the database'
          : ` with ${searchThreads} search ${searchThreads === 1 ? 'thread' : 'threads'}`),
    );
    if (!fs.existsSync(path.join(settings.webDir, 'index.html'))) {
      console.log(`No web build in ${settings.webDir}: "/" says how to make one.`);
    }
    if (settings.clockOffsetMs !== 0) {
      console.log(`Clock (ZARVO_CLOCK): it is ${localDateTime(new Date(clock()))} for this service.`);
    }
    if (demo.passwordSettingIgnored) {
      console.log(
        'ZARVO_DEMO_PASSWORD applies only when the data folder is first seeded; it is ignored now.',
      );
    }
    if (demo.signIns !== undefined) {
      console.log(demo.signIns.trimEnd());
    } else {
      console.log(
        `The demo sign-ins file ${demo.signInsFile} is missing; remove the data folder to seed afresh.`,
      );
    }
    if (holdsDemoData(settings.dataDir) && loopbackOnly) {
      console.log(
        `Printable QR codes of the demo tickets: ${addressOf(settings.host, port)}${DEMO_TICKETS_PATH.slice(1)}`,
      );
    }
  } catch (err) {
    await close();
    throw err;
  }
}

async function runAnsweringProcess(settings: Settings): Promise<void> {
  const tell = (message: Request): void => {
    process.send?.(message);
  };
  // On SQLite the processes share one file and take turns through the first process; on
  // PostgreSQL the database keeps order, and the store keeps the turns.
  const turns = settings.databaseUrl === undefined ? turnsOfFirstProcess() : undefined;
  const store: Store =
    turns === undefined
      ? await openStore({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir })
      : new SqliteStore(path.join(settings.dataDir, DATABASE_FILE), {
          writeTurn: turns.writeTurn,
          searchThreads: settings.searchThreadsPerProcess,
        });
  const app = buildServer({
    store,
    dataDir: settings.dataDir,
    webDir: settings.webDir,
    tokenLifetimeSeconds: settings.tokenLifetimeSeconds,
    clock: shiftedClock(settings.clockOffsetMs),
    throttle: throttlePolicy(settings),
    mailer: mailerFor(settings),
    hashing: { concurrency: settings.hashesPerProcess, waiting: defaultHashingLimits.waiting },
    ...(turns && { shared: { tryTurns: turns.tryTurns, drawingTurn: turns.drawingTurn } }),
  });
  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closing ??= closeWithin(app, DRAIN_MS)
      .then((cut) => {
        if (cut > 0) {
          console.error(
            `${cut === 1 ? 'A request was' : `${cut} requests were`} cut short: ${DRAIN_MS / 1000} s passed.`,
          );
        }
      })
      .catch((err: unknown) => console.error('Closing the server failed:', err))
      .finally(() => store.close());
    return closing;
  };
  stopOnSignals(close);
  onShutdownNotice(() => void close().then(() => process.exit(0)));

  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (err) {
    const code = err instanceof Error && 'code' in err ? String(err.code) : undefined;
    tell({ zarvo: 'failed', code, message: err instanceof Error ? err.message : String(err) });
    await close();
    process.exit(1);
  }
  const bound = app.server.address();
  const port = typeof bound === 'object' && bound !== null ? bound.port : settings.port;
  tell({ zarvo: 'listening', port, loopbackOnly: listensOnLoopbackOnly(app) });
}

async function main(): Promise<void> {
  const settings = readSettings();
  if (cluster.isPrimary) await runFirstProcess(settings);
  else await runAnsweringProcess(settings);
}

main().catch((err: unknown) => {
  if (err instanceof SettingsError || err instanceof FolderError) {
    console.error(err.message);
  } else if (err instanceof StartError && err.code === 'EADDRINUSE') {
    console.error(`The port is already in use: ${err.message}. Set PORT to another port.`);
  } else {
    console.error('The ticketing service could not start:', err instanceof StartError ? err.message : err);
  }
  process.exit(1);
});
