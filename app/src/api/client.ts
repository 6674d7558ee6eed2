import { PreferenceUtils } from '../session/session_store';

import { EmailVerication, LoginResult, ResetPasswordModel } from '../records/account';
import { apiRoot, forgetApiRoot } from './api_base';
import { Eventlistmodellist } from '../records/event_staff';
import { EventListarray } from '../records/listed_event';
import { toJsonText } from './json_reader';
import { FeaturedEvent } from '../records/bookable_event';
import {
  DEFAULT_TIMEOUT_MS,
  get,
  post,
  readSession,
  requestSettings,
  type HeaderMap,
  readReply,
} from './request_core';
import { Result } from '../records/write_reply';
import { Searchtopget } from '../records/search_hit';
import { Ticketdetails, type AttendeesList } from '../records/ticket';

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

  /**
   * Sets a new password after the recovery: posts "email", "password" and, when given, the
   * one-time password the user typed as "otp" to "eventresetPassword".
   */
  static async changePassword(email: string, password: string, otp?: string): Promise<EmailVerication> {
    const fields: Array<[string, string]> = [
      ['email', email],
      ['password', password],
    ];
    if (otp !== undefined) fields.push(['otp', otp]);
    return EmailVerication.fromJson(
      await post('eventresetPassword', fields, services.getBasicHeader(), 'object'),
    );
  }

  // Events and staff.

  /** The events the signed-in user may see: GET "emEventlist"; the reply is an array. */
  static async geteventlist(): Promise<EventListarray> {
    return EventListarray.fromJson(await get('emEventlist', await services.getAuthHeader(), 'array'));
  }

  /** One event with its prices, for booking: GET "e_OfflineTicket/" + the event's id. */
  static async getEventDetails(id: number): Promise<FeaturedEvent> {
    const reply = await get(`e_OfflineTicket/${id}`, await services.getAuthHeader(), 'object');
    return readReply(reply, FeaturedEvent.fromJson, 'the event details');
  }

  /** The coordinators and guests of one event: posts "eId" to "emEventCoList". */
  static async getCoOrdinator(id: number): Promise<Eventlistmodellist> {
    const fields: Array<[string, string]> = [['eId', String(id)]];
    const reply = await post('emEventCoList', fields, await services.getAuthHeader(), 'object');
    return Eventlistmodellist.fromJson(reply);
  }

  /** The signed-in user's own coordinators and guests: GET "emCoList". */
  static async getEventCoOrdinator(): Promise<Eventlistmodellist> {
    return Eventlistmodellist.fromJson(await get('emCoList', await services.getAuthHeader(), 'object'));
  }

  /**
   * Assigns coordinators to an event: posts "eId" and "coordinator", the ids as a compact
   * JSON array of strings in the given order (["3","7"]), to "assigncoordinator".
   */
  static async assignCoordinator(id: number, coordinatorIds: readonly string[]): Promise<Result> {
    const fields: Array<[string, string]> = [
      ['eId', String(id)],
      ['coordinator', toJsonText(coordinatorIds)],
    ];
    return Result.fromJson(await post('assigncoordinator', fields, await services.getAuthHeader(), 'object'));
  }

  /** Takes a coordinator off an event: posts "eId" and "coId" to "removecoordinator". */
  static async removeCoordinator(id: number, coordinatorId: number): Promise<Result> {
    const fields: Array<[string, string]> = [
      ['eId', String(id)],
      ['coId', String(coordinatorId)],
    ];
    return Result.fromJson(await post('removecoordinator', fields, await services.getAuthHeader(), 'object'));
  }

  /**
   * Creates a guest user for an event. The arguments come as event, name, phone, password;
   * the fields go as "eventId", "phone", "name", "password" to "createGuest".
   */
  static async saveGuest(id: number, name: string, phone: string, password: string): Promise<Result> {
    const fields: Array<[string, string]> = [
      ['eventId', String(id)],
      ['phone', phone],
      ['name', name],
      ['password', password],
    ];
    return Result.fromJson(await post('createGuest', fields, await services.getAuthHeader(), 'object'));
  }

  /** Removes a guest user of an event: posts "eId" and "gId" to "removeGuest". */
  static async removeGuest(id: number, guestId: number): Promise<Result> {
    const fields: Array<[string, string]> = [
      ['eId', String(id)],
      ['gId', String(guestId)],
    ];
    return Result.fromJson(await post('removeGuest', fields, await services.getAuthHeader(), 'object'));
  }

  // Tickets, search and check-in.

  /** Looks a ticket up: posts "ticketId" and the stored "role" to "ticketScan", bearer. */
  static async getTicketDetails(ticketId: string): Promise<Ticketdetails> {
    const fields: Array<[string, string]> = [['ticketId', ticketId]];
    // The role is read before the headers are built.
    fields.push(['role', String(await readSession('role', () => PreferenceUtils.getRole()))]);
    const reply = await post('ticketScan', fields, await services.getAuthHeader(), 'object');
    return Ticketdetails.fromJson(reply);
  }

  /** Searches tickets: posts "search" (unchanged) and the stored "role" to "userSearch"; the reply is an array. */
  static async getsearchlist(search: string): Promise<Searchtopget> {
    const fields: Array<[string, string]> = [['search', search]];
    fields.push(['role', String(await readSession('role', () => PreferenceUtils.getRole()))]);
    const reply = await post('userSearch', fields, await services.getAuthHeader(), 'array');
    return Searchtopget.fromJson(reply);
  }

  /**
   * Records who of a ticket is in: posts "attendees" to "userIntime", the items (see
   * `checkInItem`) as "[" + items joined by ", " + "]".
   */
  static async getuserIntime(items: readonly string[]): Promise<Result> {
    const fields: Array<[string, string]> = [['attendees', `[${items.join(', ')}]`]];
    return Result.fromJson(await post('userIntime', fields, await services.getAuthHeader(), 'object'));
  }

  /**
   * Books an offline ticket: posts "attendees" (the compact JSON array of the attendees),
   * "email", "name", "amount" (the price of one ticket), "eventId" and "phone" to
   * "eventOfflineTicket". The reply's `message` is the new ticket's id.
   */
  static async ticketEntry(
    eventId: string,
    phone: string,
    email: string,
    name: string,
    amount: string,
    attendees: AttendeesList,
  ): Promise<Result> {
    const fields: Array<[string, string]> = [
      ['attendees', toJsonText(attendees.toJson())],
      ['email', email],
      ['name', name],
      ['amount', amount],
      ['eventId', eventId],
      ['phone', phone],
    ];
    const reply = await post('eventOfflineTicket', fields, await services.getAuthHeader(), 'object');
    return Result.fromJson(reply);
  }
}
