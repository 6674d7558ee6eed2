import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { SIGN_INS_FILE } from '../src/seed.ts';
import { DATABASE_FILE, repoRoot } from '../src/settings.ts';
import { request, startService, tempDir } from './helpers.ts';
import type { RunningService } from './helpers.ts';

/** The QR texts that the page shows, in page order. */
function qrTextsOf(html: string): string[] {
  return [...html.matchAll(/<figure class="ticket" data-qr-text="([^"]*)">\s*<svg /g)].map((m) => m[1] ?? '');
}

describe('the printable page of demo ticket QR codes', () => {
  let service: RunningService;
  before(async () => {
    service = await startService();
  });
  after(async () => {
    await service.remove();
  });

  test('shows every ticket of the database as "ticket id@event id", each with its code drawn inline', async () => {
    const answer = await request(service.base, '/demo/tickets');
    assert.equal(answer.status, 200);
    assert.match(answer.contentType ?? '', /^text\/html; charset=utf-8/);
    // The page keeps to the web build's content policy: nothing is loaded from elsewhere.
    assert.match(answer.headers.get('content-security-policy') ?? '', /default-src 'self'/);
    assert.doesNotMatch(answer.text, /<(script|img|link)\b/);

    const db = new Database(path.join(service.dataDir, DATABASE_FILE), { readonly: true });
    const expected = db
      .prepare<[], { text: string }>("SELECT ticket_code || '@' || event_id AS text FROM tickets")
      .all()
      .map((row) => row.text);
    db.close();
    assert.equal(expected.length, 27);
    assert.deepEqual(qrTextsOf(answer.text).sort(), expected.sort());
  });

  test('escapes what it prints', async () => {
    const answer = await request(service.base, '/demo/tickets');
    assert.ok(answer.text.includes('<h2>Mumbai Children&#39;s Theatre Festival</h2>'));
  });

  test('is not there when the data folder holds no demo data', async () => {
    const signIns = path.join(service.dataDir, SIGN_INS_FILE);
    const kept = fs.readFileSync(signIns);
    fs.rmSync(signIns);
    try {
      const answer = await request(service.base, '/demo/tickets');
      assert.equal(answer.status, 404);
      assert.doesNotMatch(answer.text, /data-qr-text/);
    } finally {
      fs.writeFileSync(signIns, kept);
    }
  });
});

describe('the start banner', () => {
  test('says where the page of demo QR codes is', async () => {
    const dataDir = tempDir();
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
      cwd: repoRoot,
      env: { ...process.env, PORT: '0', ZARVO_HOST: '127.0.0.1', ZARVO_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let output = '';
      const address = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const match = /QR codes of the demo tickets: (http:\/\/127\.0\.0\.1:\d+\/demo\/tickets)\n/.exec(
            output,
          );
          if (match?.[1]) resolve(match[1]);
        });
        child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
        // A guard against a hang, not a speed target.
        setTimeout(() => reject(new Error(`no banner line:\n${output}`)), 30_000).unref();
      });
      const page = await fetch(address);
      assert.equal(page.status, 200);
      assert.equal(qrTextsOf(await page.text()).length, 27);
    } finally {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
