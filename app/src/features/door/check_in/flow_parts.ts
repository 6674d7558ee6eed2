import { serviceWords } from '../../../api/service_words';
import type { Ticket } from '../../../records/ticket';
import type { DoorCalls } from '../door_calls';
import type { CheckInQueue } from '../queue/check_in_queue';
import type { QueueSender } from '../queue/queue_sender';
import type { TicketCache } from './ticket_cache';

// What the door's flow works over, and the words and refusals its operations share.

export const NO_CONNECTION = 'No connection: this ticket cannot be checked now';
export const SERVICE_BUSY = 'The ticketing service is busy: this ticket cannot be checked now';

export interface DoorParts {
  readonly calls: DoorCalls;
  readonly queue: CheckInQueue;
  readonly cache: TicketCache;
  readonly sender: QueueSender;
  readonly clock?: () => number;
  readonly newId?: () => string;
}

/** The parts with the clock and the ids settled. */
export type FlowParts = Required<DoorParts>;

/** A random id for a queue item: unique on this device, never sent to the service. */
function randomId(): string {
  let id = Date.now().toString(36);
  for (let i = 0; i < 3; i++) id += Math.random().toString(36).slice(2, 10);
  return id;
}

export function settleParts(parts: DoorParts): FlowParts {
  return { ...parts, clock: parts.clock ?? Date.now, newId: parts.newId ?? randomId };
}

/**
 * The service refused the ticket: this device forgets what it kept of it. Only a refusal
 * ("status": false) has words of its own; a reply without "status" is no ticket.
 */
export async function refuseTicket(
  parts: FlowParts,
  ticketId: string,
  ticket: Ticket,
): Promise<{ kind: 'refused'; message: string }> {
  await parts.cache.forget(ticketId).catch(() => undefined);
  const message = ticket.status === false ? serviceWords(ticket.message, 'Invalid Ticket') : 'Invalid Ticket';
  return { kind: 'refused', message };
}
