import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { Coordinator } from '../records/event_staff';
import type { ListedEventMap } from '../records/listed_event';
import type { BookableEvent } from '../records/bookable_event';
import type { TicketMap } from '../records/ticket';
import type { ReceivesResult } from './screen_results';

/**
 * Every page of the app's stack with the arguments it takes. Arguments travel in memory only,
 * never in a URL, so attendee data cannot land in the browser's history.
 */
export type RootStackParamList = {
  /** The first page: the logo, then sign-in or home. */
  Splash: undefined;
  Progress: { message: string; progressId: number };
  SignIn: undefined;
  ForgotPassword: undefined;
  /**
   * Sets a new password. The change form (from the drawer, the default) takes the signed-in
   * user's e-mail address and asks for the current password; the reset form (after the recovery)
   * takes the address and the one-time password typed on the forgot-password screen.
   */
  ChangePassword:
    { email: string; withOldPassword?: true } | { email: string; withOldPassword: false; otp: string };
  /** The home screen of a signed-in staff member: scan, search and the drawer. */
  Home: undefined;
  /** The full-screen camera scanner; `requestId` names the scan waiting for its outcome. */
  QrScanner: { requestId: number };
  Profile: undefined;
  EventList: undefined;
  /** The signed-in organiser's own coordinators and guest users. */
  MyCoordinators: undefined;
  /** One event's details: the map that `ListedEvent.toJson` wrote. */
  EventDetails: { event: ListedEventMap } & ReceivesResult;
  /** Adds a guest user to the event with this id. */
  AddGuest: { eventId: number };
  /** Assigns more coordinators to the event; `coordinators` are those already on it. */
  AssignCoordinators: { coordinators: readonly Coordinator[]; eventId: number };
  AssignList: undefined;
  /** The offline booking of one event: the map that `ListedEvent.toJson` wrote. */
  Booking: { event: ListedEventMap };
  /** The confirmation of a booking: the booked event's fields it shows, and the new ticket's id. */
  BookingConfirmation: {
    event: Pick<BookableEvent, 'id' | 'title' | 'address' | 'Location' | 'startDate' | 'endDate'>;
    message: string;
  };
  /** The check-in of one ticket: the map that `Ticket.toJson` wrote. */
  CheckIn: { ticket: TicketMap };
  /** The attendee search, run at once with this text (may be empty). */
  Search: { search: string };
  /** A static page saying that a ticket is closed. */
  TicketClosed: undefined;
  /** How this device works the door: scanning, results, sound, vibration. */
  DoorSettings: undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
