import { expectObject, readElements, readInt, readOneOf, readRecord, readText } from '../api/json_reader';
import { CHECK_IN_STATES } from './ticket';
import type { SearchHit as WireSearchHit } from './wire';

// The records of the attendee search. Read only: nothing here travels or is sent.

/** The buyer of the ticket of a hit (key "user_attence"). */
interface SearchHitBuyer {
  readonly id: number | undefined;
  readonly name: string | undefined;
  readonly email: string | undefined;
  readonly phone: string | undefined;
}

const SearchHitBuyer = {
  fromJson(value: unknown): SearchHitBuyer {
    const json = expectObject<WireSearchHit['user_attence']>(value);
    return {
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      email: readText(json, 'email'),
      phone: readText(json, 'phone'),
    };
  },
};

/** The event of a hit (key "attence_event"); only its title is read. */
interface SearchHitEvent {
  readonly title: string | undefined;
}

const SearchHitEvent = {
  fromJson(value: unknown): SearchHitEvent {
    return { title: readText(expectObject<WireSearchHit['attence_event']>(value), 'title') };
  },
};

/** One search hit: an attendee with the ticket, buyer and event it belongs to. */
export interface SearchHit {
  readonly id?: number;
  readonly name?: string;
  readonly phone?: string;
  readonly email?: string;
  readonly tiketId?: string;
  readonly eventId?: number;
  readonly orderId?: string;
  readonly gender?: string;
  readonly checkIn?: string;
  readonly checkInTime?: string;
  readonly isCanelled?: number;
  readonly isCancelledBy?: number;
  readonly isExpired?: number;
  readonly failed?: number;
  readonly userId?: number;
  /** The buyer; empty when the reply has none. */
  readonly user_attence?: SearchHitBuyer;
  /** The event; empty when the reply has none. */
  readonly attence_event?: SearchHitEvent;
}

export const SearchHit = {
  fromJson(value: unknown): SearchHit {
    const json = expectObject<WireSearchHit>(value);
    return {
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      phone: readText(json, 'phone'),
      email: readText(json, 'email'),
      tiketId: readText(json, 'tiketId'),
      eventId: readInt(json, 'eventId'),
      orderId: readText(json, 'orderId'),
      gender: readText(json, 'gender'),
      checkIn: readOneOf(json, 'checkIn', CHECK_IN_STATES),
      checkInTime: readText(json, 'checkInTime'),
      isCanelled: readInt(json, 'isCanelled'),
      isCancelledBy: readInt(json, 'isCancelledBy'),
      isExpired: readInt(json, 'isExpired'),
      failed: readInt(json, 'failed'),
      userId: readInt(json, 'userId'),
      user_attence: readRecord(json, 'user_attence', SearchHitBuyer.fromJson),
      attence_event: readRecord(json, 'attence_event', SearchHitEvent.fromJson),
    };
  },
};

/** The reply of `api.door.search`: the hits, in the order of the reply's array. */
export interface SearchHits {
  readonly list: readonly SearchHit[];
}

export const SearchHits = {
  /** The reply must be a JSON array of objects; [] gives an empty list. */
  fromJson(value: unknown): SearchHits {
    return { list: readElements(value, SearchHit.fromJson) };
  },
};
