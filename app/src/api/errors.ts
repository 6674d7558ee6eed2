import { t } from '../i18n/words';
import { readableMessage } from './service_words';

/** Why a call to the ticketing service failed without giving a record. */
export type FailureKind =
  | 'not-set-up' // a release build with no service address configured: nothing is sent
  | 'insecure-base' // the configured base address would send tokens in clear: nothing is sent
  | 'timeout' // no complete reply within the time limit
  | 'cannot-connect' // no reply at all: no network, name or TLS failure, connection dropped, body cut short
  | 'redirect' // the service answered with a redirect, which is never followed
  | 'too-large' // the reply is larger than the client reads
  | 'not-json' // the reply is not JSON text (empty body, an HTML error page, a key given twice)
  | 'too-deep' // JSON nested deeper than the client reads
  | 'bad-shape' // JSON, but of the wrong top-level kind or with a field of the wrong type
  | 'store' // the session on the device could not be read
  | 'cancelled' // the caller stopped waiting (a person pressed Cancel)
  | 'refused' // a refusal ({"status": false, "message"}) where the call expects a record it cannot hold
  | 'busy' // a gateway's or an overloaded service's answer (429, 502, 503, 504): try again later
  | 'mismatch'; // a reply about another record than the one asked for (another ticket)

/** When a busy service said to try again: after so many seconds, or at a moment it names. */
export type RetryAfter = { readonly seconds: number } | { readonly atMs: number };

/**
 * The one failure type of the service client. `message` is for diagnostics; what the user
 * reads comes from `describeFailure`.
 */
export class ServiceError extends Error {
  override readonly name: string = 'ServiceError';

  constructor(
    readonly kind: FailureKind,
    message: string,
    options?: { cause?: unknown; serviceMessage?: string; address?: string; retryAfter?: RetryAfter },
  ) {
    super(message, options);
    this.serviceMessage = options?.serviceMessage;
    this.address = options?.address;
    this.retryAfter = options?.retryAfter;
  }

  /** The service's own words, when the failed reply was a refusal that carried them. */
  readonly serviceMessage: string | undefined;

  /** The service address the call went to (scheme, host, port), when it got that far. */
  readonly address: string | undefined;

  /** 'busy' only: when the service said to try again (its Retry-After), when it said so. */
  readonly retryAfter: RetryAfter | undefined;
}

/** One step of a path into a JSON value: an object key or an array index. */
export type PathSegment = string | number;

/** A JSON value of the wrong type, with where it was found (`event_attendess[2].checkIn`). */
export class JsonShapeError extends ServiceError {
  override readonly name: string = 'JsonShapeError';

  constructor(
    readonly path: readonly PathSegment[],
    readonly expected: string,
    readonly got: string,
  ) {
    super('bad-shape', `${formatPath(path)}: expected ${expected}, got ${got}`);
  }

  /** The same error seen from the value that holds this one under `segment`. */
  within(segment: PathSegment): JsonShapeError {
    return new JsonShapeError([segment, ...this.path], this.expected, this.got);
  }
}

function formatPath(path: readonly PathSegment[]): string {
  if (path.length === 0) return 'reply';
  return path
    .map((segment, index) => {
      if (typeof segment === 'number') return `[${segment}]`;
      return index === 0 ? segment : `.${segment}`;
    })
    .join('');
}

/** Failures worth simply trying again: the network or a passing fault on the way. */
export function isTemporary(kind: FailureKind): boolean {
  // An empty body or an HTML page usually comes from a proxy or gateway in trouble, and a
  // redirect from a network that wants a sign-in of its own first (hotel or venue Wi-Fi).
  return (
    kind === 'timeout' ||
    kind === 'cannot-connect' ||
    kind === 'not-json' ||
    kind === 'redirect' ||
    kind === 'busy'
  );
}

// Literal keys, so that the catalogues' check finds each one in use.
const WORDS = {
  cancelled: 'common:failure.cancelled',
  'not-set-up': 'common:failure.notSetUp',
  'cannot-connect': 'common:failure.cannotConnect',
  timeout: 'common:failure.timeout',
  'not-json': 'common:failure.notJson',
  redirect: 'common:failure.redirect',
  'too-large': 'common:failure.tooLarge',
  'too-deep': 'common:failure.tooDeep',
  'bad-shape': 'common:failure.badShape',
  'insecure-base': 'common:failure.insecureBase',
  store: 'common:failure.store',
  refused: 'common:failure.refused',
  busy: 'common:failure.busy',
  mismatch: 'common:failure.mismatch',
} as const satisfies Record<FailureKind, string>;

function isDevelopmentBuild(): boolean {
  return (globalThis as { __DEV__?: unknown }).__DEV__ === true;
}

/**
 * Plain words for the user about any failure of a call (or any other thrown value), in the chosen
 * language; a refusal's own words as the service sent them, when they read as words.
 */
export function describeFailure(error: unknown): string {
  if (error instanceof ServiceError) {
    const words = readableMessage(error.serviceMessage);
    if (words !== undefined) return words;
    // A developer's phone often points at an address it cannot reach (its own loopback).
    if (error.kind === 'cannot-connect' && error.address !== undefined && isDevelopmentBuild()) {
      return t('common:failure.cannotConnectTo', { address: error.address });
    }
    return t(WORDS[error.kind]);
  }
  return t('common:failure.unexpected');
}
