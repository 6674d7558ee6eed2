/*
 * Declares the shared service context and adds it to Fastify's instance type as `zarvo`, so
 * handlers reach the store, clock and throttle through `request.server`.
 */
import type { PasswordHasher } from './secrets.ts';
import type { Store } from './store/index.ts';
import type { Throttle } from './throttle.ts';
import type { Clock } from './time.ts';

/** What every endpoint module reaches through `request.server.zarvo`. */
export interface ServiceContext {
  store: Store;
  clock: Clock;
  tokenLifetimeSeconds: number;
  passwords: PasswordHasher;
  throttle: Throttle;
}

declare module 'fastify' {
  interface FastifyInstance {
    zarvo: ServiceContext;
  }
}
