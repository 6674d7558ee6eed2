import type { Ticket, TicketAttendee } from '../../../records/ticket';
import type { CheckInChanges } from '../door_outcomes';
import { isCheckedIn } from '../door_rules';

// Who of a ticket is in, as the door screens show it. Pure: no rendering, no service.

const isIn = isCheckedIn;

export interface Member {
  readonly attendee: TicketAttendee;
  /** In when the ticket was read. */
  readonly wasIn: boolean;
}

export function membersOf(ticket: Ticket): Member[] {
  return ticket.event_attendess.attendees.map((attendee) => ({ attendee, wasIn: isIn(attendee.checkIn) }));
}

/** Every member is in (and there is at least one). */
export function everyoneIn(ticket: Ticket): boolean {
  const members = membersOf(ticket);
  return members.length > 0 && members.every((member) => member.wasIn);
}

/** Nobody on the ticket is in yet. */
export function nobodyIn(ticket: Ticket): boolean {
  return membersOf(ticket).every((member) => !member.wasIn);
}

/** The changes that let in every member not yet in. */
export function admitEveryone(ticket: Ticket): Map<number, boolean> {
  const changes = new Map<number, boolean>();
  for (const { attendee, wasIn } of membersOf(ticket)) {
    if (!wasIn && attendee.id !== undefined) changes.set(attendee.id, true);
  }
  return changes;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})/;
const two = (n: number): string => String(n).padStart(2, '0');

/**
 * When a member came in, as the door reads it: "10:42" today, "4 Mar 10:42" on another day.
 * The service's wall-clock time is shown as it is written, never moved to another zone; a text
 * that is no date and time is shown as it came.
 */
export function clockOf(checkInTime: string, today: Date): string {
  const match = WALL_CLOCK.exec(checkInTime.trim());
  if (!match) return checkInTime.trim();
  const [year, month, day, hour, minute] = match.slice(1, 6).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const time = `${two(hour)}:${two(minute)}`;
  const sameDay = year === today.getFullYear() && month === today.getMonth() + 1 && day === today.getDate();
  return sameDay ? time : `${day} ${MONTHS[month - 1] ?? ''} ${time}`;
}

/** "In since 10:42", or "In" when the service gave no time. */
export function inSince(attendee: TicketAttendee, today: Date): string {
  return attendee.checkInTime?.trim() ? `In since ${clockOf(attendee.checkInTime, today)}` : 'In';
}

/** The members' names, in ticket order, "Ananya Raman, Rohan Raman". */
export const namesOf = (names: readonly string[]): string => names.filter(Boolean).join(', ');

/** The device's wall clock in the form the service writes check-in times. */
function wallClockText(now: Date): string {
  return (
    `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}` +
    `T${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`
  );
}

/**
 * The ticket as it stands once `changes` are applied: a member let in gets the time `now`
 * (one already in keeps theirs), one checked out loses it. The base for an undo, which sends
 * the earlier states over this one.
 */
export function withChanges(ticket: Ticket, changes: CheckInChanges, now: Date): Ticket {
  const attendees = ticket.event_attendess.attendees.map((attendee): TicketAttendee => {
    const wanted = attendee.id !== undefined ? changes.get(attendee.id) : undefined;
    if (wanted === undefined || wanted === isIn(attendee.checkIn)) return attendee;
    return { ...attendee, checkIn: wanted ? '1' : '0', checkInTime: wanted ? wallClockText(now) : undefined };
  });
  return { ...ticket, event_attendess: { attendees } };
}

/**
 * What the check-in screen sends: the members ticked among those who were out, and those whose
 * check-out was confirmed among those who were in. Nobody else is named.
 */
export function changesOf(
  ticket: Ticket,
  ticked: ReadonlySet<number>,
  checkingOut: ReadonlySet<number>,
): Map<number, boolean> {
  const changes = new Map<number, boolean>();
  for (const { attendee, wasIn } of membersOf(ticket)) {
    if (attendee.id === undefined) continue;
    if (!wasIn && ticked.has(attendee.id)) changes.set(attendee.id, true);
    if (wasIn && checkingOut.has(attendee.id)) changes.set(attendee.id, false);
  }
  return changes;
}
