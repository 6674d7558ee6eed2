import type { KeyValueStore } from '../../../platform/kv_store_types';
import type { KeptMember } from '../check_in/check_in_plan';

// The check-ins this device could not send yet, kept in the platform's key-value store so that
// they outlive the app, a reload and a browser restart. The whole queue is one value, written
// whole after every change: one write is all or nothing, on the web and on the phone.

export const QUEUE_KEY = 'DOOR_QUEUE';

/**
 * - waiting: to be sent when the service answers;
 * - sending: a send is under way (found so at start-up, the last run ended during one);
 * - sent: the service holds it;
 * - refused: the service said no, in words: not tried again until the staff say so;
 * - review: done, but something the staff should look at (already in elsewhere, a refused scan).
 */
export type QueueStatus = 'waiting' | 'sending' | 'sent' | 'refused' | 'review';

export interface QueueItem {
  readonly id: string;
  /** 'check-in': members chosen on a ticket; 'unchecked-scan': "Admit and check later". */
  readonly kind: 'check-in' | 'unchecked-scan';
  readonly ticketId: string;
  /** When the person did it (ms since the epoch). */
  readonly createdAt: number;
  /** States, not toggles; for an unchecked scan, filled in once the ticket has been read. */
  readonly members: readonly KeptMember[];
  readonly eventTitle?: string;
  readonly status: QueueStatus;
  readonly attempts: number;
  /** A send began and no reply said how it ended: the service may hold it already. */
  readonly maybeDelivered: boolean;
  readonly lastTriedAt?: number;
  /** Why the last try did not get through, in words for the door. */
  readonly lastError?: string;
  /** What the staff should know about a sent, refused or reviewed item. */
  readonly note?: string;
  readonly doneAt?: number;
  /** How many times it was changed since it was added, to tell which of two copies is newer. */
  readonly changes?: number;
}

/** Sent items stay listed this long, and at most this many, so the staff can see them go. */
export const KEEP_SENT_MS = 12 * 60 * 60 * 1000;
export const KEEP_SENT_COUNT = 50;

const STATUSES: ReadonlySet<string> = new Set(['waiting', 'sending', 'sent', 'refused', 'review']);

type Json = { [key: string]: unknown };
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
const optional = <T>(value: unknown, check: (v: unknown) => v is T): value is T | undefined =>
  value === undefined || check(value);

function readMember(value: unknown): KeptMember | undefined {
  if (!isObject(value)) return undefined;
  const { id, name, wanted, seen } = value;
  if (!Number.isSafeInteger(id) || !isText(name) || typeof wanted !== 'boolean' || typeof seen !== 'boolean')
    return undefined;
  return { id: id as number, name, wanted, seen };
}

/** A stored item, checked field by field; anything else is not an item. */
export function readQueueItem(value: unknown): QueueItem | undefined {
  if (!isObject(value)) return undefined;
  const v = value;
  if (!isText(v.id) || v.id === '' || (v.kind !== 'check-in' && v.kind !== 'unchecked-scan'))
    return undefined;
  if (!isText(v.ticketId) || !isCount(v.createdAt) || !isText(v.status) || !STATUSES.has(v.status))
    return undefined;
  if (!isCount(v.attempts) || typeof v.maybeDelivered !== 'boolean' || !Array.isArray(v.members))
    return undefined;
  if (!optional(v.eventTitle, isText) || !optional(v.lastError, isText) || !optional(v.note, isText))
    return undefined;
  if (!optional(v.lastTriedAt, isCount) || !optional(v.doneAt, isCount) || !optional(v.changes, isCount))
    return undefined;
  const members = v.members.map(readMember);
  if (members.some((m) => m === undefined)) return undefined;
  return {
    id: v.id,
    kind: v.kind,
    ticketId: v.ticketId,
    createdAt: v.createdAt,
    members: members as KeptMember[],
    eventTitle: v.eventTitle,
    status: v.status as QueueStatus,
    attempts: v.attempts,
    maybeDelivered: v.maybeDelivered,
    lastTriedAt: v.lastTriedAt,
    lastError: v.lastError,
    note: v.note,
    doneAt: v.doneAt,
    changes: v.changes,
  };
}

/** Items that can still reach the service on their own. */
export const isUnsent = (item: QueueItem): boolean => item.status === 'waiting' || item.status === 'sending';
/** Items that wait for the staff. */
export const needsStaff = (item: QueueItem): boolean => item.status === 'refused' || item.status === 'review';

/** Drops sent items past their time or beyond the newest `KEEP_SENT_COUNT`. */
function pruneSent(items: readonly QueueItem[], now: number): QueueItem[] {
  const sent = items
    .filter((item) => item.status === 'sent')
    .sort((a, b) => (b.doneAt ?? 0) - (a.doneAt ?? 0));
  const keep = new Set(
    sent.filter((item, index) => index < KEEP_SENT_COUNT && now - (item.doneAt ?? 0) < KEEP_SENT_MS),
  );
  return items.filter((item) => item.status !== 'sent' || keep.has(item));
}

/**
 * The queue of this device. Changes are applied to the copy in memory at once and written
 * one after the other; each change's promise settles when its write has been handed to the
 * platform, so a caller that must not go on before the item is safe (a send) can wait for it.
 */
export class CheckInQueue {
  private items: readonly QueueItem[] = [];
  private loading: Promise<void> | undefined;
  private writing: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  // A sign-out makes every write started before it moot.
  private generation = 0;

  private loaded = false;

  constructor(
    private readonly platform: KeyValueStore,
    private readonly clock: () => number = Date.now,
  ) {
    platform.watch?.(QUEUE_KEY, (text) => this.takeInOtherRun(text));
  }

  /**
   * Reads the stored queue once per run. An item found 'sending' was under way when the last
   * run ended: it goes back to 'waiting'. Its `maybeDelivered` was set before its request
   * went out, so it says whether the service may hold it.
   */
  load(): Promise<void> {
    this.loading ??= this.platform.readAll([QUEUE_KEY]).then(
      (values) => {
        const stored = readStored(values.get(QUEUE_KEY));
        const recovered = stored.map((item) =>
          item.status === 'sending' ? { ...item, status: 'waiting' as const } : item,
        );
        this.items = pruneSent([...recovered, ...this.items], this.clock());
        this.loaded = true;
        this.notify();
      },
      (error: unknown) => {
        // Nothing can be read: try again next time, keep what this run added.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** The items, oldest first. */
  snapshot(): readonly QueueItem[] {
    return this.items;
  }

  find(id: string): QueueItem | undefined {
    return this.items.find((item) => item.id === id);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  add(item: QueueItem): Promise<void> {
    return this.change((items) => [...items, item]);
  }

  /** Changes one item; does nothing when it is gone (removed, or signed out meanwhile). */
  update(id: string, change: (item: QueueItem) => QueueItem): Promise<void> {
    return this.change((items) =>
      items.map((item) => (item.id === id ? { ...change(item), changes: (item.changes ?? 0) + 1 } : item)),
    );
  }

  remove(id: string): Promise<void> {
    return this.change((items) => items.filter((item) => item.id !== id));
  }

  /** Sign-out: everything goes, in memory and on the device. */
  clear(): Promise<void> {
    this.generation += 1;
    this.items = [];
    this.notify();
    const done = this.writing.then(() => this.platform.remove(QUEUE_KEY));
    this.writing = done.catch(() => undefined);
    return done;
  }

  private async change(edit: (items: readonly QueueItem[]) => readonly QueueItem[]): Promise<void> {
    const generation = this.generation;
    // A store that cannot be read is not overwritten: the change lives in memory until a
    // later read succeeds and merges it with what is stored.
    const loaded = await this.load().then(
      () => true,
      () => false,
    );
    if (generation !== this.generation) return;
    this.items = pruneSent(edit(this.items), this.clock());
    this.notify();
    if (!loaded) throw new Error('The check-in queue could not be read from this device');
    const text = JSON.stringify({ version: 1, items: this.items });
    const done = this.writing.then(() =>
      generation === this.generation ? this.platform.write(QUEUE_KEY, text) : undefined,
    );
    this.writing = done.catch(() => undefined);
    return done;
  }

  /**
   * Another run of the app on this device (a second browser tab) wrote the queue: its items
   * join this run's, so that this run's next write does not drop them. Of an item both hold,
   * the copy changed more often is the newer. One the other run is sending waits here: only
   * one run sends at a time, and if that one goes, this one sends it.
   */
  private takeInOtherRun(text: string | undefined): void {
    // Before the first read the store is read whole anyway; a cleared store (the other run
    // signed out) takes nothing away from this one.
    if (!this.loaded || text === undefined) return;
    const byId = new Map(this.items.map((item) => [item.id, item]));
    for (const theirs of readStored(text)) {
      const ours = byId.get(theirs.id);
      if (ours !== undefined && (ours.status === 'sending' || (ours.changes ?? 0) >= (theirs.changes ?? 0)))
        continue;
      byId.set(theirs.id, theirs.status === 'sending' ? { ...theirs, status: 'waiting' } : theirs);
    }
    this.items = pruneSent(
      [...byId.values()].sort((a, b) => a.createdAt - b.createdAt),
      this.clock(),
    );
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function readStored(text: string | undefined): QueueItem[] {
  if (text === undefined) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!isObject(value) || value.version !== 1 || !Array.isArray(value.items)) return [];
  // An item this build cannot read is dropped rather than sent half-understood.
  return value.items.flatMap((item) => {
    const read = readQueueItem(item);
    return read ? [read] : [];
  });
}
