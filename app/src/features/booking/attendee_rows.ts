import { TextController } from '../../ui/text_controller';
import { STANDARDS, type AttendeeRowValues } from './booking_rules';

/** One attendee row of the form. Its two fields hold the name and the "Others" text; the row owns them. */
export interface AttendeeRow {
  /** Tells rows apart while they are added and removed. */
  readonly key: number;
  /** The chosen standard's label. */
  readonly classes: string;
  /** "Male" or "Female" once a chip has been tapped; "" until then. */
  readonly gender: string;
  readonly name: TextController;
  readonly otherRemarks: TextController;
}

let lastRowKey = 0;

/** An empty row: no name, the first standard, no gender. */
export function newAttendeeRow(): AttendeeRow {
  return {
    key: ++lastRowKey,
    classes: STANDARDS[0],
    gender: '',
    name: new TextController(),
    otherRemarks: new TextController(),
  };
}

/** What the rows hold now, for the checks and the booking. */
export function rowValues(rows: readonly AttendeeRow[]): AttendeeRowValues[] {
  return rows.map((row) => ({
    classes: row.classes,
    gender: row.gender,
    name: row.name.text,
    otherRemarks: row.otherRemarks.text,
  }));
}
