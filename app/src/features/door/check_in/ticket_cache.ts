import type { KeyValueStore } from '../../../platform/kv_store_types';
import { Ticket } from '../../../records/ticket';

// The tickets this device looked up last, as the service gave them, so that a scan while the
// service does not answer can still show who is on the ticket and who was in. One value per
// ticket and an index of which are kept (newest last), so a lookup rewrites one ticket and
// the index, not all of them.

export const TICKET_INDEX_KEY = 'DOOR_TICKETS';
const TICKET_KEY_PREFIX = 'DOOR_TICKET.';
const TICKETS_KEPT = 500;

interface IndexEntry {
  readonly ticketId: string;
  readonly seenAt: number;
}

export interface CachedTicket {
  readonly ticket: Ticket;
  /** When the service last gave this ticket (ms since the epoch). */
  readonly seenAt: number;
}

const keyOf = (ticketId: string) => TICKET_KEY_PREFIX + encodeURIComponent(ticketId);

/** The ticket as the service sends it, so that the lookup's own strict reader reads it back. */
function wireForm(ticket: Ticket): object {
  return { ...ticket, event_attendess: ticket.event_attendess.attendees };
}

function readIndex(text: string | undefined): IndexEntry[] {
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (entry): entry is IndexEntry =>
        typeof entry === 'object' &&
        entry !== null &&
        typeof (entry as IndexEntry).ticketId === 'string' &&
        Number.isSafeInteger((entry as IndexEntry).seenAt),
    );
  } catch {
    return [];
  }
}

export class TicketCache {
  private index: IndexEntry[] = [];
  private loading: Promise<void> | undefined;
  private writing: Promise<void> = Promise.resolve();
  private generation = 0;

  constructor(
    private readonly platform: KeyValueStore,
    private readonly limit: number = TICKETS_KEPT,
  ) {}

  private load(): Promise<void> {
    this.loading ??= this.platform.readAll([TICKET_INDEX_KEY]).then(
      (values) => {
        this.index = readIndex(values.get(TICKET_INDEX_KEY));
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** Runs one change after the others, dropping it when a sign-out came in between. */
  private serial(step: () => Promise<void>): Promise<void> {
    const generation = this.generation;
    const done = this.writing.then(async () => {
      await this.load();
      if (generation === this.generation) await step();
    });
    this.writing = done.catch(() => undefined);
    return done;
  }

  /** Keeps the ticket as the service gave it now; the oldest beyond the limit are dropped. */
  remember(ticket: Ticket, seenAt: number): Promise<void> {
    const ticketId = ticket.tiketId;
    if (ticketId === undefined || ticketId === '') return Promise.resolve();
    return this.serial(async () => {
      await this.platform.write(keyOf(ticketId), JSON.stringify(wireForm(ticket)));
      const index = [...this.index.filter((e) => e.ticketId !== ticketId), { ticketId, seenAt }];
      const dropped = index.splice(0, Math.max(0, index.length - this.limit));
      this.index = index;
      await this.platform.write(TICKET_INDEX_KEY, JSON.stringify(index));
      for (const entry of dropped) await this.platform.remove(keyOf(entry.ticketId));
    });
  }

  /** The ticket as this device last saw it, or undefined when it never did (or cannot read it). */
  async recall(ticketId: string): Promise<CachedTicket | undefined> {
    // After the writes started so far, so a ticket just remembered is found.
    await this.writing;
    await this.load().catch(() => undefined);
    const entry = this.index.find((e) => e.ticketId === ticketId);
    if (entry === undefined) return undefined;
    try {
      const text = (await this.platform.readAll([keyOf(ticketId)])).get(keyOf(ticketId));
      if (text === undefined) return undefined;
      return { ticket: Ticket.fromJson(JSON.parse(text)), seenAt: entry.seenAt };
    } catch {
      // A value this build cannot read counts as never seen.
      return undefined;
    }
  }

  /** The service refused the ticket: its old state must not be shown offline any more. */
  forget(ticketId: string): Promise<void> {
    return this.serial(async () => {
      if (!this.index.some((e) => e.ticketId === ticketId)) return;
      this.index = this.index.filter((e) => e.ticketId !== ticketId);
      await this.platform.write(TICKET_INDEX_KEY, JSON.stringify(this.index));
      await this.platform.remove(keyOf(ticketId));
    });
  }

  /** How many tickets are kept. */
  async size(): Promise<number> {
    await this.writing;
    await this.load().catch(() => undefined);
    return this.index.length;
  }

  /** Sign-out: every kept ticket goes. */
  clear(): Promise<void> {
    this.generation += 1;
    const done = this.writing.then(async () => {
      await this.load().catch(() => undefined);
      const index = this.index;
      this.index = [];
      await this.platform.remove(TICKET_INDEX_KEY);
      for (const entry of index) await this.platform.remove(keyOf(entry.ticketId));
    });
    this.writing = done.catch(() => undefined);
    return done;
  }
}
