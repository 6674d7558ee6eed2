/** One attendee of an offline booking, as the booking sends it. Written only. */
export interface BookingAttendee {
  /** The school standard ("1" to "12"), or the text typed for "Others". */
  readonly classes: string;
  readonly name: string;
  /** "Male" or "Female". */
  readonly gender: string;
}

/** The attendees as the booking request writes them: keys in the order the service reads them. */
export function bookingAttendeesJson(
  attendees: readonly BookingAttendee[],
): Array<{ class: string; name: string; gender: string }> {
  return attendees.map((attendee) => ({
    class: attendee.classes,
    name: attendee.name,
    gender: attendee.gender,
  }));
}
