/*
 * Checks the printable page of demo tickets: what it shows, how it splits into pages, what it
 * refuses and when it is served at all. The first and third suites each start their own service
 * and remove it afterwards, so the tickets added for paging do not disturb the fixed count of 27.
 * The banner suite runs the real entry point as a child process, and the last suite injects
 * requests into a server that never listens. Tickets are compared as texts of the form code@event
 * id, read from the HTML on one side and built by SQL on the other.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { isLoopbackAddress } from '../src/loopback.ts';
import { BUSY_MESSAGE, TICKETS_PER_PAGE } from '../src/routes/demo_tickets.ts';
import { demoEventCodes, ensureDemoData, SIGN_INS_FILE } from '../src/seed.ts';
import { buildServer } from '../src/server.ts';
import { repoRoot } from '../src/settings.ts';
import {
  DEMO_PASSWORD,
  dropDatabase,
  freshDatabase,
  openTestStore,
  request,
  startService,
  tempDir,
} from './helpers.ts';
import type { RunningService, TestDatabase } from './helpers.ts';

/** The QR texts that the page shows, in page order. */
function qrTextsOf(html: string): string[] {
  // A text counts only when an svg element follows its figure tag, so a ticket without a drawn
  // code shortens the result. The attribute is taken raw, with no unescaping, so the comparison
  // with the database holds as long as codes and ids contain nothing that HTML escapes.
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

  test('shows every ticket of the demo data as "ticket id@event id", each with its code drawn inline', async () => {
    const answer = await request(service.base, '/demo/tickets');
    assert.equal(answer.status, 200);
    assert.match(answer.contentType ?? '', /^text\/html; charset=utf-8/);
    // The page keeps to the web build's content policy: nothing is loaded from elsewhere.
    assert.match(answer.headers.get('content-security-policy') ?? '', /default-src 'self'/);
    // With no script, image or link tag allowed, the codes can only be inline drawings.
    assert.doesNotMatch(answer.text, /<(script|img|link)\b/);

    const expected = (
      await service.db.all<{ text: string }>("SELECT ticket_code || '@' || event_id AS text FROM tickets")
    ).map((row) => row.text);
    // Without a fixed total, two empty lists would be equal and the next check would pass on a
    // database with no tickets.
    assert.equal(expected.length, 27);
    // Both sides are sorted because the query has no ORDER BY. Arrays keep repeats, so a ticket
    // drawn twice fails here.
    assert.deepEqual(qrTextsOf(answer.text).sort(), expected.sort());
  });

  test('escapes what it prints', async () => {
    const answer = await request(service.base, '/demo/tickets');
    assert.ok(answer.text.includes('<h2>Mumbai Children&#39;s Theatre Festival</h2>'));
  });

  test('is not there when the data folder holds no demo data', async () => {
    const signIns = path.join(service.dataDir, SIGN_INS_FILE);
    // The file is removed while the service is running, so the 404 must come from a look at the
    // data folder during the request, not from something remembered at the start.
    const kept = fs.readFileSync(signIns);
    fs.rmSync(signIns);
    try {
      const answer = await request(service.base, '/demo/tickets');
      assert.equal(answer.status, 404);
      assert.doesNotMatch(answer.text, /data-qr-text/);
    } finally {
      // Put back even when an assertion fails, because the suite shares one service and one data
      // folder.
      fs.writeFileSync(signIns, kept);
    }
  });
});

describe('the start banner', () => {
  test('says where the page of demo QR codes is', async () => {
    const dataDir = tempDir();
    const databaseUrl = await freshDatabase();
    // Port 0 lets the system pick a free port, so the address can only be learned from the banner.
    // The inherited environment is spread first, so the settings listed after it win over
    // variables of the same name.
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: '0',
        ZARVO_HOST: '127.0.0.1',
        ZARVO_DATA_DIR: dataDir,
        ZARVO_DATABASE_URL: databaseUrl ?? '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let output = '';
      // Settles on whichever comes first: the banner line, the exit of the child or the timer. The
      // timer is unreferenced, so it does not keep the test process alive when the work is done.
      const address = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          // A chunk can end anywhere, so the pattern is tried on all the text so far. It ends in a
          // newline, and needs the whole path, so a line cut off in the middle does not match yet.
          output += chunk.toString();
          const match = /QR codes of the demo tickets: (http:\/\/127\.0\.0\.1:\d+\/demo\/tickets)\n/.exec(
            output,
          );
          if (match?.[1]) resolve(match[1]);
        });
        // Error output joins the same text, so a failed start shows its reason in the rejection
        // message.
        child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
        // A guard against a hang, not a speed target.
        setTimeout(() => reject(new Error(`no banner line:\n${output}`)), 30_000).unref();
      });
      const page = await fetch(address);
      assert.equal(page.status, 200);
      // The printed address must really lead to the page, with all 27 seeded tickets on it.
      assert.equal(qrTextsOf(await page.text()).length, 27);
    } finally {
      // The listener is attached before the signal is sent, so the exit cannot slip by unnoticed.
      // The folder and the database go only after the process that uses them has ended.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
      await dropDatabase(databaseUrl);
    }
  });
});

/** Adds `count` one-attendee tickets to the event with `eventCode`, creating the event when it is not there. */
async function addTickets(db: TestDatabase, eventCode: string, count: number): Promise<void> {
  const stamp = new Date().toISOString();
  // The SELECT looks up the organiser's id and yields no row when the event code is taken, so a
  // seeded event is left as it is. That is why the code is bound twice, first as a value and last
  // in the check.
  await db.run(
    `INSERT INTO events (event_code, organiser_id, title, start_date, end_date, capacity, created_at, updated_at)
     SELECT ?, id, 'Not a demo event', '2026-12-24T10:00:00', '2026-12-24T18:00:00', 1000, ?, ? FROM users
     WHERE email = 'priya.raghavan@example.com' AND NOT EXISTS (SELECT 1 FROM events WHERE event_code = ?)`,
    eventCode,
    stamp,
    stamp,
    eventCode,
  );
  // One transaction for the whole loop saves a commit for each insert.
  await db.exec('BEGIN');
  for (let i = 0; i < count; i++) {
    // The first code for ZRVOTHER is ZRVOTHERX000000. Codes differ within one call, but a second
    // call for the same event would start again from the same ones.
    const code = `${eventCode}X${String(i).padStart(6, '0')}`;
    // RETURNING hands back the new ticket's id, which the attendee row needs.
    const ticket = await db.get<{ id: number }>(
      `INSERT INTO tickets (ticket_code, order_id, event_id, buyer_name, buyer_email, buyer_phone, paid_price, created_at, updated_at)
       SELECT ?, ?, id, 'Extra Buyer', 'extra@example.com', '9000000000', '0.00', ?, ? FROM events WHERE event_code = ?
       RETURNING id`,
      code,
      `XTR${eventCode}${i}`,
      stamp,
      stamp,
      eventCode,
    );
    await db.run(
      `INSERT INTO attendees (ticket_id, name, created_at, updated_at) VALUES (?, 'Extra Child', ?, ?)`,
      ticket?.id,
      stamp,
      stamp,
    );
  }
  await db.exec('COMMIT');
}

/**
 * The condition becomes part of the SQL text, with t for the ticket and e for its event. The
 * result has the same form as the texts from qrTextsOf.
 */
async function ticketCodesOf(db: TestDatabase, where: string): Promise<string[]> {
  return (
    await db.all<{ text: string }>(
      `SELECT t.ticket_code || '@' || t.event_id AS text FROM tickets t JOIN events e ON e.id = t.event_id WHERE ${where}`,
    )
  ).map((row) => row.text);
}

describe('with more than a page of demo tickets, and an event that is not a demo event', () => {
  let service: RunningService;
  // The seed's 27 tickets plus the 230 added in the hook make 257. The refusal test below expects
  // page 4 to be missing, so the total must fit on three pages.
  const demoTotal = 27 + 230;
  before(async () => {
    service = await startService();
    await addTickets(service.db, demoEventCodes()[0] ?? '', 230);
    await addTickets(service.db, 'ZRVOTHER', 40);
  });
  after(async () => {
    await service.remove();
  });

  test(`shows the demo events' tickets ${TICKETS_PER_PAGE} to a page, each once, and no other event's`, async () => {
    const pages = Math.ceil(demoTotal / TICKETS_PER_PAGE);
    const seen: string[] = [];
    for (let page = 1; page <= pages; page++) {
      const answer = await request(service.base, `/demo/tickets?page=${page}`);
      assert.equal(answer.status, 200, `page ${page}`);
      const texts = qrTextsOf(answer.text);
      // The last page holds the remainder. The total must not be an exact multiple of the page
      // size, or the remainder would be 0 while the page is full.
      assert.equal(
        texts.length,
        page < pages ? TICKETS_PER_PAGE : demoTotal % TICKETS_PER_PAGE,
        `page ${page}`,
      );
      seen.push(...texts);
      assert.ok(answer.text.includes(`Page ${page} of ${pages}`), `page ${page}`);
      // A link back is there only after page 1, and a link onward only before the last page. The
      // closing quote in the searched text keeps page 1 from matching page 10.
      assert.equal(answer.text.includes(`href="/demo/tickets?page=${page - 1}"`), page > 1, `page ${page}`);
      assert.equal(
        answer.text.includes(`href="/demo/tickets?page=${page + 1}"`),
        page < pages,
        `page ${page}`,
      );
    }
    const demo = demoEventCodes()
      .map((code) => `'${code}'`)
      .join(', ');
    // A copy is sorted, because seen must keep its page order for the comparison with the
    // unnumbered page at the end.
    assert.deepEqual([...seen].sort(), (await ticketCodesOf(service.db, `e.event_code IN (${demo})`)).sort());
    assert.equal(new Set(seen).size, demoTotal);
    const other = await ticketCodesOf(service.db, `e.event_code = 'ZRVOTHER'`);
    // On an empty list the next check would pass and prove nothing.
    assert.equal(other.length, 40);
    assert.ok(other.every((text) => !seen.includes(text)));
    // Without a page number: the first.
    assert.deepEqual(
      qrTextsOf((await request(service.base, '/demo/tickets')).text),
      seen.slice(0, TICKETS_PER_PAGE),
    );
  });

  test('refuses a page that is not there or not a page number', async () => {
    // A proper number past the last page is 404; anything that is not one positive whole number is
    // 400, including a repeated parameter and a number of 5000 digits.
    const cases: [string, number][] = [
      ['?page=4', 404],
      ['?page=999999', 404],
      ['?page=0', 400],
      ['?page=-1', 400],
      ['?page=1.5', 400],
      ['?page=two', 400],
      ['?page=1&page=2', 400],
      [`?page=${'9'.repeat(5000)}`, 400],
    ];
    for (const [query, status] of cases) {
      const answer = await request(service.base, `/demo/tickets${query}`);
      assert.equal(answer.status, status, query.slice(0, 20));
      assert.doesNotMatch(answer.text, /data-qr-text/, query.slice(0, 20));
    }
  });

  test('draws one page at a time: a request meanwhile is told to come back', async () => {
    // Sent together so that some arrive while another is being drawn. How many succeed depends on
    // timing, so only one 200 and one 503 at least are required.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => request(service.base, '/demo/tickets?page=1')),
    );
    const statuses = answers.map((answer) => answer.status).sort();
    assert.ok(statuses.includes(200) && statuses.includes(503), statuses.join(' '));
    for (const answer of answers) {
      if (answer.status === 200) {
        assert.equal(qrTextsOf(answer.text).length, TICKETS_PER_PAGE);
      } else {
        assert.equal(answer.status, 503);
        assert.equal(answer.text, BUSY_MESSAGE);
        assert.equal(answer.headers.get('retry-after'), '2');
      }
    }
    // Once it is drawn, the next one is.
    assert.equal((await request(service.base, '/demo/tickets?page=2')).status, 200);
  });
});

describe('a service that other machines can reach', () => {
  test('loopback addresses are 127.0.0.0/8 and ::1', () => {
    // An IPv4 address in mapped form counts only if the inner address is loopback. The wildcard
    // addresses are not loopback, and a host name is not an address.
    const cases: [string, boolean][] = [
      ['127.0.0.1', true],
      ['127.1.2.3', true],
      ['::1', true],
      ['::ffff:127.0.0.1', true],
      ['0.0.0.0', false],
      ['::', false],
      ['192.168.1.20', false],
      ['10.0.0.1', false],
      ['128.0.0.1', false],
      ['::ffff:10.0.0.1', false],
      ['fe80::1', false],
      ['localhost', false],
    ];
    for (const [address, loopback] of cases) assert.equal(isLoopbackAddress(address), loopback, address);
  });

  test('does not show the page unless it listens on loopback addresses only', async () => {
    // Listening on every address would open a port to the network for the test; a server that
    // listens nowhere (requests injected) has no loopback address either.
    const dataDir = tempDir();
    const databaseUrl = await freshDatabase();
    const store = await openTestStore(dataDir, databaseUrl);
    const app = buildServer({ store, dataDir, webDir: path.join(dataDir, 'no-web-build') });
    try {
      // The demo data is in place, so its absence cannot be the cause of the 404; the message
      // checked below names the real one.
      await ensureDemoData(store, dataDir, DEMO_PASSWORD);
      const answer = await app.inject({ method: 'GET', url: '/demo/tickets' });
      assert.equal(answer.statusCode, 404);
      assert.match(answer.body, /only while the service listens on this machine alone/);
      assert.doesNotMatch(answer.body, /data-qr-text/);
    } finally {
      // The server closes before the store it uses, and both close before the folder and database
      // are removed.
      await app.close();
      await store.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      await dropDatabase(databaseUrl);
    }
  });
});
