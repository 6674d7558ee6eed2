// Diagnostics never show the bearer token, a password or a one-time password.

const SECRET_NAMES = new Set(['password', 'old_password', 'token', 'otp', 'authorization']);

const HIDDEN = '<hidden>';

const BLANKS = ' \t\r\n';

function isSecret(name: string): boolean {
  return SECRET_NAMES.has(name.toLowerCase());
}

/** Request fields or headers for a log line, secret values replaced by "<hidden>". */
export function redactPairs(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs.map(([name, value]) => `${name}=${isSecret(name) ? HIDDEN : value}`).join(', ');
}

/** The end of the JSON string that starts at `start` (its closing quote + 1). */
function endOfString(text: string, start: number): number {
  let i = start + 1;
  while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
  return Math.min(i + 1, text.length);
}

/** The end of the JSON value that starts at `start`, strings and nesting respected. */
function endOfValue(text: string, start: number): number {
  if (text[start] === '"') return endOfString(text, start);
  let depth = 0;
  let i = start;
  while (i < text.length) {
    const char = text[i];
    if (char === '"') {
      i = endOfString(text, i);
      continue;
    }
    if (char === '{' || char === '[') depth++;
    else if (char === '}' || char === ']') {
      if (depth === 0) return i;
      depth--;
      if (depth === 0) return i + 1;
    } else if (depth === 0 && (char === ',' || BLANKS.includes(char ?? ''))) return i;
    i++;
  }
  return i;
}

/** Where the value after a key's colon starts, or -1 when no colon follows `from`. */
function valueStart(text: string, from: number): number {
  let i = from;
  while (i < text.length && BLANKS.includes(text[i] ?? '')) i++;
  if (text[i] !== ':') return -1;
  i++;
  while (i < text.length && BLANKS.includes(text[i] ?? '')) i++;
  return i;
}

/** Reply text for a log line: the value of every secret key, at any depth, is "<hidden>". */
export function redactJsonText(text: string): string {
  let out = '';
  let i = 0;
  for (let quote = text.indexOf('"'); quote >= 0; quote = text.indexOf('"', i)) {
    const end = endOfString(text, quote);
    out += text.slice(i, end);
    i = end;
    const start = valueStart(text, end);
    if (start < 0 || !isSecret(keyText(text.slice(quote, end)))) continue;
    out += `${text.slice(end, start)}"${HIDDEN}"`;
    i = endOfValue(text, start);
  }
  return out + text.slice(i);
}

function keyText(token: string): string {
  try {
    const key: unknown = JSON.parse(token);
    return typeof key === 'string' ? key : '';
  } catch {
    return '';
  }
}
