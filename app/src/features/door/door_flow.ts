import { describeFailure } from '../../api/errors';
import type { Ticket } from '../../records/ticket';
import {
  alreadyInNamed,
  planLiveCheckIn,
  realChanges,
  statesOf,
  summarise,
  withStates,
  type KeptMember,
} from './check_in_plan';
import type { CheckInQueue } from './check_in_queue';
import { isUnsent, type QueueItem } from './check_in_queue';
import { DOOR_CALL_LIMIT_MS, gotNoReply, type DoorCalls } from './door_calls';
import type { CheckInOutcome, CheckInSummary, DoorFlow, LookupOutcome } from './door_outcomes';
import type { QueueSender } from './queue_sender';
import { NOT_CONFIRMED } from './queue_sender';
import type { TicketCache } from './ticket_cache';

/** The ticket id in a scanned text: what stands before its first "@" (the rest names the event). */
function ticketIdOf(code: string): string {
  const at = code.indexOf('@');
  return at < 0 ? code : code.slice(0, at);
}

export { summarise } from './check_in_plan';

export const NO_CONNECTION = 'No connection: this ticket cannot be checked now';

export interface DoorParts {
  readonly calls: DoorCalls;
  readonly queue: CheckInQueue;
  readonly cache: TicketCache;
  readonly sender: QueueSender;
  readonly clock?: () => number;
  readonly newId?: () => string;
}

/** A random id for a queue item: unique on this device, never sent to the service. */
function randomId(): string {
  let id = Date.now().toString(36);
  for (let i = 0; i < 3; i++) id += Math.random().toString(36).slice(2, 10);
  return id;
}

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The door over the service, the device's queue and its kept tickets: a lookup without a
 * reply shows the ticket as this device last saw it, a check-in without a reply is kept and
 * sent later, and a check-in reads the ticket again before it sends.
 */
export function createDoorFlow(parts: DoorParts): DoorFlow {
  const { calls, queue, cache, sender } = parts;
  const clock = parts.clock ?? Date.now;
  const newId = parts.newId ?? randomId;

  /** The unsent items of a ticket, oldest first. */
  const unsentOf = (ticketId: string): QueueItem[] =>
    queue
      .snapshot()
      .filter((item) => item.ticketId === ticketId && isUnsent(item))
      .sort((a, b) => a.createdAt - b.createdAt);

  /** What this device has kept for the ticket, laid over what it last saw of it. */
  const withKept = (ticket: Ticket, ticketId: string): Ticket => {
    const states = new Map<number, boolean>();
    for (const item of unsentOf(ticketId)) for (const m of item.members) states.set(m.id, m.wanted);
    return withStates(ticket, states);
  };

  const offline = async (ticketId: string): Promise<LookupOutcome> => {
    await queue.load().catch(() => undefined);
    const cached = await cache.recall(ticketId);
    if (cached) {
      return {
        kind: 'found',
        ticket: withKept(cached.ticket, ticketId),
        source: 'offline',
        seenAt: iso(cached.seenAt),
      };
    }
    const admitted = unsentOf(ticketId).find((item) => item.kind === 'unchecked-scan');
    return {
      kind: 'unreachable',
      ticketId,
      words: NO_CONNECTION,
      ...(admitted && { admittedAt: iso(admitted.createdAt) }),
    };
  };

  /** Keeps a check-in the service could not be asked about (one try made): sent by the queue later. */
  const keep = async (
    item: Omit<QueueItem, 'id' | 'createdAt' | 'status' | 'attempts' | 'lastTriedAt'>,
  ): Promise<QueueItem> => {
    const now = clock();
    const kept: QueueItem = {
      ...item,
      id: newId(),
      createdAt: now,
      status: 'waiting',
      attempts: 1,
      lastTriedAt: now,
    };
    // Should the device's store fail, the item still waits in memory for this run.
    await queue.add(kept).catch(() => undefined);
    sender.noteNoReply();
    return kept;
  };

  const queued = (item: QueueItem, summary: CheckInSummary, ticket?: Ticket): CheckInOutcome => ({
    kind: 'queued',
    ...summary,
    itemId: item.id,
    ...(ticket && { ticket }),
    ...(item.kind === 'unchecked-scan' && { unchecked: true as const }),
  });

  const refusedWords = (message: string | undefined, fallback: string) =>
    message?.trim() ? message : fallback;
  // Only a refusal ("status": false) has words of its own; a reply without "status" is no ticket.
  const lookupRefusal = (ticket: Ticket) =>
    ticket.status === false ? refusedWords(ticket.message, 'Invalid Ticket') : 'Invalid Ticket';

  return {
    async lookUp(code, options) {
      const signal = options?.signal;
      const ticketId = options?.asTicketId ? code : ticketIdOf(code);
      const limit = { timeoutMs: DOOR_CALL_LIMIT_MS, signal };
      let ticket: Ticket;
      try {
        ticket = await calls.lookUpTicket(ticketId, limit);
      } catch (error) {
        if (signal?.aborted) return { kind: 'cancelled' };
        if (gotNoReply(error)) return offline(ticketId);
        return { kind: 'failed', words: describeFailure(error) };
      }
      if (signal?.aborted) return { kind: 'cancelled' };

      if (ticket.status !== true) {
        await cache.forget(ticketId).catch(() => undefined);
        return { kind: 'refused', message: lookupRefusal(ticket) };
      }
      // The service answers: what this device kept for the ticket goes first, so the screen
      // shows the ticket with it.
      if (unsentOf(ticketId).length > 0) {
        await sender.run();
        try {
          const again = await calls.lookUpTicket(ticketId, limit);
          if (again.status === true) ticket = again;
        } catch {
          // the first reply stands
        }
        if (signal?.aborted) return { kind: 'cancelled' };
      } else {
        sender.kick();
      }
      await cache.remember(ticket, clock()).catch(() => undefined);
      return { kind: 'found', ticket, source: 'live' };
    },

    async checkIn(shown, changes) {
      const ticketId = shown.tiketId ?? '';
      const real = realChanges(shown, changes);
      if (real.size === 0) return { kind: 'saved', ...summarise(shown, changes), ticket: shown };
      const seen = statesOf(shown);
      const nameOf = (id: number) =>
        shown.event_attendess.attendees.find((a) => a.id === id)?.name ?? `Attendee ${id}`;
      const limit = { timeoutMs: DOOR_CALL_LIMIT_MS };

      let current: Ticket;
      try {
        current = await calls.lookUpTicket(ticketId, limit);
      } catch (error) {
        if (!gotNoReply(error)) return { kind: 'failed', words: describeFailure(error) };
        // Nothing went out: kept with the states this person saw.
        const members: KeptMember[] = [...real].map(([id, wanted]) => ({
          id,
          name: nameOf(id),
          wanted,
          seen: seen.get(id) ?? false,
        }));
        const item = await keep({
          kind: 'check-in',
          ticketId,
          members,
          eventTitle: shown.event_list?.title,
          maybeDelivered: false,
          lastError: describeFailure(error),
        });
        return queued(item, summarise(shown, real), withStates(shown, real));
      }
      if (current.status !== true) {
        await cache.forget(ticketId).catch(() => undefined);
        return { kind: 'refused', message: lookupRefusal(current) };
      }

      const plan = planLiveCheckIn(shown, changes, current);
      if (plan.kind === 'changed-elsewhere') {
        await cache.remember(current, clock()).catch(() => undefined);
        return { kind: 'changed-elsewhere', ticket: current, names: plan.names };
      }

      // Kept before the request goes out: should this run end during the send, the next one
      // finds it and makes sure the service holds it.
      const now = statesOf(current);
      const item: QueueItem = {
        id: newId(),
        kind: 'check-in',
        ticketId,
        createdAt: clock(),
        members: [...real].map(([id, wanted]) => ({
          id,
          name: nameOf(id),
          wanted,
          seen: now.get(id) ?? false,
        })),
        eventTitle: current.event_list?.title ?? shown.event_list?.title,
        status: 'sending',
        attempts: 1,
        maybeDelivered: true,
        lastTriedAt: clock(),
      };
      await queue.add(item).catch(() => undefined);
      const summary = summarise(current, real);
      const after = withStates(current, real);

      let reply;
      try {
        reply = await calls.checkIn(plan.items, limit);
      } catch (error) {
        if (!gotNoReply(error)) {
          await queue.remove(item.id).catch(() => undefined);
          return { kind: 'failed', words: describeFailure(error) };
        }
        await queue
          .update(item.id, (it) => ({ ...it, status: 'waiting', lastError: describeFailure(error) }))
          .catch(() => undefined);
        sender.noteNoReply();
        return queued(item, summary, after);
      }
      if (reply.status === true) {
        await queue.remove(item.id).catch(() => undefined);
        await cache.remember(after, clock()).catch(() => undefined);
        sender.kick();
        // Another door may have let someone in between the read and this send: the service says so.
        const alreadyIn = alreadyInNamed(reply.message, summary.admitted);
        const first = (name: string) => !alreadyIn.some((member) => member.name === name);
        return {
          kind: 'saved',
          ...(reply.message !== undefined && { message: reply.message }),
          ...summary,
          ...(alreadyIn.length > 0 && {
            alreadyIn,
            admitted: summary.admitted.filter(first),
            before: new Map([...summary.before].filter(([id]) => first(nameOf(id)))),
          }),
          ticket: after,
        };
      }
      if (reply.status === false) {
        await queue.remove(item.id).catch(() => undefined);
        return {
          kind: 'refused',
          message: refusedWords(reply.message, 'The check-in was refused. Try again.'),
        };
      }
      // Saved or not, only reading the ticket again can tell: the queue does that.
      await queue
        .update(item.id, (it) => ({ ...it, status: 'waiting', lastError: NOT_CONFIRMED }))
        .catch(() => undefined);
      sender.noteNoReply();
      return queued(item, summary, after);
    },

    async admitUnchecked(code) {
      const ticketId = ticketIdOf(code);
      await queue.load().catch(() => undefined);
      const none: CheckInSummary = { admitted: [], checkedOut: [], inCount: 0, total: 0, before: new Map() };
      // The same code admitted twice is one scan to check.
      const earlier = unsentOf(ticketId).find((item) => item.kind === 'unchecked-scan');
      if (earlier) return queued(earlier, none);
      const item = await keep({
        kind: 'unchecked-scan',
        ticketId,
        members: [],
        maybeDelivered: false,
        lastError: NO_CONNECTION,
      });
      return queued(item, none);
    },
  };
}
