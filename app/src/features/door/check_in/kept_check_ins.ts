import type { Ticket } from '../../../records/ticket';
import { ticketIdOf } from '../door_rules';
import type { CheckInOutcome, CheckInSummary } from '../door_outcomes';
import { isUnsent, type QueueItem } from '../queue/check_in_queue';
import { withStates } from './check_in_plan';
import { NO_CONNECTION, type FlowParts } from './flow_parts';

// What this device keeps of check-ins the service did not answer: the queue's items of a
// ticket, a new one kept, and the outcome that tells the screen it waits.

/** The unsent items of a ticket, oldest first. */
export function unsentOf(parts: FlowParts, ticketId: string): QueueItem[] {
  return parts.queue
    .snapshot()
    .filter((item) => item.ticketId === ticketId && isUnsent(item))
    .sort((a, b) => a.createdAt - b.createdAt);
}

/** What this device has kept for the ticket, laid over what it last saw of it. */
export function withKept(parts: FlowParts, ticket: Ticket, ticketId: string): Ticket {
  const states = new Map<number, boolean>();
  for (const item of unsentOf(parts, ticketId)) for (const m of item.members) states.set(m.id, m.wanted);
  return withStates(ticket, states);
}

/**
 * Keeps a check-in the service could not be asked about (one try made, ending in `error`):
 * sent by the queue later.
 */
export async function keep(
  parts: FlowParts,
  error: unknown,
  item: Omit<QueueItem, 'id' | 'createdAt' | 'status' | 'attempts' | 'lastTriedAt'>,
): Promise<QueueItem> {
  const now = parts.clock();
  const kept: QueueItem = {
    ...item,
    id: parts.newId(),
    createdAt: now,
    status: 'waiting',
    attempts: 1,
    lastTriedAt: now,
  };
  // Should the device's store fail, the item still waits in memory for this run.
  await parts.queue.add(kept).catch(() => undefined);
  parts.sender.noteNoReply(error);
  return kept;
}

/** The outcome of a check-in that waits in the queue as `item`. */
export function queuedOutcome(item: QueueItem, summary: CheckInSummary, ticket?: Ticket): CheckInOutcome {
  return {
    kind: 'queued',
    ...summary,
    itemId: item.id,
    ...(ticket && { ticket }),
    ...(item.kind === 'unchecked-scan' && { unchecked: true as const }),
  };
}

/** "Admit and check later": the scan is kept, once however often the same code is admitted. */
export async function admitUnchecked(parts: FlowParts, code: string): Promise<CheckInOutcome> {
  const ticketId = ticketIdOf(code);
  await parts.queue.load().catch(() => undefined);
  const none: CheckInSummary = { admitted: [], checkedOut: [], inCount: 0, total: 0, before: new Map() };
  const earlier = unsentOf(parts, ticketId).find((item) => item.kind === 'unchecked-scan');
  if (earlier) return queuedOutcome(earlier, none);
  const item = await keep(parts, undefined, {
    kind: 'unchecked-scan',
    ticketId,
    members: [],
    maybeDelivered: false,
    lastError: NO_CONNECTION,
  });
  return queuedOutcome(item, none);
}
