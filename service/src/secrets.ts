import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// scrypt cost: about 50 ms per hash here, affordable at sign-in and a real cost to a guesser.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 256 * n * r }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await scryptAsync(password, salt, N, R, P);
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (!n || !r || !p) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  if (expected.length !== KEY_LENGTH) return false;
  const actual = await scryptAsync(password, salt, n, r, p);
  return timingSafeEqual(actual, expected);
}

let dummyHash: Promise<string> | undefined;

/** A hash no password matches, so that an unknown sign-in costs as much as a known one. */
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(24).toString('base64url'));
  return dummyHash;
}

/** More requests are waiting for a password hash than the service lets wait. */
export class HashingBusyError extends Error {}

export interface HashingLimits {
  /** Hashes computed at once. */
  concurrency: number;
  /** Requests that may wait for a turn; any more are refused at once. */
  waiting: number;
}

// scrypt runs on libuv's thread pool (4 threads unless UV_THREADPOOL_SIZE says otherwise), which
// also reads the web build's files: hashing leaves it one thread.
const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4;
const defaultHashingLimits: HashingLimits = { concurrency: Math.max(1, POOL_SIZE - 1), waiting: 256 };

/** Hashing and checking passwords for requests, a few at a time, with a bounded queue. */
export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
}

export function passwordHasher(limits: HashingLimits = defaultHashingLimits): PasswordHasher {
  let running = 0;
  const queue: (() => void)[] = [];
  const inTurn = async <T>(task: () => Promise<T>): Promise<T> => {
    if (running < limits.concurrency) {
      running += 1;
    } else {
      if (queue.length >= limits.waiting) throw new HashingBusyError();
      // The finishing task hands its place on, so `running` stays as it is.
      await new Promise<void>((resolve) => queue.push(resolve));
    }
    try {
      return await task();
    } finally {
      const next = queue.shift();
      if (next === undefined) running -= 1;
      else next();
    }
  };
  return {
    hash: (password) => inTurn(() => hashPassword(password)),
    verify: (password, stored) => inTurn(() => verifyPassword(password, stored)),
  };
}

/** A new access token: what the client gets, and the only form that is stored. */
export function newAccessToken(): { token: string; hash: Buffer } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: tokenHash(token) };
}

export function tokenHash(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

// Crockford's base32 alphabet: no I, L, O or U, so a ticket id read aloud or retyped survives.
const TICKET_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** 20 characters of 5 random bits each (100 bits): the QR code is the ticket, so it must not be guessable. */
export function newTicketId(): string {
  let id = '';
  for (const byte of randomBytes(20)) id += TICKET_ALPHABET[byte & 31];
  return id;
}

export const ticketIdPattern = /^[0-9A-HJKMNP-TV-Z]{20}$/;

// No 0/o, 1/l/i: the demo password is read off a terminal and typed on a phone.
const READABLE_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** Three groups of four, e.g. "k7dm-qx2p-9wfa" (about 59 bits). */
export function newReadablePassword(): string {
  const groups: string[] = [];
  let group = '';
  while (groups.length < 3) {
    const [byte = 255] = randomBytes(1);
    // 248 is the largest multiple of 31 below 256: reject the rest to keep the choice uniform.
    if (byte >= 248) continue;
    group += READABLE_ALPHABET[byte % READABLE_ALPHABET.length];
    if (group.length === 4) {
      groups.push(group);
      group = '';
    }
  }
  return groups.join('-');
}
