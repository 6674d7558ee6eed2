import { resolveApiBase } from '../../src/api/api_base';
import { createApi, type Api } from '../../src/api';
import type { ClientConfig } from '../../src/api/client';
import type { KeyValueStore } from '../../src/platform/kv_store_types';
import { SessionStore } from '../../src/session/session_store';

/** A device store of the test's own, kept in a map. */
export function memoryStore(): KeyValueStore & { readonly items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    async readAll(keys) {
      return new Map(keys.filter((key) => items.has(key)).map((key) => [key, items.get(key) ?? '']));
    },
    async write(key, value) {
      items.set(key, value);
    },
    async remove(key) {
      items.delete(key);
    },
    async removeAll() {
      items.clear();
    },
  };
}

/** A session store of the test's own, over a fresh memory store unless given another. */
export function testSession(platform: KeyValueStore = memoryStore()): SessionStore {
  return new SessionStore(platform);
}

/** The base address the screen tests' client calls (the fake network answers it). */
const TEST_ORIGIN = 'https://tickets.example.com';

/** A client of the test's own: at `origin` (a release build's rules), over the session store. */
export function testApi(
  session: SessionStore,
  origin: string = TEST_ORIGIN,
  options: Omit<ClientConfig, 'base' | 'credentials'> = {},
): Api {
  return createApi({ base: resolveApiBase(origin, { dev: false }), credentials: session, ...options });
}
