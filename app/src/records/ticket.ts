import {
  expectObject,
  readBool,
  readInt,
  readList,
  readOneOf,
  readRecord,
  readText,
  toJsonText,
} from '../api/json_reader';
import type { Replies, TicketReply } from './wire';

// A ticket as the lookup reads it; it travels as it is to the check-in screen.

/** The event of a ticket (key "event_list"). */
export interface TicketEvent {
  readonly id?: number;
  readonly eventId?: string;
  readonly title?: string;
  readonly description?: string;
  readonly State?: string;
  readonly City?: string;
  readonly Location?: string;
  readonly address?: string;
  /** ISO-8601 date and time, in the event's own local time. */
  readonly startDate?: string;
  readonly endDate?: string;
}

export const TicketEvent = {
  fromJson(value: unknown): TicketEvent {
    const json = expectObject<TicketReply['event_list']>(value);
    return {
      id: readInt(json, 'id'),
      eventId: readText(json, 'eventId'),
      title: readText(json, 'title'),
      description: readText(json, 'description'),
      State: readText(json, 'State'),
      City: readText(json, 'City'),
      Location: readText(json, 'Location'),
      address: readText(json, 'address'),
      startDate: readText(json, 'startDate'),
      endDate: readText(json, 'endDate'),
    };
  },
};

/** "1": the attendee is in; "0": not. Any other text is a reply of the wrong shape. */
export const CHECK_IN_STATES = ['1', '0'] as const;

/** One attendee of a ticket. */
export interface TicketAttendee {
  /** The attendee's id: the check-in request names attendees by it. */
  readonly id?: number;
  readonly tiketId?: string;
  readonly eventId?: number;
  readonly orderId?: string;
  readonly name?: string;
  /** The school standard. */
  readonly class?: string;
  readonly gender?: string;
  /** "1" when the attendee is in, "0" when not. */
  readonly checkIn?: string;
  readonly checkInTime?: string;
  readonly isCancelledBy?: number;
  readonly isExpired?: number;
  readonly failed?: number;
  readonly created_at?: string;
  readonly updated_at?: string;
  readonly block?: boolean;
}

export const TicketAttendee = {
  fromJson(value: unknown): TicketAttendee {
    const json = expectObject<TicketReply['event_attendess'][number]>(value);
    return {
      id: readInt(json, 'id'),
      tiketId: readText(json, 'tiketId'),
      eventId: readInt(json, 'eventId'),
      orderId: readText(json, 'orderId'),
      name: readText(json, 'name'),
      class: readText(json, 'class'),
      gender: readText(json, 'gender'),
      checkIn: readOneOf(json, 'checkIn', CHECK_IN_STATES),
      checkInTime: readText(json, 'checkInTime'),
      isCancelledBy: readInt(json, 'isCancelledBy'),
      isExpired: readInt(json, 'isExpired'),
      failed: readInt(json, 'failed'),
      created_at: readText(json, 'created_at'),
      updated_at: readText(json, 'updated_at'),
      block: readBool(json, 'block'),
    };
  },
};

/** The attendees of a ticket, in the order of the reply. */
interface TicketAttendeeList {
  readonly attendees: readonly TicketAttendee[];
}

/** The reply of `api.door.lookUpTicket`: one ticket with its event and its attendees. */
export interface Ticket {
  readonly id?: number;
  /** true: the ticket was found and may be used at the door; otherwise `message` says why not. */
  readonly status?: boolean;
  readonly message?: string;
  readonly tiketId?: string;
  readonly orderId?: string;
  readonly paidPrice?: string;
  readonly userId?: number;
  readonly isLiked?: number;
  readonly created_at?: string;
  readonly event_list?: TicketEvent;
  /** Empty when the reply has none. */
  readonly event_attendess: TicketAttendeeList;
}

export const Ticket = {
  fromJson(value: unknown): Ticket {
    const json = expectObject<Replies['ticketScan']>(value);
    return {
      id: readInt(json, 'id'),
      status: readBool(json, 'status'),
      message: readText(json, 'message'),
      tiketId: readText(json, 'tiketId'),
      // "eventId" is not read: the event's id travels inside `event_list`.
      orderId: readText(json, 'orderId'),
      paidPrice: readText(json, 'paidPrice'),
      userId: readInt(json, 'userId'),
      isLiked: readInt(json, 'isLiked'),
      created_at: readText(json, 'created_at'),
      event_list: readRecord(json, 'event_list', TicketEvent.fromJson),
      event_attendess: { attendees: readList(json, 'event_attendess', TicketAttendee.fromJson) },
    };
  },
};

/**
 * One item of the check-in request: the compact JSON of {"at_id": the attendee's id,
 * "checkIn": "1" or "0"}, keys in that order.
 */
export function checkInItem(attendeeId: number | undefined, checkedIn: boolean): string {
  return toJsonText({ at_id: attendeeId ?? null, checkIn: checkedIn ? '1' : '0' });
}
