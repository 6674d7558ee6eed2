// A PostgreSQL server of the test command's own: a cluster in a temporary folder, on a free port of
// 127.0.0.1 and a socket folder beside it, stopped and removed by `stop()`. PostgreSQL refuses to
// run as root: run as root (CI), its programs run as the unprivileged user "nobody".
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The folder of initdb and pg_ctl: a setting, Debian's newest version, or the PATH. */
function binaries() {
  if (process.env.ZARVO_PG_BIN) return process.env.ZARVO_PG_BIN;
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((name) => fs.existsSync(path.join(debian, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return path.join(debian, versions[0], 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  return found.status === 0 ? path.dirname(found.stdout.trim()) : undefined;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts the server. Resolves with its address (a database "postgres" that the tests make their own
 * databases from) and `stop`; rejects with what went wrong, in words. `durable`: every commit on
 * disk before it is answered, as a real server runs (for a benchmark); else nothing is synced.
 */
export async function startPostgres({ durable = false } = {}) {
  const bin = binaries();
  if (bin === undefined) {
    throw new Error(
      "PostgreSQL is not installed: install Debian's postgresql package (apt-get install postgresql).",
    );
  }
  const asRoot = process.getuid?.() === 0;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-postgres-'));
  if (asRoot) {
    const id = (flag) => Number(spawnSync('id', [flag, 'nobody'], { encoding: 'utf8' }).stdout.trim());
    fs.chownSync(folder, id('-u'), id('-g'));
  }
  const run = (program, args) => {
    const command = asRoot ? 'runuser' : path.join(bin, program);
    const all = asRoot ? ['-u', 'nobody', '--', path.join(bin, program), ...args] : args;
    const outcome = spawnSync(command, all, { encoding: 'utf8', cwd: folder });
    if (outcome.status !== 0) {
      throw new Error(`${program} failed: ${outcome.error?.message ?? ''}${outcome.stdout}${outcome.stderr}`);
    }
  };
  const data = path.join(folder, 'data');
  let started = false;
  const stop = () => {
    try {
      if (started) run('pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-s']);
    } catch (error) {
      console.error(String(error));
    } finally {
      started = false;
      fs.rmSync(folder, { recursive: true, force: true });
    }
  };
  try {
    // The C locale: texts sort by code point and ILIKE folds ASCII only, as SQLite does.
    run('initdb', ['-D', data, '-U', 'zarvo', '-A', 'trust', '-E', 'UTF8', '--locale=C', '-N']);
    const port = await freePort();
    const options = [
      `-p ${port}`,
      `-k ${folder}`,
      "-c listen_addresses='127.0.0.1'",
      // Nothing of a test run needs to survive a crash of the machine.
      ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
      '-c max_connections=500',
    ].join(' ');
    started = true;
    run('pg_ctl', ['start', '-D', data, '-l', path.join(folder, 'server.log'), '-w', '-s', '-o', options]);
    return { url: `postgres://zarvo@127.0.0.1:${port}/postgres`, stop };
  } catch (error) {
    stop();
    throw error;
  }
}
