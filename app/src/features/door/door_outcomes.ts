import type { Ticket } from '../../records/ticket';

// What the door's two operations end in. Screens decide from these alone: they never see a
// failure kind or a raw reply.

/** How a scanned or typed ticket code was looked up. */
export type LookupOutcome =
  /**
   * The ticket, as the service holds it ('live'), or as this device last saw it because the
   * service did not answer ('offline', with when it was seen).
   */
  | { kind: 'found'; ticket: Ticket; source: 'live' }
  | { kind: 'found'; ticket: Ticket; source: 'offline'; seenAt: string }
  /** The service refused the ticket; `message` is its words, or the fallback when it gave none. */
  | { kind: 'refused'; message: string }
  /**
   * No reply, and this device has never seen the ticket. `admittedAt`: this code was already
   * let in with "Admit and check later" on this device, and still waits to be checked. `busy`:
   * the service (or a gateway before it) answered that it is busy.
   */
  | { kind: 'unreachable'; ticketId: string; words: string; admittedAt?: string; busy?: true }
  /** Anything else that ended without a usable ticket, in words for the door. */
  | { kind: 'failed'; words: string }
  /** The person stopped waiting. */
  | { kind: 'cancelled' };

/** The states a person decided on: attendee id -> in (true) or out (false). Others untouched. */
export type CheckInChanges = ReadonlyMap<number, boolean>;

/** Who a check-in moved, and the ticket's tally after it. */
export interface CheckInSummary {
  /** Names of the members this check-in let in, in ticket order. */
  readonly admitted: readonly string[];
  /** Names of the members this check-in checked out. */
  readonly checkedOut: readonly string[];
  /** Members in after the check-in, of `total`. */
  readonly inCount: number;
  readonly total: number;
  /** Each changed member's state before, so that an undo can put it back. */
  readonly before: CheckInChanges;
}

export type CheckInOutcome =
  /**
   * The service saved it; `message` is its own words when it gave any. `ticket`: the ticket
   * as it stands after the check-in (what an undo starts from).
   */
  | ({ kind: 'saved'; message?: string; ticket?: Ticket } & CheckInSummary)
  /**
   * No reply: kept on this device and sent when the service answers again. `itemId` names it
   * in the queue; `ticket` is the ticket with the kept states (absent for an unchecked scan,
   * whose `unchecked` is true and whose summary is empty: nobody on it is known yet).
   */
  | ({ kind: 'queued'; itemId?: string; ticket?: Ticket; unchecked?: true } & CheckInSummary)
  /** The service refused it; its words, or the fallback. */
  | { kind: 'refused'; message: string }
  /**
   * Before sending, the ticket was read again and a member this person changed had been
   * changed on another device since the screen opened: nothing was sent. `ticket` is the
   * ticket as it is now; `names` are those members. The screen shows it and asks again.
   */
  | { kind: 'changed-elsewhere'; ticket: Ticket; names: readonly string[] }
  | { kind: 'failed'; words: string };

export interface DoorFlow {
  /**
   * Looks a code up: a ticket id, or a QR text ("id@event", cut at its first "@"). With
   * `asTicketId` the code is a ticket id as it is, never cut (a search hit's). `signal` gives
   * up on the lookup: it ends 'cancelled'.
   */
  lookUp(code: string, options?: { signal?: AbortSignal; asTicketId?: boolean }): Promise<LookupOutcome>;
  /** Sends the changed members' states; every other member keeps the state the service holds. */
  checkIn(ticket: Ticket, changes: CheckInChanges): Promise<CheckInOutcome>;
  /**
   * "Admit and check later" for a ticket this device has never seen while the service does
   * not answer: the scan is kept and looked up when the service answers again.
   */
  admitUnchecked(code: string): Promise<CheckInOutcome>;
}
