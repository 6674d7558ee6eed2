import { log, type Logger } from '../log';
import type { ApiBase } from './api_base';
import { ServiceError } from './errors';
import type { JsonObject } from './json_reader';
import {
  DEFAULT_TIMEOUT_MS,
  get,
  post,
  readSession,
  type CallOptions,
  type FormFields,
  type HeaderMap,
  type RequestSettings,
} from './request_core';

export type { CallOptions, FormFields, HeaderMap } from './request_core';

/** Where the client gets the signed-in user's token and role from: the session store, injected. */
interface Credentials {
  accessToken(): Promise<string>;
  role(): Promise<number>;
}

export interface ClientConfig {
  /** The API root, or why the configured base address is refused (then every call fails). */
  base: ApiBase;
  /** How long one request may take, reply body included; 30 s unless given. */
  timeoutMs?: number;
  credentials: Credentials;
  /** The app's logger unless given. */
  log?: Logger;
  /** The Accept-Language of every request ("hi-IN"); none unless given. */
  acceptLanguage?: () => string;
}

/** The core every group of endpoints sends through: the address, the headers and the requests. */
export class ServiceClient {
  private readonly settings: RequestSettings;

  constructor(private readonly config: ClientConfig) {
    this.settings = {
      root: () => this.baseUrl,
      timeoutMs: config.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      log: config.log ?? log,
      acceptLanguage: config.acceptLanguage,
    };
  }

  /**
   * The API root: the base address followed by "/api/". Throws a `ServiceError` of kind
   * 'insecure-base' when the configured base is refused, 'not-set-up' when there is none.
   */
  get baseUrl(): string {
    const { base } = this.config;
    if (!base.ok) throw new ServiceError(base.kind, base.reason);
    return base.root;
  }

  /** For the calls that need no token. */
  basicHeaders(): HeaderMap {
    return { Accept: 'application/json' };
  }

  /** For the signed-in user's calls; with no stored token the value is "Bearer " alone. */
  async bearerHeaders(): Promise<HeaderMap> {
    const token = await readSession('access token', () => this.config.credentials.accessToken());
    return this.bearerHeadersOf(token);
  }

  /** For a call with a token given rather than the stored one (the sign-out, sent as it clears it). */
  bearerHeadersOf(token: string): HeaderMap {
    return { Accept: 'application/json', Authorization: `Bearer ${token}` };
  }

  /** The same client with a time limit of at most `ms` for each request, reply body included. */
  withTimeLimit(ms: number): ServiceClient {
    return new ServiceClient({ ...this.config, timeoutMs: Math.min(ms, this.settings.timeoutMs) });
  }

  /** The stored role code, as the ticket lookup and the search send it. */
  role(): Promise<number> {
    return readSession('role', () => this.config.credentials.role());
  }

  /** POSTs the fields as a form body to `path` under the API root; the reply must be `expect`. */
  post(
    path: string,
    fields: FormFields,
    headers: HeaderMap,
    expect: 'object',
    options?: CallOptions,
  ): Promise<JsonObject>;
  post(
    path: string,
    fields: FormFields,
    headers: HeaderMap,
    expect: 'array',
    options?: CallOptions,
  ): Promise<readonly unknown[]>;
  post(
    path: string,
    fields: FormFields,
    headers: HeaderMap,
    expect: 'object' | 'array',
    options?: CallOptions,
  ) {
    return post(this.settings, path, fields, headers, expect, options);
  }

  /** GETs `path` under the API root; the reply must be `expect`. */
  get(path: string, headers: HeaderMap, expect: 'object', options?: CallOptions): Promise<JsonObject>;
  get(path: string, headers: HeaderMap, expect: 'array', options?: CallOptions): Promise<readonly unknown[]>;
  get(path: string, headers: HeaderMap, expect: 'object' | 'array', options?: CallOptions) {
    return get(this.settings, path, headers, expect, options);
  }
}
