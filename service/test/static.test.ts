import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { repoRoot } from '../src/settings.ts';
import { DEMO_PASSWORD, objectOf, postForm, request, signInForm, startService, tempDir } from './helpers.ts';
import type { RunningService } from './helpers.ts';

// Names as Expo's web export makes them: the content's MD5 in the name of bundles and assets.
const BUNDLE = '/_expo/static/js/web/entry-e72c336c2253ceb403ca13e2671cf7d6.js';
const IMAGE = '/assets/assets/images/add.e249d9d10a59a71a1de79f36819f1e15@2x.png';
const INDEX = `<!DOCTYPE html><html><body><div id="root"></div><script src="${BUNDLE}" defer></script></body></html>`;
// Big enough to be worth compressing, and different in every line so that it does not shrink to nothing.
const SCRIPT = Array.from({ length: 400 }, (_, i) => `console.log("line ${i}", ${i * 7919});`).join('\n');
const WASM = Buffer.from(Array.from({ length: 4000 }, (_, i) => (i * 31) % 7));

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request whose reply body stays as sent (fetch would undo the compression); a POST when a form is given. */
function raw(
  base: string,
  pathname: string,
  headers: http.OutgoingHttpHeaders = {},
  form?: { fields: string; token: string },
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      base + pathname,
      {
        method: form === undefined ? 'GET' : 'POST',
        headers:
          form === undefined
            ? headers
            : {
                ...headers,
                'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
                'content-length': Buffer.byteLength(form.fields),
                authorization: `Bearer ${form.token}`,
              },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end(form?.fields);
  });
}

function decoded(answer: RawAnswer): Buffer {
  switch (answer.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(answer.body);
    case 'gzip':
      return zlib.gunzipSync(answer.body);
    case undefined:
      return answer.body;
    default:
      throw new Error(`unexpected encoding ${answer.headers['content-encoding']}`);
  }
}

describe('the web build from /', () => {
  let service: RunningService;
  let webDir: string;
  before(async () => {
    webDir = tempDir();
    const write = (pathname: string, data: string | Buffer): void => {
      fs.mkdirSync(path.dirname(path.join(webDir, pathname)), { recursive: true });
      fs.writeFileSync(path.join(webDir, pathname), data);
    };
    write('index.html', INDEX);
    write(BUNDLE, SCRIPT);
    write(IMAGE, Buffer.from('89504e470d0a1a0a', 'hex'));
    write('sw.js', `self.addEventListener('fetch', () => {});\n${SCRIPT}`);
    write('wasm/zxing_reader.wasm', WASM);
    write('.build-info.json', '{"apiBaseUrl":null}');
    // As the build does it: compressed copies beside the files.
    execFileSync(process.execPath, [path.join(repoRoot, 'app', 'scripts', 'precompress-web.mjs'), webDir]);
    // A file the build did not compress: it is compressed as it goes out.
    write('late.js', SCRIPT);
    service = await startService({ webDir });
  });
  after(async () => {
    await service.remove();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('serves index.html at / and for every unknown screen path, with the security headers', async () => {
    for (const pathname of ['/', '/login', '/event_list', '/scanner/deeper?x=1']) {
      const answer = await request(service.base, pathname);
      assert.equal(answer.status, 200, pathname);
      assert.equal(answer.text, INDEX, pathname);
      assert.match(answer.contentType ?? '', /^text\/html/);
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(answer.headers.get('cache-control'), 'no-cache');
      const csp = answer.headers.get('content-security-policy') ?? '';
      for (const part of [
        "default-src 'self'",
        "'wasm-unsafe-eval'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: blob:",
        "connect-src 'self'",
        'mediastream:',
      ]) {
        assert.ok(csp.includes(part), `${pathname}: ${part} in ${csp}`);
      }
      assert.doesNotMatch(csp, /script-src[^;]*'unsafe-inline'/);
    }
  });

  test('serves the files of the build, and no index.html for a file that is not there', async () => {
    const script = await request(service.base, BUNDLE);
    assert.equal(script.status, 200);
    assert.match(script.contentType ?? '', /javascript/);
    assert.equal(script.text, SCRIPT);
    for (const pathname of ['/_expo/static/js/web/entry-2.js', '/.build-info.json', '/favicon.ico']) {
      const missing = await request(service.base, pathname);
      assert.equal(missing.status, 404, pathname);
      assert.notEqual(missing.text, INDEX);
    }
    const api = await request(service.base, '/api/index.html');
    assert.equal(api.status, 404);
    assert.equal(api.contentType, 'application/json; charset=utf-8');
  });

  test('keeps hashed files a year and has everything else revalidated', async () => {
    const cases: [string, number, string][] = [
      [BUNDLE, 200, 'public, max-age=31536000, immutable'],
      [IMAGE, 200, 'public, max-age=31536000, immutable'],
      ['/', 200, 'no-cache'],
      ['/index.html', 200, 'no-cache'],
      ['/sw.js', 200, 'no-cache'],
      ['/wasm/zxing_reader.wasm', 200, 'no-cache'],
      ['/late.js', 200, 'no-cache'],
      // An old build's bundle, asked for by a page from before the rebuild.
      ['/_expo/static/js/web/entry-00000000000000000000000000000000.js', 404, 'no-cache'],
    ];
    for (const [pathname, status, cacheControl] of cases) {
      const answer = await raw(service.base, pathname, { 'accept-encoding': 'gzip, deflate, br, zstd' });
      assert.equal(answer.status, status, pathname);
      assert.equal(answer.headers['cache-control'], cacheControl, pathname);
    }
    // Revalidation answers without the body.
    const first = await raw(service.base, '/', { 'accept-encoding': 'br' });
    const again = await raw(service.base, '/', {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
  });

  test('sends the compressed copy the browser accepts, and the file as it is to one that accepts none', async () => {
    const cases: [string, string | undefined, string | undefined, Buffer][] = [
      [BUNDLE, 'gzip, deflate, br, zstd', 'br', Buffer.from(SCRIPT)],
      [BUNDLE, 'gzip', 'gzip', Buffer.from(SCRIPT)],
      [BUNDLE, undefined, undefined, Buffer.from(SCRIPT)],
      ['/', 'br', 'br', Buffer.from(INDEX)],
      ['/login', 'gzip', 'gzip', Buffer.from(INDEX)],
      ['/wasm/zxing_reader.wasm', 'br', 'br', WASM],
      ['/late.js', 'gzip, br', 'br', Buffer.from(SCRIPT)],
    ];
    for (const [pathname, accept, encoding, original] of cases) {
      const answer = await raw(
        service.base,
        pathname,
        accept === undefined ? {} : { 'accept-encoding': accept },
      );
      const what = `${pathname} with ${accept ?? 'no Accept-Encoding'}`;
      assert.equal(answer.status, 200, what);
      assert.equal(answer.headers['content-encoding'], encoding, what);
      assert.match(String(answer.headers.vary), /accept-encoding/i, what);
      assert.ok(decoded(answer).equals(original), what);
      if (encoding !== undefined) assert.ok(answer.body.length < original.length, what);
    }
    // The bundle goes as the build compressed it, at the highest level, not compressed again.
    const bundle = await raw(service.base, BUNDLE, { 'accept-encoding': 'br' });
    assert.ok(bundle.body.equals(fs.readFileSync(path.join(webDir, `${BUNDLE}.br`))));
    // A type that does not compress goes as it is.
    const image = await raw(service.base, IMAGE, { 'accept-encoding': 'br' });
    assert.equal(image.headers['content-encoding'], undefined);
  });
});

describe('replies of the API', () => {
  let service: RunningService;
  before(async () => {
    service = await startService();
  });
  after(() => service.remove());

  test('are compressed when they are large enough to gain, and read back the same', async () => {
    const signIn = await postForm(
      service.base,
      '/api/eventlogin',
      signInForm('priya.raghavan@example.com', DEMO_PASSWORD),
    );
    const token = String(objectOf(signIn.json).Token);
    const search = (encoding: string | undefined): Promise<RawAnswer> =>
      raw(service.base, '/api/userSearch', encoding === undefined ? {} : { 'accept-encoding': encoding }, {
        fields: 'search=a&role=5',
        token,
      });

    const plain = await search(undefined);
    assert.equal(plain.headers['content-encoding'], undefined);
    const hits = JSON.parse(plain.body.toString('utf8')) as unknown[];
    assert.ok(hits.length > 5 && plain.body.length > 4096, `${hits.length} hits, ${plain.body.length} bytes`);
    for (const encoding of ['br', 'gzip']) {
      const packed = await search(`${encoding}, identity`);
      assert.equal(packed.headers['content-encoding'], encoding);
      assert.equal(packed.headers['cache-control'], 'no-store');
      assert.ok(packed.body.length < plain.body.length / 3, `${encoding}: ${packed.body.length} bytes`);
      assert.deepEqual(JSON.parse(decoded(packed).toString('utf8')), hits);
    }

    // A ticket goes as it is: a kilobyte or two saves less than compressing it costs the door.
    // The ticket with the most attendees: its reply is well over a kilobyte.
    const code = (
      await service.db.get<{ code: string }>(
        `SELECT t.ticket_code AS code FROM tickets t JOIN attendees a ON a.ticket_id = t.id
         GROUP BY t.id ORDER BY count(*) DESC, t.id LIMIT 1`,
      )
    )?.code;
    const ticket = await raw(
      service.base,
      '/api/ticketScan',
      { 'accept-encoding': 'br' },
      {
        fields: `ticketId=${code ?? ''}&role=5`,
        token,
      },
    );
    assert.equal(objectOf(JSON.parse(ticket.body.toString('utf8'))).status, true);
    assert.equal(ticket.headers['content-encoding'], undefined);
    assert.ok(ticket.body.length > 1024 && ticket.body.length < 4096, `${ticket.body.length} bytes`);
  });

  test('a compressed request body is not inflated', async () => {
    const body = zlib.gzipSync(signInForm('priya.raghavan@example.com', DEMO_PASSWORD).toString());
    const answer = await postForm(service.base, '/api/eventlogin', body, { 'Content-Encoding': 'gzip' });
    assert.equal(answer.status, 400);
    assert.equal(objectOf(answer.json).status, false);
  });
});

describe('without a web build', () => {
  let service: RunningService;
  before(async () => {
    service = await startService();
  });
  after(() => service.remove());

  test('/ and screen paths answer a short page saying how to build the app', async () => {
    for (const pathname of ['/', '/event_list']) {
      const answer = await request(service.base, pathname);
      assert.equal(answer.status, 200);
      assert.match(answer.contentType ?? '', /^text\/html/);
      assert.equal(answer.headers.get('cache-control'), 'no-cache');
      assert.match(answer.text, /npm run build:web/);
    }
  });
});
