import { LosslessNumber } from 'lossless-json';

import { ServiceError } from './errors';

// The reply parser: strict JSON text to values whose numbers keep their lexeme. Its own stack,
// not recursion, so that no depth of input can overflow the call stack.

/**
 * How deep containers may nest in a reply. The service's deepest reply has three levels; this
 * is also the default limit of .NET's JSON reader, and small enough for any engine's stack to
 * write the value back out.
 */
export const MAX_JSON_DEPTH = 64;

const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const HEX4 = /^[0-9a-fA-F]{4}$/;
const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

type OpenObject = { object: { [key: string]: unknown }; key: string };
type Open = unknown[] | OpenObject;

/**
 * Parses JSON text; every number becomes a `JsonNumber`. Throws SyntaxError when not JSON,
 * which includes a key given twice in one object (whatever the two values), and a
 * ServiceError of kind 'too-deep' beyond `MAX_JSON_DEPTH`. It keeps its own stack of open
 * containers, so no input can overflow the call stack.
 */
export function parseJson(text: string): unknown {
  const end = text.length;
  let i = 0;
  const open: Open[] = [];

  function notJson(what: string): never {
    throw new SyntaxError(`${what} at position ${i}`);
  }
  const skipBlanks = (): void => {
    for (let c = text.charCodeAt(i); c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;) {
      c = text.charCodeAt(++i);
    }
  };
  const readString = (): string => {
    i++; // the opening quote
    let out = '';
    let from = i;
    for (;;) {
      if (i >= end) notJson('Unterminated string');
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        out += text.slice(from, i++);
        return out;
      }
      if (c < 0x20) notJson('Control character in a string');
      if (c !== 0x5c) {
        i++;
        continue;
      }
      out += text.slice(from, i);
      const escape = text.charAt(i + 1);
      if (escape === 'u') {
        const hex = text.slice(i + 2, i + 6);
        if (!HEX4.test(hex)) notJson('Bad \\u escape');
        out += String.fromCharCode(parseInt(hex, 16));
        i += 6;
      } else {
        const char = ESCAPES[escape];
        if (char === undefined) notJson('Bad escape');
        out += char;
        i += 2;
      }
      from = i;
    }
  };
  const readKey = (object: OpenObject['object']): string => {
    skipBlanks();
    if (text.charCodeAt(i) !== 0x22) notJson('Key expected');
    const at = i;
    const key = readString();
    // lossless-json lets a repeat through when it deems the two values equal, and it deems
    // [] and {} equal: a reply with a key twice is not one the app can read safely.
    if (Object.prototype.hasOwnProperty.call(object, key)) {
      throw new SyntaxError(`Key given twice at position ${at}`);
    }
    skipBlanks();
    if (text.charCodeAt(i) !== 0x3a) notJson("':' expected");
    i++;
    return key;
  };
  const enter = (): void => {
    if (open.length >= MAX_JSON_DEPTH) {
      throw new ServiceError(
        'too-deep',
        `reply nested deeper than ${MAX_JSON_DEPTH} levels at position ${i}`,
      );
    }
  };

  for (;;) {
    // One value starts here: a scalar, an empty container, or the first item of a new one.
    let value: unknown;
    skipBlanks();
    const c = text.charCodeAt(i);
    if (c === 0x7b || c === 0x5b) {
      enter();
      i++;
      skipBlanks();
      if (c === 0x7b && text.charCodeAt(i) === 0x7d) {
        i++;
        value = {};
      } else if (c === 0x5b && text.charCodeAt(i) === 0x5d) {
        i++;
        value = [];
      } else if (c === 0x7b) {
        const object = {};
        open.push({ object, key: readKey(object) });
        continue;
      } else {
        open.push([]);
        continue;
      }
    } else if (c === 0x22) {
      value = readString();
    } else if (text.startsWith('true', i)) {
      i += 4;
      value = true;
    } else if (text.startsWith('false', i)) {
      i += 5;
      value = false;
    } else if (text.startsWith('null', i)) {
      i += 4;
      value = null;
    } else {
      NUMBER.lastIndex = i;
      const lexeme = NUMBER.exec(text)?.[0];
      if (lexeme === undefined) notJson('Value expected');
      i += lexeme.length;
      value = new LosslessNumber(lexeme);
    }

    // The value is complete: hand it to its container, and close every container that ends here.
    for (;;) {
      const top = open.at(-1);
      skipBlanks();
      if (top === undefined) {
        if (i < end) notJson('Text after the value');
        return value;
      }
      const next = text.charCodeAt(i);
      if (Array.isArray(top)) {
        top.push(value);
        if (next === 0x2c) {
          i++;
          break;
        }
        if (next !== 0x5d) notJson("',' or ']' expected");
        i++;
        open.pop();
        value = top;
      } else {
        setKey(top.object, top.key, value);
        if (next === 0x2c) {
          i++;
          top.key = readKey(top.object);
          break;
        }
        if (next !== 0x7d) notJson("',' or '}' expected");
        i++;
        open.pop();
        value = top.object;
      }
    }
  }
}

/** Sets an own key; defineProperty keeps a "__proto__" key an ordinary key, as JSON has it. */
export function setKey(object: { [key: string]: unknown }, key: string, value: unknown): void {
  Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
}
