import { expectObject, readElements, readInt, readText } from '../api/json_reader';

/** The JSON map of one event, as the event list hands it to the details screen. */
export interface ListedEventMap {
  id: number | null;
  eventId: string | null;
  title: string | null;
  startDate: string | null;
  endDate: string | null;
  address: string | null;
}

/** One event of the event list. */
export class ListedEvent {
  /** The event's id at the service: every event call names the event by it. */
  readonly id?: number;
  /** The event's public code. */
  readonly eventId?: string;
  readonly title?: string;
  /** ISO-8601 date and time, in the venue's wall-clock time. */
  readonly startDate?: string;
  readonly endDate?: string;
  readonly address?: string;

  private constructor(fields: Omit<ListedEvent, 'toJson'>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): ListedEvent {
    const json = expectObject(value);
    return new ListedEvent({
      id: readInt(json, 'id'),
      eventId: readText(json, 'eventId'),
      title: readText(json, 'title'),
      startDate: readText(json, 'startDate'),
      endDate: readText(json, 'endDate'),
      address: readText(json, 'address'),
    });
  }

  /** Every key, in the order of the service's record; an empty field is written as null. */
  toJson(): ListedEventMap {
    return {
      id: this.id ?? null,
      eventId: this.eventId ?? null,
      title: this.title ?? null,
      startDate: this.startDate ?? null,
      endDate: this.endDate ?? null,
      address: this.address ?? null,
    };
  }
}

/** The reply of `api.events.list`: one event per element of the top-level array, in order. */
export type EventList = readonly ListedEvent[];

export const EventList = {
  fromJson(value: unknown): EventList {
    return readElements(value, ListedEvent.fromJson);
  },
};
