import { expectObject, readElements, readInt, readText } from '../api/json_reader';
import type { EventListItem } from './wire';

/** One event of the event list; it travels as it is to the event's details and its booking. */
export interface ListedEvent {
  /** The event's id at the service: every event call names the event by it. */
  readonly id?: number;
  /** The event's public code. */
  readonly eventId?: string;
  readonly title?: string;
  /** ISO-8601 date and time, in the venue's wall-clock time. */
  readonly startDate?: string;
  readonly endDate?: string;
  readonly address?: string;
}

export const ListedEvent = {
  fromJson(value: unknown): ListedEvent {
    const json = expectObject<EventListItem>(value);
    return {
      id: readInt(json, 'id'),
      eventId: readText(json, 'eventId'),
      title: readText(json, 'title'),
      startDate: readText(json, 'startDate'),
      endDate: readText(json, 'endDate'),
      address: readText(json, 'address'),
    };
  },
};

/** The reply of `api.events.list`: one event per element of the top-level array, in order. */
export type EventList = readonly ListedEvent[];

export const EventList = {
  fromJson(value: unknown): EventList {
    return readElements(value, ListedEvent.fromJson);
  },
};
