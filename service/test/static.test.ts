import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { request, startService, tempDir } from './helpers.ts';
import type { RunningService } from './helpers.ts';

const INDEX =
  '<!DOCTYPE html><html><body><div id="root"></div><script src="/_expo/static/js/web/entry-1.js" defer></script></body></html>';

describe('the web build from /', () => {
  let service: RunningService;
  let webDir: string;
  before(async () => {
    webDir = tempDir();
    fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
    fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(webDir, '_expo/static/js/web/entry-1.js'), 'console.log("app");');
    fs.writeFileSync(path.join(webDir, '.build-info.json'), '{"apiBaseUrl":null}');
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
    const script = await request(service.base, '/_expo/static/js/web/entry-1.js');
    assert.equal(script.status, 200);
    assert.match(script.contentType ?? '', /javascript/);
    assert.equal(script.text, 'console.log("app");');
    for (const pathname of ['/_expo/static/js/web/entry-2.js', '/.build-info.json', '/favicon.ico']) {
      const missing = await request(service.base, pathname);
      assert.equal(missing.status, 404, pathname);
      assert.notEqual(missing.text, INDEX);
    }
    const api = await request(service.base, '/api/index.html');
    assert.equal(api.status, 404);
    assert.equal(api.contentType, 'application/json; charset=utf-8');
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
      assert.match(answer.text, /npm run build:web/);
    }
  });
});
