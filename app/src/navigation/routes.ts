import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ScanOutcome } from '../platform/camera_scan';
import type { BookableEvent } from '../records/bookable_event';
import type { Coordinator } from '../records/event_staff';
import type { ListedEvent } from '../records/listed_event';
import type { Ticket } from '../records/ticket';

/**
 * Every page of the app's stack with the arguments it takes: readonly plain data, the records
 * as they were read. Arguments travel in memory only, never in a URL, so attendee data cannot
 * land in the browser's history.
 */
export type RootStackParamList = {
  /** The first page: the logo, then sign-in or home. */
  Splash: undefined;
  /** Covers a call that the user waits for (see `withProgress`). */
  Progress: {
    readonly message: string;
    /** After this long the page offers "Cancel" (see `withProgress`); never when absent. */
    readonly cancelAfterMs?: number;
  };
  /** Sign-in; `passwordChanged` after a new password was set, which the screen then says. */
  SignIn: { readonly passwordChanged?: boolean } | undefined;
  ForgotPassword: undefined;
  /**
   * Sets a new password. The change form (from the drawer, the default) takes the signed-in
   * user's e-mail address and asks for the current password; the reset form (after the recovery)
   * takes the address and the one-time password typed on the forgot-password screen.
   */
  ChangePassword:
    | { readonly email: string; readonly withOldPassword?: true }
    | { readonly email: string; readonly withOldPassword: false; readonly otp: string };
  /** The home screen of a signed-in staff member: scan, search and the drawer. */
  Home: undefined;
  /** The full-screen camera scanner. */
  QrScanner: undefined;
  Profile: undefined;
  EventList: undefined;
  /** The signed-in organiser's own coordinators and guest users. */
  MyCoordinators: undefined;
  /** One event's details, as the event list read it. */
  EventDetails: { readonly event: ListedEvent };
  /** Adds a guest user to the event with this id. */
  AddGuest: { readonly eventId: number };
  /** Assigns more coordinators to the event; `coordinators` are those already on it. */
  AssignCoordinators: { readonly coordinators: readonly Coordinator[]; readonly eventId: number };
  AssignList: undefined;
  /** The offline booking of one event, as the event list read it. */
  Booking: { readonly event: ListedEvent };
  /** The confirmation of a booking: the booked event's fields it shows, and the new ticket's id. */
  BookingConfirmation: { readonly event: BookedEvent; readonly message: string };
  /** The check-in of one ticket, as the lookup read it. */
  /**
   * The check-in of one ticket, as the lookup read it. `offline`: it is the ticket as this
   * device last saw it; `changedNames`: members another device changed since this person saw it.
   */
  CheckIn: { readonly ticket: Ticket; readonly offline?: boolean; readonly changedNames?: readonly string[] };
  /** The attendee search, run at once with this text (may be empty). */
  Search: { readonly search: string };
  /** A static page saying that a ticket is closed. */
  TicketClosed: undefined;
  /** How this device works the door: scanning, results, sound, vibration. */
  DoorSettings: undefined;
  /** The check-ins this device keeps until the service takes them. */
  CheckInQueue: undefined;
};

/** The fields of a booked event that the confirmation shows. */
export type BookedEvent = Pick<
  BookableEvent,
  'id' | 'title' | 'address' | 'Location' | 'startDate' | 'endDate'
>;

// An interface, so that a feature names the result of a screen whose result is its own record
// (the door's check-in hands back what it sent and how that went) without this layer knowing it.
/** What a screen opened for its result hands back to the screen that opened it. */
export interface ScreenResults {
  QrScanner: ScanOutcome;
  AddGuest: 'SUCCESS';
  AssignCoordinators: 'SUCCESS';
}

export type ResultRoute = keyof ScreenResults;

export type RouteName = keyof RootStackParamList;

export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
