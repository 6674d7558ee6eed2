import type { Api } from '../../api';
import { describeFailure, ServiceError } from '../../api/errors';
import type { Ticket } from '../../records/ticket';
import type { WriteReply } from '../../records/write_reply';

// The two calls the door makes, as the door flow and the queue need them: each with a time
// limit of its own and a way to give up on it.

/** A ticket lookup and a check-in may take this long; other calls keep the client's default. */
export const DOOR_CALL_LIMIT_MS = 8_000;

export interface CallLimit {
  readonly timeoutMs: number;
  readonly signal?: AbortSignal;
}

export interface DoorCalls {
  /** Posts "ticketId" (and the stored "role") to "ticketScan". */
  lookUpTicket(ticketId: string, limit: CallLimit): Promise<Ticket>;
  /** Posts the items as "attendees" to "userIntime". */
  checkIn(items: readonly string[], limit: CallLimit): Promise<WriteReply>;
}

/**
 * The service gave no answer this app can act on: no connection, no reply in time, a body
 * that is not JSON (a gateway's error page), or a busy service or gateway. Work is kept and
 * tried again; nothing the device kept is forgotten.
 */
export function gotNoReply(error: unknown): boolean {
  return (
    error instanceof ServiceError &&
    (error.kind === 'timeout' ||
      error.kind === 'cannot-connect' ||
      error.kind === 'not-json' ||
      error.kind === 'busy')
  );
}

export const isBusy = (error: unknown): boolean => error instanceof ServiceError && error.kind === 'busy';

export const NOT_CONFIRMED = 'The ticketing service did not confirm the check-in.';

const BUSY_KEPT = 'The ticketing service was busy; this is sent again by itself.';

/** Why a kept check-in has not gone yet, in words for the queue. */
export function waitingWords(error: unknown): string {
  return isBusy(error) ? BUSY_KEPT : describeFailure(error);
}

/** The door's calls over the service client, each with its own limit. */
export function doorCallsOf(door: Api['door']): DoorCalls {
  return {
    lookUpTicket: (ticketId, limit) => door.lookUpTicket(ticketId, limit),
    checkIn: (items, limit) => door.checkIn(items, limit),
  };
}
