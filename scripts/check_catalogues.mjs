#!/usr/bin/env node
// The app's catalogues (app/src/i18n/catalogues/<language>/<namespace>.json) hold the same keys in
// every language, each a text that is not blank, with the same "{{placeholders}}" as the English;
// and every key is used by the code, written out whole ('account:signIn.button'; a plural by its
// name without "_one" or "_other"), so that a word nobody shows is not kept and translated in vain.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cataloguesDir = join(root, 'app', 'src', 'i18n', 'catalogues');
const sourceDir = join(root, 'app', 'src');
const SOURCE = 'en';
const PLURAL = /_(zero|one|two|few|many|other)$/;
const PLACEHOLDER = /\{\{\s*([^}\s,]+)[^}]*\}\}/g;

const problems = [];

/** Every text of a catalogue under its dotted key. */
function flatten(value, prefix, into, file) {
  for (const [key, inner] of Object.entries(value)) {
    const path = prefix === '' ? key : `${prefix}.${key}`;
    if (typeof inner === 'string') into.set(path, inner);
    else if (inner !== null && typeof inner === 'object' && !Array.isArray(inner))
      flatten(inner, path, into, file);
    else problems.push(`${file}: ${path} is neither a text nor a group of texts`);
  }
  return into;
}

function readCatalogue(language, file) {
  const path = join(cataloguesDir, language, file);
  try {
    return flatten(JSON.parse(readFileSync(path, 'utf8')), '', new Map(), relative(root, path));
  } catch (error) {
    problems.push(`${relative(root, path)}: ${error.message}`);
    return new Map();
  }
}

const placeholders = (text) =>
  [...text.matchAll(PLACEHOLDER)]
    .map((match) => match[1])
    .sort()
    .join(', ');

const languages = readdirSync(cataloguesDir).sort();
const namespaces = readdirSync(join(cataloguesDir, SOURCE)).filter((file) => file.endsWith('.json'));
const used = new Set();

for (const language of languages) {
  const files = readdirSync(join(cataloguesDir, language)).filter((file) => file.endsWith('.json'));
  for (const file of files.filter((name) => !namespaces.includes(name))) {
    problems.push(`${language}/${file} has no English catalogue beside it`);
  }
}

for (const file of namespaces) {
  const namespace = file.replace(/\.json$/, '');
  const english = readCatalogue(SOURCE, file);
  for (const [key, text] of english) {
    used.add(`${namespace}:${key.replace(PLURAL, '')}`);
    if (text.trim() === '') problems.push(`${SOURCE}/${file}: ${key} is blank`);
  }
  for (const language of languages.filter((name) => name !== SOURCE)) {
    const other = readCatalogue(language, file);
    for (const [key, text] of english) {
      const translated = other.get(key);
      if (translated === undefined) problems.push(`${language}/${file}: ${key} is missing`);
      else if (translated.trim() === '') problems.push(`${language}/${file}: ${key} is blank`);
      else if (placeholders(translated) !== placeholders(text)) {
        problems.push(
          `${language}/${file}: ${key} has {{${placeholders(translated)}}}, the English {{${placeholders(text)}}}`,
        );
      }
    }
    for (const key of other.keys()) {
      if (!english.has(key)) problems.push(`${language}/${file}: ${key} is not in the English catalogue`);
    }
  }
}

// Keys the code writes out: any quoted text of the form namespace:key.
function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry.name) ? [path] : [];
  });
}
const written = new Set();
for (const file of sourceFiles(sourceDir)) {
  for (const match of readFileSync(file, 'utf8').matchAll(/['"`]([a-z][A-Za-z]*:[A-Za-z0-9_.]+)['"`]/g)) {
    written.add(match[1]);
  }
}
for (const key of used) {
  if (!written.has(key)) problems.push(`${key} is in the catalogues but no code shows it`);
}

for (const problem of problems) console.log(problem);
if (problems.length > 0) {
  console.log(`${problems.length} problems in the catalogues.`);
  process.exit(1);
}
