import type { ScanErrorCode } from '../../platform/camera_scan';
import { checkInItem, type Ticket, type TicketAttendee } from '../../records/ticket';
import type { WriteReply } from '../../records/write_reply';

// What the door screens decide, apart from the screens so that it is tested without rendering.

/** The ticket id in a scanned text: what stands before its first "@" (the rest names the event). */
export function ticketIdOf(scanned: string): string {
  const at = scanned.indexOf('@');
  return at < 0 ? scanned : scanned.slice(0, at);
}

/** What the door hears when the lookup did not accept the ticket; never an empty message. */
export function lookupRefusal(ticket: Ticket): string {
  return (ticket.status === false && ticket.message) || 'Invalid Ticket';
}

const ALTERNATIVE = 'You can still find the ticket with the search field.';

/** Plain words for a scanner that ended in failure. */
export function describeScanFailure(code: ScanErrorCode): string {
  switch (code) {
    case 'PERMISSION_NOT_GRANTED':
      return `The app may not use the camera, so it cannot scan. Allow the camera for ZARVO in the settings and try again. ${ALTERNATIVE}`;
    case 'NO_CAMERA':
      return `No camera is available to the app on this device. ${ALTERNATIVE}`;
    case 'SCANNER_FAILED':
      return `The camera scanner could not start. Try again; if it keeps failing, restart the app. ${ALTERNATIVE}`;
  }
}

/**
 * Whether an attendee counts as in. One whose check-in the service left out counts as not in: a
 * submission must never check in someone whom nobody ticked.
 */
export function isCheckedIn(checkIn: string | undefined): boolean {
  return checkIn !== '0' && checkIn !== undefined;
}

/** A tap on an attendee: "0", or a check-in the service left out, becomes "1"; anything else "0". */
export function toggledCheckIn(checkIn: string | undefined): string {
  return checkIn === '0' || checkIn === undefined ? '1' : '0';
}

/** Every attendee was in when the ticket opened: the rows are locked (also for no attendees). */
export function rowsLocked(attendees: readonly TicketAttendee[]): boolean {
  return attendees.filter((attendee) => attendee.checkIn === '1').length === attendees.length;
}

/** A ticket with attendees, every one of them in when it opened: there is nothing to send. */
export function ticketClosed(attendees: readonly TicketAttendee[]): boolean {
  return attendees.length > 0 && rowsLocked(attendees);
}

/** The items of the check-in request, built afresh from the rows as they are now. */
export function checkInItems(
  attendees: readonly TicketAttendee[],
  checkIns: ReadonlyArray<string | undefined>,
): string[] {
  return attendees.map((attendee, i) => checkInItem(attendee.id, isCheckedIn(checkIns[i])));
}

/** What a check-in reply means: done, or the words that say why not. */
export function checkInOutcome(reply: WriteReply): { done: true } | { done: false; message: string } {
  if (reply.status === true) return { done: true };
  if (reply.status === false)
    return { done: false, message: reply.message ?? 'The check-in was refused. Try again.' };
  return {
    done: false,
    message: 'The ticketing service did not confirm the check-in. Submit again to be sure it is saved.',
  };
}
