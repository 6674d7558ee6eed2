import type { FastifyInstance } from 'fastify';

import { withStaff } from '../auth.ts';
import type { ServiceContext } from '../context.ts';
import type { AttendeeRow, CheckInItem, DoorTicketRow, SearchHitRow } from '../store/index.ts';
import { formOf, formText, LIMITS, refuse } from '../http.ts';
import { ticketIdPattern } from '../secrets.ts';
import { localDateTime, utcStamp } from '../time.ts';
import type { ResultReply, SearchHit, TicketReply } from '../wire.ts';

// The door: "ticketScan" looks a ticket up, "userSearch" finds tickets by who holds them,
// "userIntime" records who is in. Each answers only about the events the signed-in user works;
// the "role" field the app sends is ignored.

/** The same words for a ticket that does not exist and one of somebody else's event. */
export const UNKNOWN_TICKET = 'Invalid ticket: it is not a ticket of your events.';
const BAD_CHECK_IN_LIST = 'The check-in list could not be read. Nothing was changed.';
export const FOREIGN_ATTENDEES =
  'These attendees are not all on one ticket of your events. Nothing was changed; scan the ticket again.';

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

function hitReply(hit: SearchHitRow): SearchHit {
  return {
    id: hit.id,
    name: hit.name,
    // Attendees have no phone or e-mail of their own: the buyer's are under "user_attence".
    phone: null,
    email: null,
    tiketId: hit.ticket_code,
    eventId: hit.event_id,
    orderId: hit.order_id,
    gender: hit.gender,
    checkIn: hit.check_in,
    checkInTime: hit.check_in_time,
    isCanelled: hit.is_cancelled,
    isCancelledBy: hit.cancelled_by,
    isExpired: hit.is_expired,
    failed: hit.failed,
    userId: hit.booked_by,
    user_attence: { id: null, name: hit.buyer_name, email: hit.buyer_email, phone: hit.buyer_phone },
    attence_event: { id: hit.event_id, title: hit.title },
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
function ticketCodeIn(text: string): string | undefined {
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

/**
 * Turns for work that may wait a moment: one per pass of the event loop, so that what arrives
 * meanwhile (a door's ticket lookup, a check-in) is answered between two searches instead of after
 * all that are waiting.
 */
export function turnTaker(): () => Promise<void> {
  const waiting: (() => void)[] = [];
  let scheduled = false;
  const next = (): void => {
    scheduled = false;
    waiting.shift()?.();
    if (waiting.length > 0) {
      scheduled = true;
      setImmediate(next);
    }
  };
  return () =>
    new Promise<void>((resolve) => {
      waiting.push(resolve);
      if (!scheduled) {
        scheduled = true;
        setImmediate(next);
      }
    });
}

export async function ticketRoutes(app: FastifyInstance): Promise<void> {
  const { store, clock }: ServiceContext = app.zarvo;
  const searchTurn = turnTaker();

  app.post(
    '/api/ticketScan',
    withStaff((request, reply, user) => {
      const code = formText(formOf(request), 'ticketId', LIMITS.ticketId, 'The ticket id')?.trim() ?? '';
      const ticket = code === '' ? undefined : store.door.doorTicket(user, code);
      if (ticket === undefined) return refuse(reply, 404, UNKNOWN_TICKET);
      return ticketReply(ticket, store.door.attendeesOfTicket(ticket.id));
    }),
  );

  app.post(
    '/api/userSearch',
    withStaff(async (request, _reply, user) => {
      const text = (formText(formOf(request), 'search', LIMITS.search, 'The search text') ?? '').trim();
      await searchTurn();
      const hits = store.door.doorSearch(user, {
        text,
        phoneDigits: phoneDigitsOf(text),
        ticketCode: ticketCodeIn(text),
        limit: SEARCH_LIMIT,
      });
      return hits.map(hitReply) satisfies SearchHit[];
    }),
  );

  app.post(
    '/api/userIntime',
    withStaff((request, reply, user) => {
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
      const outcome = store.door.checkIn(user, items, localDateTime(now), utcStamp(now.getTime()));
      if (!outcome.done) return refuse(reply, 404, FOREIGN_ATTENDEES);
      return {
        status: true,
        message: `Check-in saved: ${outcome.checkedIn} of ${outcome.attendees} in.`,
        total: outcome.checkedIn,
      } satisfies ResultReply;
    }),
  );
}
