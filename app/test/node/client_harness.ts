import { ServiceError } from '../../src/models/errors';
import { services } from '../../src/models/services';

/** Points the client at `origin` as the build setting would, with the defaults restored. */
export function pointClientAt(origin: string): void {
  process.env.EXPO_PUBLIC_API_BASE_URL = origin;
  services.resetForTests();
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
