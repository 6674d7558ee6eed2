/*
 * Drives the client's operations against a scripted HTTP server with seeded random replies, and
 * checks how each call ends and what it logs. A good sample becomes a tree, is mutated, written
 * out as text and sometimes damaged; a status, a content type and a delivery are then drawn for
 * it. The expected outcome is worked out from the same tree, bytes and headers before the call is
 * made, then compared with the actual one. A second server stands as the redirect target and must
 * receive nothing. Random draws come from one generator, so their order is part of what a seed
 * reproduces.
 */
import { gzipSync } from 'node:zlib';

import { ServiceError } from '../../src/api/errors';
import { MAX_JSON_DEPTH } from '../../src/api/json_reader';
import { checkInItem } from '../../src/records/ticket';
import { captureConsole, current, pointClientAt, setTimeLimit, signInAs } from './client_harness';
import { reply, startScriptedServer, type Script, type ScriptedServer } from './scripted_server';

// Generated replies for every operation, against a real HTTP server: each call ends as its
// record or a ServiceError of the kind the reply calls for, and no secret reaches the console.

const SEED = Number(process.env.FUZZ_SEED ?? 0x13f022);
/**
 * With the sixteen entries of OPERATIONS this makes 3,200 exchanges. Lowering it also weakens the
 * closing checks of the fuzz test, which want at least 10 records and 4 kinds of failure per
 * operation.
 */
const REPLIES_PER_OPERATION = 200;

// What the app sends that must never show.
const PASSWORD = 'Pw-fuzz-S3cret';
const OLD_PASSWORD = 'Old-fuzz-S3cret';
const OTP_TYPED = '73519046';
const DOOR_TOKEN = 'tok-door-5b1f0c2a9d';
const SENT = [PASSWORD, OLD_PASSWORD, OTP_TYPED, DOOR_TOKEN];

type Random = ReturnType<typeof randomness>;

/** mulberry32: small, fast, and the same sequence on every machine. */
function randomness(seed: number) {
  // The shift forces an unsigned 32-bit state. A FUZZ_SEED that is not a number arrives as NaN and
  // becomes state 0, so the run still works but ignores what was typed.
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product. A plain multiplication could pass 2^53 and
    // lose exactly those bits, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit result divided by 2^32 lies in [0, 1): 0 can occur, 1 cannot. Both int
    // and pick rely on that to stay within their bounds.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    chance: (p: number) => next() < p,
    // Both ends are included: int(0, 9) with a draw of 0.95 gives floor(9.5) = 9.
    int: (low: number, high: number) => low + Math.floor(next() * (high - low + 1)),
    // An empty list gives undefined despite the type, because the cast hides it. Callers either
    // make sure there is an item or guard the result, as mutate does with `?.`.
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T,
  };
}

// A reply as a tree, so that repeated keys and depth are known whatever the text looks like.
type Tree =
  | { kind: 'object'; entries: Array<[string, Tree]> }
  | { kind: 'array'; items: Tree[] }
  | { kind: 'scalar'; text: string }
  | { kind: 'deep'; levels: number; open: '[' | '{"d":'; inner: Tree };

/**
 * Builds new nodes throughout, so mutations edit the tree and never the sample. That matters
 * because samples such as RESULT and STAFF serve several operations.
 */
function treeOf(value: unknown): Tree {
  if (Array.isArray(value)) return { kind: 'array', items: value.map(treeOf) };
  if (typeof value === 'object' && value !== null) {
    return { kind: 'object', entries: Object.entries(value).map(([key, inner]) => [key, treeOf(inner)]) };
  }
  return { kind: 'scalar', text: JSON.stringify(value) };
}

/** The deepest nesting of containers, and whether any object has a key twice. */
function factsOf(tree: Tree): { deepest: number; repeated: boolean } {
  switch (tree.kind) {
    case 'scalar':
      return { deepest: 0, repeated: false };
    // A deep node stands for `levels` nested containers without building them. Five levels around
    // {"id":1} count as 5 + 1 = 6. Its own layers hold one key each at most, so a repeat can only
    // come from the inner tree.
    case 'deep': {
      const inner = factsOf(tree.inner);
      return { deepest: tree.levels + inner.deepest, repeated: inner.repeated };
    }
    // The 0 passed to Math.max covers an empty array, where the maximum of nothing would be
    // -Infinity. `[]` therefore has depth 1, and `[[]]` has depth 2.
    case 'array': {
      const inner = tree.items.map(factsOf);
      return {
        deepest: 1 + Math.max(0, ...inner.map((f) => f.deepest)),
        repeated: inner.some((f) => f.repeated),
      };
    }
    case 'object': {
      const inner = tree.entries.map(([, value]) => factsOf(value));
      const keys = tree.entries.map(([key]) => key);
      return {
        deepest: 1 + Math.max(0, ...inner.map((f) => f.deepest)),
        repeated: new Set(keys).size < keys.length || inner.some((f) => f.repeated),
      };
    }
  }
}

/**
 * Turns a tree into JSON text that means the same but varies in whitespace and key spelling. It
 * draws from the shared generator as it goes, so an extra draw here changes every later reply of
 * the run.
 */
function write(tree: Tree, random: Random): string {
  const blank = () => (random.chance(0.15) ? random.pick([' ', '\n  ', '\t', '\r\n']) : '');
  switch (tree.kind) {
    case 'scalar':
      return tree.text;
    case 'deep': {
      const close = tree.open === '[' ? ']' : '}';
      // The opening piece is repeated, then the inner text, then as many closers: three levels of
      // '{"d":' around 1 give {"d":{"d":{"d":1}}}.
      return tree.open.repeat(tree.levels) + write(tree.inner, random) + close.repeat(tree.levels);
    }
    case 'array':
      return `[${blank()}${tree.items.map((item) => write(item, random)).join(`,${blank()}`)}${blank()}]`;
    case 'object': {
      const key = (name: string) =>
        // Now and then a letter written as an escape: the same key to a JSON reader.
        random.chance(0.05) && name.length > 0
          ? `"\\u${name.charCodeAt(0).toString(16).padStart(4, '0')}${JSON.stringify(name).slice(2)}`
          : JSON.stringify(name);
      const entries = tree.entries.map(
        ([name, value]) => `${key(name)}${blank()}:${blank()}${write(value, random)}`,
      );
      return `{${blank()}${entries.join(`,${blank()}`)}${blank()}}`;
    }
  }
}

const KEYS = ['status', 'message', 'id', 'Name', 'Token', 'title', 'event_attendess', 'coordinator', 'guest'];
/**
 * Numbers are kept as text because a trip through a JavaScript number would lose what they test:
 * 9007199254740993 is 2^53 + 1 and would round, 1e400 would become Infinity, and 5.0 would be
 * written back as 5.
 */
const LEXEMES = ['5.0', '5e0', '-0', '0', '-17', '9007199254740993', '1e400', '-1.5E-7', '499.50', '3'];
const TEXTS = ['', ' ', 'Zoë Ångström €', '😀', '\\u0000', '\\ud800', '<b>x</b>', 'a\\"b', 'true', '5'];

function randomTree(random: Random, budget: number): Tree {
  // Rolls 6 to 9 make containers and are possible only while budget is above 0. Each container
  // passes on budget - 1, so the recursion ends in scalars, and a budget of 2 nests at most two
  // containers.
  const roll = random.int(0, budget > 0 ? 9 : 5);
  if (roll <= 1) return { kind: 'scalar', text: random.pick(LEXEMES) };
  if (roll === 2) return { kind: 'scalar', text: `"${random.pick(TEXTS)}"` };
  if (roll === 3) return { kind: 'scalar', text: random.pick(['true', 'false']) };
  if (roll <= 5) return { kind: 'scalar', text: 'null' };
  if (roll <= 7) {
    return {
      kind: 'array',
      items: Array.from({ length: random.int(0, 3) }, () => randomTree(random, budget - 1)),
    };
  }
  // The Set removes duplicates, so a random object never repeats a key by accident. Repeats come
  // from mutate, which inserts them on purpose or adds a secret under a key already present.
  const keys = [...new Set(Array.from({ length: random.int(0, 4) }, () => random.pick(KEYS)))];
  return { kind: 'object', entries: keys.map((key) => [key, randomTree(random, budget - 1)]) };
}

/** Every container of the tree, with the slot that holds it. */
function containers(tree: Tree): Array<Extract<Tree, { kind: 'object' | 'array' }>> {
  const found: Array<Extract<Tree, { kind: 'object' | 'array' }>> = [];
  // Walks the tree with a worklist and returns the nodes themselves, not copies, so a caller that
  // edits one edits the tree. Deep nodes are not entered: what they wrap is out of reach of later
  // mutations.
  const pending = [tree];
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    if (node.kind === 'object') {
      found.push(node);
      pending.push(...node.entries.map(([, value]) => value));
    } else if (node.kind === 'array') {
      found.push(node);
      pending.push(...node.items);
    }
  }
  return found;
}

/** Replaces one value inside a container of `tree` by `make(old)`. */
function replaceOne(tree: Tree, random: Random, make: (old: Tree) => Tree): void {
  // Empty containers have no value to replace and are dropped. If nothing is left, as with a
  // scalar root, the tree stays as it is. The root itself is never replaced here, so a new value
  // sits at least one container down.
  const withValues = containers(tree).filter(
    (c) => (c.kind === 'object' ? c.entries.length : c.items.length) > 0,
  );
  if (withValues.length === 0) return;
  const container = random.pick(withValues);
  if (container.kind === 'object') {
    const entry = random.pick(container.entries);
    // entry is the very pair held in the container, so writing to its second place changes the
    // tree while the key stays.
    entry[1] = make(entry[1]);
  } else {
    const index = random.int(0, container.items.length - 1);
    container.items[index] = make(container.items[index] as Tree);
  }
}

function issuedToken(random: Random): string {
  return `tok-${random.int(0, 36 ** 6).toString(36)}${random.int(0, 36 ** 6).toString(36)}z`;
}

function issuedOtp(random: Random): string {
  // The range yields eight digits with no leading zero, so the code can also be written as a bare
  // JSON number. It starts with 9 and so cannot coincide with OTP_TYPED.
  return String(random.int(90_000_000, 99_999_999));
}

const SECRET_KEYS = ['Token', 'token', 'TOKEN', 'access_token', 'accessToken', 'otp', 'OTP', 'password'];

interface Generated {
  /**
   * Undefined when the text was never written from a tree. `issued` collects the secrets made up
   * for this reply, which the test later searches for in the captured log.
   */
  tree: Tree | undefined;
  text: string;
  issued: string[];
}

/** Mutations a service in trouble, a proxy or a hostile network could make of a good reply. */
function mutate(tree: Tree, random: Random, issued: string[], sent: readonly string[]): Tree {
  // Most cases edit nodes in place, but two replace the root outright, so callers must go on with
  // the returned tree. Made-up secrets are appended to the caller's `issued`.
  let root = tree;
  const objects = () =>
    containers(root).filter((c) => c.kind === 'object') as Array<Extract<Tree, { kind: 'object' }>>;
  switch (random.int(0, 9)) {
    case 0:
      replaceOne(root, random, () => randomTree(random, 2));
      break;
    case 1: {
      // The spare empty object keeps pick from an empty list when the tree holds no object.
      // Picking it means no change, so a mutation may leave the reply as it was.
      const object = random.pick([...objects(), { kind: 'object' as const, entries: [] }]);
      if (object.entries.length > 0) object.entries.splice(random.int(0, object.entries.length - 1), 1);
      break;
    }
    case 2: {
      // A key twice: the same value, {} and [], {"0": x} and [x], or anything.
      const object = random.pick([...objects(), { kind: 'object' as const, entries: [] }]);
      const entry = object.entries.length > 0 ? random.pick(object.entries) : undefined;
      if (entry === undefined) break;
      const second = random.pick<Tree>([
        entry[1],
        { kind: 'object', entries: [] },
        { kind: 'array', items: [] },
        { kind: 'array', items: [entry[1]] },
        { kind: 'object', entries: [['0', entry[1]]] },
        randomTree(random, 1),
      ]);
      // The upper bound is the length itself, so the second copy can land before the first as well
      // as after the last entry. A reader that keeps either the first or the last value meets both
      // orders.
      object.entries.splice(random.int(0, object.entries.length), 0, [entry[0], second]);
      break;
    }
    case 3: {
      // Depths on both sides of the limit. The wrapped value already sits inside a container:
      // directly under a root object, MAX_JSON_DEPTH - 3 levels around a scalar reach
      // MAX_JSON_DEPTH - 2 and are allowed, while MAX_JSON_DEPTH levels reach one more than the
      // limit.
      const levels = random.pick([5, MAX_JSON_DEPTH - 3, MAX_JSON_DEPTH, MAX_JSON_DEPTH + 1, 300, 3000]);
      replaceOne(root, random, (old) => ({
        kind: 'deep',
        levels,
        open: random.pick(['[', '{"d":'] as const),
        inner: old,
      }));
      break;
    }
    case 4: {
      const secret = random.chance(0.5) ? issuedToken(random) : issuedOtp(random);
      issued.push(secret);
      // An all-digit code is sent half the time as a bare number, so that hiding secrets cannot
      // depend on quotes. Tokens fail the pattern and are always quoted, since bare they would
      // break the JSON.
      const text = /^[0-9]+$/.test(secret) && random.chance(0.5) ? secret : JSON.stringify(secret);
      // Without any object in the tree, pick gives undefined and nothing is added. The secret then
      // stays in `issued` though it was not sent, which only makes the log search look for one
      // string more.
      random.pick(objects())?.entries.push([random.pick(SECRET_KEYS), { kind: 'scalar', text }]);
      break;
    }
    case 5:
      if (sent.length > 0) {
        const echo = `Could not use ${random.pick(sent)} here`;
        replaceOne(root, random, () => ({ kind: 'scalar', text: JSON.stringify(echo) }));
      }
      break;
    case 6:
      replaceOne(root, random, () => ({ kind: 'scalar', text: random.pick(LEXEMES) }));
      break;
    case 7:
      replaceOne(root, random, () => ({ kind: 'scalar', text: `"${random.pick(TEXTS)}"` }));
      break;
    case 8:
      // Wraps the root in an array, swaps it for a refusal, or unwraps the first item of an array.
      // All three candidates are built before the pick, so the message is drawn even when another
      // one wins.
      root = random.pick<Tree>([
        { kind: 'array', items: [root] },
        treeOf({ status: false, message: random.pick(['Please sign in again.', '', '   ']) }),
        root.kind === 'array' && root.items[0] !== undefined ? root.items[0] : root,
      ]);
      break;
    default:
      root = randomTree(random, 3);
  }
  return root;
}

/** Bodies that are not JSON at all, secrets in the shapes servers and proxies print them. */
function notJson(random: Random, issued: string[]): string {
  const secret = random.chance(0.5) ? issuedToken(random) : issuedOtp(random);
  const shapes = [
    `<html><body><h1>Error</h1><p>Token: ${secret}</p></body></html>`,
    `<table><tr><td>otp</td><td>${secret}</td></tr></table>`,
    `{'Token': '${secret}', 'status': True}`,
    `{Token: "${secret}", status: true}`,
    `{token: ${secret}}`,
    `access_token=${secret}&expires_in=3600`,
    `Authorization: Bearer ${secret}\r\n`,
    `<reply><token>${secret}</token></reply>`,
    `Array\n(\n    [Token] => ${secret}\n)`,
    `{"status": true, "Token": "${secret}`,
    `{"Token": "${secret}, "Name": "Ann"}`,
  ];
  const plain = [
    '',
    '   ',
    'OK',
    'null ,',
    '<html><body>Bad Gateway</body></html>',
    '{"status": tr',
    '\ufeff{}',
    "{'a': 1}",
  ];
  if (random.chance(0.6)) {
    issued.push(secret);
    return random.pick(shapes);
  }
  return random.pick(plain);
}

function generate(sample: unknown, random: Random, sent: readonly string[]): Generated {
  const issued: string[] = [];
  if (random.chance(0.15)) return { tree: undefined, text: notJson(random, issued), issued };
  let tree = treeOf(sample);
  // One reply in five is left unmutated and one mutation is the likeliest number. This keeps
  // enough good replies for each operation to reach its minimum of records.
  const mutations = random.pick([0, 1, 1, 2, 3]);
  for (let i = 0; i < mutations; i++) tree = mutate(tree, random, issued, sent);
  let text = write(tree, random);
  // The text gone wrong on the way: cut, quotes changed, junk after it.
  if (random.chance(0.15)) {
    // The list holds functions, so only the chosen damage runs and draws. The tree is not updated
    // and goes on describing the undamaged text, which is why expectedOf parses the final text as
    // well as consulting the tree.
    text = random.pick([
      () => text.slice(0, random.int(0, Math.max(0, text.length - 1))),
      () => text.replace(/"/g, "'"),
      () => text.replace(/"([A-Za-z_]+)":/g, '$1:'),
      () => `${text}<!-- ${random.int(0, 9)} -->`,
    ])();
  }
  return { tree, text, issued };
}

// The sixteen operations, each with a good reply as the service sends it.
const TOKEN_OF_SIGN_IN = 'tok-signin-3e8c1d';
const OTP_OF_RECOVERY = 94038271;
const RESULT = { status: true, message: 'Done', total: 1 };
const EVENT = {
  id: 3,
  eventId: 'ZRV1003',
  title: 'Science Fair',
  startDate: '2026-06-01T09:30:00',
  endDate: '2026-06-01T17:00:00',
  address: 'Road',
};
const STAFF = {
  coordinator: [{ id: 4, name: 'Ravi', phone: '98765', eventId: 3, status: 1, title: 'Fair' }],
  guest: [{ id: 9, name: 'Gita', phone: '91234', eventId: 3, title: 'Fair' }],
};
const TICKET = {
  id: 41,
  status: true,
  message: 'Ticket found',
  tiketId: 'K7Q2M9',
  eventId: 3,
  orderId: 'ORD1',
  paidPrice: '590.00',
  event_list: {
    id: 3,
    title: 'Science Fair',
    startDate: '2026-06-01T09:30:00',
    endDate: '2026-06-01T17:00:00',
  },
  event_attendess: [{ id: 12, name: 'Diya', class: '7th', gender: 'Female', checkIn: '0', isExpired: 0 }],
};

/**
 * One row of the table that drives both the sample test and the fuzz. `call` is a function so that
 * `current` is read when a test runs, not when the table is built. `isRecord` checks that keys are
 * present, not what they hold.
 */
interface Operation {
  name: string;
  call: () => Promise<unknown>;
  isRecord: (value: unknown) => boolean;
  sample: unknown;
  /** The secrets this request carries, which a reply may echo. */
  sent: readonly string[];
  /** A door call: a gateway's or a busy service's answer fails as 'busy'. */
  busyFails?: true;
}

/** A record as the readers make them: plain data holding every key of its reader. */
const record =
  (...keys: string[]) =>
  (value: unknown): boolean =>
    typeof value === 'object' &&
    value !== null &&
    Object.getPrototypeOf(value) === Object.prototype &&
    keys.every((key) => key in value);

const OPERATIONS: Operation[] = [
  {
    name: 'login',
    call: () => current.api.account.signIn('ann@example.com', PASSWORD),
    isRecord: record('status', 'isEmail', 'id', 'Token'),
    sample: {
      status: true,
      id: 7,
      Name: 'Ann',
      Email: 'ann@example.com',
      Mobile: '98765',
      Gender: 'Female',
      Role: 5,
      Token: TOKEN_OF_SIGN_IN,
    },
    sent: [PASSWORD],
  },
  {
    name: 'forgotPassword',
    call: () => current.api.account.sendRecoveryCode('ann@example.com'),
    isRecord: record('status', 'otp', 'message'),
    sample: { status: true, otp: OTP_OF_RECOVERY, message: 'OTP sent' },
    sent: [],
  },
  {
    name: 'resetPassword',
    // The names cross over here: 'resetPassword' goes with the client's changePassword and carries
    // the door token, while 'changePassword' below goes with its resetPassword and carries the
    // typed code instead.
    call: () => current.api.account.changePassword(OLD_PASSWORD, PASSWORD),
    isRecord: record('status', 'message'),
    sample: { status: true, message: 'Password changed' },
    sent: [DOOR_TOKEN, OLD_PASSWORD, PASSWORD],
  },
  {
    name: 'changePassword',
    call: () => current.api.account.resetPassword('ann@example.com', PASSWORD, OTP_TYPED),
    isRecord: record('status', 'otp', 'message'),
    sample: { status: true, message: 'Password reset' },
    sent: [PASSWORD, OTP_TYPED],
  },
  {
    name: 'geteventlist',
    call: () => current.api.events.list(),
    // `every` is true for an empty array, so an empty event list also counts as a record.
    isRecord: (value) => Array.isArray(value) && value.every(record('id', 'eventId', 'title')),
    sample: [EVENT, { ...EVENT, id: 4 }],
    sent: [DOOR_TOKEN],
  },
  {
    name: 'getEventDetails',
    call: () => current.api.booking.bookableEvent(3),
    isRecord: record('id', 'title'),
    sample: {
      ...EVENT,
      Total_price: '590.00',
      TotalBooked: '3',
      event_image: [{ id: 1, image: 'a.png' }],
      event_price: [{ id: 1, price: '500', cgst: '45', sgst: '45' }],
    },
    sent: [DOOR_TOKEN],
  },
  {
    name: 'getCoOrdinator',
    call: () => current.api.events.staff(3),
    isRecord: record('coordinator', 'guest'),
    sample: STAFF,
    sent: [DOOR_TOKEN],
  },
  {
    name: 'getEventCoOrdinator',
    call: () => current.api.events.myStaff(),
    isRecord: record('coordinator', 'guest'),
    sample: STAFF,
    sent: [DOOR_TOKEN],
  },
  {
    name: 'assignCoordinator',
    call: () => current.api.events.assignCoordinators(3, ['4', '5']),
    isRecord: record('status', 'message', 'total'),
    sample: RESULT,
    sent: [DOOR_TOKEN],
  },
  {
    name: 'removeCoordinator',
    call: () => current.api.events.removeCoordinator(3, 4),
    isRecord: record('status', 'message', 'total'),
    sample: RESULT,
    sent: [DOOR_TOKEN],
  },
  {
    name: 'saveGuest',
    call: () => current.api.events.addGuest(3, 'Gita', '91234', PASSWORD),
    isRecord: record('status', 'message', 'total'),
    sample: RESULT,
    sent: [DOOR_TOKEN, PASSWORD],
  },
  {
    name: 'removeGuest',
    call: () => current.api.events.removeGuest(3, 9),
    isRecord: record('status', 'message', 'total'),
    sample: RESULT,
    sent: [DOOR_TOKEN],
  },
  {
    name: 'getTicketDetails',
    call: () => current.api.door.lookUpTicket('K7Q2M9'),
    isRecord: record('status', 'tiketId', 'event_attendess'),
    sample: TICKET,
    sent: [DOOR_TOKEN],
    busyFails: true,
  },
  {
    name: 'getsearchlist',
    call: () => current.api.door.search('Diya'),
    isRecord: record('list'),
    sample: [
      {
        id: 12,
        name: 'Diya',
        tiketId: 'K7Q2M9',
        eventId: 3,
        checkIn: '0',
        user_attence: { id: 2, name: 'Meera' },
        attence_event: { title: 'Fair' },
      },
    ],
    sent: [DOOR_TOKEN],
    busyFails: true,
  },
  {
    name: 'getuserIntime',
    call: () => current.api.door.checkIn([checkInItem(12, true)]),
    isRecord: record('status', 'message', 'total'),
    sample: RESULT,
    sent: [DOOR_TOKEN],
    busyFails: true,
  },
  {
    name: 'ticketEntry',
    call: () =>
      current.api.booking.book('3', '98765', 'b@example.com', 'Buyer', '590.00', [
        { classes: '7', name: 'Diya', gender: 'Female' },
      ]),
    isRecord: record('status', 'message', 'total'),
    sample: { status: true, message: 'TKT-0001' },
    sent: [DOOR_TOKEN],
  },
];

// How the generated reply travels: its status, its content type, its delivery.
const STATUSES = [
  ...Array<number>(12).fill(200),
  201,
  400,
  401,
  404,
  422,
  500,
  502,
  503,
  301,
  302,
  303,
  307,
  308,
];
const TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  null,
  'text/html; charset=UTF-8',
  'application/json; charset=iso-8859-1',
  'application/json; charset=x-unknown',
];
type Delivery = 'whole' | 'pieces' | 'gzip' | 'cut';

function scriptFor(
  status: number,
  type: string | null,
  delivery: Delivery,
  bytes: Buffer,
  elsewhere: string,
  random: Random,
): Script {
  const headers: Record<string, string> = type === null ? {} : { 'Content-Type': type };
  // The target is the second server, so a client that followed the redirect would leave a request
  // there for the test to find.
  if (status >= 300 && status < 400) headers.Location = `${elsewhere}/api/eventlogin`;
  // Only the transport is compressed. expectedOf judges the uncompressed bytes, so this delivery
  // must end just as a whole one would.
  if (delivery === 'gzip') return reply(status, { ...headers, 'Content-Encoding': 'gzip' }, gzipSync(bytes));
  if (delivery === 'cut') {
    return (response) => {
      // Declares 1 to 50 bytes more than are sent, so even an empty body falls short. The amount
      // is drawn when the request arrives, not when the script is made, so the number of requests
      // the client sends also affects the random sequence.
      response.writeHead(status, { ...headers, 'Content-Length': String(bytes.length + random.int(1, 50)) });
      response.write(bytes, () => setTimeout(() => response.socket?.destroy(), 5));
    };
  }
  if (delivery === 'pieces') {
    // Sorting makes the slices adjoin: cuts 3 and 7 of 10 bytes give 0–3, 3–7 and 7–10. Cuts may
    // coincide, giving an empty slice, or fall inside a multi-byte character, so the client must
    // not decode each piece on its own.
    const cuts = Array.from({ length: random.int(1, 4) }, () => random.int(0, bytes.length)).sort(
      (a, b) => a - b,
    );
    return (response) => {
      response.writeHead(status, headers);
      let from = 0;
      for (const cut of [...cuts, bytes.length]) {
        response.write(bytes.subarray(from, cut));
        from = cut;
      }
      response.end();
    };
  }
  return reply(status, headers, bytes);
}

/** The kinds of failure the reply calls for, or 'read' when it is JSON the reader must judge. */
function expectedOf(
  status: number,
  type: string | null,
  delivery: Delivery,
  bytes: Buffer,
  generated: Generated,
): string[] {
  // The order of these checks is the precedence expected of the client. The status comes first, so
  // a redirect is refused even if its body is cut off, and a cut body is a connection failure
  // whatever its text says.
  if (status >= 300 && status < 400) return ['redirect'];
  if (delivery === 'cut') return ['cannot-connect'];
  // Only ISO-8859-1 changes the decoding; an absent or unknown charset is read as UTF-8. In
  // Latin-1 each byte becomes one character, so accented text comes out garbled but JSON's ASCII
  // punctuation survives.
  const text = /iso-8859-1/.test(type ?? '') ? bytes.toString('latin1') : new TextDecoder().decode(bytes);
  const facts = generated.tree ? factsOf(generated.tree) : { deepest: 0, repeated: false };
  // A depth of exactly MAX_JSON_DEPTH is still allowed. Depth and repeats come from the tree
  // because JSON.parse reports neither: it keeps the last of two equal keys without complaint.
  const deep = facts.deepest > MAX_JSON_DEPTH;
  let json = true;
  try {
    JSON.parse(text);
  } catch {
    json = false;
  }
  // With two faults in one text, the reader may meet either first, so both kinds are accepted. The
  // same holds below for a text that is too deep and repeats a key.
  if (!json) return deep ? ['not-json', 'too-deep'] : ['not-json'];
  if (deep && facts.repeated) return ['not-json', 'too-deep'];
  if (deep) return ['too-deep'];
  if (facts.repeated) return ['not-json'];
  return ['read'];
}

/**
 * STATUSES contains only 502 and 503 of these, so the other two are not exercised by the generated
 * replies.
 */
const BUSY_STATUSES = new Set([429, 502, 503, 504]);

/**
 * What a door call makes of the reply: a gateway's or a busy service's status is 'busy',
 * whatever the body, unless the body is a record saying the work was done.
 */
function expectedOfDoor(status: number, type: string | null, bytes: Buffer, expected: string[]): string[] {
  if (!BUSY_STATUSES.has(status) || expected[0] === 'cannot-connect') return expected;
  // Parsing below cannot throw, because 'read' means expectedOf has already parsed the same
  // decoded text. Any other verdict gives way to 'busy'.
  if (expected[0] !== 'read') return ['busy'];
  const text = /iso-8859-1/.test(type ?? '') ? bytes.toString('latin1') : new TextDecoder().decode(bytes);
  const value: unknown = JSON.parse(text);
  // Only a literal true counts. With a 503, the ticket sample holds status true and is still to be
  // read, whereas the search sample is an array without a status and must end as 'busy'.
  const done = typeof value === 'object' && value !== null && (value as { status?: unknown }).status === true;
  return done ? expected : ['busy'];
}

let service: ScriptedServer;
let elsewhere: ScriptedServer;
let logs: string[];

beforeAll(async () => {
  [service, elsewhere] = await Promise.all([startScriptedServer(), startScriptedServer()]);
});

afterAll(async () => {
  await Promise.all([service.close(), elsewhere.close()]);
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
});

beforeEach(async () => {
  pointClientAt(service.origin);
  setTimeLimit(5_000);
  logs = captureConsole();
  signInAs('');
  signInAs(DOOR_TOKEN, 5);
});

afterEach(() => jest.restoreAllMocks());

test.each(OPERATIONS.map((operation) => [operation.name, operation] as const))(
  "%s: the service's own reply is read as its record",
  async (_name, operation) => {
    // A baseline for the fuzz: if a sample were not accepted by its own isRecord, the generated
    // variations on it would say little.
    service.answer(reply(200, { 'Content-Type': 'application/json' }, JSON.stringify(operation.sample)));
    expect(operation.isRecord(await operation.call())).toBe(true);
  },
);

// 3,200 exchanges over real HTTP: its time limit guards against a hang on a loaded machine, it is
// no speed target.
test(`${REPLIES_PER_OPERATION} generated replies for each of the ${OPERATIONS.length} operations`, async () => {
  // One generator serves all operations in turn. Reproducing a failure needs the same seed and
  // also the same table order and counts; a row added in the middle changes the replies of every
  // row after it.
  const random = randomness(SEED);
  const problems: string[] = [];
  const tally = new Map<string, Map<string, number>>();
  for (const operation of OPERATIONS) {
    const seen = new Map<string, number>();
    tally.set(operation.name, seen);
    for (let n = 0; n < REPLIES_PER_OPERATION; n++) {
      const generated = generate(operation.sample, random, operation.sent);
      // Twelve of the 25 entries are 200 and five are redirects, so about half the replies can
      // reach the reader with an ordinary status.
      const status = random.pick(STATUSES);
      const type = random.pick(TYPES);
      const delivery = random.pick<Delivery>(['whole', 'whole', 'whole', 'pieces', 'pieces', 'gzip', 'cut']);
      const bytes = Buffer.from(generated.text, 'utf8');
      const general = expectedOf(status, type, delivery, bytes, generated);
      const expected = operation.busyFails ? expectedOfDoor(status, type, bytes, general) : general;
      service.answer(scriptFor(status, type, delivery, bytes, elsewhere.origin, random));

      // Emptied in place because `logs` is the array captureConsole returned; assigning a new one
      // would part the test from it. Each exchange is then judged by its own output alone.
      logs.length = 0;
      // Success is wrapped in an object and failure is passed on as it is, so a resolved value
      // cannot be mistaken for a thrown error below.
      const outcome: unknown = await operation.call().then(
        (record) => ({ record }),
        (error: unknown) => error,
      );
      let got: string;
      // Anything but a ServiceError or a proper record becomes a text that matches no expected
      // kind, so an unexpected exception is reported as a problem instead of ending the run.
      if (outcome instanceof ServiceError) got = outcome.kind;
      else if (outcome instanceof Error) got = `${outcome.name}: ${outcome.message}`;
      else got = operation.isRecord((outcome as { record: unknown }).record) ? 'record' : 'a wrong record';
      seen.set(got, (seen.get(got) ?? 0) + 1);

      // 'read' is never an outcome itself. It stands for JSON that arrived intact, where a
      // mutation may still have left a wrong shape or a refusal, so three endings are accepted.
      const fine =
        expected.includes(got) ||
        (expected[0] === 'read' && ['record', 'bad-shape', 'refused'].includes(got)) ||
        // A ticket whose "tiketId" a mutation changed is about another ticket.
        (expected[0] === 'read' && operation.name === 'getTicketDetails' && got === 'mismatch');
      const log = logs.join('\n');
      const shown = [...SENT, ...generated.issued].filter((secret) => log.includes(secret));
      // Problems are collected, so one run shows them all. A printed secret counts even when the
      // call ended as expected.
      if (!fine || shown.length > 0) {
        problems.push(
          `${operation.name} #${n} (${status}, ${type}, ${delivery}) ${JSON.stringify(generated.text.slice(0, 160))}: ` +
            `expected ${expected.join(' or ')}, got ${got}${shown.length ? `; printed ${shown.join(', ')}` : ''}`,
        );
      }
    }
  }
  expect(problems).toEqual([]);
  expect(elsewhere.received).toHaveLength(0);
  // A fuzz that only ever fails its calls tests nothing: every operation also got records,
  // and failures of several kinds.
  for (const [name, seen] of tally) {
    // The name is put in both arrays so that a failed comparison shows which operation fell short.
    expect([name, (seen.get('record') ?? 0) >= 10]).toEqual([name, true]);
    expect([name, [...seen.keys()].filter((kind) => kind !== 'record').length >= 4]).toEqual([name, true]);
  }
}, 180_000);

describe('the faults the first fuzz found', () => {
  const deep = (levels: number) => `{"Total_price":${'['.repeat(levels)}${']'.repeat(levels)}}`;
  // The replacement is case-sensitive: in {'Token': 'TOKEN'} the key stays and only the value
  // becomes the sign-in token.
  const tokens = (text: string) => text.replace(/TOKEN/g, TOKEN_OF_SIGN_IN);

  // The last row repeats a 10-byte item 800,000 times and adds 11 bytes, which makes 8,000,011
  // bytes of valid JSON. It must therefore fail for its size, not its syntax.
  test.each([
    ['a price nested 1,500 deep', () => current.api.booking.bookableEvent(3), deep(1500), 'too-deep'],
    ['a price nested 3,000 deep', () => current.api.booking.bookableEvent(3), deep(3000), 'too-deep'],
    ['a price nested 7,000 deep', () => current.api.booking.bookableEvent(3), deep(7000), 'too-deep'],
    [
      '"coordinator" as {} and as []',
      () => current.api.events.staff(3),
      '{"coordinator":{},"coordinator":[]}',
      'not-json',
    ],
    [
      '"event_attendess" as {"0": …} and as […]',
      () => current.api.door.lookUpTicket('K7Q2M9'),
      '{"event_attendess":{"0":{"id":12}},"event_attendess":[{"id":12}]}',
      'not-json',
    ],
    [
      'a token in single quotes',
      () => current.api.account.signIn('a', PASSWORD),
      tokens("{'Token': 'TOKEN'}"),
      'not-json',
    ],
    [
      'a token under a bare key',
      () => current.api.account.signIn('a', PASSWORD),
      tokens('{Token: "TOKEN"}'),
      'not-json',
    ],
    [
      'a token in HTML',
      () => current.api.account.signIn('a', PASSWORD),
      tokens('<html>Token: TOKEN</html>'),
      'not-json',
    ],
    [
      'a token after a broken quote',
      () => current.api.account.signIn('a', PASSWORD),
      tokens('{"Token": "TOKEN, "Role": 5}'),
      'not-json',
    ],
    [
      'a one-time password in HTML',
      () => current.api.account.sendRecoveryCode('a'),
      `<p>otp: ${OTP_OF_RECOVERY}</p>`,
      'not-json',
    ],
    [
      'an event list of 8 MB',
      () => current.api.events.list(),
      `[${'{"id": 1},'.repeat(800_000)}{"id": 1}]`,
      'too-large',
    ],
  ])('%s', async (_name, call, body, kind) => {
    service.answer(reply(200, { 'Content-Type': 'application/json' }, body));
    const outcome: unknown = await call().catch((error: unknown) => error);
    // If the call succeeds or throws something else, the outcome itself is compared with the kind,
    // so the failure message shows what came back.
    expect(outcome instanceof ServiceError ? outcome.kind : outcome).toBe(kind);
    // The secrets are joined into a pattern without escaping, which works because they hold only
    // letters, digits and hyphens.
    expect(logs.join('\n')).not.toMatch(new RegExp(`${TOKEN_OF_SIGN_IN}|${OTP_OF_RECOVERY}|${PASSWORD}`));
  });

  test.each([301, 302, 303, 307, 308])(
    'a %d from "eventlogin" to another port: the credentials go nowhere else',
    async (status) => {
      service.answer(reply(status, { Location: `${elsewhere.origin}/api/eventlogin` }));
      // The other server would answer with a valid sign-in, so following the redirect would
      // succeed and show up as a record. 307 and 308 matter most, since they ask for the same
      // method and body again, password included.
      elsewhere.answer(
        reply(
          200,
          { 'Content-Type': 'application/json' },
          `{"status": true, "Token": "${TOKEN_OF_SIGN_IN}"}`,
        ),
      );
      const outcome: unknown = await current.api.account
        .signIn('ann@example.com', PASSWORD)
        .catch((error: unknown) => error);
      expect(outcome instanceof ServiceError ? outcome.kind : outcome).toBe('redirect');
      expect(elsewhere.received).toHaveLength(0);
    },
  );
});
