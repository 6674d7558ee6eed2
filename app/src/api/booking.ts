import { BookableEvent } from '../records/bookable_event';
import { bookingAttendeesJson, type BookingAttendee } from '../records/booking_attendee';
import { WriteReply } from '../records/write_reply';
import type { ServiceClient } from './client';
import { toJsonText } from './json_reader';
import { readReply } from './request_core';

/** The offline booking at the venue. */
export function bookingCalls(client: ServiceClient) {
  return {
    /** One event with its prices, for booking: GET "e_OfflineTicket/" + the event's id. */
    async bookableEvent(eventId: number): Promise<BookableEvent> {
      const reply = await client.get(`e_OfflineTicket/${eventId}`, await client.bearerHeaders(), 'object');
      return readReply(reply, BookableEvent.fromJson, 'the event details');
    },

    /**
     * Books an offline ticket: posts "attendees" (the compact JSON array of the attendees),
     * "email", "name", "amount" (the price of one ticket), "eventId" and "phone" to
     * "eventOfflineTicket", then "request_id" when given: the same on every retry of one
     * checkout, so the service books it once. The reply's `message` is the new ticket's id.
     */
    async book(
      eventId: string,
      phone: string,
      email: string,
      name: string,
      amount: string,
      attendees: readonly BookingAttendee[],
      requestId?: string,
    ): Promise<WriteReply> {
      const fields: Array<[string, string]> = [
        ['attendees', toJsonText(bookingAttendeesJson(attendees))],
        ['email', email],
        ['name', name],
        ['amount', amount],
        ['eventId', eventId],
        ['phone', phone],
      ];
      if (requestId !== undefined) fields.push(['request_id', requestId]);
      const reply = await client.post('eventOfflineTicket', fields, await client.bearerHeaders(), 'object');
      return WriteReply.fromJson(reply);
    },
  };
}
