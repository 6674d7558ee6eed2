/** The API root, or why this build has none: no address configured, or one refused. */
export type ApiBase =
  { ok: true; root: string } | { ok: false; kind: 'not-set-up' | 'insecure-base'; reason: string };

const NATIVE_DEFAULT = 'http://127.0.0.1:8080';

// Scheme, host (name, IPv4 or bracketed IPv6) and optional port; at most a trailing "/".
// Written out by hand: React Native's URL class does not implement `hostname`.
const BASE = /^([a-z][a-z0-9+.-]*):\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::([0-9]{1,5}))?\/?$/i;

function ipv4(host: string): number[] | undefined {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^(0|[1-9][0-9]{0,2})$/.test(part))) return undefined;
  const octets = parts.map(Number);
  return octets.every((octet) => octet <= 255) ? octets : undefined;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || ipv4(host)?.[0] === 127;
}

function isPrivateNetwork(host: string): boolean {
  if (host.endsWith('.local')) return true;
  const [a, b] = ipv4(host) ?? [];
  if (a === undefined || b === undefined) return false;
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/**
 * The API root ("<base>/api/") for a configured base address. Unset, it is the web page's own
 * origin; on a phone it is the local service in a development build, and nothing at all in a
 * release build (on a phone, 127.0.0.1 is the phone itself). Bearer tokens never travel in
 * clear over a network: http is taken only for loopback hosts, and in development builds for
 * private network addresses.
 */
export function resolveApiBase(raw: string | undefined, opts: { webOrigin?: string; dev: boolean }): ApiBase {
  const configured = raw?.trim() ? raw.trim() : undefined;
  const base = configured ?? opts.webOrigin ?? (opts.dev ? NATIVE_DEFAULT : undefined);
  if (base === undefined) {
    return {
      ok: false,
      kind: 'not-set-up',
      reason:
        'This release build has no service base address: set EXPO_PUBLIC_API_BASE_URL when building it.',
    };
  }
  const match = BASE.exec(base);
  if (!match) {
    return {
      ok: false,
      kind: 'insecure-base',
      reason: `The service base address "${base}" must be a scheme, a host and an optional port, with no path.`,
    };
  }
  const scheme = (match[1] ?? '').toLowerCase();
  const host = (match[2] ?? '').toLowerCase();
  const port = match[3];
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) {
    return {
      ok: false,
      kind: 'insecure-base',
      reason: `The service base address "${base}" has an invalid port.`,
    };
  }
  const cleartextAllowed = isLoopback(host) || (opts.dev && isPrivateNetwork(host));
  if (scheme !== 'https' && !(scheme === 'http' && cleartextAllowed)) {
    return {
      ok: false,
      kind: 'insecure-base',
      reason:
        `The service base address "${base}" is refused: it must use https ` +
        '(http only for this device, or a private network in development builds).',
    };
  }
  return { ok: true, root: `${scheme}://${host}${port === undefined ? '' : `:${port}`}/api/` };
}

/** The base address as this build sees it: the build-time setting, the page, the build kind. */
export function resolveConfiguredApiBase(): ApiBase {
  // Spelled out in full: babel-preset-expo inlines exactly this expression at build time.
  const raw = process.env.EXPO_PUBLIC_API_BASE_URL;
  // Only a web page has an origin of its own: on a phone, a development runtime may put a
  // `location` naming its bundler, which is no ticketing service.
  const page = globalThis as { document?: unknown; location?: { origin?: unknown } };
  const origin = page.document === undefined ? undefined : page.location?.origin;
  const dev = (globalThis as { __DEV__?: unknown }).__DEV__ === true;
  return resolveApiBase(raw, { webOrigin: typeof origin === 'string' ? origin : undefined, dev });
}
