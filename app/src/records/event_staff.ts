import { expectObject, readInt, readList, readText } from '../api/json_reader';

// The coordinators and guest users of an event, or of the signed-in organiser. The record
// names follow the service's own spelling.

/** One coordinator. */
export class Coordinator {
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
  readonly selected: boolean = false;

  private constructor(fields: Omit<Coordinator, 'withSelected'>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): Coordinator {
    const json = expectObject(value);
    return new Coordinator({
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      phone: readText(json, 'phone'),
      eventId: readInt(json, 'eventId'),
      status: readInt(json, 'status'),
      title: readText(json, 'title'),
      selected: false,
    });
  }

  /** The same coordinator, picked or not. */
  withSelected(selected: boolean): Coordinator {
    return new Coordinator({ ...this, selected });
  }
}

/** One guest user: door staff of one event. */
export class GuestUser {
  /** The remove call names guests by it. */
  readonly id?: number;
  readonly name?: string;
  readonly phone?: string;
  readonly eventId?: number;
  /** The event's title. */
  readonly title?: string;

  private constructor(fields: GuestUser) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): GuestUser {
    const json = expectObject(value);
    return new GuestUser({
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      phone: readText(json, 'phone'),
      eventId: readInt(json, 'eventId'),
      title: readText(json, 'title'),
    });
  }
}

/** The reply of `api.events.staff` and `api.events.myStaff`; an absent list is an empty one. */
export class EventStaff {
  private constructor(
    readonly coordinator: readonly Coordinator[],
    readonly guest: readonly GuestUser[],
  ) {}

  static fromJson(value: unknown): EventStaff {
    const json = expectObject(value);
    return new EventStaff(
      readList(json, 'coordinator', Coordinator.fromJson),
      readList(json, 'guest', GuestUser.fromJson),
    );
  }
}
