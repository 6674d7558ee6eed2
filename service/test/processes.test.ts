/*
 * Tests the service spread over several cluster processes, on two levels. In the first suite the
 * test process itself keeps the turns and directs three workers by messages, which shows limits
 * and order across processes without HTTP. The second runs the real entry point with three
 * processes and checks its banner, a burst of sign-ins and the shutdown. The tests of a suite
 * share its processes: turns taken in one test must be given back for the next, and the shutdown
 * test has to stay last.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startProcesses, TurnKeeper } from '../src/processes.ts';
import type { Processes } from '../src/processes.ts';
import { DATABASE_FILE, repoRoot } from '../src/settings.ts';
import { SqliteStore } from '../src/store/index.ts';
import { defaultThrottlePolicy } from '../src/throttle.ts';
import { systemClock } from '../src/time.ts';
import {
  dropDatabase,
  freshDatabase,
  objectOf,
  onPostgres,
  signInForm,
  sqliteOnly,
  tempDir,
} from './helpers.ts';
import type { Answer } from './helpers.ts';

/**
 * A worker's answer to one command: `test` repeats the command's name, so answers of different
 * kinds can be told apart, and `granted` says whether it got what it asked for.
 */
interface TakerAnswer {
  test: string;
  key: string;
  granted: boolean;
}

describe('the turns that the first process keeps for the others', { skip: sqliteOnly }, () => {
  const dir = tempDir();
  let store: SqliteStore;
  let processes: Processes;
  let takers: Worker[];
  // Each process's answers, in the order they came.
  const answers = new Map<number, TakerAnswer[]>();
  // One resolver for each worker, so only one `nextAnswer` may be waiting on a worker at a time; a
  // second would overwrite the first, which might then never wake.
  const waiters = new Map<number, () => void>();

  // An answer may come before or after it is asked for: early ones lie in the queue, otherwise
  // this sleeps until the message handler wakes it. Whichever side comes first stores the array,
  // so both work on the same one.
  const nextAnswer = async (worker: Worker): Promise<TakerAnswer> => {
    const queue = answers.get(worker.id) ?? [];
    answers.set(worker.id, queue);
    while (queue.length === 0) await new Promise<void>((resolve) => waiters.set(worker.id, resolve));
    return queue.shift() as TakerAnswer;
  };
  const tell = (worker: Worker, command: object): void => void worker.send(command);
  const A = 'aa'.repeat(32);
  const B = 'bb'.repeat(32);
  const C = 'cc'.repeat(32);
  /** Once the first process has had all that `worker` sent so far: a free key asked after it is answered. */
  const settled = async (worker: Worker): Promise<void> => {
    tell(worker, { test: 'take', key: C, freeTries: 100 });
    // Takes the worker's next answer to be the probe's, so no other may be lying in the queue: one
    // that came earlier would fail the comparison.
    assert.deepEqual(await nextAnswer(worker), { test: 'take', key: C, granted: true });
    tell(worker, { test: 'give', key: C, freeTries: 100 });
  };

  before(async () => {
    store = new SqliteStore(path.join(dir, DATABASE_FILE), { searchThreads: 0 });
    // These settings apply to workers forked from now on, so they have to be in place before
    // `startProcesses`.
    cluster.setupPrimary({
      exec: path.join(repoRoot, 'service', 'test', 'fixtures', 'turn_taker.ts'),
      execArgv: ['--import', 'tsx'],
    });
    cluster.on('message', (worker, message: unknown) => {
      // The channel may carry other messages as well; those without a `test` field are left alone.
      if (typeof message !== 'object' || message === null || !('test' in message)) return;
      const queue = answers.get(worker.id) ?? [];
      answers.set(worker.id, queue);
      queue.push(message as TakerAnswer);
      // Called after the answer is queued, so the sleeper finds it. With nobody waiting, a used
      // resolver may be called again, which does nothing.
      waiters.get(worker.id)?.();
    });
    processes = startProcesses(3, {}, new TurnKeeper(store, defaultThrottlePolicy, systemClock));
    await processes.listening;
    // A snapshot: when the last test kills the second worker, its replacement does not appear in
    // this array.
    takers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    assert.equal(takers.length, 3);
  });
  after(async () => {
    // The processes stop before the store that the turn keeper was given is closed, and the folder
    // with the database goes last.
    await processes.stop();
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('no more checks run at once under a key than its free tries, whichever processes ask', async () => {
    const [one, two, three] = takers;
    assert.ok(one && two && three);
    // Two different processes use up the 2 free tries. If each process counted for itself, the
    // third would find A free and not have to wait.
    tell(one, { test: 'take', key: A, freeTries: 2 });
    tell(two, { test: 'take', key: A, freeTries: 2 });
    assert.deepEqual(await nextAnswer(one), { test: 'take', key: A, granted: true });
    assert.deepEqual(await nextAnswer(two), { test: 'take', key: A, granted: true });
    // The third waits; a free key asked after it is answered first, so the wait is not a delay.
    tell(three, { test: 'take', key: A, freeTries: 2 });
    tell(three, { test: 'take', key: B, freeTries: 2 });
    assert.deepEqual(await nextAnswer(three), { test: 'take', key: B, granted: true });
    tell(two, { test: 'give', key: A, freeTries: 2 });
    assert.deepEqual(await nextAnswer(three), { test: 'take', key: A, granted: true });
    // What is still held; the second worker has given its turn back already. A leftover under A
    // would block the last test, which takes that key with a single free try.
    for (const [worker, key] of [
      [one, A],
      [three, A],
      [three, B],
    ] as const) {
      tell(worker, { test: 'give', key, freeTries: 2 });
    }
  });

  test('the processes write in turn, in the order they asked', async () => {
    const [one, two, three] = takers;
    assert.ok(one && two && three);
    const order: string[] = [];
    // "write" is answered once the turn is granted, and "written" ends the turn.
    tell(one, { test: 'write' });
    await nextAnswer(one);
    order.push('one');
    tell(two, { test: 'write' });
    // Messages of different processes have no order among themselves, so the second's request must
    // have arrived before the third asks.
    await settled(two);
    tell(three, { test: 'write' });
    await settled(three);
    // Both waits begin before the first worker gives way, so a turn handed to the third too early
    // would show in `order`.
    const twoWrites = nextAnswer(two).then(() => order.push('two'));
    const threeWrites = nextAnswer(three).then(() => order.push('three'));
    tell(one, { test: 'written' });
    await twoWrites;
    tell(two, { test: 'written' });
    await threeWrites;
    tell(three, { test: 'written' });
    assert.deepEqual(order, ['one', 'two', 'three']);
  });

  test('one demo page at a time in all processes; a process that ends gives its turns back', async () => {
    const [one, two, three] = takers;
    assert.ok(one && two && three);
    tell(one, { test: 'draw' });
    assert.equal((await nextAnswer(one)).granted, true);
    tell(two, { test: 'draw' });
    // A second draw is refused at once, unlike a take or a write, which waits.
    assert.equal((await nextAnswer(two)).granted, false);
    tell(one, { test: 'drawn' });
    await settled(one);
    tell(two, { test: 'draw' });
    assert.equal((await nextAnswer(two)).granted, true);

    // Two ends while it draws and holds a try and the write turn that three waits for: all come free.
    tell(two, { test: 'take', key: A, freeTries: 1 });
    assert.equal((await nextAnswer(two)).granted, true);
    tell(two, { test: 'write' });
    await nextAnswer(two);
    tell(three, { test: 'take', key: A, freeTries: 1 });
    tell(three, { test: 'write' });
    // The second worker holds A's only try and the write turn, so neither request can be granted
    // yet. The probe confirms it, since an earlier answer would have been taken for its own.
    await settled(three);
    // Both listeners are set before the kill, so neither event is missed. SIGKILL leaves the
    // worker no chance to give anything back itself.
    const replaced = new Promise((resolve) => cluster.once('online', resolve));
    const ended = new Promise((resolve) => two.once('exit', resolve));
    two.process.kill('SIGKILL');
    await ended;
    // Sorted, as the try and the write turn may come free in either order.
    const threeGot = [await nextAnswer(three), await nextAnswer(three)].map((answer) => answer.test).sort();
    assert.deepEqual(threeGot, ['take', 'write']);
    tell(three, { test: 'written' });
    tell(one, { test: 'draw' });
    assert.equal((await nextAnswer(one)).granted, true);
    // And the service is three processes again.
    await replaced;
    assert.equal(Object.values(cluster.workers ?? {}).filter((w) => w?.isConnected()).length, 3);
  });
});

/** The ids of a process's children that run the service (tsx may have started esbuild too), from /proc. */
function childrenOf(pid: number): number[] {
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        // "pid (command) state ppid ...": the command may hold spaces and parentheses.
        const stat = fs.readFileSync(`/proc/${name}/stat`, 'latin1');
        // For "12 (a) b) S 7" the text after the last parenthesis and its blank is "S 7", and the
        // second field of that is the parent, 7.
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        return parent === pid && fs.readFileSync(`/proc/${name}/cmdline`, 'latin1').includes('main.ts');
      } catch {
        // A process may end between the listing and the reading; it is then passed over.
        return false;
      }
    })
    .map(Number);
}

/** A POST on a connection of its own, so that a burst is spread over the service's processes. */
function postOnItsOwn(base: string, pathname: string, body: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Cluster spreads connections, not requests, so a reused connection would keep reaching the
    // same process. Turning the agent off gives each request a new one.
    const request = http.request(
      new URL(pathname, base),
      {
        method: 'POST',
        agent: false,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            contentType: response.headers['content-type'] ?? null,
            headers: new Headers(response.headers as Record<string, string>),
            text,
            json: JSON.parse(text) as unknown,
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

describe('the service in three processes', () => {
  // A subfolder of the temporary folder, which is why the clean-up removes its parent.
  const dataDir = path.join(tempDir(), 'data');
  let databaseUrl: string | undefined;
  let child: ChildProcess;
  let output = '';
  let base: string;
  let exit: Promise<number | null>;

  before(async () => {
    databaseUrl = await freshDatabase();
    // Six hashing and three search threads over three processes make 2 and 1 for each, as the
    // banner test expects. The burst test counts on the 3 free tries.
    child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'service', 'src', 'main.ts')], {
      cwd: repoRoot,
      env: {
        ...process.env,
        ZARVO_DATABASE_URL: databaseUrl ?? '',
        PORT: '0',
        ZARVO_DATA_DIR: dataDir,
        ZARVO_DEMO_PASSWORD: 'three & one',
        ZARVO_PROCESSES: '3',
        ZARVO_HASHING_THREADS: '6',
        ZARVO_SEARCH_THREADS: '3',
        ZARVO_SIGNIN_FREE_TRIES: '3',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    exit = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
    base = await new Promise<string>((resolve, reject) => {
      child.stdout?.on('data', () => {
        // The line end in the pattern keeps a port number cut in two by a chunk border from being
        // taken as whole. `output` already holds the current chunk, as the listener that adds it
        // was registered first.
        const match = /ZARVO local ticketing service at (http:\/\/127\.0\.0\.1:\d+)\/\n/.exec(output);
        if (match?.[1] && output.includes('Printable QR codes')) resolve(match[1]);
      });
      void exit.then((code) => reject(new Error(`exited with ${code}:\n${output}`)));
      // A guard against a hang, not a speed target.
      setTimeout(() => reject(new Error(`no address line:\n${output}`)), 30_000).unref();
    });
  });
  after(async () => {
    // After a full run the last test has stopped the service already. A child ended by a signal
    // keeps an `exitCode` of null, hence the second condition.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exit;
    fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
    await dropDatabase(databaseUrl);
  });

  test(
    'says how many processes answer and hash, and starts each with a thread pool of that size',
    {
      skip: process.platform !== 'linux' && 'reads /proc',
    },
    () => {
      assert.match(
        output,
        onPostgres
          ? /^Processes: 3, each hashing up to 2 passwords at once, door searches answered by the database$/m
          : /^Processes: 3, each hashing up to 2 passwords at once, with 1 search thread$/m,
      );
      // libuv sizes its pool from the environment the process starts with: two hashing, one for files.
      const pools = childrenOf(child.pid ?? 0).map(
        (pid) =>
          /(?:^|\0)UV_THREADPOOL_SIZE=([^\0]*)/.exec(fs.readFileSync(`/proc/${pid}/environ`, 'latin1'))?.[1],
      );
      // Entries in the environ file are separated by NUL bytes, which the pattern relies on. Three
      // values also show that exactly three children run the service.
      assert.deepEqual(pools, ['3', '3', '3']);
    },
  );

  test('a burst of wrong passwords spread over the processes gets only the free tries', async () => {
    const form = signInForm('priya.raghavan@example.com', 'a guess').toString();
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => postOnItsOwn(base, '/api/eventlogin', form)),
    );
    const statuses = answers.map((answer) => answer.status);
    // Counted in each process, the free tries could add up to 9; exactly 3 of the 20 shows one
    // count for all processes.
    assert.equal(statuses.filter((status) => status === 200).length, 3, statuses.join(' '));
    assert.equal(statuses.filter((status) => status === 429).length, 17, statuses.join(' '));
    for (const answer of answers) assert.equal(objectOf(answer.json).status, false);
  });

  test('stops on SIGTERM with every process, a request under way cut after the bound, the database closed cleanly', async () => {
    // A request whose body never comes: the service gives it the drain's bound, not its own time limit.
    const { hostname, port } = new URL(base);
    const stuck = net.connect(Number(port), hostname);
    const closed = new Promise((resolve) => stuck.on('close', resolve));
    // Without a handler, a reset of the connection would be an uncaught error and fail the run;
    // "close" follows an error as well.
    stuck.on('error', () => undefined);
    // Announces 100 bytes of body and sends 6, so the request stays unfinished however long the
    // service waits.
    stuck.write(
      `POST /api/eventlogin HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
        'Content-Length: 100\r\n\r\nemail=',
    );
    // Once the service has the request in hand.
    await new Promise((resolve) => setTimeout(resolve, 200));
    child.kill('SIGTERM');
    // Zero rather than null: the process ended by itself and not by the signal.
    assert.equal(await exit, 0);
    await closed;
    assert.match(output, /Stopping: the requests under way get up to 5 s to finish\./);
    assert.match(output, /A request was cut short: 5 s passed\./);
    // SQLite removes its write-ahead log when the last connection closes cleanly, so a leftover
    // file would mean that some process had not closed the database.
    if (!onPostgres) assert.equal(fs.existsSync(path.join(dataDir, `${DATABASE_FILE}-wal`)), false);
    // Nothing answers on the port any more.
    await assert.rejects(fetch(`${base}/api/eventlogin`, { method: 'POST' }));
  });
});
