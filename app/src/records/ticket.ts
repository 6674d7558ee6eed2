import {
  expectObject,
  readBool,
  readElements,
  readInt,
  readList,
  readRecord,
  readText,
  toJsonText,
} from '../api/json_reader';

// A ticket travels from the lookup to the check-in screen as the map that `toJson` writes,
// and is read back there by `fromJson`: both directions must agree.

/** A JSON value as the records' writers produce it: numbers are plain safe integers. */
export type WrittenJson = null | boolean | number | string | WrittenJson[] | { [key: string]: WrittenJson };

/** The map of a written record, keys in the record's order. */
export type WrittenMap = { [key: string]: WrittenJson };

/** The map `Ticketdetails.toJson` writes: what the check-in screen receives. */
export type TicketMap = WrittenMap;

/** A record's fields, without its writer. */
type Fields<T> = Omit<T, 'toJson'>;

/** An empty field is written as null. */
function out<T extends WrittenJson>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

/** The event of a ticket (key "event_list"). */
export class TicketEvent {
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

  private constructor(fields: Fields<TicketEvent>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): TicketEvent {
    const json = expectObject(value);
    return new TicketEvent({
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
    });
  }

  toJson(): WrittenMap {
    return {
      id: out(this.id),
      eventId: out(this.eventId),
      title: out(this.title),
      description: out(this.description),
      State: out(this.State),
      City: out(this.City),
      Location: out(this.Location),
      address: out(this.address),
      startDate: out(this.startDate),
      endDate: out(this.endDate),
    };
  }
}

/** One attendee of a ticket. */
export class TicketAttendee {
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

  private constructor(fields: Fields<TicketAttendee>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): TicketAttendee {
    const json = expectObject(value);
    return new TicketAttendee({
      id: readInt(json, 'id'),
      tiketId: readText(json, 'tiketId'),
      eventId: readInt(json, 'eventId'),
      orderId: readText(json, 'orderId'),
      name: readText(json, 'name'),
      class: readText(json, 'class'),
      gender: readText(json, 'gender'),
      checkIn: readText(json, 'checkIn'),
      checkInTime: readText(json, 'checkInTime'),
      isCancelledBy: readInt(json, 'isCancelledBy'),
      isExpired: readInt(json, 'isExpired'),
      failed: readInt(json, 'failed'),
      created_at: readText(json, 'created_at'),
      updated_at: readText(json, 'updated_at'),
      block: readBool(json, 'block'),
    });
  }

  toJson(): WrittenMap {
    return {
      id: out(this.id),
      tiketId: out(this.tiketId),
      eventId: out(this.eventId),
      orderId: out(this.orderId),
      name: out(this.name),
      class: out(this.class),
      gender: out(this.gender),
      checkIn: out(this.checkIn),
      checkInTime: out(this.checkInTime),
      isCancelledBy: out(this.isCancelledBy),
      isExpired: out(this.isExpired),
      failed: out(this.failed),
      created_at: out(this.created_at),
      updated_at: out(this.updated_at),
      block: out(this.block),
    };
  }
}

/** The attendees of a ticket, in the order of the reply. */
export class TicketAttendeeList {
  constructor(readonly attendees: readonly TicketAttendee[]) {}

  /** From the JSON array "event_attendess"; each element must be an object. */
  static fromJson(value: unknown): TicketAttendeeList {
    return new TicketAttendeeList(readElements(value, TicketAttendee.fromJson));
  }

  toJson(): WrittenMap[] {
    const list = this.attendees.map((attendee) => attendee.toJson());
    console.log(`event_attendess: ${toJsonText(list)}`);
    return list;
  }
}

/** The reply of `api.door.lookUpTicket`: one ticket with its event and its attendees. */
export class Ticket {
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
  readonly event_attendess!: TicketAttendeeList;

  private constructor(fields: Fields<Ticket>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): Ticket {
    const json = expectObject(value);
    return new Ticket({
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
      event_attendess: new TicketAttendeeList(readList(json, 'event_attendess', TicketAttendee.fromJson)),
    });
  }

  /** The map for the next screen, keys in the record's order; "eventId" is always null. */
  toJson(): TicketMap {
    return {
      id: out(this.id),
      status: out(this.status),
      message: out(this.message),
      tiketId: out(this.tiketId),
      eventId: null,
      orderId: out(this.orderId),
      paidPrice: out(this.paidPrice),
      userId: out(this.userId),
      isLiked: out(this.isLiked),
      created_at: out(this.created_at),
      event_list: this.event_list ? this.event_list.toJson() : null,
      event_attendess: this.event_attendess.toJson(),
    };
  }
}

/**
 * One item of the check-in request: the compact JSON of {"at_id": the attendee's id,
 * "checkIn": "1" or "0"}, keys in that order.
 */
export function checkInItem(attendeeId: number | undefined, checkedIn: boolean): string {
  return toJsonText({ at_id: attendeeId ?? null, checkIn: checkedIn ? '1' : '0' });
}
