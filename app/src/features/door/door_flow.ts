import type { Api } from '../../api';
import { describeFailure } from '../../api/errors';
import { checkInItem, type Ticket } from '../../records/ticket';
import type {
  CheckInChanges,
  CheckInOutcome,
  CheckInSummary,
  DoorFlow,
  LookupOutcome,
} from './door_outcomes';

/** The ticket id in a scanned text: what stands before its first "@" (the rest names the event). */
function ticketIdOf(code: string): string {
  const at = code.indexOf('@');
  return at < 0 ? code : code.slice(0, at);
}

const isIn = (checkIn: string | undefined): boolean => checkIn !== '0' && checkIn !== undefined;

/** Who the changes move, over the ticket's states as they stand. */
export function summarise(ticket: Ticket, changes: CheckInChanges): CheckInSummary {
  const attendees = ticket.event_attendess.attendees;
  const admitted: string[] = [];
  const checkedOut: string[] = [];
  const before = new Map<number, boolean>();
  let inCount = 0;
  for (const attendee of attendees) {
    const was = isIn(attendee.checkIn);
    const wanted = attendee.id !== undefined ? changes.get(attendee.id) : undefined;
    const now = wanted ?? was;
    if (now) inCount += 1;
    if (wanted === undefined || wanted === was || attendee.id === undefined) continue;
    before.set(attendee.id, was);
    (now ? admitted : checkedOut).push(attendee.name ?? '');
  }
  return { admitted, checkedOut, inCount, total: attendees.length, before };
}

/** A plain door over the service: no queue, no cache. */
export function directDoorFlow(calls: Api): DoorFlow {
  return {
    async lookUp(code: string): Promise<LookupOutcome> {
      try {
        const ticket = await calls.door.lookUpTicket(ticketIdOf(code));
        if (ticket.status === true) return { kind: 'found', ticket, source: 'live' };
        return { kind: 'refused', message: ticket.message?.trim() ? ticket.message : 'Invalid Ticket' };
      } catch (error) {
        return { kind: 'failed', words: describeFailure(error) };
      }
    },

    async checkIn(ticket: Ticket, changes: CheckInChanges): Promise<CheckInOutcome> {
      const items = ticket.event_attendess.attendees.map((attendee) => {
        const wanted = attendee.id !== undefined ? changes.get(attendee.id) : undefined;
        return checkInItem(attendee.id, wanted ?? isIn(attendee.checkIn));
      });
      try {
        const reply = await calls.door.checkIn(items);
        if (reply.status === true)
          return { kind: 'saved', message: reply.message, ...summarise(ticket, changes) };
        return {
          kind: 'refused',
          message: reply.message?.trim() ? reply.message : 'The check-in was refused. Try again.',
        };
      } catch (error) {
        return { kind: 'failed', words: describeFailure(error) };
      }
    },

    admitUnchecked(): Promise<CheckInOutcome> {
      return Promise.resolve({ kind: 'failed', words: 'This device cannot keep scans to check later.' });
    },
  };
}
