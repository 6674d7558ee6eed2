// The service in several processes on one port (node:cluster): one event loop cannot answer a
// crowd of door devices quickly enough. The first process opens the data folder, starts the
// others and keeps for all of them what must be counted in one place: the password checks under
// each account and address (the throttle's turns), the one demo page drawn at a time, and whose
// turn it is to write. Each of the others answers requests with its own connection to the
// database, where everything else they share is kept.
import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';

import type { DrawingTurn, Store, TryTurns, WriteTurn } from './store/index.ts';
import { countName, countOfName, localTryTurns } from './throttle.ts';
import type { ThrottlePolicy } from './throttle.ts';
import type { Clock } from './time.ts';

/** What a process that answers requests asks of the first one. */
export type Request =
  | { zarvo: 'take'; id: number; count: string; freeTries: number }
  | { zarvo: 'give'; count: string }
  | { zarvo: 'draw'; id: number }
  | { zarvo: 'drawn' }
  | { zarvo: 'write'; id: number }
  | { zarvo: 'written' }
  | { zarvo: 'listening'; port: number; loopbackOnly: boolean }
  | { zarvo: 'failed'; code: string | undefined; message: string };

/** What the first process answers, or tells. */
type Notice = { zarvo: 'granted'; id: number; granted: boolean } | { zarvo: 'shutdown' };

function isNotice(message: unknown): message is Notice {
  return typeof message === 'object' && message !== null && 'zarvo' in message;
}

function isRequest(message: unknown): message is Request {
  return typeof message === 'object' && message !== null && 'zarvo' in message;
}

/** In a process started by the first one: the turns, asked of it. */
export function turnsOfFirstProcess(): {
  tryTurns: TryTurns;
  drawingTurn: DrawingTurn;
  writeTurn: WriteTurn;
} {
  let lastId = 0;
  const asked = new Map<number, (granted: boolean) => void>();
  process.on('message', (message: unknown) => {
    if (!isNotice(message) || message.zarvo !== 'granted') return;
    asked.get(message.id)?.(message.granted);
    asked.delete(message.id);
  });
  const tell = (request: Request): void => {
    process.send?.(request);
  };
  const ask = (request: (id: number) => Request): Promise<boolean> =>
    new Promise((resolve) => {
      lastId += 1;
      asked.set(lastId, resolve);
      tell(request(lastId));
    });
  return {
    tryTurns: {
      take: (kind, key, freeTries) =>
        ask((id) => ({ zarvo: 'take', id, count: countName(kind, key), freeTries })),
      give: (kind, key) => tell({ zarvo: 'give', count: countName(kind, key) }),
    },
    drawingTurn: {
      take: () => ask((id) => ({ zarvo: 'draw', id })),
      give: () => tell({ zarvo: 'drawn' }),
    },
    writeTurn: {
      take: async () => {
        await ask((id) => ({ zarvo: 'write', id }));
      },
      give: () => tell({ zarvo: 'written' }),
    },
  };
}

/** Calls `handler` on the first process's word to stop. */
export function onShutdownNotice(handler: () => void): void {
  process.on('message', (message: unknown) => {
    if (isNotice(message) && message.zarvo === 'shutdown') handler();
  });
}

/**
 * In the first process: the turns of all the others. A process that ends gives back what it held,
 * and a turn granted after it ended goes straight back.
 */
export class TurnKeeper {
  private readonly tryTurns: TryTurns;
  private readonly held = new Map<number, Map<string, number>>();
  private drawer: number | undefined;
  private writer: number | undefined;
  private readonly writers: { worker: Worker; id: number }[] = [];

  constructor(store: Store, policy: ThrottlePolicy, clock: Clock) {
    this.tryTurns = localTryTurns(store, policy, clock);
  }

  answer(worker: Worker, request: Request): void {
    const reply = (id: number, granted: boolean): void => {
      if (worker.isConnected()) worker.send({ zarvo: 'granted', id, granted } satisfies Notice);
    };
    switch (request.zarvo) {
      case 'take': {
        const { kind, key } = countOfName(request.count);
        void this.tryTurns.take(kind, key, request.freeTries).then((granted) => {
          if (granted && !worker.isConnected()) {
            this.tryTurns.give(kind, key);
            return;
          }
          if (granted) this.count(worker, request.count, 1);
          reply(request.id, granted);
        });
        return;
      }
      case 'give':
        if (this.count(worker, request.count, -1)) {
          const { kind, key } = countOfName(request.count);
          this.tryTurns.give(kind, key);
        }
        return;
      case 'draw': {
        const free = this.drawer === undefined;
        if (free) this.drawer = worker.id;
        reply(request.id, free);
        return;
      }
      case 'drawn':
        if (this.drawer === worker.id) this.drawer = undefined;
        return;
      case 'write':
        this.writers.push({ worker, id: request.id });
        this.nextWriter();
        return;
      case 'written':
        if (this.writer === worker.id) {
          this.writer = undefined;
          this.nextWriter();
        }
        return;
    }
  }

  /** The write turn to the process that asked first, when nobody has it. */
  private nextWriter(): void {
    while (this.writer === undefined) {
      const next = this.writers.shift();
      if (next === undefined) return;
      if (!next.worker.isConnected()) continue;
      this.writer = next.worker.id;
      next.worker.send({ zarvo: 'granted', id: next.id, granted: true } satisfies Notice);
    }
  }

  /** Gives back every turn of a process that has ended. */
  release(worker: Worker): void {
    for (const [name, count] of this.held.get(worker.id) ?? []) {
      const { kind, key } = countOfName(name);
      for (let i = 0; i < count; i++) this.tryTurns.give(kind, key);
    }
    this.held.delete(worker.id);
    if (this.drawer === worker.id) this.drawer = undefined;
    for (let i = this.writers.length - 1; i >= 0; i--) {
      if (this.writers[i]?.worker === worker) this.writers.splice(i, 1);
    }
    if (this.writer === worker.id) {
      this.writer = undefined;
      this.nextWriter();
    }
  }

  /** Counts a turn taken (+1) or given (-1) under a key; false for one the process did not hold. */
  private count(worker: Worker, key: string, change: 1 | -1): boolean {
    const keys = this.held.get(worker.id) ?? new Map<string, number>();
    const count = (keys.get(key) ?? 0) + change;
    if (count < 0) return false;
    if (count === 0) keys.delete(key);
    else keys.set(key, count);
    this.held.set(worker.id, keys);
    return true;
  }
}

interface Listening {
  port: number;
  loopbackOnly: boolean;
}

export class StartError extends Error {
  constructor(
    readonly code: string | undefined,
    message: string,
  ) {
    super(message);
  }
}

export interface Processes {
  /** Resolves when every process listens; rejects with the first one's failure to start. */
  listening: Promise<Listening>;
  /** Asks every process to finish its requests and stop; resolves when all have. */
  stop(): Promise<void>;
}

// A process that has not stopped this long after it was asked to is ended.
const STOP_GRACE_MS = 10_000;
// A process that ends by itself once the service runs is started again after this pause.
const RESTART_PAUSE_MS = 1000;

/**
 * Starts `count` processes of this same program with `env` added to their environment, keeps
 * their turns in `keeper`, and starts another when one ends by itself after all were listening.
 */
export function startProcesses(
  count: number,
  env: Record<string, string>,
  keeper: TurnKeeper | undefined,
): Processes {
  let stopping = false;
  let started = false;
  let onListening: (listening: Listening) => void = () => undefined;
  let onFailed: (error: Error) => void = () => undefined;
  const listening = new Promise<Listening>((resolve, reject) => {
    onListening = resolve;
    onFailed = reject;
  });
  const listeners = new Set<number>();
  const failures = new Map<number, StartError>();

  const fork = (): void => {
    const worker = cluster.fork(env);
    worker.on('message', (message: unknown) => {
      if (!isRequest(message)) return;
      if (message.zarvo === 'listening') {
        listeners.add(worker.id);
        if (listeners.size === count && !started) {
          started = true;
          onListening({ port: message.port, loopbackOnly: message.loopbackOnly });
        }
      } else if (message.zarvo === 'failed') {
        failures.set(worker.id, new StartError(message.code, message.message));
      } else {
        keeper?.answer(worker, message);
      }
    });
    worker.on('exit', (code, signal) => {
      keeper?.release(worker);
      listeners.delete(worker.id);
      if (stopping) return;
      if (!started) {
        onFailed(
          failures.get(worker.id) ??
            new StartError(undefined, `A service process stopped while starting (${signal ?? code}).`),
        );
        return;
      }
      console.error(`A service process stopped (${signal ?? code}); starting another.`);
      setTimeout(() => {
        if (!stopping) fork();
      }, RESTART_PAUSE_MS).unref();
    });
  };
  for (let i = 0; i < count; i++) fork();

  return {
    listening,
    stop: async () => {
      stopping = true;
      const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
      await Promise.all(
        workers.map(
          (worker) =>
            new Promise<void>((resolve) => {
              if (worker.isDead()) {
                resolve();
                return;
              }
              const timer = setTimeout(() => worker.process.kill('SIGKILL'), STOP_GRACE_MS);
              worker.once('exit', () => {
                clearTimeout(timer);
                resolve();
              });
              if (worker.isConnected()) worker.send({ zarvo: 'shutdown' } satisfies Notice);
              else worker.process.kill('SIGTERM');
            }),
        ),
      );
    },
  };
}
