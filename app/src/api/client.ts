import { PreferenceUtils } from '../session/session_store';
import { apiRoot, forgetApiRoot } from './api_base';
import {
  DEFAULT_TIMEOUT_MS,
  get,
  post,
  readSession,
  requestSettings,
  type FormFields,
  type HeaderMap,
} from './request_core';
import type { JsonObject } from './json_reader';

export type { FormFields, HeaderMap } from './request_core';

/** Where the client gets the signed-in user's token and role from: the session store. */
export interface Credentials {
  accessToken(): Promise<string>;
  role(): Promise<number>;
}

/** The core every group of endpoints sends through: the address, the headers and the requests. */
export class ServiceClient {
  constructor(private readonly credentials: Credentials) {}

  /**
   * The API root: the base address followed by "/api/", fixed at first use. Throws a
   * `ServiceError` of kind 'insecure-base' when the configured base is refused.
   */
  get baseUrl(): string {
    return apiRoot();
  }

  /** For the calls that need no token. */
  basicHeaders(): HeaderMap {
    return { Accept: 'application/json' };
  }

  /** For the signed-in user's calls; with no stored token the value is "Bearer " alone. */
  async bearerHeaders(): Promise<HeaderMap> {
    const headers = { Accept: 'application/json' };
    const token = await readSession('access token', () => this.credentials.accessToken());
    return { ...headers, Authorization: `Bearer ${token}` };
  }

  /** The stored role code, as the ticket lookup and the search send it. */
  role(): Promise<number> {
    return readSession('role', () => this.credentials.role());
  }

  post(path: string, fields: FormFields, headers: HeaderMap, expect: 'object'): Promise<JsonObject>;
  post(path: string, fields: FormFields, headers: HeaderMap, expect: 'array'): Promise<readonly unknown[]>;
  post(path: string, fields: FormFields, headers: HeaderMap, expect: 'object' | 'array') {
    return expect === 'object' ? post(path, fields, headers, expect) : post(path, fields, headers, expect);
  }

  get(path: string, headers: HeaderMap, expect: 'object'): Promise<JsonObject>;
  get(path: string, headers: HeaderMap, expect: 'array'): Promise<readonly unknown[]>;
  get(path: string, headers: HeaderMap, expect: 'object' | 'array') {
    return expect === 'object' ? get(path, headers, expect) : get(path, headers, expect);
  }
}

/** The client of this run, over the session store. */
export const serviceClient = new ServiceClient({
  accessToken: () => PreferenceUtils.getAccessToken(),
  role: () => PreferenceUtils.getRole(),
});

/** Tests only: read the base address setting again and restore the time limit. */
export function resetClientForTests(): void {
  forgetApiRoot();
  requestSettings.timeoutMs = DEFAULT_TIMEOUT_MS;
}
