import { randomInt } from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { withStaff } from '../auth.ts';
import type { ServiceContext } from '../context.ts';
import { ROLE_COORDINATOR, ROLE_ORGANISER, viewerOf } from '../store/index.ts';
import type { EventRow, NewAttendee, StaffUser, Store } from '../store/index.ts';
import { formOf, formText, LIMITS, longerThan, plainText, refuse } from '../http.ts';
import { fromPaise, toPaise } from '../money.ts';
import { newTicketId } from '../secrets.ts';
import { localDate, localDateTime, utcStamp } from '../time.ts';
import type { ResultReply } from '../wire.ts';

const MAX_ATTENDEES = 10;

const GENDERS = new Set(['Male', 'Female']);
const EVENT_ID = /^[1-9][0-9]{0,14}$/;

interface BookedAttendee {
  name: string;
  class: string;
  gender: string;
}

/** Why a request cannot be booked: the refusal's status code and words. */
class Refused extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** The price of one ticket in paise: every price item of the event with its GST. */
async function ticketPricePaise(store: Store, eventId: number): Promise<number> {
  return (await store.events.pricesOfEvent(eventId)).reduce(
    (sum, item) => sum + toPaise(item.total_price),
    0,
  );
}

/** Of those who see an event, its organiser and its coordinators book for it; its door staff do not. */
function mayBook(user: StaffUser): boolean {
  return user.role === ROLE_ORGANISER || user.role === ROLE_COORDINATOR;
}

function mustBeText(value: unknown, what: string, limit: number): string {
  if (typeof value !== 'string') throw new Refused(400, `${what} must be text.`);
  if (longerThan(value, limit)) throw new Refused(400, `${what} is longer than ${limit} characters.`);
  return plainText(value, what);
}

/** The "attendees" field: a JSON array of 1 to 10 objects with "class", "name" and "gender" texts. */
function readAttendees(text: string | undefined): BookedAttendee[] {
  if (text === undefined || text === '') throw new Refused(400, 'Please add at least one attendee.');
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw new Refused(400, 'The attendee list could not be read: it is not JSON.');
  }
  if (!Array.isArray(list)) throw new Refused(400, 'The attendee list could not be read: it is not a list.');
  if (list.length === 0) throw new Refused(400, 'Please add at least one attendee.');
  if (list.length > MAX_ATTENDEES) {
    throw new Refused(400, `A ticket holds at most ${MAX_ATTENDEES} attendees; this one has ${list.length}.`);
  }
  return list.map((item: unknown, index): BookedAttendee => {
    const which = `Attendee ${index + 1}`;
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new Refused(400, `${which} could not be read: it is not an object.`);
    }
    const fields = item as Record<string, unknown>;
    const name = mustBeText(fields.name, `The name of attendee ${index + 1}`, LIMITS.name);
    const gender = mustBeText(fields.gender, `The gender of attendee ${index + 1}`, LIMITS.name);
    // "Others" with nothing typed arrives as an empty class; that is allowed.
    const standard = mustBeText(fields.class ?? '', `The class of attendee ${index + 1}`, LIMITS.class);
    if (name.trim() === '') throw new Refused(400, `${which} has no name.`);
    if (!GENDERS.has(gender)) throw new Refused(400, `${which} needs a gender: Male or Female.`);
    return { name, class: standard, gender };
  });
}

function buyerField(
  form: ReturnType<typeof formOf>,
  field: 'name' | 'email' | 'phone',
  what: string,
): string {
  const value = formText(form, field, LIMITS[field], `The buyer's ${what}`) ?? '';
  if (value.trim() === '') throw new Refused(400, `Please give the buyer's ${what}.`);
  return plainText(value, `The buyer's ${what}`);
}

/** How long a checkout's request id is remembered: retries come within minutes. */
const REQUEST_MEMORY_MS = 24 * 3600_000;

/**
 * The optional "request_id" of a checkout, the same on every retry of one attempt; absent or empty,
 * every request books.
 */
function readRequestId(form: ReturnType<typeof formOf>): string | undefined {
  const id = formText(form, 'request_id', LIMITS.requestId, 'The request id');
  if (id === undefined || id === '') return undefined;
  if (!/^[\x21-\x7e]+$/.test(id)) {
    throw new Refused(400, 'The request id may hold only visible ASCII characters.');
  }
  return id;
}

/** Registration closes at the end of its last day, and never later than the event's end. */
function checkOpen(event: EventRow, nowMs: number): void {
  const now = new Date(nowMs);
  if (event.status !== 1) throw new Refused(409, 'This event is not open for booking.');
  if (event.is_completed === 1 || localDateTime(now) > event.end_date) {
    throw new Refused(409, 'This event is over; no more tickets can be booked.');
  }
  if (event.registration_end_date !== null && localDate(now) > event.registration_end_date) {
    throw new Refused(409, `Registration for this event closed on ${event.registration_end_date}.`);
  }
}

export async function bookingRoutes(app: FastifyInstance): Promise<void> {
  const { store, clock }: ServiceContext = app.zarvo;

  const book = async (form: ReturnType<typeof formOf>, user: StaffUser): Promise<{ ticketCode: string }> => {
    const nowMs = clock();
    const requestId = readRequestId(form);
    const since = nowMs - REQUEST_MEMORY_MS;
    // A retry of a checkout that was booked: its answer again, whatever has changed since.
    const earlier =
      requestId === undefined ? undefined : await store.booking.ticketOfRequest(user.id, requestId, since);
    if (earlier !== undefined) return { ticketCode: earlier };

    const eventIdText = formText(form, 'eventId', LIMITS.id) ?? '';
    const event = EVENT_ID.test(eventIdText)
      ? await store.events.visibleEvent(viewerOf(user), Number(eventIdText))
      : undefined;
    // To anyone who does not work the event it does not exist.
    if (event === undefined) throw new Refused(404, 'There is no such event.');
    if (!mayBook(user)) {
      throw new Refused(403, 'Only the organiser and the coordinators of this event can book tickets.');
    }
    checkOpen(event, nowMs);

    const attendees = readAttendees(formText(form, 'attendees', LIMITS.list, 'The attendee list'));
    const name = buyerField(form, 'name', 'name');
    const email = buyerField(form, 'email', 'e-mail address');
    const phone = buyerField(form, 'phone', 'phone number');

    // The service works the price out itself; the app's figure only has to agree with it.
    const pricePaise = await ticketPricePaise(store, event.id);
    const amount = formText(form, 'amount', LIMITS.amount, 'The amount') ?? '';
    let sentPaise: number | undefined;
    try {
      sentPaise = toPaise(amount);
    } catch {
      sentPaise = undefined;
    }
    if (sentPaise !== pricePaise) {
      throw new Refused(
        409,
        `The amount does not match the ticket price of this event (₹ ${fromPaise(pricePaise)}). ` +
          'Open the event again and book once more.',
      );
    }

    // A price the store holds may still be too large to bill for this many attendees.
    const totalPaise = pricePaise * attendees.length;
    if (!Number.isSafeInteger(totalPaise)) {
      throw new Refused(
        409,
        'The total of this booking is more than the service can record. Book fewer tickets at once.',
      );
    }

    const stamp = utcStamp(nowMs);
    const attendeeRows: Omit<NewAttendee, 'ticket_id'>[] = attendees.map((attendee) => ({
      name: attendee.name,
      class: attendee.class,
      gender: attendee.gender,
      check_in: '0',
      check_in_time: null,
      checked_in_by: null,
      created_at: stamp,
    }));
    // Looked for again where it counts (another process may have booked the same request), and the
    // places left counted inside the transaction that writes, so two bookings cannot both take the last.
    const outcome = await store.booking.book({
      userId: user.id,
      event,
      requestId,
      requestSinceMs: since,
      nowMs,
      ticket: {
        order_id: `OFL${randomInt(100_000_000, 1_000_000_000)}`,
        buyer_name: name,
        buyer_email: email,
        buyer_phone: phone,
        paid_price: fromPaise(totalPaise),
        booked_by: user.id,
        created_at: stamp,
      },
      attendees: attendeeRows,
      newTicketCode: newTicketId,
    });
    if ('ticketCode' in outcome) return outcome;
    const left = outcome.placesLeft;
    throw new Refused(
      409,
      left <= 0
        ? 'This event is full.'
        : `Only ${left} ${left === 1 ? 'place is' : 'places are'} left for this event.`,
    );
  };

  // An offline booking at the venue. The reply's "message" is the new ticket's id.
  app.post(
    '/api/eventOfflineTicket',
    withStaff(async (request, reply: FastifyReply, user) => {
      try {
        const { ticketCode } = await book(formOf(request), user);
        return { status: true, message: ticketCode } satisfies ResultReply;
      } catch (error) {
        if (error instanceof Refused) return refuse(reply, error.statusCode, error.message);
        throw error;
      }
    }),
  );
}
