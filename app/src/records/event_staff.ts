import { expectObject, readInt, readList, readText } from '../api/json_reader';

// The coordinators and guest users of an event, or of the signed-in organiser. The record
// names follow the service's own spelling.

/** One coordinator. */
export class coordinator_values {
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

  private constructor(fields: Omit<coordinator_values, 'withSelected'>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): coordinator_values {
    const json = expectObject(value);
    return new coordinator_values({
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
  withSelected(selected: boolean): coordinator_values {
    return new coordinator_values({ ...this, selected });
  }
}

/** One guest user: door staff of one event. */
export class guest_val {
  /** The remove call names guests by it. */
  readonly id?: number;
  readonly name?: string;
  readonly phone?: string;
  readonly eventId?: number;
  /** The event's title. */
  readonly title?: string;

  private constructor(fields: guest_val) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): guest_val {
    const json = expectObject(value);
    return new guest_val({
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      phone: readText(json, 'phone'),
      eventId: readInt(json, 'eventId'),
      title: readText(json, 'title'),
    });
  }
}

/** The reply of `API.getCoOrdinator` and `API.getEventCoOrdinator`; an absent list is an empty one. */
export class Eventlistmodellist {
  private constructor(
    readonly coordinator: readonly coordinator_values[],
    readonly guest: readonly guest_val[],
  ) {}

  static fromJson(value: unknown): Eventlistmodellist {
    const json = expectObject(value);
    return new Eventlistmodellist(
      readList(json, 'coordinator', coordinator_values.fromJson),
      readList(json, 'guest', guest_val.fromJson),
    );
  }
}
