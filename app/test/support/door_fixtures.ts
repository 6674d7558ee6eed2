/*
 * Builds tickets and door outcomes for tests, and a scripted DoorFlow that answers with them.
 * Member rows go through Ticket.fromJson, and a saved outcome takes its counts from the app's own
 * summarise, so both depend on app code rather than on hand-written results. Each fake door starts
 * with its own empty call log, which the test reads beside the flow.
 */
import { Ticket } from '../../src/records/ticket';
import type {
  CheckInChanges,
  CheckInOutcome,
  DoorFlow,
  LookupOutcome,
} from '../../src/features/door/door_outcomes';
import { summarise } from '../../src/features/door/check_in/door_flow';

/** One member: id, name, "1"/"0" (or undefined), and when they came in. */
export type MemberRow = [id: number, name: string, checkIn: string | undefined, checkInTime?: string];

const TICKET_ID = 'TK7Q2M9XR4BC8D1EF5GH';

/** A found ticket of the science fair with these members, read as the service's reply is. */
export function ticketOf(members: readonly MemberRow[], ticketId = TICKET_ID): Ticket {
  // Gender follows the id's parity, so id 2 is Female and 3 is Male. A check-in state or time left
  // out of the row is sent as null, not dropped.
  return Ticket.fromJson({
    id: 41,
    status: true,
    message: 'Ticket found',
    tiketId: ticketId,
    eventId: 1,
    event_list: {
      id: 1,
      title: 'Chennai Junior Science Fair',
      address: 'Anna Centenary Library Auditorium, Kotturpuram, Chennai 600085',
      startDate: '2026-03-05T09:30:00',
      endDate: '2026-03-05T17:00:00',
    },
    event_attendess: members.map(([id, name, checkIn, checkInTime]) => ({
      id,
      tiketId: ticketId,
      name,
      gender: id % 2 === 0 ? 'Female' : 'Male',
      checkIn: checkIn ?? null,
      checkInTime: checkInTime ?? null,
    })),
  });
}

export const found = (ticket: Ticket): LookupOutcome => ({ kind: 'found', ticket, source: 'live' });

/** The outcome the service's door would give for these changes, saved. */
export function savedOutcome(
  ticket: Ticket,
  changes: CheckInChanges,
  message?: string,
): Extract<CheckInOutcome, { kind: 'saved' }> {
  const summary = summarise(ticket, changes);
  // With 2 of 3 in, the default text reads "Check-in saved: 2 of 3 in."; an empty message passed
  // in is kept.
  return {
    kind: 'saved',
    message: message ?? `Check-in saved: ${summary.inCount} of ${summary.total} in.`,
    ...summary,
  };
}

/** A door whose every answer the test sets, recording what it was asked. */
export function fakeDoor(answers: {
  lookUp?: (code: string) => LookupOutcome | Promise<LookupOutcome>;
  checkIn?: (ticket: Ticket, changes: CheckInChanges) => CheckInOutcome | Promise<CheckInOutcome>;
  admitUnchecked?: (code: string) => CheckInOutcome | Promise<CheckInOutcome>;
}) {
  const calls = {
    lookUp: [] as string[],
    checkIn: [] as Array<{ ticket: Ticket; changes: Map<number, boolean> }>,
    admitUnchecked: [] as string[],
  };
  const flow: DoorFlow = {
    async lookUp(code) {
      calls.lookUp.push(code);
      // The code is logged first, so an unexpected lookup still shows in the calls; the throw
      // reaches the caller as a rejected promise.
      if (!answers.lookUp) throw new Error(`no lookup expected (${code})`);
      return answers.lookUp(code);
    },
    async checkIn(ticket, changes) {
      // Copies the map, so changes the caller makes to it later leave the record as it was; the
      // ticket is kept by reference.
      calls.checkIn.push({ ticket, changes: new Map(changes) });
      // Unlike the other two calls, a check-in without a scripted answer succeeds.
      return answers.checkIn ? answers.checkIn(ticket, changes) : savedOutcome(ticket, changes);
    },
    async admitUnchecked(code) {
      calls.admitUnchecked.push(code);
      if (!answers.admitUnchecked) throw new Error('no admit-unchecked expected');
      return answers.admitUnchecked(code);
    },
  };
  return { flow, calls };
}
