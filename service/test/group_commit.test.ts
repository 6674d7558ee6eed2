/*
 * Drives GroupCommit over a real SQLite file, then sends check-ins to the store at the same
 * moment. In the first suite `db` does the grouped writes while the read-only connection `other`
 * looks at the same file, so a name it reads is a committed one. The first suite's tests share one
 * table and run in order: the lists they compare include rows left by earlier tests, so adding,
 * skipping or moving a test changes what later ones must expect. The second suite starts from
 * seeded demo data.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { ensureDemoData } from '../src/seed.ts';
import { DATABASE_FILE } from '../src/settings.ts';
import { GroupCommit } from '../src/store/group_commit.ts';
import { BUSY_TIMEOUT_MS, openDatabase } from '../src/store/schema.ts';
import { SqliteStore } from '../src/store/index.ts';
import { DEMO_PASSWORD, sqliteOnly, tempDir } from './helpers.ts';

// `sqliteOnly` is false on SQLite, which runs the suite, and a string on PostgreSQL, which skips
// it and is reported as the reason.
describe('a group of writes in one transaction', { skip: sqliteOnly }, () => {
  const dir = tempDir();
  const file = path.join(dir, DATABASE_FILE);
  let db: Database.Database;
  // Another connection, as another process would see the file.
  let other: Database.Database;
  // `.all()` reads to the end, so no read transaction stays open between calls and each call sees
  // the latest commit, even when made from inside a group's open transaction.
  const namesSeen = (): string[] =>
    other
      .prepare<[], { name: string }>('SELECT name FROM notes ORDER BY name')
      .all()
      .map((row) => row.name);

  before(() => {
    db = openDatabase(file);
    // UNIQUE lets a test provoke an error raised by SQLite itself; `body` takes the large value
    // that outgrows the page cap.
    db.exec('CREATE TABLE notes (name TEXT NOT NULL UNIQUE, body BLOB)');
    // A read-only connection cannot create the file, so it is opened after `openDatabase` has made
    // it.
    other = new Database(file, { readonly: true });
  });
  after(() => {
    other.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('one that throws is undone alone; the others are committed before they are answered', async () => {
    // A budget no loaded machine runs out of: all four must land in the one group.
    const group = new GroupCommit(db, undefined, 60_000);
    // The statement is prepared on `db`, the connection the group was given, so its inserts fall
    // inside the group's transaction.
    const insert = db.prepare<[string]>('INSERT INTO notes (name) VALUES (?)');
    const seenByOthersMeanwhile: string[][] = [];
    const answers = await Promise.allSettled([
      group.run(() => insert.run('a').changes),
      group.run(() => {
        // The insert comes before the throw so that there is something to undo: b must be absent
        // from the final list.
        insert.run('b');
        throw new Error('refused');
      }),
      // A constraint error of SQLite's own, after a write of its own.
      group.run(() => {
        insert.run('c');
        // The first write's a is not committed yet, but the constraint already sees it within the
        // same transaction. The failure must take c with it.
        return insert.run('a').changes;
      }),
      group.run(() => {
        // By now a has been inserted, so an empty list here means it is still uncommitted.
        seenByOthersMeanwhile.push(namesSeen());
        insert.run('d');
        return 'done';
      }),
    ]);
    assert.deepEqual(
      answers.map((answer) => (answer.status === 'fulfilled' ? answer.value : String(answer.reason))),
      [1, 'Error: refused', 'SqliteError: UNIQUE constraint failed: notes.name', 'done'],
    );
    // Nothing was committed while the group ran, all of it once it was answered.
    assert.deepEqual(seenByOthersMeanwhile, [[]]);
    assert.deepEqual(namesSeen(), ['a', 'd']);
  });

  test('a write that fills the disk fails its group, none of which is saved; the writes after it go on', async () => {
    const group = new GroupCommit(db, undefined, 60_000);
    const insert = db.prepare<[string, Buffer | null]>('INSERT INTO notes (name, body) VALUES (?, ?)');
    // The cap leaves room for four more pages. At SQLite's default page of 4096 bytes the 64 KiB
    // value needs about 16, so f cannot fit, while e and g can. SQLite may answer a full disk by
    // rolling back the whole transaction, which is why e fails with f's code although its own
    // insert succeeded.
    const pages = Number(db.pragma('page_count', { simple: true }));
    db.pragma(`max_page_count = ${pages + 4}`);
    try {
      const answers = await Promise.allSettled([
        group.run(() => insert.run('e', null)),
        group.run(() => insert.run('f', Buffer.alloc(64 * 1024))),
        group.run(() => insert.run('g', null)),
      ]);
      // The one before it was in its transaction; the one after it goes in the next.
      assert.deepEqual(
        answers.map((answer) =>
          answer.status === 'rejected' ? (answer.reason as { code?: unknown }).code : 'saved',
        ),
        ['SQLITE_FULL', 'SQLITE_FULL', 'saved'],
      );
    } finally {
      // Later tests write through the same connection, so the cap is lifted even when an assertion
      // fails.
      db.pragma('max_page_count = 4294967294');
    }
    assert.deepEqual(namesSeen(), ['a', 'd', 'g']);
    // SQLite does not nest BEGIN, so a transaction left open here would break the next group.
    assert.equal(db.inTransaction, false);
    assert.equal(await group.run(() => insert.run('h', null).changes), 1);
    assert.deepEqual(namesSeen(), ['a', 'd', 'g', 'h']);
  });

  test('a group takes no more writes once it has run its time; the rest follow in order', async () => {
    // A budget the second and third writes fit in together on a loaded machine; the first outruns it.
    const group = new GroupCommit(db, undefined, 25);
    const insert = db.prepare<[string]>('INSERT INTO notes (name) VALUES (?)');
    const order: string[] = [];
    const committedBefore = new Map<string, string[]>();
    await Promise.all(
      ['i', 'j', 'k'].map((name, n) =>
        group.run(() => {
          // The snapshot is taken before this write's own insert, so it holds only what earlier
          // groups committed.
          committedBefore.set(name, namesSeen());
          order.push(name);
          insert.run(name);
          // The first runs past the group's time.
          if (n === 0) for (const started = performance.now(); performance.now() - started < 30;);
        }),
      ),
    );
    assert.deepEqual(order, ['i', 'j', 'k']);
    // The second is in a group of its own, after the first was committed; the third joins it.
    assert.deepEqual(committedBefore.get('j'), ['a', 'd', 'g', 'h', 'i']);
    // j has already run but is missing from k's list, which shows that the two share an
    // uncommitted transaction.
    assert.deepEqual(committedBefore.get('k'), ['a', 'd', 'g', 'h', 'i']);
    assert.deepEqual(namesSeen(), ['a', 'd', 'g', 'h', 'i', 'j', 'k']);
  });

  test('a group waits for its turn, and gives it back once it is committed', async () => {
    // Does nothing until `take` is called and puts the promise's `resolve` here; calling it
    // earlier would leave the write waiting.
    let grant: () => void = () => undefined;
    const seenAtGive: string[][] = [];
    const group = new GroupCommit(db, {
      take: () => new Promise<void>((resolve) => (grant = resolve)),
      // Reads through the other connection, so finding l in the list proves the commit came before
      // the turn was given back.
      give: () => void seenAtGive.push(namesSeen()),
    });
    let written = false;
    const write = group.run(() => db.prepare('INSERT INTO notes (name) VALUES (?)').run('l'));
    void write.then(() => (written = true));
    // Three turns of the event loop give the write time to go through, if it were not waiting for
    // its turn.
    for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setImmediate(resolve));
    assert.equal(written, false);
    assert.equal(namesSeen().includes('l'), false);
    grant();
    await write;
    // A single entry also shows that the turn was given back once, and before the write was
    // answered.
    assert.deepEqual(seenAtGive, [['a', 'd', 'g', 'h', 'i', 'j', 'k', 'l']]);
  });

  test("waits for another connection's write lock between turns of the event loop, then writes", async () => {
    const group = new GroupCommit(db);
    const insert = db.prepare<[string]>('INSERT INTO notes (name) VALUES (?)');
    const holder = new Database(file);
    // IMMEDIATE takes the write lock at once rather than at the first write, so the group meets a
    // locked database from the start.
    holder.exec('BEGIN IMMEDIATE');
    const seenWhileHeld: boolean[] = [];
    const started = Date.now();
    // The lock is freed by a timer on this thread: waiting in SQLite's busy handler, the write would
    // hold the thread, the timer could not run, and the write would fail at the busy timeout.
    setTimeout(() => {
      seenWhileHeld.push(namesSeen().includes('n'));
      holder.exec('COMMIT');
      holder.close();
    }, 20);
    await group.run(() => insert.run('n'));
    // A write stuck in the busy handler would last the full timeout; half of it leaves room for a
    // slow machine.
    assert.ok(Date.now() - started < BUSY_TIMEOUT_MS / 2, `${Date.now() - started} ms`);
    assert.deepEqual(seenWhileHeld, [false]);
    assert.equal(namesSeen().includes('n'), true);
  });
});

describe('check-ins that arrive together', { skip: sqliteOnly }, () => {
  const dir = tempDir();
  let store: SqliteStore;

  before(async () => {
    store = new SqliteStore(path.join(dir, DATABASE_FILE));
    await ensureDemoData(store, dir, DEMO_PASSWORD);
  });
  after(async () => {
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('one refused for naming an attendee of another event leaves the others saved', async () => {
    const db = new Database(path.join(dir, DATABASE_FILE), { readonly: true });
    try {
      // Manoj is door staff of the science fair only.
      const manoj = await store.users.userByMobile('9790011223');
      assert.ok(manoj);
      // Takes only attendees not yet checked in, ordered by id so that the picks below are the
      // same on each run.
      const attendeesOf = (title: string) =>
        db
          .prepare<[string], { id: number; ticket_id: number; check_in: string }>(
            `SELECT a.id, a.ticket_id, a.check_in FROM attendees a JOIN tickets t ON t.id = a.ticket_id
             JOIN events e ON e.id = t.event_id WHERE e.title = ? AND a.check_in = '0' ORDER BY a.id`,
          )
          .all(title);
      const fair = attendeesOf('Chennai Junior Science Fair');
      const first = fair[0];
      // Taken from another ticket, so the two check-ins that should succeed do not share one.
      const second = fair.find((a) => a.ticket_id !== first?.ticket_id);
      const foreign = attendeesOf('Pune Young Coders Hackathon')[0];
      assert.ok(first && second && foreign);

      const checkIn = (id: number) =>
        store.door.checkIn(manoj, [{ attendeeId: id, checkIn: '1' }], '2026-06-01T10:00:00', 'stamp');
      // The refused check-in sits between the two good ones, so both an earlier and a later
      // neighbour are tested. A refusal is a resolved outcome with `done` false, not a rejection,
      // so `Promise.all` still yields all three.
      const outcomes = await Promise.all([checkIn(first.id), checkIn(foreign.id), checkIn(second.id)]);
      assert.deepEqual(
        outcomes.map((outcome) => outcome.done && outcome.changed),
        [1, false, 1],
      );
      const stateOf = (id: number) =>
        db.prepare<[number], { check_in: string }>('SELECT check_in FROM attendees WHERE id = ?').get(id)
          ?.check_in;
      // Read through the test's own connection, so these are the committed states and not just
      // what the store answered.
      assert.deepEqual([first.id, foreign.id, second.id].map(stateOf), ['1', '0', '1']);
    } finally {
      db.close();
    }
  });
});
