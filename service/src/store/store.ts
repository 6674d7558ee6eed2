// The one interface of the service's data over both engines: SQLite in the data folder (sqlite.ts)
// and PostgreSQL (postgres.ts). Every method is a whole unit of work: a write lands in full or not
// at all, and is on disk when its promise resolves.
import type { Booking, BookingOutcome, NewAttendee, NewTicket } from './booking.ts';

export type { BookingOutcome } from './booking.ts';
import type { DemoTicketRow } from './demo.ts';
import type { AttendeeRow, CheckInItem, CheckInOutcome, DoorTicketRow } from './door.ts';
import type {
  EventListRow,
  EventPriceRow,
  EventRow,
  NewEvent,
  NewEventPrice,
  StaffListRow,
} from './events.ts';
import type { DoorSearch } from './search.ts';
import type {
  CountKind,
  NewOtp,
  NewUser,
  OtpRow,
  PasswordCheck,
  StaffUser,
  ThrottleKey,
  UserRow,
} from './users.ts';

export type { CountKind, ThrottleKey } from './users.ts';
import type { Viewer } from './visibility.ts';

export type Engine = 'sqlite' | 'postgres';

export interface StoreSummary {
  usersByRole: Record<number, number>;
  events: number;
  tickets: number;
  attendees: number;
}

/** A unique value (a mobile number, say) that another row already holds. */
export class DuplicateError extends Error {}

/** The database cannot take writes: its file was deleted or replaced while the service ran. */
export class StoreGoneError extends Error {}

/**
 * The tries being checked under each count, in one place for every process of the service: no
 * more run at once than the count has free tries left (one when it has none); the others wait.
 */
export interface TryTurns {
  /** Waits for a turn, with `freeTries` before the delays; false when too many wait already. */
  take(kind: CountKind, key: ThrottleKey, freeTries: number): Promise<boolean>;
  give(kind: CountKind, key: ThrottleKey): void;
}

export interface UserData {
  hasUsers(): Promise<boolean>;
  usersByRole(): Promise<Record<number, number>>;
  /** E-mail addresses match without regard to (ASCII) case. */
  userByEmail(email: string): Promise<UserRow | undefined>;
  userByMobile(mobile: string): Promise<UserRow | undefined>;
  insertUser(user: NewUser): Promise<number>;
  userByTokenHash(tokenHash: Buffer, nowMs: number): Promise<StaffUser | undefined>;
  /** A new session from `nowMs`; expired ones are pruned on the way. */
  startSession(userId: number, tokenHash: Buffer, nowMs: number, expiresAtMs: number): Promise<void>;
  /** Ends the session of this token; false when there was none. */
  revokeToken(tokenHash: Buffer): Promise<boolean>;
  passwordHashOf(userId: number): Promise<string | undefined>;
  /** A new password; every session of the user ends, this one too. */
  changePassword(userId: number, passwordHash: string, updatedAt: string): Promise<void>;
  /** When the address asked for a code after `sinceMs`, oldest first. */
  otpRequestTimes(addressHash: Buffer, sinceMs: number): Promise<number[]>;
  /** Counts a request for a code and stores the user's new code, if there is a user. */
  recordOtpRequest(addressHash: Buffer, nowMs: number, forgetBeforeMs: number, otp?: NewOtp): Promise<void>;
  otpOfUser(userId: number): Promise<OtpRow | undefined>;
  countOtpAttempt(userId: number): Promise<void>;
  /**
   * Spends the user's code and sets the new password, if `usable` still says yes to the code as
   * stored now (another request may have spent it meanwhile); every session of the user ends.
   */
  resetPassword(
    userId: number,
    usable: (otp: OtpRow | undefined) => boolean,
    passwordHash: string,
    nowMs: number,
    updatedAt: string,
  ): Promise<boolean>;
  /** When wrong passwords were tried under this count after `sinceMs`, oldest first. */
  failureTimes(kind: CountKind, key: ThrottleKey, sinceMs: number): Promise<number[]>;
  /** Whether the account signed in from the address after `sinceMs`. */
  knownAddress(key: ThrottleKey, sinceMs: number): Promise<boolean>;
  /** Counts a wrong password, or forgets the pair's failures and keeps the address for a right one. */
  recordPasswordCheck(check: PasswordCheck): Promise<void>;
}

export interface EventData {
  visibleEvents(viewer: Viewer): Promise<EventListRow[]>;
  /** The event, or undefined when it does not exist or the user does not work it. */
  visibleEvent(viewer: Viewer, eventId: number): Promise<EventRow | undefined>;
  pricesOfEvent(eventId: number): Promise<EventPriceRow[]>;
  /** Those already on the event stay; returns how many are new. */
  assignCoordinators(eventId: number, ids: readonly number[], by: number, createdAt: string): Promise<number>;
  unassignCoordinator(eventId: number, coordinatorId: number): Promise<boolean>;
  coordinatorsOfEvent(eventId: number): Promise<StaffListRow[]>;
  coordinatorsOfOrganiser(organiserId: number): Promise<StaffListRow[]>;
  isCoordinatorOfOrganiser(userId: number, organiserId: number): Promise<boolean>;
  guestsOfEvent(eventId: number): Promise<StaffListRow[]>;
  guestsOfOrganiser(organiserId: number): Promise<StaffListRow[]>;
  mobileInUse(mobile: string): Promise<boolean>;
  /** A new guest user and their place at the event; DuplicateError when the mobile number is taken. */
  insertGuestUser(user: NewUser, eventId: number): Promise<number>;
  deleteGuestOfEvent(eventId: number, guestId: number): Promise<boolean>;
}

export interface DoorData {
  doorTicket(user: StaffUser, ticketCode: string): Promise<DoorTicketRow | undefined>;
  attendeesOfTicket(ticketId: number): Promise<AttendeeRow[]>;
  /** Sets who of one ticket is in, all or nothing, taking the attendees' rows first. */
  checkIn(
    user: StaffUser,
    items: readonly CheckInItem[],
    localTime: string,
    stamp: string,
  ): Promise<CheckInOutcome>;
  /** The reply to a door search by this user: the hits' JSON text. */
  search(user: { id: number; role: number }, search: DoorSearch): Promise<string>;
}

export interface BookingData {
  /** The ticket that the user's checkout with this request id booked after `sinceMs`, if any. */
  ticketOfRequest(userId: number, requestId: string, sinceMs: number): Promise<string | undefined>;
  /** Attendees of the event's tickets, cancelled ones left out. */
  attendeesBooked(eventId: number): Promise<number>;
  /** Books, counting the places left with the event's row taken, so two cannot take the last ones. */
  book(booking: Booking): Promise<BookingOutcome>;
}

export interface DemoData {
  countTickets(eventCodes: readonly string[]): Promise<number>;
  ticketPage(eventCodes: readonly string[], limit: number, offset: number): Promise<DemoTicketRow[]>;
}

/** The inserts of a bulk load (the demo seed, a test's fixture), in one transaction. */
export interface Loader {
  hasUsers(): Promise<boolean>;
  insertUser(user: NewUser): Promise<number>;
  insertEvent(event: NewEvent): Promise<number>;
  insertEventPrice(price: NewEventPrice): Promise<number>;
  assignCoordinator(
    eventId: number,
    coordinatorId: number,
    by: number | null,
    createdAt: string,
  ): Promise<void>;
  insertGuest(userId: number, eventId: number, by: number | null, createdAt: string): Promise<void>;
  insertTicket(ticket: NewTicket): Promise<number>;
  insertAttendee(attendee: NewAttendee): Promise<number>;
}

/** The one page of demo tickets drawn at a time, in all the service's processes. */
export interface DrawingTurn {
  /** False while another page is being drawn. */
  take(): Promise<boolean>;
  give(): void;
}

export interface Store {
  readonly engine: Engine;
  /** Where the data lives, for the start banner: a file, or the database's address without its password. */
  readonly where: string;
  readonly users: UserData;
  readonly events: EventData;
  readonly door: DoorData;
  readonly booking: BookingData;
  readonly demo: DemoData;
  schemaVersion(): Promise<number>;
  summary(): Promise<StoreSummary>;
  /** Runs `fn` with the inserts of a bulk load, in one transaction taken before it reads. */
  load<T>(fn: (loader: Loader) => Promise<T>): Promise<T>;
  /**
   * The turns this engine keeps in the database for every process (PostgreSQL), or undefined where
   * the service's processes keep them among themselves (SQLite).
   */
  sharedTurns(
    forgetAfterMs: number,
    clock: () => number,
  ): { tryTurns: TryTurns; drawingTurn: DrawingTurn } | undefined;
  close(): Promise<void>;
}
