#!/usr/bin/env node
// Runs every check of the repository in turn and ends with one line,
// "N passed, N failed", counted over every runner. Exits non-zero when anything failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startPostgres } from './postgres.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const results = join(root, '.test-results');
// Clear old reports before anything runs: a runner that breaks before writing its report must not
// be counted by the numbers of an earlier run.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const env = { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1', FORCE_COLOR: '0' };
const tally = [];

function run(name, command, args, options = {}) {
  console.log(`\n=== ${name}: ${[command, ...args].join(' ')}`);
  const started = Date.now();
  const outcome = spawnSync(command, args, { cwd: root, env, stdio: 'inherit', ...options });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`=== ${name}: exit ${outcome.status ?? outcome.signal} in ${seconds} s`);
  // The status is null when the command was killed by a signal or could not be started, so both
  // count as failures.
  return outcome.status === 0;
}

/** A check that is one pass or one fail (type check, lint, a build). */
function check(name, command, args, options) {
  const ok = run(name, command, args, options);
  tally.push({ name, passed: ok ? 1 : 0, failed: ok ? 0 : 1 });
  return ok;
}

/** A test runner: its own counts, and one failure more if it broke without counting one. */
function runner(name, command, args, count, options) {
  const ok = run(name, command, args, options);
  let counts;
  try {
    // Reading the counts throws when the report is missing or cannot be parsed; the runner then
    // starts from zero, and its exit status decides whether a failure is added.
    counts = count();
  } catch {
    counts = { passed: 0, failed: 0 };
  }
  // An exit other than zero with 40 passed and none failed is tallied as 40 passed, 1 failed, so
  // it cannot end in a clean total.
  if (!ok && counts.failed === 0) counts.failed = 1;
  tally.push({ name, ...counts });
}

const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

check('typecheck', 'npm', ['run', 'typecheck']);
check('lint', 'npm', ['run', 'lint']);
check('format', npx, ['prettier', '--check', '.']);
// The app's modules are the versions its Expo SDK names, and expo-doctor finds nothing (the checks that
// need Expo's servers are skipped: their network failure is only a warning).
check('expo modules', npx, ['expo', 'install', '--check'], { cwd: join(root, 'app') });
check('expo-doctor', npx, ['expo-doctor'], {
  cwd: join(root, 'app'),
  env: { ...env, EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1', EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0' },
});

runner(
  'app unit and screen tests',
  npx,
  ['jest', '--ci', '--json', `--outputFile=${join(results, 'jest.json')}`],
  () => {
    const report = readJson(join(results, 'jest.json'));
    // A test file that fails to load has no failed tests to count, so such suites are added: 2
    // failed tests and 1 broken suite make 3.
    return {
      passed: report.numPassedTests,
      failed: report.numFailedTests + report.numRuntimeErrorTestSuites,
    };
  },
  { cwd: join(root, 'app') },
);

/** The service's tests over real HTTP, on SQLite, or on the PostgreSQL server at `databaseUrl`. */
function serviceTests(name, tap, databaseUrl) {
  runner(
    name,
    'node',
    [
      '--import',
      'tsx',
      '--test',
      '--test-reporter=tap',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${join(results, tap)}`,
      // Node 20's test runner takes no glob: name the files.
      ...readdirSync(join(root, 'service', 'test'), { recursive: true })
        .map(String)
        .filter((file) => file.endsWith('.test.ts'))
        .map((file) => join('test', file)),
    ],
    () => {
      const text = readFileSync(join(results, tap), 'utf8');
      const number = (key) => Number(new RegExp(`^# ${key} (\\d+)`, 'm').exec(text)?.[1] ?? 0);
      return { passed: number('pass'), failed: number('fail') + number('cancelled') };
    },
    { cwd: join(root, 'service'), env: { ...env, ZARVO_TEST_DATABASE_URL: databaseUrl ?? '' } },
  );
}

serviceTests('service tests on SQLite', 'service.tap', undefined);

// The same tests on a PostgreSQL server of this run's own, stopped at the end whatever happens.
let postgres;
try {
  postgres = await startPostgres();
} catch (error) {
  console.error(`\n=== service tests on PostgreSQL: ${error instanceof Error ? error.message : error}`);
  tally.push({ name: 'service tests on PostgreSQL (no server)', passed: 0, failed: 1 });
}
if (postgres !== undefined) {
  process.once('exit', () => postgres?.stop());
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => process.exit(1));
  try {
    serviceTests('service tests on PostgreSQL', 'service-postgres.tap', postgres.url);
  } finally {
    postgres.stop();
    postgres = undefined;
  }
}

const built = check('web build', 'npm', ['run', 'build:web', '-w', 'app']);
// A phone's bundle, compiled to Hermes bytecode; a warning of hermesc in the app's own code fails it.
for (const platform of ['android', 'ios']) {
  check(`${platform} bundle`, 'node', ['scripts/native-bundle.mjs', platform, join(results, platform)], {
    cwd: join(root, 'app'),
  });
}

if (built && existsSync(join(root, 'app', 'dist', 'index.html'))) {
  runner(
    'browser tests',
    npx,
    ['playwright', 'test'],
    () => {
      const stats = readJson(join(results, 'e2e.json')).stats;
      // A flaky test failed at first and passed on a retry, so it counts as passed: 10 expected, 1
      // flaky and 2 unexpected give 11 passed, 2 failed.
      return { passed: stats.expected + stats.flaky, failed: stats.unexpected };
    },
    { cwd: join(root, 'e2e') },
  );
} else {
  // Browser tests that could not run are tallied as one failure, so the summary shows the gap;
  // after a failed build this comes on top of the build's own failure.
  tally.push({ name: 'browser tests (no web build)', passed: 0, failed: 1 });
}

console.log('\n=== Summary');
for (const { name, passed, failed } of tally) console.log(`${name}: ${passed} passed, ${failed} failed`);
const passed = tally.reduce((sum, t) => sum + t.passed, 0);
const failed = tally.reduce((sum, t) => sum + t.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
