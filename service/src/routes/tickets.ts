import type { FastifyInstance } from 'fastify';

import { withStaff } from '../auth.ts';
import type { ServiceContext } from '../context.ts';
import type { AlreadyIn, AttendeeRow, CheckInItem, DoorTicketRow } from '../store/index.ts';
import { formOf, formText, LIMITS, refuse } from '../http.ts';
import { ticketIdPattern } from '../secrets.ts';
import { localDateTime, utcStamp } from '../time.ts';
import type { ResultReply, TicketReply } from '../wire.ts';

// The door: "ticketScan" looks a ticket up, "userSearch" finds tickets by who holds them,
// "userIntime" records who is in. Each answers only about the events the signed-in user works;
// the "role" field the app sends is ignored.

/** The same words for a ticket that does not exist and one of somebody else's event. */
export const UNKNOWN_TICKET = 'Invalid ticket: it is not a ticket of your events.';
const BAD_CHECK_IN_LIST = 'The check-in list could not be read. Nothing was changed.';
export const FOREIGN_ATTENDEES =
  'These attendees are not all on one ticket of your events. Nothing was changed; scan the ticket again.';

/** The time of an entry as door staff say it: "09:58", or with its day when it was not today. */
function entryTime(since: string | null, now: Date): string {
  if (since === null) return 'earlier';
  const day = since.slice(0, 10);
  const time = since.slice(11, 16);
  return day === localDateTime(now).slice(0, 10) ? time : `${day} ${time}`;
}

/**
 * Who this check-in asked in that another device had let in already, and since when: "Already in:
 * Ananya Rao since 09:58, Kabir Rao since 10:02." Each name is followed by " since ".
 */
function alreadyInWords(alreadyIn: readonly AlreadyIn[], now: Date): string {
  return `Already in: ${alreadyIn.map((a) => `${a.name} since ${entryTime(a.since, now)}`).join(', ')}.`;
}

/** Hits per search: a door list, not an export. */
export const SEARCH_LIMIT = 50;
/** More than any ticket holds, less than a body worth parsing. */
const MAX_CHECK_IN_ITEMS = 100;

function ticketReply(ticket: DoorTicketRow, attendees: readonly AttendeeRow[]): TicketReply {
  return {
    id: ticket.id,
    status: true,
    message: 'Ticket found',
    tiketId: ticket.ticket_code,
    eventId: ticket.event_id,
    orderId: ticket.order_id,
    paidPrice: ticket.paid_price,
    userId: ticket.booked_by,
    isLiked: 0,
    created_at: ticket.created_at,
    event_list: {
      id: ticket.event_id,
      eventId: ticket.event_code,
      title: ticket.title,
      description: ticket.description,
      State: ticket.state,
      City: ticket.city,
      Location: ticket.location,
      address: ticket.address,
      startDate: ticket.start_date,
      endDate: ticket.end_date,
    },
    event_attendess: attendees.map((a) => ({
      id: a.id,
      tiketId: ticket.ticket_code,
      eventId: ticket.event_id,
      orderId: ticket.order_id,
      name: a.name,
      class: a.class,
      gender: a.gender,
      checkIn: a.check_in,
      checkInTime: a.check_in_time,
      isCancelledBy: a.cancelled_by,
      isExpired: a.is_expired,
      failed: a.failed,
      created_at: a.created_at,
      updated_at: a.updated_at,
      block: a.is_cancelled !== 0,
    })),
  };
}

/**
 * The digits of a phone number when the text is one ("+91 98765-43210" gives 9876543210), so that
 * it is found however it was typed; undefined for any other text.
 */
export function phoneDigitsOf(text: string): string | undefined {
  if (!/^\+?[\d\s().-]+$/.test(text)) return undefined;
  const digits = text.replace(/\D/g, '');
  if (digits.length < 3) return undefined;
  // Numbers are stored without the country code.
  return digits.length === 12 && digits.startsWith('91') ? digits.slice(2) : digits;
}

/**
 * The ticket id in a text that is one, or a ticket's QR text ("id@event"), as a damaged code is
 * typed from its print: in any case, and with the letters its alphabet leaves out for looking like
 * digits (O for 0, I and L for 1) read as those digits.
 */
export function ticketCodeIn(text: string): string | undefined {
  const match = /^([0-9a-z]{20})(@\d{1,16})?$/i.exec(text);
  if (match?.[1] === undefined) return undefined;
  const code = match[1].toUpperCase().replace(/O/g, '0').replace(/[IL]/g, '1');
  return ticketIdPattern.test(code) ? code : undefined;
}

/**
 * Reads the "attendees" field: a JSON array of {"at_id": a positive integer, "checkIn": "0" or "1"},
 * each attendee once. Anything else gives undefined, and the whole request is refused.
 */
function parseCheckInList(text: string): CheckInItem[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value) || value.length > MAX_CHECK_IN_ITEMS) return undefined;
  const items: CheckInItem[] = [];
  const seen = new Set<number>();
  for (const element of value as unknown[]) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) return undefined;
    const keys = Object.keys(element);
    if (keys.length !== 2 || !keys.includes('at_id') || !keys.includes('checkIn')) return undefined;
    const { at_id: id, checkIn } = element as { at_id: unknown; checkIn: unknown };
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0 || seen.has(id)) return undefined;
    if (checkIn !== '0' && checkIn !== '1') return undefined;
    seen.add(id);
    items.push({ attendeeId: id, checkIn });
  }
  return items;
}

export async function ticketRoutes(app: FastifyInstance): Promise<void> {
  const { store, clock }: ServiceContext = app.zarvo;

  app.post(
    '/api/ticketScan',
    withStaff(async (request, reply, user) => {
      const code = formText(formOf(request), 'ticketId', LIMITS.ticketId, 'The ticket id')?.trim() ?? '';
      const ticket = code === '' ? undefined : await store.door.doorTicket(user, code);
      if (ticket === undefined) return refuse(reply, 404, UNKNOWN_TICKET);
      return ticketReply(ticket, await store.door.attendeesOfTicket(ticket.id));
    }),
  );

  app.post(
    '/api/userSearch',
    withStaff(async (request, reply, user) => {
      const text = (formText(formOf(request), 'search', LIMITS.search, 'The search text') ?? '').trim();
      const hits = await store.door.search(user, {
        text,
        phoneDigits: phoneDigitsOf(text),
        ticketCode: ticketCodeIn(text),
        limit: SEARCH_LIMIT,
      });
      // The hits' JSON, as the search thread wrote it (SearchHit[]).
      return reply.type('application/json; charset=utf-8').send(hits);
    }),
  );

  app.post(
    '/api/userIntime',
    withStaff(async (request, reply, user) => {
      const items = parseCheckInList(
        formText(formOf(request), 'attendees', LIMITS.list, 'The check-in list') ?? '',
      );
      if (items === undefined) return refuse(reply, 400, BAD_CHECK_IN_LIST);
      if (items.length === 0)
        return {
          status: true,
          message: 'No attendees were sent: nothing changed.',
          total: 0,
        } satisfies ResultReply;

      const now = new Date(clock());
      const outcome = await store.door.checkIn(user, items, localDateTime(now), utcStamp(now.getTime()));
      if (!outcome.done) return refuse(reply, 404, FOREIGN_ATTENDEES);
      const saved = `Check-in saved: ${outcome.checkedIn} of ${outcome.attendees} in.`;
      return {
        status: true,
        message: outcome.alreadyIn.length > 0 ? `${alreadyInWords(outcome.alreadyIn, now)} ${saved}` : saved,
        total: outcome.checkedIn,
      } satisfies ResultReply;
    }),
  );
}
