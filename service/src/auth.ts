import type { FastifyReply, FastifyRequest } from 'fastify';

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
function userForAuthorization(
  store: Store,
  header: string | undefined,
  nowMs: number,
): StaffUser | undefined {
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

/** Wraps a bearer endpoint: it runs only for a signed-in user; anyone else is asked to sign in again. */
export function withStaff(handler: StaffHandler) {
  return async function staffRoute(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    const { store, clock }: ServiceContext = request.server.zarvo;
    const user = userForAuthorization(store, request.headers.authorization, clock());
    if (user === undefined) {
      reply.header('WWW-Authenticate', 'Bearer');
      return refuse(reply, 401, SIGN_IN_AGAIN);
    }
    return handler(request, reply, user);
  };
}
