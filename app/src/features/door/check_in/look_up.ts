import { describeFailure } from '../../../api/errors';
import type { Ticket } from '../../../records/ticket';
import { DOOR_CALL_LIMIT_MS, gotNoReply, isBusy, type CallLimit } from '../door_calls';
import type { LookupOutcome } from '../door_outcomes';
import { ticketIdOf } from '../door_rules';
import { NO_CONNECTION, refuseTicket, SERVICE_BUSY, type FlowParts } from './flow_parts';
import { unsentOf, withKept } from './kept_check_ins';

// A lookup asks the service; without a reply it shows the ticket as this device last saw it,
// with what this device kept for it laid over.

const iso = (ms: number) => new Date(ms).toISOString();

export async function lookUp(
  parts: FlowParts,
  code: string,
  options?: { signal?: AbortSignal; asTicketId?: boolean },
): Promise<LookupOutcome> {
  const signal = options?.signal;
  const ticketId = options?.asTicketId ? code : ticketIdOf(code);
  const limit = { timeoutMs: DOOR_CALL_LIMIT_MS, signal };
  let ticket: Ticket;
  try {
    ticket = await parts.calls.lookUpTicket(ticketId, limit);
  } catch (error) {
    if (signal?.aborted) return { kind: 'cancelled' };
    // A busy service is no verdict on the ticket: what this device kept of it stays.
    if (gotNoReply(error)) return lookUpOffline(parts, ticketId, isBusy(error));
    return { kind: 'failed', words: describeFailure(error) };
  }
  if (signal?.aborted) return { kind: 'cancelled' };
  if (ticket.status !== true) return refuseTicket(parts, ticketId, ticket);

  const latest = await afterKeptSent(parts, ticketId, ticket, limit);
  if (latest === undefined) return { kind: 'cancelled' };
  await parts.cache.remember(latest, parts.clock()).catch(() => undefined);
  return { kind: 'found', ticket: latest, source: 'live' };
}

/**
 * The service answers: what this device kept for the ticket goes first, so the screen shows
 * the ticket with it. The ticket as read after that, or undefined when the person gave up.
 */
async function afterKeptSent(
  parts: FlowParts,
  ticketId: string,
  ticket: Ticket,
  limit: CallLimit,
): Promise<Ticket | undefined> {
  if (unsentOf(parts, ticketId).length === 0) {
    parts.sender.kick();
    return ticket;
  }
  await parts.sender.run();
  let latest = ticket;
  try {
    const again = await parts.calls.lookUpTicket(ticketId, limit);
    if (again.status === true) latest = again;
  } catch {
    // the first reply stands
  }
  return limit.signal?.aborted ? undefined : latest;
}

/** No reply: the ticket as this device last saw it, or whether this code waits to be checked. */
async function lookUpOffline(parts: FlowParts, ticketId: string, busy: boolean): Promise<LookupOutcome> {
  await parts.queue.load().catch(() => undefined);
  const cached = await parts.cache.recall(ticketId);
  if (cached) {
    return {
      kind: 'found',
      ticket: withKept(parts, cached.ticket, ticketId),
      source: 'offline',
      seenAt: iso(cached.seenAt),
    };
  }
  const admitted = unsentOf(parts, ticketId).find((item) => item.kind === 'unchecked-scan');
  return {
    kind: 'unreachable',
    ticketId,
    words: busy ? SERVICE_BUSY : NO_CONNECTION,
    ...(busy && { busy }),
    ...(admitted && { admittedAt: iso(admitted.createdAt) }),
  };
}
