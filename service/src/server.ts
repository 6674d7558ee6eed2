import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController } from 'fastify';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

import type { ServiceContext } from './context.ts';
import { StoreGoneError } from './store/index.ts';
import type { DrawingTurn, Store, TryTurns } from './store/index.ts';
import { checkFormCharset, parseFormText, refuse, RequestError } from './http.ts';
import { outboxMailer } from './mail.ts';
import type { Mailer } from './mail.ts';
import { accountRoutes } from './routes/account.ts';
import { bookingRoutes } from './routes/booking.ts';
import { demoTicketRoutes, localDrawingTurn } from './routes/demo_tickets.ts';
import { passwordRoutes } from './routes/password.ts';
import { eventRoutes } from './routes/events.ts';
import { ticketRoutes } from './routes/tickets.ts';
import { HashingBusyError, passwordHasher } from './secrets.ts';
import type { HashingLimits } from './secrets.ts';
import { defaultMailFrom, defaultTokenLifetimeHours, OUTBOX_FOLDER } from './settings.ts';
import { defaultThrottlePolicy, localTryTurns, Throttle } from './throttle.ts';
import type { ThrottlePolicy } from './throttle.ts';
import { systemClock } from './time.ts';
import type { Clock } from './time.ts';
import { webCacheControl } from './web_cache.ts';
import { asksForHindi, inHindi } from './words.ts';

export interface ServerOptions {
  store: Store;
  /** The data folder: the outbox of mail files and the demo sign-ins are kept there. */
  dataDir: string;
  /** The folder of the app's web build, served from "/". */
  webDir: string;
  tokenLifetimeSeconds?: number;
  clock?: Clock;
  /** Where the one-time password mails go; by default message files in the outbox beside the database. */
  mailer?: Mailer;
  /** How many password hashes run at once and how many requests may wait for one. */
  hashing?: HashingLimits;
  /** When wrong passwords start to slow sign-in down; the defaults where left out. */
  throttle?: Partial<ThrottlePolicy>;
  /**
   * What the service's processes count in one place, when it runs in several: the password checks
   * under each account and address, and the demo page being drawn. By default the store's, where
   * it keeps them (PostgreSQL), else this process's own.
   */
  shared?: { tryTurns: TryTurns; drawingTurn: DrawingTurn };
  /** How long a request may take to arrive, headers and body. */
  requestTimeoutMs?: number;
  /** Pino level; "error" keeps a running service quiet. */
  logLevel?: 'fatal' | 'error' | 'warn' | 'info' | 'silent';
}

// The web build only ever talks to its own origin; the camera feeds the ticket scanner, and the QR
// decoder is WebAssembly.
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self' blob: mediastream:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const NO_BUILD_PAGE = `<!DOCTYPE html>
<html lang="en-US"><head><meta charset="utf-8"><title>ZARVO local ticketing service</title></head>
<body><h1>ZARVO local ticketing service</h1>
<p>The API answers under <code>/api/</code>, but the app's web build is not there yet.
Run <code>npm run build:web</code> (or <code>npm start</code>) in the repository, then reload this page.</p>
</body></html>
`;

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

function isApiPath(url: string): boolean {
  const p = pathOf(url);
  return p === '/api' || p.startsWith('/api/');
}

export const HASHING_BUSY = 'The service is busy signing others in. Please try again in a moment.';
export const STORE_GONE =
  'The service cannot save anything: its data folder was deleted or replaced while it ran. Nothing was saved.';

/** A request that has not arrived in full by then is cut, however slowly its bytes still come. */
const REQUEST_TIMEOUT_MS = 30_000;

function refusalFor(error: FastifyError): { statusCode: number; message: string } {
  if (error instanceof RequestError) return { statusCode: error.statusCode, message: error.message };
  if (error instanceof HashingBusyError) return { statusCode: 503, message: HASHING_BUSY };
  if (error instanceof StoreGoneError) return { statusCode: 503, message: STORE_GONE };
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { statusCode: 415, message: 'Send the fields as a form (application/x-www-form-urlencoded).' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { statusCode: 413, message: 'The request body is too large.' };
    case 'FST_ERR_BAD_URL':
      return { statusCode: 400, message: 'The address of the request is not well formed.' };
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { statusCode: status, message: 'The request could not be read.' };
  return { statusCode: 500, message: 'Something went wrong in the ticketing service. Please try again.' };
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const webDir = path.resolve(options.webDir);
  const indexFile = path.join(webDir, 'index.html');

  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    // Node checks the time of requests arriving at this interval: a slow body is cut within a
    // second of its limit, and answered 408.
    serverFactory: (handler) =>
      http.createServer(
        {
          requestTimeout: requestTimeout,
          headersTimeout: Math.min(60_000, requestTimeout),
          connectionsCheckingInterval: Math.min(1000, requestTimeout),
        },
        handler,
      ),
    logger: {
      level: options.logLevel ?? 'error',
      // Requests are never logged with their headers (the bearer token) or bodies (passwords).
      serializers: {
        req: (req) => ({ method: req.method, url: pathOf(req.url ?? '') }),
        res: (res) => ({ statusCode: res.statusCode }),
      },
    },
    logController: new LogController({ disableRequestLogging: true }),
    frameworkErrors: (error, _request, reply) => {
      const { statusCode, message } = refusalFor(error);
      reply.header('X-Content-Type-Options', 'nosniff');
      refuse(reply, statusCode, message);
    },
  });

  const inFlight = { count: 0 };
  app.server.on('request', (_request: http.IncomingMessage, response: http.ServerResponse) => {
    inFlight.count += 1;
    response.once('close', () => (inFlight.count -= 1));
  });
  IN_FLIGHT.set(app, inFlight);

  const clock = options.clock ?? systemClock;
  const policy = { ...defaultThrottlePolicy, ...options.throttle };
  const shared = options.shared ??
    options.store.sharedTurns(policy.forgetAfterMs, clock) ?? {
      tryTurns: localTryTurns(options.store, policy, clock),
      drawingTurn: localDrawingTurn(),
    };
  const context: ServiceContext = {
    store: options.store,
    clock,
    tokenLifetimeSeconds: options.tokenLifetimeSeconds ?? defaultTokenLifetimeHours * 3600,
    passwords: passwordHasher(options.hashing),
    throttle: new Throttle(options.store, policy, clock, shared.tryTurns),
  };
  app.decorate('zarvo', context);

  // Forms only: the app sends nothing else, and a body of any other type is refused, not guessed at.
  app.removeAllContentTypeParsers();
  app.register(formbody, { parser: parseFormText });
  app.addHook('onRequest', async (request) => {
    if (/^application\/x-www-form-urlencoded\b/i.test(request.headers['content-type'] ?? '')) {
      checkFormCharset(request.headers['content-type']);
    }
  });

  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (isApiPath(request.url)) {
      reply.header('Cache-Control', 'no-store');
    } else {
      reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
      reply.header('X-Frame-Options', 'DENY');
      reply.header('Permissions-Policy', 'camera=(self), microphone=(), geolocation=()');
      reply.header('Cache-Control', webCacheControl(pathOf(request.url), reply.statusCode));
      // The build's files go out as brotli, gzip or as they are, by what the browser accepts.
      if (!reply.hasHeader('vary')) reply.header('Vary', 'accept-encoding');
    }
  });

  // The service's own words in Hindi for a request that asks for them; English goes as it is.
  app.addHook('preSerialization', async (request, _reply, payload: unknown) => {
    if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return payload;
    const { message } = payload as { message?: unknown };
    if (typeof message !== 'string' || !asksForHindi(request.headers['accept-language'])) return payload;
    const hindi = inHindi(message);
    return hindi === message ? payload : { ...payload, message: hindi };
  });

  // Before the routes and the static files, so that it sees every reply. Below 4 KB (a ticket
  // lookup, a check-in) a reply goes as it is: compressing it would save a few milliseconds of a
  // slow link and cost the service a third of its lookups a second. Up to 64 KB (a search's 50
  // hits) a reply is compressed on the loop, about 40 us for 12 KB: on libuv's threads it would
  // queue behind the password hashes of a crowd signing in. Larger ones, and the build's files
  // without a compressed copy beside them, go to those threads.
  app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 4096,
    syncThreshold: 64 * 1024,
    // The app never sends compressed bodies; a gzip bomb should not be parsed for it.
    globalDecompression: false,
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { statusCode, message } = refusalFor(error);
    if (error instanceof HashingBusyError) reply.header('Retry-After', '1');
    else if (error instanceof StoreGoneError)
      request.log.error({ req: request }, 'a write was refused: the database file is gone');
    else if (statusCode >= 500) request.log.error({ err: error, req: request }, 'request failed');
    return refuse(reply, statusCode, message);
  });

  app.register(accountRoutes);
  app.register(passwordRoutes, {
    mailer: options.mailer ?? outboxMailer(path.join(options.dataDir, OUTBOX_FOLDER), defaultMailFrom),
  });
  app.register(eventRoutes);
  app.register(ticketRoutes);
  app.register(bookingRoutes);
  app.register(demoTicketRoutes, { turn: shared.drawingTurn, dataDir: options.dataDir });

  app.register(fastifyStatic, {
    root: webDir,
    wildcard: true,
    // The web build comes with .br and .gz copies of its files (app/scripts/precompress-web.mjs).
    preCompressed: true,
    // Set in onSend: a year for hashed names, revalidation for the rest.
    cacheControl: false,
    // .build-info.json and the like are for the tools, not the browser
    dotfiles: 'ignore',
    allowedPath: (pathname: string) => !isApiPath(pathname),
  });

  // Requests already sent to index.html once: a build that vanished must not loop here.
  const fellBack = new WeakSet<FastifyRequest>();

  app.setNotFoundHandler((request, reply) => {
    const method = request.method;
    if (isApiPath(request.url) || (method !== 'GET' && method !== 'HEAD')) {
      return refuse(reply, 404, `There is no ${method} ${pathOf(request.url)} here.`);
    }
    // Screens of the app are paths without an extension; a missing file stays missing.
    const last = pathOf(request.url).split('/').pop() ?? '';
    if (last.includes('.')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    }
    if (!fellBack.has(request) && fs.existsSync(indexFile)) {
      fellBack.add(request);
      return reply.sendFile('index.html');
    }
    return reply.code(200).type('text/html; charset=utf-8').send(NO_BUILD_PAGE);
  });

  return app;
}

const IN_FLIGHT = new WeakMap<FastifyInstance, { count: number }>();

/**
 * Stops taking requests and lets those under way finish for up to `boundMs`; then the connections
 * still open are cut. Resolves with how many requests were cut short.
 */
export async function closeWithin(app: FastifyInstance, boundMs: number): Promise<number> {
  let timer: NodeJS.Timeout | undefined;
  let cut = 0;
  const bound = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      cut = IN_FLIGHT.get(app)?.count ?? 0;
      app.server.closeAllConnections();
      resolve();
    }, boundMs);
  });
  await Promise.race([app.close(), bound]);
  clearTimeout(timer);
  // Closing finishes once the cut connections are gone.
  await app.close();
  return cut;
}
