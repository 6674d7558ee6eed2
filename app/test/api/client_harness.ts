import { resolveConfiguredApiBase } from '../../src/api/api_base';
import { apiOf, type Api } from '../../src/api';
import { ServiceClient } from '../../src/api/client';
import { ServiceError } from '../../src/api/errors';

// One client for a test file, rebuilt from the build setting whenever a test points it
// elsewhere or changes its time limit, as a fresh start of the app would build it.

const signedIn = { token: '', role: 0 };
let timeoutMs: number | undefined;

/** The client's core and its operations, as the app of this build would have them. */
export const current: { client: ServiceClient; api: Api } = build();

function build(): { client: ServiceClient; api: Api } {
  const client = new ServiceClient({
    base: resolveConfiguredApiBase(),
    timeoutMs,
    credentials: {
      accessToken: async () => signedIn.token,
      role: async () => signedIn.role,
    },
  });
  return { client, api: apiOf(client) };
}

/** Builds the client again from the build setting and globals as they are now. */
export function rebuildClient(): void {
  Object.assign(current, build());
}

/** Points the client at `origin` as the build setting would, with the default time limit. */
export function pointClientAt(origin: string): void {
  process.env.EXPO_PUBLIC_API_BASE_URL = origin;
  timeoutMs = undefined;
  rebuildClient();
}

/** The client's own time limit from now on, for this client and the next ones built. */
export function setTimeLimit(ms: number): void {
  timeoutMs = ms;
  rebuildClient();
}

/** The session the client's calls carry: a token and a role, or none (''). */
export function signInAs(token: string, role = 0): void {
  signedIn.token = token;
  signedIn.role = role;
}

/** The ServiceError a call failed with; anything else (a record, another error) fails the test. */
export async function failureOf(call: Promise<unknown>): Promise<ServiceError> {
  const outcome: unknown = await call.then(
    (record: unknown) => ({ record }),
    (reason: unknown) => reason,
  );
  if (outcome instanceof ServiceError) return outcome;
  throw new Error(
    `expected a ServiceError, got ${outcome instanceof Error ? outcome.stack : String(outcome)}`,
  );
}

/** Everything the app writes to the console from now on, as one text per line. */
export function captureConsole(): string[] {
  const lines: string[] = [];
  const keep = (...parts: unknown[]) => {
    lines.push(
      parts.map((part) => (part instanceof Error ? `${part.message} ${part.stack}` : String(part))).join(' '),
    );
  };
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation(keep);
  }
  return lines;
}

const realFetch = globalThis.fetch;

/** Replaces the platform's fetch with `make(realFetch)`, to stand in for another platform's. */
export function replaceFetch(make: (real: typeof fetch) => typeof fetch): void {
  globalThis.fetch = make(realFetch);
}

export function restoreFetch(): void {
  globalThis.fetch = realFetch;
}
