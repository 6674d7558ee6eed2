import type { FastifyReply, FastifyRequest, RouteShorthandOptionsWithHandler } from 'fastify';

import type { ServiceContext } from './context.ts';
import type { StaffUser, Store } from './store/index.ts';
import { refuse } from './http.ts';
import { tokenHash } from './secrets.ts';

export const SIGN_IN_AGAIN = 'Please sign in again.';

// 32 random bytes in base64url, as issued at sign-in.
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/**
 * The user behind an "Authorization: Bearer <token>" header, or undefined for a missing, malformed,
 * unknown or expired token. The stored user (and so the stored role) is what the endpoints trust.
 */
async function userForAuthorization(
  store: Store,
  header: string | undefined,
  nowMs: number,
): Promise<StaffUser | undefined> {
  const match = /^Bearer ([^\s]+)$/i.exec(header ?? '');
  const token = match?.[1];
  if (token === undefined || !TOKEN.test(token)) return undefined;
  return store.users.userByTokenHash(tokenHash(token), nowMs);
}

/** The token hash of a request that `withStaff` has let through. */
export function bearerTokenHash(request: FastifyRequest): Buffer {
  const token = /^Bearer (\S+)$/i.exec(request.headers.authorization ?? '')?.[1] ?? '';
  return tokenHash(token);
}

export type StaffHandler = (
  request: FastifyRequest,
  reply: FastifyReply,
  user: StaffUser,
) => unknown | Promise<unknown>;

const staffOf = new WeakMap<FastifyRequest, StaffUser>();

/**
 * A bearer endpoint: it runs only for a signed-in user; anyone else is asked to sign in again. The
 * token is checked as soon as the headers are in, before the body is read: a request without a
 * good one costs the service a lookup, never the parsing of its body.
 */
export function withStaff(handler: StaffHandler): RouteShorthandOptionsWithHandler {
  return {
    onRequest: async (request, reply) => {
      const { store, clock }: ServiceContext = request.server.zarvo;
      const user = await userForAuthorization(store, request.headers.authorization, clock());
      if (user === undefined) {
        // The body is not wanted: the connection ends with this reply rather than read it all.
        reply.header('WWW-Authenticate', 'Bearer');
        if (
          request.headers['content-length'] !== undefined ||
          request.headers['transfer-encoding'] !== undefined
        ) {
          reply.header('Connection', 'close');
        }
        return refuse(reply, 401, SIGN_IN_AGAIN);
      }
      staffOf.set(request, user);
      return undefined;
    },
    handler: async (request, reply) => {
      const user = staffOf.get(request);
      if (user === undefined) return refuse(reply, 401, SIGN_IN_AGAIN);
      return handler(request, reply, user);
    },
  };
}
