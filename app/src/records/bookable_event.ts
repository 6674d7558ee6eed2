import {
  expectObject,
  readAny,
  readInt,
  readList,
  readRecord,
  readText,
  type JsonValue,
} from '../api/json_reader';
import type { EventDetailsReply, EventPriceItem } from './wire';

// The booking details of one event (the reply of `api.booking.bookableEvent`). Field names follow
// the service's JSON keys, capital letters and all.

/** One image or video of an event. */
interface EventImage {
  readonly id?: number;
  readonly eventId?: number;
  /** The file's address or name. */
  readonly image?: string;
  readonly VorUrl?: number;
  readonly createdBy?: number;
  readonly status?: number;
  readonly created_at?: string;
  readonly updated_at?: string;
}

const EventImage = {
  fromJson(value: unknown): EventImage {
    const json = expectObject(value);
    return {
      id: readInt(json, 'id'),
      eventId: readInt(json, 'eventId'),
      image: readText(json, 'image'),
      VorUrl: readInt(json, 'VorUrl'),
      createdBy: readInt(json, 'createdBy'),
      status: readInt(json, 'status'),
      created_at: readText(json, 'created_at'),
      updated_at: readText(json, 'updated_at'),
    };
  },
};

/**
 * One price of an event (a ticket product) with its GST parts. Amounts and rates stay the
 * decimal texts the service sends ("250.00", "9"); the booking screens do the arithmetic.
 */
export interface EventPrice {
  readonly id?: number;
  readonly eventId?: number;
  readonly productName?: string;
  /** The base price. */
  readonly price?: string;
  /** Rates in per cent. */
  readonly sgst?: string;
  readonly cgst?: string;
  readonly igst?: string;
  /** The GST amounts. */
  readonly sgstPer?: string;
  readonly cgstPer?: string;
  readonly igstPer?: string;
  /** The price with GST. */
  readonly total_price?: string;
  readonly createdBy?: number;
  readonly status?: number;
  readonly created_at?: string;
  readonly updated_at?: string;
  readonly event_price?: EventPrice;
}

/** A price item within a price item, as the ticketing service may send it; the local one never does. */
interface NestedPrice {
  event_price?: EventPriceItem;
}

export const EventPrice = {
  fromJson(value: unknown): EventPrice {
    const json = expectObject<EventPriceItem & NestedPrice>(value);
    return {
      id: readInt(json, 'id'),
      eventId: readInt(json, 'eventId'),
      productName: readText(json, 'productName'),
      price: readText(json, 'price'),
      sgst: readText(json, 'sgst'),
      cgst: readText(json, 'cgst'),
      igst: readText(json, 'igst'),
      sgstPer: readText(json, 'sgstPer'),
      cgstPer: readText(json, 'cgstPer'),
      igstPer: readText(json, 'igstPer'),
      total_price: readText(json, 'total_price'),
      createdBy: readInt(json, 'createdBy'),
      status: readInt(json, 'status'),
      created_at: readText(json, 'created_at'),
      updated_at: readText(json, 'updated_at'),
      event_price: readRecord(json, 'event_price', EventPrice.fromJson),
    };
  },
};

/** One event with what is needed to book it. */
export interface BookableEvent {
  readonly id?: number;
  readonly title?: string;
  /** May hold HTML markup. */
  readonly description?: string;
  readonly master_events_id?: number;
  readonly master_courses_id?: number;
  /** A date. */
  readonly registrationEndDate?: string;
  readonly noOfCapacity?: number;
  readonly master_states_id?: number;
  readonly master_cities_id?: number;
  readonly master_locations_id?: number;
  /** ISO-8601 date and time. */
  readonly startDate?: string;
  readonly endDate?: string;
  readonly isCompleted?: number;
  readonly createdBy?: number;
  /** An integer here, unlike the true/false status of the other replies. */
  readonly status?: number;
  readonly created_at?: string;
  readonly updated_at?: string;
  readonly map?: string;
  readonly address?: string;
  readonly State?: string;
  readonly City?: string;
  readonly Location?: string;
  /** The price of one ticket, taken over as it arrives: a number, a text or anything else. */
  readonly Total_price?: JsonValue;
  readonly TotalBooked?: string;
  readonly event_image: readonly EventImage[];
  readonly event_video: readonly EventImage[];
  readonly event_price: readonly EventPrice[];
}

export const BookableEvent = {
  fromJson(value: unknown): BookableEvent {
    const json = expectObject<EventDetailsReply>(value);
    return {
      id: readInt(json, 'id'),
      title: readText(json, 'title'),
      description: readText(json, 'description'),
      master_events_id: readInt(json, 'master_events_id'),
      master_courses_id: readInt(json, 'master_courses_id'),
      registrationEndDate: readText(json, 'registrationEndDate'),
      noOfCapacity: readInt(json, 'noOfCapacity'),
      master_states_id: readInt(json, 'master_states_id'),
      master_cities_id: readInt(json, 'master_cities_id'),
      master_locations_id: readInt(json, 'master_locations_id'),
      startDate: readText(json, 'startDate'),
      endDate: readText(json, 'endDate'),
      isCompleted: readInt(json, 'isCompleted'),
      createdBy: readInt(json, 'createdBy'),
      status: readInt(json, 'status'),
      created_at: readText(json, 'created_at'),
      updated_at: readText(json, 'updated_at'),
      map: readText(json, 'map'),
      address: readText(json, 'address'),
      State: readText(json, 'State'),
      City: readText(json, 'City'),
      Location: readText(json, 'Location'),
      Total_price: readAny(json, 'Total_price'),
      TotalBooked: readText(json, 'TotalBooked'),
      event_image: readList(json, 'event_image', EventImage.fromJson),
      event_video: readList(json, 'event_video', EventImage.fromJson),
      event_price: readList(json, 'event_price', EventPrice.fromJson),
    };
  },
};
