import { accountCalls } from './account';
import { bookingCalls } from './booking';
import { ServiceClient, type ClientConfig } from './client';
import { doorCalls } from './door';
import { eventCalls } from './events';

/**
 * One operation per endpoint of the ticketing service, by group. Each completes with its
 * record or fails with a `ServiceError`; a refusal by the service is a record whose `status`
 * is not true.
 */
export function apiOf(client: ServiceClient) {
  return {
    account: accountCalls(client),
    door: doorCalls(client),
    events: eventCalls(client),
    booking: bookingCalls(client),
  };
}

export type Api = ReturnType<typeof apiOf>;

/** The client of the ticketing service, built from its configuration. */
export function createApi(config: ClientConfig): Api {
  return apiOf(new ServiceClient(config));
}
