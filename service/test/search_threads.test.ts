/*
 * Runs door searches on separate threads over one seeded SQLite file and compares them with the
 * same index called directly. The suite's store seeds the file and stays open until the end, while
 * each test starts and closes threads of its own. One test points them at a path that does not
 * exist.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { phoneDigitsOf, SEARCH_LIMIT, ticketCodeIn } from '../src/routes/tickets.ts';
import { startSearchThreads } from '../src/search_threads.ts';
import { ensureDemoData } from '../src/seed.ts';
import { DATABASE_FILE } from '../src/settings.ts';
import { openDatabase } from '../src/store/schema.ts';
import { DoorSearchIndex } from '../src/store/search.ts';
import { SqliteStore } from '../src/store/index.ts';
import { DEMO_PASSWORD, sqliteOnly, tempDir } from './helpers.ts';

/**
 * Both sides get their request from here, so a difference in the answers cannot come from a
 * differently prepared text.
 */
const search = (text: string) => ({
  text,
  phoneDigits: phoneDigitsOf(text),
  ticketCode: ticketCodeIn(text),
  limit: SEARCH_LIMIT,
});

describe('door searches on threads of their own', { skip: sqliteOnly }, () => {
  const dir = tempDir();
  const file = path.join(dir, DATABASE_FILE);
  let store: SqliteStore;

  before(async () => {
    store = new SqliteStore(file, { searchThreads: 0 });
    await ensureDemoData(store, dir, DEMO_PASSWORD);
  });
  after(async () => {
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('answer many at once, each as the index answers it on the writing connection', async () => {
    const writer = openDatabase(file);
    const threads = startSearchThreads(file, 3);
    try {
      const index = new DoorSearchIndex(writer);
      const users = writer.prepare<[], { id: number; role: number }>('SELECT id, role FROM users').all();
      const texts = ['', 'a', 'an', 'iyer', 'Ananya', 'example.com', '98', '+91 98', 'nobody'];
      const asked = users.flatMap((user) => texts.map((text) => ({ user, text })));
      // Every user is paired with every text and all searches start together on three threads, so
      // each answer must find its way back to its own question.
      const answers = await Promise.all(asked.map(({ user, text }) => threads.search(user, search(text))));
      asked.forEach(({ user, text }, i) => {
        const expected = index.doorSearch(user, search(text)).map((hit) => hit.id);
        const got = (JSON.parse(answers[i] ?? '') as { id: number }[]).map((hit) => hit.id);
        assert.deepEqual(got, expected, `user ${user.id}, "${text}"`);
      });
      // Without this the test would also pass if both sides found nothing at all.
      assert.ok(answers.some((answer) => answer !== '[]'));
    } finally {
      await threads.close();
      writer.close();
    }
  });

  test('on a database they cannot open, every search fails and closing still finishes', async () => {
    const threads = startSearchThreads(path.join(dir, 'missing', DATABASE_FILE), 2);
    const user = { id: 1, role: 5 };
    // The first may be given to a thread that has not failed yet: it fails when the thread does.
    for (let i = 0; i < 3; i++) await assert.rejects(threads.search(user, search('a')));
    // Closing has to resolve even though the threads have already failed; otherwise the test would
    // hang here.
    await threads.close();
  });
});
