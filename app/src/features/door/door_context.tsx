import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import type { Session } from '../../session/session_store';
import type { QueueItem } from './queue/check_in_queue';
import type { Door } from './door';
import type { DoorFlow } from './door_outcomes';
import type { SenderState } from './queue/queue_sender';
import { countsOf, type QueueCounts } from './queue/queue_words';

const DoorContext = createContext<Door | undefined>(undefined);

/** Hands the run's door to every screen below; tests hand over a door of their own. */
export function DoorProvider({ door, children }: { door: Door; children: ReactNode }) {
  return <DoorContext.Provider value={door}>{children}</DoorContext.Provider>;
}

export function useDoor(): Door {
  const door = useContext(DoorContext);
  if (door === undefined) throw new Error('useDoor outside a DoorProvider');
  return door;
}

/** The door the screens look tickets up and check them in through; never the client itself. */
export function useDoorFlow(): DoorFlow {
  return useDoor().flow;
}

/** The door's clock (ms since the epoch): what "now" and "today" are at the door; tests set it. */
export function useDoorClock(): () => number {
  return useDoor().clock;
}

export interface QueueView {
  /** Oldest first. */
  readonly items: readonly QueueItem[];
  readonly counts: QueueCounts;
  readonly sender: SenderState;
}

/** The check-in queue as it stands, re-rendered at every change. */
export function useQueueView(): QueueView {
  const { queue, sender } = useDoor();
  const items = useSyncExternalStore(
    (listener) => queue.subscribe(listener),
    () => queue.snapshot(),
  );
  const state = useSyncExternalStore(
    (listener) => sender.subscribe(listener),
    () => sender.getState(),
  );
  return useMemo(() => ({ items, counts: countsOf(items), sender: state }), [items, state]);
}

interface SessionSource {
  current(): Session | undefined;
  subscribe(listener: () => void): () => void;
  read(): Promise<Session>;
}

/**
 * Runs the door while someone is signed in: the queue is read and sent from sign-in (or from
 * start-up with a stored session) on; at sign-out it stops, and what it kept goes with the
 * session. Returns the function that ends the link.
 */
export function followSession(door: Door, session: SessionSource): () => void {
  let signedIn = false;
  const follow = () => {
    const now = session.current();
    if (now === undefined) return;
    const next = now.accessToken !== '';
    if (next === signedIn) return;
    signedIn = next;
    if (next) door.start();
    else void door.end();
  };
  const unsubscribe = session.subscribe(follow);
  session.read().then(follow, () => undefined);
  return unsubscribe;
}
