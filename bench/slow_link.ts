import { createServer, connect, type Server, type Socket } from 'node:net';

// A slow phone link between the browser and the service, shared by everything that crosses it:
// the page, its service worker and any other connection. Chromium's own network emulation slows
// each page and worker on a link of its own, so a service worker's downloads would get a second
// 1.5 Mbit/s for free; here they queue for the same one.
//
// Each direction is one link of `bitsPerSecond`: the connections with bytes waiting take turns a
// segment at a time (as a fair-queueing router shares a cell), and a segment arrives half the
// round trip after it left. A new connection costs one round trip before its first byte.

const SEGMENT = 1460;

interface Waiting {
  bytes: Buffer;
  send(segment: Buffer): void;
}

/** One direction of the link: the connections' queues and when the link is free again. */
class Direction {
  private readonly queues = new Map<number, Waiting[]>();
  private turn: number[] = [];
  private freeAt = 0;
  private timer: NodeJS.Timeout | undefined;
  bytes = 0;

  constructor(
    private readonly bytesPerMs: number,
    private readonly delayMs: number,
  ) {}

  enqueue(connection: number, bytes: Buffer, deliver: (segment: Buffer) => void): void {
    let queue = this.queues.get(connection);
    if (queue === undefined) {
      queue = [];
      this.queues.set(connection, queue);
      this.turn.push(connection);
    }
    queue.push({ bytes, send: deliver });
    this.pump();
  }

  forget(connection: number): void {
    this.queues.delete(connection);
    this.turn = this.turn.filter((c) => c !== connection);
  }

  private pump(late = false): void {
    if (this.timer !== undefined) return;
    const now = performance.now();
    // An idle link starts now; a busy one catches up on a timer that came late.
    if (!late && this.freeAt < now) this.freeAt = now;
    // Send every segment whose turn has come; wait for the link to be free for the next one.
    while (this.turn.length > 0 && this.freeAt <= now + 1) {
      const connection = this.turn.shift() as number;
      const queue = this.queues.get(connection);
      const head = queue?.[0];
      if (queue === undefined || head === undefined) continue;
      const segment = head.bytes.subarray(0, SEGMENT);
      head.bytes = head.bytes.subarray(segment.length);
      if (head.bytes.length === 0) queue.shift();
      if (queue.length > 0) this.turn.push(connection);
      else this.queues.delete(connection);
      this.freeAt += segment.length / this.bytesPerMs;
      this.bytes += segment.length;
      const arrives = this.freeAt + this.delayMs - now;
      const send = head.send;
      arrival(arrives, () => send(segment));
    }
    if (this.turn.length > 0) {
      this.timer = setTimeout(
        () => {
          this.timer = undefined;
          this.pump(true);
        },
        Math.max(0, this.freeAt - performance.now()),
      );
    }
  }
}

// Arrivals in the order they were scheduled, each at its time: one timer for the whole link.
const arrivals: Array<{ at: number; run: () => void }> = [];
let arrivalTimer: NodeJS.Timeout | undefined;
function arrival(inMs: number, run: () => void): void {
  const at = performance.now() + inMs;
  // Segments leave in order and share one delay, so arrivals come in order of scheduling, except
  // for the two directions' different delays; keep the list sorted all the same.
  let index = arrivals.length;
  while (index > 0 && (arrivals[index - 1]?.at ?? 0) > at) index--;
  arrivals.splice(index, 0, { at, run });
  scheduleArrivals();
}
function scheduleArrivals(): void {
  if (arrivalTimer !== undefined) clearTimeout(arrivalTimer);
  const next = arrivals[0];
  if (next === undefined) {
    arrivalTimer = undefined;
    return;
  }
  arrivalTimer = setTimeout(
    () => {
      arrivalTimer = undefined;
      const now = performance.now();
      while (arrivals.length > 0 && (arrivals[0]?.at ?? Infinity) <= now + 0.5) arrivals.shift()?.run();
      scheduleArrivals();
    },
    Math.max(0, next.at - performance.now()),
  );
}

export interface SlowLink {
  /** Where the browser should go instead of the service: the same paths, over the slow link. */
  baseUrl: string;
  /** Bytes that went down (service to browser) and up since the link opened or was last reset. */
  bytes(): { down: number; up: number };
  resetBytes(): void;
  close(): Promise<void>;
}

/** A slow link to `target` (http://host:port) on a port of its own on 127.0.0.1. */
export async function openSlowLink(
  target: string,
  { mbitPerSecond, roundTripMs }: { mbitPerSecond: number; roundTripMs: number },
): Promise<SlowLink> {
  const { hostname, port } = new URL(target);
  const bytesPerMs = (mbitPerSecond * 1_000_000) / 8 / 1000;
  const down = new Direction(bytesPerMs, roundTripMs / 2);
  const up = new Direction(bytesPerMs, roundTripMs / 2);
  const sockets = new Set<Socket>();
  let connections = 0;

  const server: Server = createServer({ allowHalfOpen: true }, (browserSide) => {
    const id = ++connections;
    const serviceSide = connect({ port: Number(port), host: hostname, allowHalfOpen: true });
    sockets.add(browserSide);
    sockets.add(serviceSide);
    browserSide.setNoDelay(true);
    serviceSide.setNoDelay(true);
    // Until the handshake's round trip is over, what the browser sends waits here.
    let early: Array<() => void> | undefined = [];
    const upward = (bytes: Buffer, deliver: (segment: Buffer) => void) => {
      if (early === undefined) up.enqueue(id, bytes, deliver);
      else early.push(() => up.enqueue(id, bytes, deliver));
    };
    const toService = (chunk: Buffer) => {
      if (!serviceSide.destroyed) serviceSide.write(chunk);
    };
    const toBrowser = (chunk: Buffer) => {
      if (!browserSide.destroyed) browserSide.write(chunk);
    };
    browserSide.on('data', (chunk: Buffer) => upward(chunk, toService));
    serviceSide.on('data', (chunk: Buffer) => down.enqueue(id, chunk, toBrowser));
    setTimeout(() => {
      const waiting = early ?? [];
      early = undefined;
      for (const send of waiting) send();
    }, roundTripMs);
    // A side that finished sending is finished on the other side once its bytes have crossed.
    serviceSide.on('end', () => down.enqueue(id, Buffer.alloc(0), () => browserSide.end()));
    browserSide.on('end', () => upward(Buffer.alloc(0), () => serviceSide.end()));
    const drop = () => {
      up.forget(id);
      down.forget(id);
      browserSide.destroy();
      serviceSide.destroy();
      sockets.delete(browserSide);
      sockets.delete(serviceSide);
    };
    // The browser gone, nothing more can reach it; the service failing cuts the connection.
    browserSide.on('close', drop);
    browserSide.on('error', drop);
    serviceSide.on('error', drop);
    serviceSide.on('close', () => sockets.delete(serviceSide));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the slow link has no port');

  return {
    baseUrl: `http://127.0.0.1:${address.port}`,
    bytes: () => ({ down: down.bytes, up: up.bytes }),
    resetBytes: () => {
      down.bytes = 0;
      up.bytes = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
