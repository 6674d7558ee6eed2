import { toJsonText } from '../api/json_reader';

/** One attendee of an offline booking, as the booking sends it. Written only. */
export class BookingAttendee {
  constructor(
    /** The school standard ("1" to "12"), or the text typed for "Others". */
    readonly classes: string,
    readonly name: string,
    /** "Male" or "Female". */
    readonly gender: string,
  ) {}

  /** Keys in the order the service reads them: "class", "name", "gender". */
  toJson(): { class: string; name: string; gender: string } {
    return { class: this.classes, name: this.name, gender: this.gender };
  }
}

/** The attendees of an offline booking, in the order of the booking form's rows. Written only. */
export class BookingAttendeeList {
  constructor(readonly attendees: readonly BookingAttendee[]) {}

  toJson(): Array<{ class: string; name: string; gender: string }> {
    const list = this.attendees.map((attendee) => attendee.toJson());
    console.log(`attendees: ${toJsonText(list)}`);
    return list;
  }
}
