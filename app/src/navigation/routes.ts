import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { coordinator_values } from '../records/event_staff';
import type { EventlistmodelJson } from '../records/listed_event';
import type { FeaturedEvent } from '../records/bookable_event';
import type { TicketMap } from '../records/ticket';
import type { ReceivesResult } from './screen_results';

/**
 * Every page of the app's stack with the arguments it takes. The named routes keep the
 * app's own names ("/login", "/scanner", ...); arguments travel in memory only, never in
 * a URL, so attendee data cannot land in the browser's history.
 */
export type RootStackParamList = {
  SplashPage: undefined;
  LoadingPage: { message: string; progressId: number };
  '/login': undefined;
  '/forgot_password': undefined;
  /**
   * Sets a new password. The change form (from the drawer, the default) takes the signed-in
   * user's e-mail address and asks for the current password; the reset form (after the recovery)
   * takes the address and the one-time password typed on the forgot-password screen.
   */
  ChangePassword:
    { email: string; withOldPassword?: true } | { email: string; withOldPassword: false; otp: string };
  '/scanner': undefined;
  /** The full-screen camera scanner; `requestId` names the scan waiting for its outcome. */
  QrScanner: { requestId: number };
  '/profile': undefined;
  '/event_list': undefined;
  My_coordinators: undefined;
  /** One event's details: the map that `Eventlistmodel.toJson` wrote. */
  Eventdeatilsdesc: { event: EventlistmodelJson } & ReceivesResult;
  /** Adds a guest user to the event with this id. */
  GuestForm: { eventId: number };
  /** Assigns more coordinators to the event; `coordinators` are those already on it. */
  AssignCoordinator: { coordinators: readonly coordinator_values[]; eventId: number };
  '/assign_list': undefined;
  /** The offline booking of one event: the map that `Eventlistmodel.toJson` wrote. */
  Eventbooking: { event: EventlistmodelJson };
  /** The confirmation of a booking: the booked event's fields it shows, and the new ticket's id. */
  Congrats: {
    event: Pick<FeaturedEvent, 'id' | 'title' | 'address' | 'Location' | 'startDate' | 'endDate'>;
    message: string;
  };
  /** The check-in of one ticket: the map that `Ticketdetails.toJson` wrote. */
  TicketEntry: { ticket: TicketMap };
  /** The attendee search, run at once with this text (may be empty). */
  Searchlist: { search: string };
  '/ticket_close': undefined;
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
