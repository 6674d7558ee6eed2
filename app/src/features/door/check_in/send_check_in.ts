import { describeFailure } from '../../../api/errors';
import { readableMessage, serviceWords } from '../../../api/service_words';
import type { Ticket } from '../../../records/ticket';
import type { WriteReply } from '../../../records/write_reply';
import { DOOR_CALL_LIMIT_MS, gotNoReply, NOT_CONFIRMED, waitingWords, type CallLimit } from '../door_calls';
import type { CheckInChanges, CheckInOutcome, CheckInSummary } from '../door_outcomes';
import type { QueueItem } from '../queue/check_in_queue';
import { keptMembers, planLiveCheckIn, realChanges, statesOf, summarise, withStates } from './check_in_plan';
import { refuseTicket, type FlowParts } from './flow_parts';
import { keep, queuedOutcome } from './kept_check_ins';

// A check-in reads the ticket again before it sends, so that a stale screen never undoes what
// another device did; whatever the service did not answer is kept and sent later.

export async function checkIn(
  parts: FlowParts,
  shown: Ticket,
  changes: CheckInChanges,
): Promise<CheckInOutcome> {
  const ticketId = shown.tiketId ?? '';
  const real = realChanges(shown, changes);
  if (real.size === 0) return { kind: 'saved', ...summarise(shown, changes), ticket: shown };
  const limit = { timeoutMs: DOOR_CALL_LIMIT_MS };

  let current: Ticket;
  try {
    current = await parts.calls.lookUpTicket(ticketId, limit);
  } catch (error) {
    if (!gotNoReply(error)) return { kind: 'failed', words: describeFailure(error) };
    return keepUnasked(parts, shown, real, error);
  }
  if (current.status !== true) return refuseTicket(parts, ticketId, current);

  const plan = planLiveCheckIn(shown, changes, current);
  if (plan.kind === 'changed-elsewhere') {
    await parts.cache.remember(current, parts.clock()).catch(() => undefined);
    return { kind: 'changed-elsewhere', ticket: current, names: plan.names };
  }
  return send(parts, { shown, current, real, items: plan.items }, limit);
}

/** Nothing went out: kept with the states this person saw. */
async function keepUnasked(
  parts: FlowParts,
  shown: Ticket,
  real: CheckInChanges,
  error: unknown,
): Promise<CheckInOutcome> {
  const item = await keep(parts, error, {
    kind: 'check-in',
    ticketId: shown.tiketId ?? '',
    members: keptMembers(shown, real, statesOf(shown)),
    eventTitle: shown.event_list?.title,
    maybeDelivered: false,
    lastError: waitingWords(error),
  });
  return queuedOutcome(item, summarise(shown, real), withStates(shown, real));
}

/** A check-in the service was asked about: the ticket on screen and as read again, the changes, the request. */
interface Planned {
  readonly shown: Ticket;
  readonly current: Ticket;
  readonly real: CheckInChanges;
  readonly items: readonly string[];
}

/**
 * Sends the planned check-in. It is kept before the request goes out: should this run end
 * during the send, the next one finds it and makes sure the service holds it.
 */
async function send(parts: FlowParts, planned: Planned, limit: CallLimit): Promise<CheckInOutcome> {
  const { shown, current, real } = planned;
  const item: QueueItem = {
    id: parts.newId(),
    kind: 'check-in',
    ticketId: shown.tiketId ?? '',
    createdAt: parts.clock(),
    members: keptMembers(shown, real, statesOf(current)),
    eventTitle: current.event_list?.title ?? shown.event_list?.title,
    status: 'sending',
    attempts: 1,
    maybeDelivered: true,
    lastTriedAt: parts.clock(),
  };
  await parts.queue.add(item).catch(() => undefined);
  const sent: Sent = { item, summary: summarise(current, real), after: withStates(current, real) };

  let reply: WriteReply;
  try {
    reply = await parts.calls.checkIn(planned.items, limit);
  } catch (error) {
    if (!gotNoReply(error)) {
      await parts.queue.remove(item.id).catch(() => undefined);
      return { kind: 'failed', words: describeFailure(error) };
    }
    return leaveWaiting(parts, sent, waitingWords(error), error);
  }
  return settle(parts, sent, reply);
}

/** A check-in on its way: its queue item, who it moves, and the ticket as it stands after it. */
interface Sent {
  readonly item: QueueItem;
  readonly summary: CheckInSummary;
  readonly after: Ticket;
}

/** What the service's answer ends in: saved or refused, the item goes; unclear, it waits. */
async function settle(parts: FlowParts, sent: Sent, reply: WriteReply): Promise<CheckInOutcome> {
  if (reply.status === true) {
    await parts.queue.remove(sent.item.id).catch(() => undefined);
    await parts.cache.remember(sent.after, parts.clock()).catch(() => undefined);
    parts.sender.kick();
    const message = readableMessage(reply.message);
    return {
      kind: 'saved',
      ...(message !== undefined && { message }),
      ...sent.summary,
      ticket: sent.after,
    };
  }
  if (reply.status === false) {
    await parts.queue.remove(sent.item.id).catch(() => undefined);
    return { kind: 'refused', message: serviceWords(reply.message, 'The check-in was refused. Try again.') };
  }
  // Saved or not, only reading the ticket again can tell: the queue does that.
  return leaveWaiting(parts, sent, NOT_CONFIRMED);
}

/** No answer, or no clear one: the item waits for the queue, which sends it or reads the ticket again. */
async function leaveWaiting(
  parts: FlowParts,
  sent: Sent,
  lastError: string,
  error?: unknown,
): Promise<CheckInOutcome> {
  await parts.queue
    .update(sent.item.id, (it) => ({ ...it, status: 'waiting', lastError }))
    .catch(() => undefined);
  parts.sender.noteNoReply(error);
  return queuedOutcome(sent.item, sent.summary, sent.after);
}
