import type { Connectivity } from '../../platform/connectivity_types';
import type { Foreground } from '../../platform/foreground';
import type { KeyValueStore } from '../../platform/kv_store_types';
import { CheckInQueue, isUnsent } from './queue/check_in_queue';
import type { DoorCalls } from './door_calls';
import { createDoorFlow } from './check_in/door_flow';
import type { DoorFlow } from './door_outcomes';
import { QueueSender } from './queue/queue_sender';
import type { SettledCheckIn } from './queue/settled_check_in';
import { TicketCache } from './check_in/ticket_cache';

/** The door of a run: its flow, and the queue and kept tickets behind it. */
export interface Door {
  readonly flow: DoorFlow;
  readonly queue: CheckInQueue;
  readonly sender: QueueSender;
  readonly cache: TicketCache;
  /** The door's clock (ms since the epoch): what "today" and "now" are on its screens. */
  readonly clock: () => number;
  /**
   * Someone is signed in: read the queue and send what waits, now and whenever it may go (the
   * app coming back to the front included).
   */
  start(): void;
  /** Sign-out: no more sending; the queue and the kept tickets go. */
  end(): Promise<void>;
  /**
   * Check-ins still to be sent, as the home screen counts them: what a sign-out would lose. Ones
   * the service refused or that need a look have had their answer.
   */
  unsent(): number;
}

/** The door over the service's calls, the device's store and its network state. */
export function createDoor(deps: {
  calls: DoorCalls;
  store: KeyValueStore;
  connectivity?: Connectivity;
  foreground?: Foreground;
  clock?: () => number;
  /** A kept check-in has had its answer. */
  settled?: (settled: SettledCheckIn) => void;
}): Door {
  const clock = deps.clock ?? Date.now;
  const queue = new CheckInQueue(deps.store, clock);
  const cache = new TicketCache(deps.store);
  const sender = new QueueSender({
    queue,
    calls: deps.calls,
    cache,
    clock,
    ...(deps.connectivity && { connectivity: deps.connectivity }),
    ...(deps.settled && { settled: deps.settled }),
  });
  const flow = createDoorFlow({ calls: deps.calls, queue, cache, sender, clock });
  let stopFollowing: (() => void) | undefined;
  // Back in front after a while away: what waits goes now, not at the timer's next try (up to
  // 30 s on, or later still while the phone held the app's timers). A wait a busy service asked
  // for stands.
  const resume = () => {
    const { busy, nextTryAt } = sender.getState();
    if (busy === true && nextTryAt !== undefined && nextTryAt > clock()) return;
    void sender.sendNow();
  };
  return {
    flow,
    queue,
    sender,
    cache,
    clock,
    start() {
      sender.start();
      stopFollowing ??= deps.foreground?.onReturn(resume);
    },
    unsent: () => queue.snapshot().filter(isUnsent).length,
    async end() {
      stopFollowing?.();
      stopFollowing = undefined;
      sender.stop();
      await Promise.all([queue.clear(), cache.clear()]);
    },
  };
}
