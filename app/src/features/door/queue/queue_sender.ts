import { serviceWords } from '../../../api/service_words';
import type { Connectivity } from '../../../platform/connectivity_types';
import { ifNotHeldElsewhere } from '../../../platform/exclusive';
import type { Ticket } from '../../../records/ticket';
import {
  planReplay,
  replayNotes,
  uncheckedAdmission,
  withStates,
  type KeptMember,
  type ReplayPlan,
} from '../check_in/check_in_plan';
import type { CheckInQueue, QueueItem } from './check_in_queue';
import { DOOR_CALL_LIMIT_MS, gotNoReply, NOT_CONFIRMED, waitingWords, type DoorCalls } from '../door_calls';
import { nextTryDelayMs, noReplyOf, type NoReply } from './retry_schedule';
import { movedBy, NOBODY_MOVED, type Moved, type SettledCheckIn } from './settled_check_in';
import type { TicketCache } from '../check_in/ticket_cache';

// Sends the kept check-ins, oldest first, whenever the service may answer again: at start-up, on a
// connection back, after a lookup's reply, on a backing-off timer, and on "send now".
//
// Each item is sent as states (this member in, that one out) and the ticket is read again
// first, so a resend changes nothing the service already holds, and nothing that another
// device did meanwhile is undone. An item is marked before its request goes out; a run that
// ends during the send leaves that mark, and the next run reads the ticket, finds the states
// there and sends nothing more: the service is asked once.

export interface SenderDeps {
  readonly queue: CheckInQueue;
  readonly calls: DoorCalls;
  readonly cache: TicketCache;
  readonly connectivity?: Connectivity;
  readonly clock?: () => number;
  readonly random?: () => number;
  /** A kept check-in has had its answer (the home screen's tallies follow it). */
  readonly settled?: (settled: SettledCheckIn) => void;
}

export interface SenderState {
  /** A pass is under way. */
  readonly running: boolean;
  /** When the next pass starts by itself, after passes without a reply. */
  readonly nextTryAt?: number;
  /** The last pass found the service busy: the next one waits as long as it asked. */
  readonly busy?: boolean;
}

type Sent = 'done' | 'no-reply';

const SENDING_LOCK = 'zarvo.check-in-queue.sending';

export class QueueSender {
  private readonly clock: () => number;
  private readonly random: () => number;
  private pass: Promise<void> | undefined;
  private again = false;
  private failures = 0;
  private lastNoReply: NoReply | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private unsubscribe: (() => void) | undefined;
  private state: SenderState = { running: false };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: SenderDeps) {
    this.clock = deps.clock ?? Date.now;
    this.random = deps.random ?? Math.random;
  }

  /** Begins: one pass now, and one whenever the device is connected again. */
  start(): void {
    if (this.unsubscribe) return;
    this.failures = 0;
    this.unsubscribe =
      this.deps.connectivity?.subscribe((connected) => {
        if (!connected) return;
        this.failures = 0;
        void this.run();
      }) ?? (() => undefined);
    void this.run();
  }

  /** Sign-out: no more passes; one under way finds its items gone. */
  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.cancelTimer();
    this.failures = 0;
    this.setState({ running: this.state.running });
  }

  /** "Send now": a pass at once, whatever the timer said. */
  sendNow(): Promise<void> {
    this.failures = 0;
    return this.run();
  }

  /** The service just answered something: send what waits, unless a pass is on its way. */
  kick(): void {
    if (this.pass || !this.deps.queue.snapshot().some((item) => item.status === 'waiting')) return;
    this.failures = 0;
    void this.run();
  }

  /** A send elsewhere got no reply (`error`, when there was one): count it like a pass without one. */
  noteNoReply(error?: unknown): void {
    this.failures += 1;
    this.lastNoReply = noReplyOf(error, this.clock());
    this.schedule();
  }

  getState(): SenderState {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Runs a pass; one asked for while another runs follows it. Settles when both are done. */
  run(): Promise<void> {
    if (this.pass) {
      this.again = true;
      return this.pass;
    }
    this.cancelTimer();
    this.setState({ running: true });
    this.pass = (async () => {
      try {
        do {
          this.again = false;
          this.lastNoReply = undefined;
          // Another tab sending counts as a pass without a reply: this one tries again later.
          const reached = await ifNotHeldElsewhere(SENDING_LOCK, () => this.onePass()).then(
            (pass) => pass.ran && pass.value,
            () => false,
          );
          if (!reached) {
            this.failures += 1;
            this.again = false;
          } else {
            this.failures = 0;
          }
        } while (this.again);
      } finally {
        this.pass = undefined;
        this.setState({ running: false });
        if (this.failures > 0) this.schedule();
      }
    })();
    return this.pass;
  }

  /** Every waiting item in order; false when the service gave no reply (the rest must wait). */
  private async onePass(): Promise<boolean> {
    const { queue } = this.deps;
    await queue.load();
    const order = queue
      .snapshot()
      .filter((item) => item.status === 'waiting')
      .sort((a, b) => a.createdAt - b.createdAt);
    for (const { id } of order) {
      const item = queue.find(id);
      if (item?.status !== 'waiting') continue;
      let sent: Sent;
      try {
        sent = await this.sendOne(item);
      } catch {
        // The device's store failed under us: leave the item to the next pass.
        await queue.update(id, (it) => ({ ...it, status: 'waiting' })).catch(() => undefined);
        sent = 'no-reply';
      }
      if (sent === 'no-reply') return false;
    }
    return true;
  }

  private async sendOne(item: QueueItem): Promise<Sent> {
    const { queue, calls, cache } = this.deps;
    const limit = { timeoutMs: DOOR_CALL_LIMIT_MS };
    const now = this.clock();
    await queue.update(item.id, (it) => ({
      ...it,
      status: 'sending',
      attempts: it.attempts + 1,
      lastTriedAt: now,
    }));

    let ticket: Ticket;
    try {
      ticket = await calls.lookUpTicket(item.ticketId, limit);
    } catch (error) {
      return this.failed(item, error);
    }
    if (ticket.status !== true) {
      await cache.forget(item.ticketId);
      await this.finish(item, 'refused', {
        note: ticket.status === false ? serviceWords(ticket.message, 'Invalid Ticket') : 'Invalid Ticket',
      });
      return 'done';
    }

    const members =
      item.kind === 'unchecked-scan' && item.members.length === 0 ? uncheckedAdmission(ticket) : item.members;
    const plan = planReplay(members, ticket);
    const eventTitle = ticket.event_list?.title ?? item.eventTitle;
    await queue.update(item.id, (it) => ({ ...it, members, eventTitle }));

    if (plan.items === undefined) {
      await cache.remember(ticket, this.clock());
      await this.settle(item, members, plan);
      return 'done';
    }

    // From here the service may hold it whatever happens to this run.
    await queue.update(item.id, (it) => ({ ...it, maybeDelivered: true }));
    let reply;
    try {
      reply = await calls.checkIn(plan.items, limit);
    } catch (error) {
      return this.failed(item, error);
    }
    if (reply.status === true) {
      await cache.remember(withStates(ticket, plan.sending), this.clock());
      await this.settle(item, members, plan);
      return 'done';
    }
    if (reply.status === false) {
      await this.finish(item, 'refused', {
        note: serviceWords(reply.message, 'The check-in was refused.'),
      });
      return 'done';
    }
    // No "status": whether it was saved is known only by reading the ticket again, next pass.
    await queue.update(item.id, (it) => ({ ...it, status: 'waiting', lastError: NOT_CONFIRMED }));
    return 'no-reply';
  }

  /** Sent, or nothing was left to send: 'review' when the staff should hear of something. */
  private async settle(item: QueueItem, members: readonly KeptMember[], plan: ReplayPlan): Promise<void> {
    const lines = replayNotes(plan, {
      noAttendees: item.kind === 'unchecked-scan' && members.length === 0,
      // After a send of our own that may have gone through, states already there are ours.
      ownSendMayHaveLanded: item.maybeDelivered,
    });
    const note = lines.length > 0 ? lines.join(' ') : undefined;
    const moved = movedBy(members, plan, item.maybeDelivered);
    await this.finish(item, note !== undefined ? 'review' : 'sent', { note }, moved);
  }

  private async finish(
    item: Pick<QueueItem, 'id' | 'ticketId'>,
    status: 'sent' | 'refused' | 'review',
    extra: { note?: string },
    moved: Moved = NOBODY_MOVED,
  ) {
    const doneAt = this.clock();
    await this.deps.queue.update(item.id, (it) => ({
      ...it,
      status,
      doneAt,
      note: extra.note,
      lastError: status === 'refused' ? extra.note : undefined,
    }));
    this.deps.settled?.({ itemId: item.id, ticketId: item.ticketId, status, ...moved, at: doneAt });
  }

  private async failed(item: QueueItem, error: unknown): Promise<Sent> {
    const words = waitingWords(error);
    if (gotNoReply(error)) {
      this.lastNoReply = noReplyOf(error, this.clock());
      await this.deps.queue.update(item.id, (it) => ({ ...it, status: 'waiting', lastError: words }));
      return 'no-reply';
    }
    // A reply this app cannot use will not get better by itself: the staff decide.
    await this.finish(item, 'refused', { note: words });
    return 'done';
  }

  private schedule(): void {
    if (!this.unsubscribe || this.pass) return;
    this.cancelTimer();
    const delay = nextTryDelayMs(this.failures, this.lastNoReply, this.random);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.run();
    }, delay);
    this.setState({ running: false, nextTryAt: this.clock() + delay, busy: this.lastNoReply?.busy === true });
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private setState(state: SenderState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}
