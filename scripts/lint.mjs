#!/usr/bin/env node
// `npm run lint`: ESLint, the layer rules (dependency-cruiser), the Node.js versions of the
// installed packages, unused files and exports (knip) and the app's catalogues of words (both
// languages, every key in use), run side by side; each prints its own findings, and any finding fails the run.
// All three keep a cache under node_modules/.cache, keyed by file contents.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cache = join(root, 'node_modules', '.cache');
const bin = (name) => join(root, 'node_modules', '.bin', name);

const checks = [
  {
    name: 'eslint',
    command: bin('eslint'),
    args: [
      '.',
      '--max-warnings',
      '0',
      '--cache',
      '--cache-strategy',
      'content',
      '--cache-location',
      `${join(cache, 'eslint')}/`,
    ],
  },
  {
    name: 'layers',
    command: bin('depcruise'),
    // The app is held to its layers; every workspace to no cycles and no broken import.
    args: [
      '--config',
      '.dependency-cruiser.mjs',
      'app/index.ts',
      'app/src',
      'app/test',
      'service/src',
      'service/test',
      'e2e',
      'bench',
      'scripts',
    ],
  },
  {
    name: 'engines',
    command: process.execPath,
    args: [join(root, 'scripts', 'check_engines.mjs')],
  },
  {
    name: 'catalogues',
    command: process.execPath,
    args: [join(root, 'scripts', 'check_catalogues.mjs')],
  },
  {
    name: 'unused',
    command: bin('knip'),
    args: ['--no-progress', '--cache', '--cache-location', join(cache, 'knip')],
  },
];

function run({ name, command, args }) {
  return new Promise((settle) => {
    const started = Date.now();
    const child = spawn(command, args, { cwd: root, env: process.env });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => settle({ name, ok: false, output: String(error), seconds: 0 }));
    child.on('close', (code) =>
      settle({ name, ok: code === 0, output, seconds: ((Date.now() - started) / 1000).toFixed(1) }),
    );
  });
}

// Printed in a fixed order once all are done, so that the three outputs do not interleave.
const results = await Promise.all(checks.map(run));
for (const { name, ok, output, seconds } of results) {
  console.log(`--- ${name}: ${ok ? 'clean' : 'FAILED'} in ${seconds} s`);
  if (output.trim() !== '') console.log(output.trimEnd());
}
process.exit(results.every((r) => r.ok) ? 0 : 1);
