#!/usr/bin/env node
// `node scripts/native-bundle.mjs <android|ios> <folder>`: bundles the app for a phone as a release build
// does and compiles it to Hermes bytecode, so code that only a native build rejects fails here. `expo
// export` keeps hermesc's warnings to itself, so this exports plain JavaScript with its source map and runs
// hermesc itself. A warning from a library is counted; one from the app's own code fails: an undeclared
// name there is a ReferenceError on the phone, where the web build has a `document` or a `localStorage`.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const [platform, outArg] = process.argv.slice(2);
if (!['android', 'ios'].includes(platform) || !outArg) {
  console.error('usage: node scripts/native-bundle.mjs <android|ios> <output folder>');
  process.exit(2);
}
const out = resolve(outArg);

const exported = spawnSync(
  'npx',
  ['expo', 'export', '--platform', platform, '--output-dir', out, '--no-bytecode', '--source-maps'],
  { cwd: appDir, stdio: 'inherit', env: { EXPO_OFFLINE: '1', CI: '1', ...process.env } },
);
if (exported.status !== 0) process.exit(exported.status ?? 1);

const jsDir = join(out, '_expo', 'static', 'js', platform);
const bundleName = readdirSync(jsDir).find((name) => name.endsWith('.js'));
if (!bundleName) throw new Error(`no bundle in ${jsDir}`);
const bundle = join(jsDir, bundleName);

// The compiler that the native build of this React Native uses, found as Expo finds it.
const fromApp = createRequire(join(appDir, 'package.json'));
const reactNative = dirname(fromApp.resolve('react-native/package.json'));
const compilerDir = dirname(
  createRequire(join(reactNative, 'package.json')).resolve('hermes-compiler/package.json'),
);
const hermesc = join(
  compilerDir,
  'hermesc',
  { darwin: 'osx-bin/hermesc', linux: 'linux64-bin/hermesc', win32: 'win64-bin/hermesc.exe' }[
    process.platform
  ],
);

// What the app may name without declaring it on a phone: installed by Hermes, React Native's start-up
// (timers, networking, `window` as the global object) and Expo's runtime; TextEncoder is Hermes's, or the
// ticket image's own stand-in where an engine lacks it.
const NATIVE_GLOBALS = {
  hermes: 'Promise WeakRef FinalizationRegistry TextEncoder queueMicrotask atob btoa',
  reactNative:
    'console window self navigator performance alert ErrorUtils setTimeout clearTimeout setInterval ' +
    'clearInterval setImmediate clearImmediate requestAnimationFrame cancelAnimationFrame ' +
    'requestIdleCallback cancelIdleCallback fetch Headers Request Response XMLHttpRequest FormData Blob ' +
    'FileReader WebSocket AbortController AbortSignal EventTarget Event',
  expo:
    'TextDecoder TextDecoderStream TextEncoderStream URL URLSearchParams DOMException structuredClone ' +
    'ReadableStream WritableStream TransformStream',
};

/** hermesc over one file: its exit status and its warnings as { line, column, text }. */
function compile(file, extraArgs = []) {
  const run = spawnSync(
    hermesc,
    ['-O', '-emit-binary', '-max-diagnostic-width=200', ...extraArgs, '-out', `${file}.hbc`, file],
    {
      encoding: 'utf8',
      maxBuffer: 256 * 1024 * 1024,
    },
  );
  if (run.error) throw run.error;
  const warnings = [...run.stderr.matchAll(/^.*?:(\d+):(\d+): warning: (.*)$/gm)].map((m) => ({
    line: Number(m[1]),
    column: Number(m[2]),
    text: m[3],
  }));
  return { status: run.status, stderr: run.stderr, warnings };
}

const whole = compile(bundle);
if (whole.status !== 0) {
  console.error(whole.stderr);
  console.error(`hermesc could not compile the ${platform} bundle`);
  process.exit(1);
}

// Metro writes one module a line; the source map tells which file each line came from.
const map = JSON.parse(readFileSync(`${bundle}.map`, 'utf8'));
const sourcesByLine = decodeSourcesByLine(map);
const ownSource = /^\/app\/(src\/|index\.ts)/;
const lines = readFileSync(bundle, 'utf8').split('\n');
const own = lines.flatMap((text, index) =>
  text.startsWith('__d(') && [...sourcesByLine[index]].some((s) => ownSource.test(s))
    ? [{ text, source: [...sourcesByLine[index]].find((s) => ownSource.test(s)) }]
    : [],
);
if (own.length === 0) throw new Error('no module of the app found in the bundle');

// hermesc names an undeclared variable once, at its first use in the file: compiled together with the
// libraries, the app's use of a name hides behind a library's. So the app's modules are compiled again
// on their own, with the names that React Native, Hermes and Expo provide declared.
const globals = join(jsDir, 'native-globals.js');
writeFileSync(globals, `var ${Object.values(NATIVE_GLOBALS).join(' ').split(' ').join(', ')};\n`);
const ownFile = join(jsDir, 'own-modules.js');
writeFileSync(ownFile, ['var __d;', ...own.map((m) => m.text)].join('\n'));
const ours = compile(ownFile, [`-include-globals=${globals}`]);
const inLibraries = whole.warnings.filter((w) => !ownSource.test(sourceAt(w.line)));
console.log(
  `${platform}: ${own.length} modules of the app, ${lines.length} lines compiled to Hermes bytecode; ` +
    `${inLibraries.length} warnings of hermesc in libraries, ${ours.warnings.length} in the app`,
);
for (const w of ours.warnings) console.error(`${own[w.line - 2]?.source ?? '?'}: ${w.text}`);
process.exit(ours.status === 0 && ours.warnings.length === 0 ? 0 : 1);

function sourceAt(line) {
  return [...(sourcesByLine[line - 1] ?? [])][0] ?? '';
}

/** The source files each generated line maps to (source map v3 "mappings", base64 VLQ). */
function decodeSourcesByLine({ mappings, sources }) {
  const digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let source = 0;
  return mappings.split(';').map((line) => {
    const found = new Set();
    for (const segment of line.split(',')) {
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = digits.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      if (fields.length >= 4) {
        source += fields[1];
        found.add(sources[source]);
      }
    }
    return found;
  });
}
