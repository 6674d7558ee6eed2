import { PreferenceUtils } from '../utils/preference_utils';

import { EmailVerication, LoginResult, ResetPasswordModel } from './account';
import { apiRoot, forgetApiRoot } from './api_base';
import { DEFAULT_TIMEOUT_MS, post, readSession, requestSettings, type HeaderMap } from './request_core';

export type { HeaderMap } from './request_core';

/** The service's address and the two header maps. */
export class services {
  /**
   * The API root: the base address followed by "/api/", fixed at first use. Throws a
   * `ServiceError` of kind 'insecure-base' when the configured base is refused.
   */
  static get baseUrl(): string {
    return apiRoot();
  }

  /** For the calls that need no token. */
  static getBasicHeader(): HeaderMap {
    return { Accept: 'application/json' };
  }

  /** For the signed-in user's calls; with no stored token the value is "Bearer " alone. */
  static async getAuthHeader(): Promise<HeaderMap> {
    const headers = { Accept: 'application/json' };
    const token = await readSession('access token', () => PreferenceUtils.getAccessToken());
    return { ...headers, Authorization: `Bearer ${token}` };
  }

  /** Tests only: read the base address setting again and restore the time limit. */
  static resetForTests(): void {
    forgetApiRoot();
    requestSettings.timeoutMs = DEFAULT_TIMEOUT_MS;
  }
}

/**
 * One operation per endpoint of the ticketing service. Each completes with its record or
 * fails with a `ServiceError`; a refusal by the service is a record whose `status` is not true.
 */
export class API {
  /** Sign-in: posts "email" (an e-mail address or mobile number, as typed) and "password" to "eventlogin". */
  static async login(email: string, password: string): Promise<LoginResult> {
    const fields: Array<[string, string]> = [
      ['email', email],
      ['password', password],
    ];
    return LoginResult.fromJson(await post('eventlogin', fields, services.getBasicHeader(), 'object'));
  }

  /** Asks for a recovery one-time password: posts "email" to "eventforgetPassword"; `otp` carries it. */
  static async forgotPassword(email: string): Promise<EmailVerication> {
    const reply = await post('eventforgetPassword', [['email', email]], services.getBasicHeader(), 'object');
    return EmailVerication.fromJson(reply);
  }

  /** The signed-in user's change: posts "old_password" and "password" to "eventchangePassword", bearer. */
  static async resetPassword(oldPassword: string, password: string): Promise<ResetPasswordModel> {
    const fields: Array<[string, string]> = [
      ['old_password', oldPassword],
      ['password', password],
    ];
    const reply = await post('eventchangePassword', fields, await services.getAuthHeader(), 'object');
    return ResetPasswordModel.fromJson(reply);
  }

  /** Sets a new password after the recovery: posts "email" and "password" to "eventresetPassword". */
  static async changePassword(email: string, password: string): Promise<EmailVerication> {
    const fields: Array<[string, string]> = [
      ['email', email],
      ['password', password],
    ];
    return EmailVerication.fromJson(
      await post('eventresetPassword', fields, services.getBasicHeader(), 'object'),
    );
  }

  // Events and staff.

  // Tickets, search and check-in.
}
