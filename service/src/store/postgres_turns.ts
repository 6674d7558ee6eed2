// What the service's processes must agree on beyond the rows, kept in PostgreSQL so that they
// may run on any number of machines: the password checks running under each count (a row each in
// password_turns, taken under an advisory lock, and a notice on the channel when one ends), and
// the one demo page drawn at a time (an advisory lock held while it is drawn).
import { createHash } from 'node:crypto';

import pg from 'pg';
import type { PoolClient } from 'pg';

import type { CountKind, DrawingTurn, ThrottleKey, TryTurns } from './store.ts';

// One key for each thing the processes do one at a time, for PostgreSQL's advisory locks.
export const LOCKS = { migrate: 730_001, seed: 730_002, draw: 730_003 } as const;

const CHANNEL = 'zarvo_turns';
// A turn of a process that died is taken back after this.
const TURN_LIFETIME_MS = 120_000;
// A waiting check looks again this often even without a notice (a lost one, an expired turn).
const LOOK_AGAIN_MS = 250;
// Checks waiting under one count in this process beyond which one is refused, as the service being busy.
const MAX_WAITING = 1000;

function countHash(kind: CountKind, key: ThrottleKey): Buffer {
  const hash = createHash('sha256').update(kind);
  if (kind !== 'address') hash.update(key.account);
  if (kind !== 'account') hash.update(key.address);
  return hash.digest();
}

export interface PostgresTurns {
  /** The turns, with failures counted after `clock() - forgetAfterMs`. */
  tryTurns(forgetAfterMs: number, clock: () => number): TryTurns;
  drawingTurn: DrawingTurn;
  close(): Promise<void>;
}

export function postgresTurns(pool: pg.Pool, url: string): PostgresTurns {
  const waiting = new Map<string, Set<() => void>>();
  const held = new Map<string, number[]>();
  let listener: Promise<pg.Client> | undefined;
  let closed = false;

  const wake = (hex: string): void => {
    for (const resolve of waiting.get(hex) ?? []) resolve();
  };
  const listen = (): Promise<pg.Client> => {
    listener ??= (async () => {
      const client = new pg.Client({ connectionString: url });
      client.on('error', () => {
        // A listener that dropped: waiting checks look again on their timer, and the next wait listens anew.
        listener = undefined;
      });
      client.on('notification', (notice) => {
        if (notice.payload !== undefined) wake(notice.payload);
      });
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
      return client;
    })();
    return listener;
  };

  const tryTake = async (
    hash: Buffer,
    kind: CountKind,
    key: ThrottleKey,
    free: number,
    since: number,
    now: number,
  ) =>
    (
      await pool.query<{ id: number | null }>(
        'SELECT zarvo_take_turn($1, $2, $3, $4, $5, $6, $7, $8, $9) AS id',
        [
          hash,
          hash.readBigInt64BE(0).toString(),
          kind,
          key.account,
          key.address,
          since,
          now,
          TURN_LIFETIME_MS,
          free,
        ],
      )
    ).rows[0]?.id ?? undefined;

  let drawer: PoolClient | undefined;
  return {
    tryTurns: (forgetAfterMs, clock) => ({
      take: async (kind, key, freeTries) => {
        const hash = countHash(kind, key);
        const hex = hash.toString('hex');
        for (;;) {
          const now = clock();
          // Listening before looking: a turn given back in between still wakes this check.
          await listen().catch(() => undefined);
          let wakeUp: () => void = () => undefined;
          const woken = new Promise<void>((resolve) => (wakeUp = resolve));
          const mine = waiting.get(hex) ?? new Set();
          if (mine.size >= MAX_WAITING) return false;
          mine.add(wakeUp);
          waiting.set(hex, mine);
          try {
            const id = await tryTake(hash, kind, key, freeTries, now - forgetAfterMs, Date.now());
            if (id !== undefined) {
              held.set(hex, [...(held.get(hex) ?? []), id]);
              return true;
            }
            let timer: NodeJS.Timeout | undefined;
            await Promise.race([
              woken,
              new Promise<void>((resolve) => (timer = setTimeout(resolve, LOOK_AGAIN_MS))),
            ]);
            clearTimeout(timer);
          } finally {
            mine.delete(wakeUp);
            if (mine.size === 0) waiting.delete(hex);
          }
        }
      },
      give: (kind, key) => {
        const hex = countHash(kind, key).toString('hex');
        const ids = held.get(hex) ?? [];
        const id = ids.pop();
        if (ids.length === 0) held.delete(hex);
        if (id === undefined) return;
        void pool
          .query(
            `WITH gone AS (DELETE FROM password_turns WHERE id = $1) SELECT pg_notify('${CHANNEL}', $2)`,
            [id, hex],
          )
          .catch(() => undefined);
      },
    }),
    drawingTurn: {
      take: async () => {
        if (drawer !== undefined) return false;
        const client = await pool.connect();
        const got = (
          await client.query<{ got: boolean }>('SELECT pg_try_advisory_lock($1) AS got', [LOCKS.draw])
        ).rows[0]?.got;
        if (got !== true || drawer !== undefined) {
          if (got === true) await client.query('SELECT pg_advisory_unlock($1)', [LOCKS.draw]);
          client.release();
          return false;
        }
        drawer = client;
        return true;
      },
      give: () => {
        const client = drawer;
        drawer = undefined;
        if (client === undefined) return;
        void client
          .query('SELECT pg_advisory_unlock($1)', [LOCKS.draw])
          .catch(() => undefined)
          .finally(() => client.release());
      },
    },
    close: async () => {
      if (closed) return;
      closed = true;
      const client = await listener?.catch(() => undefined);
      await client?.end().catch(() => undefined);
    },
  };
}
