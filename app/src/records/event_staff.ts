import { expectObject, readInt, readList, readText } from '../api/json_reader';
import type { CoordinatorItem, GuestItem, Replies } from './wire';

// The coordinators and guest users of an event, or of the signed-in organiser.

/** One coordinator. */
export interface Coordinator {
  /** The assign and remove calls name coordinators by it. */
  readonly id?: number;
  readonly name?: string;
  /** Mobile number. */
  readonly phone?: string;
  /** The event the row belongs to. */
  readonly eventId?: number;
  readonly status?: number;
  /** The event's title. */
  readonly title?: string;
  /** Not on the wire: whether the user has picked this coordinator on the assign screen. */
  readonly selected: boolean;
}

export const Coordinator = {
  fromJson(value: unknown): Coordinator {
    const json = expectObject<CoordinatorItem>(value);
    return {
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      phone: readText(json, 'phone'),
      eventId: readInt(json, 'eventId'),
      status: readInt(json, 'status'),
      title: readText(json, 'title'),
      selected: false,
    };
  },
};

/** The same coordinator, picked or not. */
export function withSelected(coordinator: Coordinator, selected: boolean): Coordinator {
  return { ...coordinator, selected };
}

/** One guest user: door staff of one event. */
export interface GuestUser {
  /** The remove call names guests by it. */
  readonly id?: number;
  readonly name?: string;
  readonly phone?: string;
  readonly eventId?: number;
  /** The event's title. */
  readonly title?: string;
}

export const GuestUser = {
  fromJson(value: unknown): GuestUser {
    const json = expectObject<GuestItem>(value);
    return {
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      phone: readText(json, 'phone'),
      eventId: readInt(json, 'eventId'),
      title: readText(json, 'title'),
    };
  },
};

/** The reply of `api.events.staff` and `api.events.myStaff`; an absent list is an empty one. */
export interface EventStaff {
  readonly coordinator: readonly Coordinator[];
  readonly guest: readonly GuestUser[];
}

export const EventStaff = {
  fromJson(value: unknown): EventStaff {
    const json = expectObject<Replies['emEventCoList'] | Replies['emCoList']>(value);
    return {
      coordinator: readList(json, 'coordinator', Coordinator.fromJson),
      guest: readList(json, 'guest', GuestUser.fromJson),
    };
  },
};
