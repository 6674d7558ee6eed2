// The local service under load, over loopback HTTP: an event of 20,000 tickets and 50,000
// attendees, then ticket lookup, check-in, search and sign-in at 1, 50 and 200 clients, and a door
// device looking tickets up one at a time while 50 clients search and while 200 sign in. On both
// engines in one run, SQLite and then PostgreSQL, the figures side by side at the end.
// Figures only; nothing is asserted.
//
//   npx tsx bench/service_load.ts                 (both engines)
//   BENCH_ENGINES=sqlite npx tsx bench/service_load.ts
//
// The service runs as `npm start` runs it, in a child process on 127.0.0.1 with a fresh data
// folder that is removed at the end; on PostgreSQL with ZARVO_DATABASE_URL naming a fresh database
// of a server this run starts itself (scripts/postgres.mjs), with every commit synced to disk as a
// real server has it, as SQLite has it here. Apart from one event row written with plain SQL (no endpoint
// creates events), everything goes through the service's endpoints: the door staff and the
// sign-in accounts are created with "createGuest", the tickets are booked with
// "eventOfflineTicket", so whatever the service keeps beside its rows (an index, say) is kept.
// Every load run stops after a fixed number of requests, and after MAX_RUN_SECONDS at the latest.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import Database from 'better-sqlite3';
import pg from 'pg';

const repoRoot = path.resolve(__dirname, '..');

const TICKETS = 20_000;
// One to four attendees a ticket, in turn: 50,000 attendees on 20,000 tickets.
const ATTENDEES_PER_TICKET: readonly number[] = [1, 2, 3, 4];
const ATTENDEES = (TICKETS / ATTENDEES_PER_TICKET.length) * ATTENDEES_PER_TICKET.reduce((a, b) => a + b);
const SIGN_IN_ACCOUNTS = 200;
const PASSWORD = 'bench-Pass 1';
const ORGANISER = 'priya.raghavan@example.com';
const DOOR_PHONE = '9000000000';
const SEED_CLIENTS = 8;
const MAX_RUN_SECONDS = 90;
// Long enough that a slow reply is measured, not dropped as an error.
const REQUEST_TIMEOUT_SECONDS = 30;
// A door device scans, reads the screen, scans again: a pause between its lookups.
const DOOR_PAUSE_MS = 20;
// As a browser asks: a reply the service compresses costs it what it costs the app's.
const ACCEPT_ENCODING = 'gzip, deflate, br';

const FIRST = ['Aarav', 'Ananya', 'Vihaan', 'Diya', 'Ishaan', 'Saanvi', 'Kabir', 'Meera', 'Rohan', 'Riya',
  'Dhruv', 'Tanvi', 'Karthik', 'Nandini', 'Pranav', 'Shruti', 'Arnav', 'Gauri', 'Tejas', 'Pooja']; // prettier-ignore
const SURNAMES = ['Patil', 'Iyer', 'Reddy', 'Shah', 'Nair', 'Rao', 'Joshi', 'Das', 'Khan', 'Menon', 'Gupta',
  'Bose', 'Pillai', 'Verma', 'Kulkarni', 'Naidu', 'Chopra', 'Sethi', 'Banerjee', 'Fernandes']; // prettier-ignore

function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const picker =
  (random: () => number) =>
  <T>(list: readonly T[]): T =>
    list[Math.floor(random() * list.length)] as T;

// ---- the service as a child process --------------------------------------------------------

interface Service {
  base: string;
  stop(): Promise<void>;
}

async function startService(dataDir: string, databaseUrl: string | undefined): Promise<Service> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      ZARVO_HOST: '127.0.0.1',
      PORT: '0',
      ZARVO_DATA_DIR: dataDir,
      ZARVO_WEB_DIR: path.join(dataDir, 'no-web-build'),
      ZARVO_DEMO_PASSWORD: PASSWORD,
      ZARVO_DATABASE_URL: databaseUrl ?? '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const match = /service at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited with ${String(code)}:\n${output}`));
    });
  });
  return {
    base,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

// ---- plain HTTP calls --------------------------------------------------------------------------

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

async function post(
  base: string,
  endpoint: string,
  fields: Record<string, string>,
  token?: string,
): Promise<{ status: number; json: unknown }> {
  const headers: Record<string, string> = { 'Content-Type': FORM, Accept: 'application/json' };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  const reply = await fetch(`${base}/api/${endpoint}`, {
    method: 'POST',
    headers,
    body: new URLSearchParams(fields).toString(),
  });
  return { status: reply.status, json: await reply.json() };
}

async function signIn(base: string, login: string): Promise<string> {
  const { json } = await post(base, 'eventlogin', { email: login, password: PASSWORD });
  const token = (json as { Token?: unknown }).Token;
  if (typeof token !== 'string') throw new Error(`${login} could not sign in: ${JSON.stringify(json)}`);
  return token;
}

/** Runs `task` for 0..count-1 with `clients` of them in flight at once. */
async function inParallel(count: number, clients: number, task: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < count) await task(next++);
    }),
  );
}

// ---- the big event -----------------------------------------------------------------------------

interface BigEvent {
  eventId: number;
  doorToken: string;
  ticketCodes: string[];
  /** A sample of tickets with their attendees' ids, for the check-ins. */
  checkIns: { attendeeIds: number[] }[];
  searchTexts: string[];
  signInPhones: string[];
}

/** The one row no endpoint writes: an event of the demo organiser, open today. */
async function insertEvent(dataDir: string, databaseUrl: string | undefined): Promise<number> {
  const now = new Date();
  const local = (date: Date): string => {
    const two = (n: number): string => String(n).padStart(2, '0');
    return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}:00`;
  };
  const stamp = now.toISOString();
  const values = [
    ORGANISER,
    local(new Date(now.getTime() - 3600_000)),
    local(new Date(now.getTime() + 24 * 3600_000)),
    TICKETS * 4,
    stamp,
    stamp,
  ];
  const sql = (n: (i: number) => string): string =>
    `INSERT INTO events (event_code, organiser_id, title, address, state, city, location,
       start_date, end_date, capacity, created_at, updated_at)
     VALUES ('ZRVLOAD', (SELECT id FROM users WHERE email = ${n(1)}), 'State School Sports Meet',
       'Jawaharlal Nehru Stadium, Chennai', 'Tamil Nadu', 'Chennai', 'Periamet', ${n(2)}, ${n(3)}, ${n(4)}, ${n(5)}, ${n(6)})
     RETURNING id`;
  if (databaseUrl !== undefined) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      const row = (
        await client.query<{ id: number }>(
          sql((i) => `$${i}`),
          values,
        )
      ).rows[0];
      if (row === undefined) throw new Error('the event was not written');
      return row.id;
    } finally {
      await client.end();
    }
  }
  const db = new Database(path.join(dataDir, 'zarvo.sqlite'));
  try {
    const row = db.prepare<unknown[], { id: number }>(sql(() => '?')).get(...values);
    if (row === undefined) throw new Error('the event was not written');
    return row.id;
  } finally {
    db.close();
  }
}

async function fillEvent(base: string, eventId: number): Promise<BigEvent> {
  const organiser = await signIn(base, ORGANISER);

  const phones = [DOOR_PHONE, ...Array.from({ length: SIGN_IN_ACCOUNTS }, (_, i) => String(9000000001 + i))];
  await inParallel(phones.length, SEED_CLIENTS, async (i) => {
    const phone = phones[i] as string;
    const { json } = await post(
      base,
      'createGuest',
      { eventId: String(eventId), name: i === 0 ? 'Door One' : `Sign-in ${i}`, phone, password: PASSWORD },
      organiser,
    );
    if ((json as { status?: unknown }).status !== true)
      throw new Error(`createGuest: ${JSON.stringify(json)}`);
  });

  const details = await fetch(`${base}/api/e_OfflineTicket/${eventId}`, {
    headers: { Authorization: `Bearer ${organiser}` },
  });
  const { Total_price: price } = (await details.json()) as { Total_price: number };
  const amount = String(price);

  const ticketCodes: string[] = new Array<string>(TICKETS);
  const searchTexts: string[][] = [];
  await inParallel(TICKETS, SEED_CLIENTS, async (t) => {
    // Each ticket from its own seed: the same event on every run, whatever order the replies come in.
    const random = seeded(t + 1);
    const pick = picker(random);
    const surname = pick(SURNAMES);
    const buyer = `${pick(FIRST)} ${surname}`;
    const phone = `9${String(Math.floor(random() * 1e9)).padStart(9, '0')}`;
    const email = `${buyer.replace(' ', '.').toLowerCase()}${t}@example.com`;
    const count = ATTENDEES_PER_TICKET[t % ATTENDEES_PER_TICKET.length] ?? 1;
    const attendees = Array.from({ length: count }, () => ({
      class: '7th',
      name: `${pick(FIRST)} ${surname}`,
      gender: random() < 0.5 ? 'Female' : 'Male',
    }));
    const { json } = await post(
      base,
      'eventOfflineTicket',
      { attendees: JSON.stringify(attendees), email, name: buyer, amount, eventId: String(eventId), phone },
      organiser,
    );
    const { status, message } = json as { status?: unknown; message?: unknown };
    if (status !== true || typeof message !== 'string') throw new Error(`booking: ${JSON.stringify(json)}`);
    ticketCodes[t] = message;
    // What door staff type: a name, a buyer's e-mail, a phone number whole or in part.
    if (t % 100 === 0) {
      searchTexts[t / 100] = [
        attendees[0]?.name ?? buyer,
        email,
        phone,
        phone.slice(3, 8),
        pick(FIRST).toLowerCase(),
      ];
    }
  });

  const doorToken = await signIn(base, DOOR_PHONE);
  const checkIns: { attendeeIds: number[] }[] = [];
  for (let t = 0; t < TICKETS; t += 10) {
    const { json } = await post(
      base,
      'ticketScan',
      { ticketId: ticketCodes[t] as string, role: '7' },
      doorToken,
    );
    const list = (json as { event_attendess?: { id: number }[] }).event_attendess ?? [];
    checkIns.push({ attendeeIds: list.map((a) => a.id) });
  }
  return {
    eventId,
    doorToken,
    ticketCodes,
    checkIns,
    searchTexts: searchTexts.flat(),
    signInPhones: phones.slice(1),
  };
}

// ---- load --------------------------------------------------------------------------------------

interface Figures {
  requests: number;
  seconds: number;
  p50: number;
  p99: number;
  max: number;
  /** Replies other than 2xx (429 apart), failed connections and timeouts. */
  errors: number;
  throttled: number;
}

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
}

function figuresOf(latencies: number[], seconds: number, errors: number, throttled: number): Figures {
  const sorted = latencies.sort((a, b) => a - b);
  return {
    requests: sorted.length,
    seconds,
    p50: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
    max: sorted[sorted.length - 1] ?? NaN,
    errors,
    throttled,
  };
}

interface Load {
  endpoint: string;
  /** The form of each request, in turn. */
  body: (i: number) => string;
  token?: string;
}

// The load comes from threads of its own: one thread making 35,000 requests a second adds
// milliseconds of its own to every reply's time, which would be counted against the service.
const LOAD_THREADS = Math.max(1, Number(process.env.BENCH_LOAD_THREADS ?? 4));

// One share of a load: `clients` connections sending the given bodies, each reply's time kept.
const LOAD_SHARE = `
const { parentPort, workerData } = require('node:worker_threads');
const autocannon = require('autocannon');
const { url, headers, clients, bodies, timeout, maxSeconds } = workerData;
const latencies = [];
let throttled = 0;
let failedReplies = 0;
let lastReply = 0;
let sent = 0;
const instance = autocannon(
  {
    url, connections: clients, amount: bodies.length, timeout, method: 'POST', headers,
    requests: [{ setupRequest: (request) => ({ ...request, body: bodies[sent++ % bodies.length] }) }],
  },
  (error, result) => {
    clearTimeout(cap);
    if (error) throw error;
    parentPort.postMessage({ latencies, throttled, failed: failedReplies + result.errors, lastReply });
  },
);
const cap = setTimeout(() => instance.stop(), maxSeconds * 1000);
instance.on('response', (_client, statusCode, _bytes, responseTime) => {
  latencies.push(responseTime);
  lastReply = performance.timeOrigin + performance.now();
  if (statusCode === 429) throttled++;
  else if (statusCode < 200 || statusCode >= 300) failedReplies++;
});
`;

interface ShareFigures {
  latencies: number[];
  throttled: number;
  failed: number;
  /** When its last reply came, in ms since the epoch (0: none). */
  lastReply: number;
}

/**
 * A closed loop of `clients` connections sending `amount` requests in all, shared out over up to
 * LOAD_THREADS threads. autocannon calls back on its next one-second sampling tick, not when the
 * last reply is in: the run's time is taken to its last reply, or every rate would be over a
 * whole number of seconds.
 */
async function runLoad(base: string, load: Load, clients: number, amount: number): Promise<Figures> {
  const headers: Record<string, string> = {
    'content-type': FORM,
    accept: 'application/json',
    'accept-encoding': ACCEPT_ENCODING,
  };
  if (load.token !== undefined) headers.authorization = `Bearer ${load.token}`;
  const threads = Math.min(LOAD_THREADS, clients);
  const shares = Array.from({ length: threads }, (_, t) => {
    const from = Math.floor((t * amount) / threads);
    const to = Math.floor(((t + 1) * amount) / threads);
    return {
      clients: Math.floor(((t + 1) * clients) / threads) - Math.floor((t * clients) / threads),
      bodies: Array.from({ length: to - from }, (_, i) => load.body(from + i)),
    };
  });
  const started = performance.timeOrigin + performance.now();
  const results = await Promise.all(
    shares.map(
      (share) =>
        new Promise<ShareFigures>((resolve, reject) => {
          const worker = new Worker(LOAD_SHARE, {
            eval: true,
            workerData: {
              url: `${base}/api/${load.endpoint}`,
              headers,
              clients: share.clients,
              bodies: share.bodies,
              timeout: REQUEST_TIMEOUT_SECONDS,
              maxSeconds: MAX_RUN_SECONDS,
            },
          });
          worker.once('message', (figures: ShareFigures) => {
            resolve(figures);
            void worker.terminate();
          });
          worker.once('error', reject);
        }),
    ),
  );
  const lastReply = Math.max(...results.map((r) => r.lastReply));
  const seconds = ((lastReply || performance.timeOrigin + performance.now()) - started) / 1000;
  return figuresOf(
    results.flatMap((r) => r.latencies),
    seconds,
    results.reduce((n, r) => n + r.failed, 0),
    results.reduce((n, r) => n + r.throttled, 0),
  );
}

// The door device runs in a thread of its own, so that its timings do not wait on the load's.
const DOOR_DEVICE = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { base, token, codes, pauseMs, maxLookups } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
let stopping = false;
parentPort.on('message', () => { stopping = true; });
function lookUp(code) {
  return new Promise((resolve) => {
    const body = 'ticketId=' + encodeURIComponent(code) + '&role=7';
    const started = performance.now();
    const req = http.request(base + '/api/ticketScan', { method: 'POST', agent, headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', accept: 'application/json',
      'accept-encoding': '${ACCEPT_ENCODING}',
      authorization: 'Bearer ' + token, 'content-length': Buffer.byteLength(body) } }, (res) => {
      res.resume();
      res.on('end', () => resolve({ ms: performance.now() - started, ok: res.statusCode === 200 }));
    });
    req.on('error', () => resolve({ ms: performance.now() - started, ok: false }));
    req.end(body);
  });
}
(async () => {
  const latencies = [];
  let errors = 0;
  for (let i = 0; !stopping && i < maxLookups; i++) {
    const { ms, ok } = await lookUp(codes[(i * 7919) % codes.length]);
    latencies.push(ms);
    if (!ok) errors++;
    await new Promise((r) => setTimeout(r, pauseMs));
  }
  parentPort.postMessage({ latencies, errors });
})();
`;

/** The door device's lookups while `background` runs, and the background's own figures. */
async function doorUnderPressure(
  base: string,
  event: BigEvent,
  background: () => Promise<Figures>,
): Promise<{ door: Figures; background: Figures }> {
  const worker = new Worker(DOOR_DEVICE, {
    eval: true,
    workerData: {
      base,
      token: event.doorToken,
      codes: event.ticketCodes,
      pauseMs: DOOR_PAUSE_MS,
      maxLookups: 100_000,
    },
  });
  const doorStarted = performance.now();
  const doorDone = new Promise<{ latencies: number[]; errors: number }>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  try {
    const figures = await background();
    worker.postMessage('stop');
    const { latencies, errors } = await doorDone;
    return {
      door: figuresOf(latencies, (performance.now() - doorStarted) / 1000, errors, 0),
      background: figures,
    };
  } finally {
    await worker.terminate();
  }
}

// ---- printing ----------------------------------------------------------------------------------

const num = (value: number, digits: number): string =>
  Number.isFinite(value)
    ? value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits })
    : '-';

const HEADER =
  `${'what'.padEnd(30)}${'clients'.padStart(8)}${'requests'.padStart(10)}${'req/s'.padStart(9)}` +
  `${'p50 ms'.padStart(10)}${'p99 ms'.padStart(10)}${'max ms'.padStart(10)}${'errors'.padStart(8)}${'429'.padStart(6)}`;

function row(what: string, clients: number, f: Figures): string {
  return (
    `${what.padEnd(30)}${String(clients).padStart(8)}${String(f.requests).padStart(10)}` +
    `${num(f.requests / f.seconds, 0).padStart(9)}${num(f.p50, 2).padStart(10)}${num(f.p99, 2).padStart(10)}` +
    `${num(f.max, 1).padStart(10)}${String(f.errors).padStart(8)}${String(f.throttled).padStart(6)}`
  );
}

// ---- the run -----------------------------------------------------------------------------------

type Engine = 'sqlite' | 'postgres';
const ENGINE_NAMES: Record<Engine, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };

/** Every figure of one engine's run, in the order they were taken: [what, clients, figures]. */
type Run = [string, number, Figures][];

async function runEngine(engine: Engine, databaseUrl: string | undefined): Promise<Run> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-bench-load-'));
  let service: Service | undefined;
  const figures: Run = [];
  const note = (what: string, clients: number, f: Figures): void => {
    figures.push([what, clients, f]);
    console.log(row(what, clients, f));
  };
  try {
    // The first start makes the schema and the demo staff; the event row goes in while it is down.
    service = await startService(dataDir, databaseUrl);
    await service.stop();
    const eventId = await insertEvent(dataDir, databaseUrl);
    service = await startService(dataDir, databaseUrl);
    const { base } = service;
    if (new URL(base).hostname !== '127.0.0.1') throw new Error(`not a loopback address: ${base}`);

    const seedStarted = performance.now();
    const event = await fillEvent(base, eventId);
    console.log(
      `${ENGINE_NAMES[engine]}: seeded over HTTP in ${((performance.now() - seedStarted) / 1000).toFixed(1)} s: ` +
        `${TICKETS} tickets, ${ATTENDEES} attendees in one event, ${SIGN_IN_ACCOUNTS + 1} door staff; service at ${base}`,
    );
    // A search that finds nothing of the seed would make its figures meaningless.
    const probe = await post(
      base,
      'userSearch',
      { search: event.searchTexts[1] ?? '', role: '7' },
      event.doorToken,
    );
    if (!Array.isArray(probe.json) || probe.json.length === 0) {
      throw new Error(`a search for a seeded buyer found nothing: ${JSON.stringify(probe.json)}`);
    }

    const form = (fields: Record<string, string>): string => new URLSearchParams(fields).toString();
    const lookup: Load = {
      endpoint: 'ticketScan',
      token: event.doorToken,
      body: (i) => form({ ticketId: event.ticketCodes[(i * 7919) % TICKETS] as string, role: '7' }),
    };
    const checkIn: Load = {
      endpoint: 'userIntime',
      token: event.doorToken,
      // As the app sends it; each pass over the sample flips everyone in, then out.
      body: (i) => {
        const ticket = event.checkIns[i % event.checkIns.length];
        const state = Math.floor(i / event.checkIns.length) % 2 === 0 ? '1' : '0';
        const items = (ticket?.attendeeIds ?? []).map((id) => JSON.stringify({ at_id: id, checkIn: state }));
        return form({ attendees: `[${items.join(', ')}]` });
      },
    };
    const search: Load = {
      endpoint: 'userSearch',
      token: event.doorToken,
      body: (i) => form({ search: event.searchTexts[i % event.searchTexts.length] as string, role: '7' }),
    };
    // The right password, each request another account: throttling that follows failures or one
    // account should not come into it; one that counts every sign-in from an address shows as 429.
    const signInLoad: Load = {
      endpoint: 'eventlogin',
      body: (i) => form({ email: event.signInPhones[i % SIGN_IN_ACCOUNTS] as string, password: PASSWORD }),
    };

    const runs: [string, Load, [number, number][]][] = [
      [
        'ticket lookup "ticketScan"',
        lookup,
        [
          [1, 3_000],
          [50, 30_000],
          [200, 60_000],
        ],
      ],
      [
        'check-in "userIntime"',
        checkIn,
        [
          [1, 1_000],
          [50, 10_000],
          [200, 20_000],
        ],
      ],
      [
        'search "userSearch"',
        search,
        [
          [1, 200],
          [50, 1_500],
          [200, 2_000],
        ],
      ],
      [
        'sign-in "eventlogin"',
        signInLoad,
        [
          [1, 40],
          [50, 250],
          [200, 500],
        ],
      ],
    ];
    console.log(`\n${HEADER}`);
    for (const [what, load, levels] of runs) {
      for (const [clients, amount] of levels) note(what, clients, await runLoad(base, load, clients, amount));
    }

    console.log(`\nThe door under pressure: one device, one lookup at a time, ${DOOR_PAUSE_MS} ms apart`);
    console.log(HEADER);
    const whileSearching = await doorUnderPressure(base, event, () => runLoad(base, search, 50, 1_500));
    note('door lookups, 50 searching', 1, whileSearching.door);
    note('  the searches', 50, whileSearching.background);
    const whileSigningIn = await doorUnderPressure(base, event, () => runLoad(base, signInLoad, 200, 600));
    note('door lookups, 200 signing in', 1, whileSigningIn.door);
    note('  the sign-ins', 200, whileSigningIn.background);
    return figures;
  } finally {
    await service?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A new database on the server, for one run. */
async function freshDatabase(serverUrl: string): Promise<string> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query('CREATE DATABASE zarvo_bench');
  } finally {
    await client.end();
  }
  const url = new URL(serverUrl);
  url.pathname = '/zarvo_bench';
  return url.toString();
}

function sideBySide(runs: Map<Engine, Run>): void {
  const engines = [...runs.keys()];
  const cell = (f: Figures | undefined): string =>
    f === undefined
      ? ''.padStart(27)
      : `${num(f.requests / f.seconds, 0).padStart(9)}${num(f.p50, 2).padStart(9)}${num(f.p99, 2).padStart(9)}`;
  console.log(`\nSide by side: requests a second, p50 and p99 in ms`);
  console.log(
    `${''.padEnd(30)}${''.padStart(8)}${engines.map((e) => ENGINE_NAMES[e].padStart(27)).join('')}`,
  );
  console.log(
    `${'what'.padEnd(30)}${'clients'.padStart(8)}${engines.map(() => `${'req/s'.padStart(9)}${'p50'.padStart(9)}${'p99'.padStart(9)}`).join('')}`,
  );
  const first = runs.get(engines[0] as Engine) ?? [];
  first.forEach(([what, clients], i) => {
    console.log(
      `${what.padEnd(30)}${String(clients).padStart(8)}${engines.map((e) => cell(runs.get(e)?.[i]?.[2])).join('')}`,
    );
  });
}

async function main(): Promise<void> {
  const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres')
    .split(',')
    .map((e) => e.trim())
    .filter((e): e is Engine => e === 'sqlite' || e === 'postgres');
  const runs = new Map<Engine, Run>();
  for (const engine of engines) {
    console.log(`\n=== ${ENGINE_NAMES[engine]}`);
    if (engine === 'sqlite') {
      runs.set(engine, await runEngine(engine, undefined));
      continue;
    }
    const { startPostgres } = await import('../scripts/postgres.mjs');
    const server = await startPostgres({ durable: true });
    try {
      runs.set(engine, await runEngine(engine, await freshDatabase(server.url)));
    } finally {
      server.stop();
    }
  }
  sideBySide(runs);
  console.log(
    `\n${os.cpus().length} CPUs, Node ${process.version}; the load from up to ${LOAD_THREADS} threads;` +
      ' requests/s over the whole run, latencies per request.',
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
