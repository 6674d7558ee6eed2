// npm start: build the web app when it is missing or stale, then run the local ticketing service.
//
//   node scripts/start.mjs [--no-build]      (or ZARVO_SKIP_WEB_BUILD=1; `npm run serve`)
//
// The service's own settings (PORT, ZARVO_HOST, ZARVO_DATA_DIR, ZARVO_WEB_DIR, ...) pass through.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const distDir = path.join(appDir, 'dist');
const BUILD_INFO = '.build-info.json';

// What goes into the web build; a change to any of these makes the build stale.
const INPUTS = [
  'src',
  'assets',
  'public',
  'scripts',
  'app.config.ts',
  'index.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
];

function newestMtime(entry) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs; // a deleted file shows only as a newer folder
  for (const name of fs.readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, name)));
  return newest;
}

function readBuildInfo(dir) {
  try {
    const info = JSON.parse(fs.readFileSync(path.join(dir, BUILD_INFO), 'utf8'));
    return typeof info === 'object' && info !== null ? info : undefined;
  } catch {
    return undefined;
  }
}

/** Why the web build in <app>/dist must be made again, or undefined when it is current. */
export function webBuildReason(app, apiBaseUrl) {
  const dist = path.join(app, 'dist');
  let built;
  try {
    built = fs.statSync(path.join(dist, 'index.html')).mtimeMs;
  } catch {
    return 'there is no web build yet';
  }
  const info = readBuildInfo(dist);
  if (info === undefined) return 'the web build has no record of how it was made';
  if ((info.apiBaseUrl ?? null) !== (apiBaseUrl ?? null)) return 'EXPO_PUBLIC_API_BASE_URL has changed';
  const changed = INPUTS.find((input) => newestMtime(path.join(app, input)) > built);
  return changed === undefined ? undefined : `app/${changed} has changed`;
}

let child;
let stopping;

function forwardSignals() {
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      stopping = signal;
      if (child && child.exitCode === null) child.kill(signal);
    });
  }
}

function run(command, args, options) {
  return new Promise((resolve) => {
    child = spawn(command, args, { stdio: 'inherit', ...options });
    child.on('error', (err) => {
      console.error(`Could not run ${command}: ${err.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal === 'SIGINT' ? 130 : 143)));
  });
}

async function buildWeb(apiBaseUrl) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const code = await run(npm, ['run', 'build:web', '-w', 'app'], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (code === 0 && fs.existsSync(path.join(distDir, 'index.html'))) {
    const info = { apiBaseUrl: apiBaseUrl ?? null, builtAt: new Date().toISOString() };
    fs.writeFileSync(path.join(distDir, BUILD_INFO), `${JSON.stringify(info, null, 2)}\n`);
    return true;
  }
  return false;
}

async function main() {
  forwardSignals();
  // `npm start --no-build` without `--` reaches here only as npm's own setting "build", set false.
  const npmTookTheFlag = process.env.npm_config_build === '' || process.env.npm_config_build === 'false';
  const skip =
    process.argv.includes('--no-build') || npmTookTheFlag || process.env.ZARVO_SKIP_WEB_BUILD === '1';
  const webDir = process.env.ZARVO_WEB_DIR ? path.resolve(process.env.ZARVO_WEB_DIR) : distDir;
  // Unset, the web build calls the origin that serves it: this service.
  const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL || undefined;

  if (skip) {
    console.log('Web build skipped.');
  } else if (webDir !== distDir) {
    console.log(`Serving the web build in ${webDir} (ZARVO_WEB_DIR); app/dist is not rebuilt.`);
  } else {
    const reason = webBuildReason(appDir, apiBaseUrl);
    if (reason !== undefined) {
      console.log(`Building the web app: ${reason}.`);
      const ok = await buildWeb(apiBaseUrl);
      if (stopping) process.exit(130);
      if (!ok) {
        console.error(
          'The web build failed (see above). The service starts anyway: the API works, and "/" shows',
          fs.existsSync(path.join(distDir, 'index.html')) ? 'the previous build.' : 'how to build.',
        );
      }
    }
  }

  const code = await run(process.execPath, ['--import', 'tsx', path.join('service', 'src', 'main.ts')], {
    cwd: root,
  });
  process.exit(code);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await main();
}
