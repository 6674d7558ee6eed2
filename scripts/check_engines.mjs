#!/usr/bin/env node
// Every package that the lock file installs must run on the oldest Node.js that the README and the
// root package.json promise; otherwise `npm install` warns EBADENGINE and the package may break.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import semver from 'semver';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (file) => JSON.parse(readFileSync(join(root, file), 'utf8'));

/** The packages of `lock` whose stated Node.js range leaves out `node` (a version). */
function packagesRefusing(lock, node) {
  return Object.entries(lock.packages ?? {})
    .filter(([name, entry]) => name !== '' && typeof entry.engines?.node === 'string')
    .filter(([, entry]) => !semver.satisfies(node, entry.engines.node, { includePrerelease: true }))
    .map(
      ([name, entry]) =>
        `${name.replace(/^.*node_modules\//, '')}@${entry.version} wants Node ${entry.engines.node}`,
    );
}

const promised = semver.minVersion(read('package.json').engines.node)?.version;
const refusing = packagesRefusing(read('package-lock.json'), promised);
for (const line of refusing) console.log(line);
if (refusing.length > 0) {
  console.log(
    `${refusing.length} installed packages do not run on Node ${promised}, the oldest the project promises.`,
  );
  process.exit(1);
}
