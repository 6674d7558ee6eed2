import { isJsonNumber } from './json_reader';

// Diagnostics never show the bearer token, a password or a one-time password, whatever the
// bytes of the reply: JSON, JSON gone wrong, a server's debug page, a proxy's HTML.

const SECRET_NAMES = new Set(['password', 'old_password', 'token', 'otp', 'authorization']);

export const HIDDEN = '<hidden>';

function isSecret(name: string): boolean {
  return SECRET_NAMES.has(name.toLowerCase());
}

/** Request fields or headers for a log line, secret values replaced by "<hidden>". */
export function redactPairs(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs.map(([name, value]) => `${name}=${isSecret(name) ? HIDDEN : value}`).join(', ');
}

const SECRET_WORDS = ['password', 'passwd', 'token', 'otp', 'secret', 'authorization', 'bearer'];

/** A letter as it is, or as a JSON escape writes it: broken JSON is not parsed for its keys. */
function anyWriting(letter: string): string {
  const escape = (char: string) => `\\\\u00${char.charCodeAt(0).toString(16)}`;
  return `(?:${letter}|${escape(letter)}|${escape(letter.toUpperCase())})`;
}

/**
 * A name that carries a secret: the field names above and any name ending like them
 * ("access_token", "newPassword", "x-auth-token"), in any case, as a whole word. "Bearer" is
 * the scheme word in front of a token.
 */
const SECRET_WORD = new RegExp(
  `(?:${SECRET_WORDS.map((word) => [...word].map(anyWriting).join('')).join('|')})(?![A-Za-z0-9_])`,
  'gi',
);
/** The same, for a key as a JSON reader decoded it. */
const SECRET_KEY = new RegExp(`(?:${SECRET_WORDS.join('|')})$`, 'i');

/** What may stand between a name and its separator: closing quotes and brackets, blanks. */
const AFTER_NAME = /[\s"'`\\\])]*/y;
const MARKUP = /(?:\s*<[^<>]*>)+\s*/y;
const BLANKS_RE = /\s*/y;
/** Where a value without quotes ends. */
const BARE_END = /[,;&<>{}[\]"'`\r\n]/g;

function match(pattern: RegExp, text: string, at: number): number {
  pattern.lastIndex = at;
  const found = pattern.exec(text);
  return found === null ? at : at + found[0].length;
}

/** The end of a quoted value that starts at `start`: its closing quote, else the line's end. */
function endOfQuoted(text: string, start: number, quote: string, escaped: boolean): number {
  let i = start + (escaped ? 2 : 1);
  while (i < text.length) {
    const char = text[i];
    if (char === '\n' || char === '\r') return i;
    if (escaped) {
      if (char === '\\' && text[i + 1] === quote) return i + 2;
    } else if (char === '\\') {
      i++;
    } else if (char === quote) {
      return i + 1;
    }
    i++;
  }
  return text.length;
}

/** The end of a bracketed value that starts at `start`; strings and nesting respected. */
function endOfNested(text: string, start: number): number {
  let depth = 0;
  let i = start;
  while (i < text.length) {
    const char = text[i];
    if (char === '"') {
      i = endOfQuoted(text, i, '"', false);
      continue;
    }
    if (char === '{' || char === '[') depth++;
    else if ((char === '}' || char === ']') && --depth === 0) return i + 1;
    i++;
  }
  return text.length;
}

/**
 * Where the value of a secret name that ends at `at` lies, or undefined when no value follows
 * (the word stands in a sentence: "Token expired"). Separators: ":", "=", "=>", or markup
 * between the name and its value (`<Token>x</Token>`, `<td>Token</td><td>x</td>`).
 */
function valueAfter(text: string, at: number, bearer: boolean): { start: number; end: number } | undefined {
  let i: number;
  if (bearer) {
    i = match(BLANKS_RE, text, at);
    if (i === at) return undefined;
  } else {
    i = match(AFTER_NAME, text, at);
    const char = text[i];
    if (char === ':' || char === '=') {
      i++;
      if (text[i] === '>') i++;
      i = match(MARKUP, text, match(BLANKS_RE, text, i));
    } else if (char === '>' || char === '<') {
      if (char === '>') i++;
      i = match(MARKUP, text, i);
      if (i === at) return undefined;
    } else {
      return undefined;
    }
  }
  const start = i;
  const first = text[start];
  let end: number;
  if (first === undefined) return undefined;
  if (first === '"' || first === "'" || first === '`') end = endOfQuoted(text, start, first, false);
  else if (first === '\\' && (text[start + 1] === '"' || text[start + 1] === "'")) {
    end = endOfQuoted(text, start, text[start + 1] ?? '"', true);
  } else if (first === '{' || first === '[') end = endOfNested(text, start);
  else {
    BARE_END.lastIndex = start;
    const stop = BARE_END.exec(text)?.index ?? text.length;
    end = start + text.slice(start, stop).trimEnd().length;
  }
  return end > start ? { start, end } : undefined;
}

function hiddenLike(value: string): string {
  if (value.startsWith("'")) return `'${HIDDEN}'`;
  if (value.startsWith('\\')) return `\\"${HIDDEN}\\"`;
  return `"${HIDDEN}"`;
}

/** Known secrets shorter than this are left to the names: a blank or "a" is in every line. */
const SHORTEST_KNOWN = 4;

/**
 * Reply text for a log line, JSON or not: the value after every secret name is "<hidden>",
 * at any depth, in single or double quotes or none, in markup, with a quote missing; and so
 * is every occurrence of each `known` secret (what the request carried, what the parsed
 * reply holds under a secret name), also as JSON writes it.
 */
export function redactJsonText(text: string, known: readonly string[] = []): string {
  let out = '';
  let from = 0;
  SECRET_WORD.lastIndex = 0;
  for (let found = SECRET_WORD.exec(text); found !== null; found = SECRET_WORD.exec(text)) {
    const nameEnd = found.index + found[0].length;
    const value = valueAfter(text, nameEnd, /^(?:b|\\u0062)/i.test(found[0]));
    if (value === undefined) continue;
    out += text.slice(from, value.start) + hiddenLike(text.slice(value.start, value.end));
    from = value.end;
    SECRET_WORD.lastIndex = value.end;
  }
  out += text.slice(from);
  return hideKnown(out, known);
}

/** Each known secret as it may stand in text: as is, and as JSON escapes it; longest first. */
function knownForms(known: readonly string[]): string[] {
  const forms = new Set<string>();
  for (const secret of known) {
    if (secret.length < SHORTEST_KNOWN) continue;
    forms.add(secret);
    forms.add(JSON.stringify(secret).slice(1, -1));
  }
  // Longest first: a secret that holds another is hidden whole.
  return [...forms].sort((a, b) => b.length - a.length);
}

function hideKnown(text: string, known: readonly string[]): string {
  let out = text;
  for (const form of knownForms(known)) out = out.split(form).join(HIDDEN);
  return out;
}

/**
 * `redactJsonText` of the first `limit` characters of a text too long to log whole. A known
 * secret that the cut goes through would leave its first part unrecognised: the text is cut
 * before it.
 */
export function redactStart(text: string, limit: number, known: readonly string[] = []): string {
  const head = text.slice(0, limit);
  let partial = 0;
  for (const form of knownForms(known)) {
    for (let length = Math.min(form.length - 1, head.length); length > partial; length--) {
      if (head.endsWith(form.slice(0, length))) {
        partial = length;
        break;
      }
    }
  }
  return redactJsonText(head.slice(0, head.length - partial), known);
}

/** Every text and number under a secret name in a parsed reply, at any depth. */
export function secretsIn(value: unknown): string[] {
  const found: string[] = [];
  const pending: Array<{ value: unknown; secret: boolean }> = [{ value, secret: false }];
  for (let item = pending.pop(); item !== undefined; item = pending.pop()) {
    const { value: current, secret } = item;
    if (typeof current === 'string') {
      if (secret) found.push(current);
    } else if (isJsonNumber(current)) {
      if (secret) found.push(current.value);
    } else if (Array.isArray(current)) {
      for (const element of current) pending.push({ value: element, secret });
    } else if (typeof current === 'object' && current !== null) {
      for (const [key, inner] of Object.entries(current)) {
        pending.push({ value: inner, secret: secret || SECRET_KEY.test(key) });
      }
    }
  }
  return found;
}

/** The text of the headers' and fields' secrets, to be hidden wherever they turn up again. */
export function secretsSent(pairs: ReadonlyArray<readonly [string, string]>): string[] {
  return pairs
    .filter(([name]) => isSecret(name))
    .map(([, value]) => value.replace(/^Bearer\s+/i, ''))
    .filter((value) => value !== '');
}
