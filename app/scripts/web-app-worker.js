// The web build's service worker. scripts/build-web-worker.mjs writes it to dist/sw.js with the
// build's files before it: BUILD (one name for the build) and FILES ([path, revision] for every
// file kept; revision null where the name carries the content's hash). It keeps every file of
// the build, so that the app opens and scans without the service; calls to /api/ and the
// service's own pages are never answered from it.

const PREFIX = 'zarvo-';
const CACHE = `${PREFIX}${BUILD}`;
const PAGE = '/index.html';
const REVISION = 'X-Zarvo-Revision';
const NOT_KEPT = /^\/(?:api|demo)(?:\/|$)/;
const kept = new Map(FILES);

/** A copy of `path` at `revision` that an earlier build's cache already holds. */
async function earlierCopy(path, revision) {
  for (const name of await caches.keys()) {
    if (name === CACHE || !name.startsWith(PREFIX)) continue;
    const response = await (await caches.open(name)).match(path);
    if (response !== undefined && (revision === null || response.headers.get(REVISION) === revision))
      return response;
  }
  return undefined;
}

async function fetchCopy(path, revision) {
  // A hashed name may come from the browser's cache as it is; any other file is asked about.
  const response = await fetch(path, { cache: revision === null ? 'default' : 'no-cache' });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  if (revision === null) return response;
  // The body is read out as it is meant, no longer as it came over the wire.
  const headers = new Headers(response.headers);
  headers.delete('Content-Encoding');
  headers.delete('Content-Length');
  headers.set(REVISION, revision);
  return new Response(await response.arrayBuffer(), { status: response.status, headers });
}

// Every file at once (the browser queues them on its connections): one after another, each
// would wait a round trip of its own, which on a slow phone network is most of the time.
async function keepBuild() {
  const cache = await caches.open(CACHE);
  await Promise.all(
    FILES.map(async ([path, revision]) => {
      if ((await cache.match(path)) !== undefined) return;
      const copy = (await earlierCopy(path, revision)) ?? (await fetchCopy(path, revision));
      await cache.put(path, copy);
    }),
  );
}

// A new build takes over as soon as it is kept, so the next start runs it.
self.addEventListener('install', (event) => {
  event.waitUntil(keepBuild().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(PREFIX) && name !== CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

/** The kept copy as the request asks for it: a media element asks for a range of the bytes. */
async function answer(request, copy) {
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.get('range') ?? '');
  if (range === null || (range[1] === '' && range[2] === '')) return copy;
  const body = await copy.arrayBuffer();
  const size = body.byteLength;
  const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
  const end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
  if (start > end)
    return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${size}` } });
  const headers = new Headers(copy.headers);
  headers.delete('Content-Encoding');
  headers.set('Content-Range', `bytes ${start}-${end}/${size}`);
  headers.set('Content-Length', String(end - start + 1));
  return new Response(body.slice(start, end + 1), { status: 206, headers });
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || NOT_KEPT.test(url.pathname)) return;
  // Every screen is the one page.
  const path = request.mode === 'navigate' || url.pathname === '/' ? PAGE : url.pathname;
  if (!kept.has(path)) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(path))
      .then((copy) => (copy === undefined ? fetch(request) : answer(request, copy)))
      .catch(() => fetch(request)),
  );
});
