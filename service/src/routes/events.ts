/*
 * Registers the staff routes for events on the Fastify app and turns store rows into the JSON the
 * clients read. Ids arrive as text in the path or form and are checked before they reach the
 * store; a bad one is thrown as a RequestError, while a lack of rights comes back as a value that
 * the handler turns into a reply. Routes about one event pass through the same access check first
 * and then work with the id of the event it returned. Nothing is kept here between requests:
 * store, clock and password hasher come from app.zarvo, which must be set before the routes are
 * registered.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { withStaff } from '../auth.ts';
import type { ServiceContext } from '../context.ts';
import { DuplicateError, ROLE_GUEST, ROLE_ORGANISER, viewerOf } from '../store/index.ts';
import type {
  EventListRow,
  EventPriceRow,
  EventRow,
  StaffListRow,
  StaffUser,
  Store,
} from '../store/index.ts';
import { formOf, formText, LIMITS, plainText, refuse, RequestError } from '../http.ts';
import type { FormFields } from '../http.ts';
import { fromPaise, toPaise } from '../money.ts';
import { utcStamp } from '../time.ts';
import type {
  CoordinatorItem,
  EventDetailsReply,
  EventListItem,
  EventPriceItem,
  GuestItem,
  ResultReply,
  StaffListsReply,
} from '../wire.ts';

// The event list, one event's booking details, and an organiser's coordinators and guests.
// Every answer is about what the signed-in user may see: an organiser their own events, a
// coordinator the events assigned to them, a guest their one event. Only an event's organiser
// changes who works it.

const NO_SUCH_EVENT = 'There is no such event among your events.';
/**
 * Passed to accessTo, where the presence of the text also switches the organiser check on.
 */
const ORGANISER_ONLY = "Only the event's organiser can change its coordinators and guests.";
const ORGANISER_ONLY_LISTS = "Only the event's organiser can see its coordinators and guests.";
const PHONE_IN_USE = 'This phone number is already in use by another account.';

/**
 * No sign, leading zero, blank or exponent, so an id has one spelling. Sixteen digits can still
 * exceed the largest safe integer, 9007199254740991, which idFrom checks separately.
 */
const ID = /^[1-9][0-9]{0,15}$/;
const PHONE = /^[0-9]{10}$/;
/**
 * Both bounds are inclusive and are compared with string length, which counts UTF-16 units: an
 * emoji outside the basic plane counts as two.
 */
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 128;

/** A positive whole number in decimal, or a refusal that names the field. */
function idFrom(text: string | undefined, name: string): number {
  if (text === undefined || text === '') throw new RequestError(400, `The field "${name}" is missing.`);
  const id = Number(text);
  // The pattern is tested on the text because Number alone is too lenient: "1e3" would become 1000
  // and " 7 " would become 7. The safe-integer test catches "9007199254740993", which fits the
  // pattern but rounds to a neighbouring number and could name another row.
  if (!ID.test(text) || !Number.isSafeInteger(id)) {
    throw new RequestError(400, `The field "${name}" must be a whole number.`);
  }
  return id;
}

function formId(form: FormFields, name: string): number {
  return idFrom(formText(form, name, LIMITS.id), name);
}

/** "coordinator": a JSON array of id texts, ["3","7"]; repeats count once, order is kept. */
function coordinatorIds(text: string | undefined): number[] {
  // Blank text is caught before parsing, so that it gets the request to choose someone rather than
  // the complaint about JSON.
  if (text === undefined || text.trim() === '') {
    throw new RequestError(400, 'Choose at least one coordinator.');
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RequestError(400, 'The field "coordinator" must be a JSON list of coordinator ids.');
  }
  // The items must be strings: ["3"] passes, [3] is refused.
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string' || !ID.test(item))) {
    throw new RequestError(400, 'The field "coordinator" must be a JSON list of coordinator ids.');
  }
  // A Set keeps the first occurrence in place, so ["3","7","3"] becomes [3, 7].
  const ids = [...new Set(value.map(Number))];
  // The list "[]" gets this far, since some() finds nothing wrong in an empty array. Callers may
  // rely on at least one id.
  if (ids.length === 0) throw new RequestError(400, 'Choose at least one coordinator.');
  return ids;
}

/**
 * Exactly one of the two keys is present. Handlers test for "refusal" and return, after which
 * TypeScript lets them read the event.
 */
type Access = { event: EventRow } | { refusal: { statusCode: number; message: string } };

/**
 * The event, if the user may see it; with `organiserOnly` (the refusal's words) only its organiser
 * passes. Someone who cannot see the event learns nothing about it, not even that it exists.
 */
async function accessTo(
  store: Store,
  user: StaffUser,
  eventId: number,
  organiserOnly?: string,
): Promise<Access> {
  // The store filters by viewer, so undefined stands for both a missing event and one hidden from
  // this user; the two must keep giving the same 404.
  const event = await store.events.visibleEvent(viewerOf(user), eventId);
  if (event === undefined) {
    return { refusal: { statusCode: 404, message: NO_SUCH_EVENT } };
  }
  // The role alone is not enough: the event must also carry this user's id as its organiser. The
  // 403 below therefore reaches only someone who can already see the event.
  const isOrganiser = user.role === ROLE_ORGANISER && event.organiser_id === user.id;
  if (organiserOnly !== undefined && !isOrganiser) {
    return { refusal: { statusCode: 403, message: organiserOnly } };
  }
  return { event };
}

/**
 * Here eventId is the event's code, whereas in the price, coordinator and guest items eventId is
 * the event_id column.
 */
function eventListItem(row: EventListRow): EventListItem {
  return {
    id: row.id,
    eventId: row.event_code,
    title: row.title,
    startDate: row.start_date,
    endDate: row.end_date,
    address: row.address,
  };
}

/**
 * The mix of camel case and underscores is part of the reply's JSON; evening it out would rename
 * fields for the clients.
 */
function priceItem(row: EventPriceRow): EventPriceItem {
  return {
    id: row.id,
    eventId: row.event_id,
    productName: row.product_name,
    price: row.price,
    sgst: row.sgst,
    cgst: row.cgst,
    igst: row.igst,
    sgstPer: row.sgst_per,
    cgstPer: row.cgst_per,
    igstPer: row.igst_per,
    total_price: row.total_price,
    createdBy: row.created_by,
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

function coordinatorItem(row: StaffListRow): CoordinatorItem {
  return {
    id: row.id,
    name: row.name,
    phone: row.mobile,
    eventId: row.event_id,
    status: row.status,
    title: row.title,
  };
}

function guestItem(row: StaffListRow): GuestItem {
  return { id: row.id, name: row.name, phone: row.mobile, eventId: row.event_id, title: row.title };
}

function refuseWith(reply: FastifyReply, access: Extract<Access, { refusal: unknown }>): FastifyReply {
  return refuse(reply, access.refusal.statusCode, access.refusal.message);
}

export async function eventRoutes(app: FastifyInstance): Promise<void> {
  const { store, clock, passwords }: ServiceContext = app.zarvo;

  app.get(
    '/api/emEventlist',
    withStaff(async (_request, _reply, user) =>
      (await store.events.visibleEvents(viewerOf(user))).map(eventListItem),
    ),
  );

  app.get(
    '/api/e_OfflineTicket/:id',
    withStaff(async (request, reply, user) => {
      // The cast checks nothing at run time; idFrom does, so a path ending in "abc" is answered
      // with 400.
      const { id } = request.params as { id: string };
      const access = await accessTo(store, user, idFrom(id, 'id'));
      if ('refusal' in access) return refuseWith(reply, access);
      const { event } = access;
      // Prices are added as whole paise to keep binary fractions out of the sum: items of 100.10
      // and 50.20 give 10010 + 5020 = 15030, sent as 150.3. An event without price items totals 0.
      const prices = await store.events.pricesOfEvent(event.id);
      // One ticket carries every price item of the event.
      const ticketPaise = prices.reduce((sum, price) => sum + toPaise(price.total_price), 0);
      // The null master ids and the empty image and video lists are constants, not event data.
      // TotalBooked goes out as text although Total_price is a number.
      return {
        id: event.id,
        title: event.title,
        description: event.description,
        master_events_id: null,
        master_courses_id: null,
        registrationEndDate: event.registration_end_date,
        noOfCapacity: event.capacity,
        master_states_id: null,
        master_cities_id: null,
        master_locations_id: null,
        startDate: event.start_date,
        endDate: event.end_date,
        isCompleted: event.is_completed,
        createdBy: event.organiser_id,
        status: event.status,
        created_at: event.created_at,
        updated_at: event.updated_at,
        map: event.map,
        address: event.address,
        State: event.state,
        City: event.city,
        Location: event.location,
        // A JSON number, as the booking screens multiply it.
        Total_price: Number(fromPaise(ticketPaise)),
        TotalBooked: String(await store.booking.attendeesBooked(event.id)),
        event_image: [],
        event_video: [],
        event_price: prices.map(priceItem),
      } satisfies EventDetailsReply;
    }),
  );

  app.post(
    '/api/emEventCoList',
    withStaff(async (request, reply, user) => {
      // A coordinator sees the event, but not the phone numbers of the others working it.
      const access = await accessTo(store, user, formId(formOf(request), 'eId'), ORGANISER_ONLY_LISTS);
      if ('refusal' in access) return refuseWith(reply, access);
      return {
        status: true,
        coordinator: (await store.events.coordinatorsOfEvent(access.event.id)).map(coordinatorItem),
        guest: (await store.events.guestsOfEvent(access.event.id)).map(guestItem),
      } satisfies StaffListsReply;
    }),
  );

  app.get(
    '/api/emCoList',
    withStaff(async (_request, reply, user) => {
      // No event is named here, so accessTo has nothing to check and the role decides; the lists
      // are then limited by the organiser's own id.
      if (user.role !== ROLE_ORGANISER)
        return refuse(reply, 403, 'Only an organiser has coordinators and guests.');
      return {
        status: true,
        coordinator: (await store.events.coordinatorsOfOrganiser(user.id)).map(coordinatorItem),
        guest: (await store.events.guestsOfOrganiser(user.id)).map(guestItem),
      } satisfies StaffListsReply;
    }),
  );

  app.post(
    '/api/assigncoordinator',
    withStaff(async (request, reply, user) => {
      const form = formOf(request);
      // Access is settled before the list is parsed, so someone without rights gets the refusal
      // even if their list is malformed.
      const access = await accessTo(store, user, formId(form, 'eId'), ORGANISER_ONLY);
      if ('refusal' in access) return refuseWith(reply, access);
      const ids = coordinatorIds(formText(form, 'coordinator', LIMITS.list, 'The list of coordinators'));
      // All or nothing: one id that is not the organiser's own coordinator refuses the whole request.
      const own = await Promise.all(ids.map((id) => store.events.isCoordinatorOfOrganiser(id, user.id)));
      // For ids [3, 7] and answers [true, false] nothing is written. An empty list would pass
      // every(), which is why coordinatorIds refuses one.
      if (!own.every(Boolean)) {
        return refuse(reply, 403, 'One of the chosen coordinators is not one of yours; nobody was assigned.');
      }
      const stamp = utcStamp(clock());
      // The total is the count the store reports, while the wording of the message follows the
      // number of distinct ids asked for.
      const added = await store.events.assignCoordinators(access.event.id, ids, user.id, stamp);
      return {
        status: true,
        message:
          ids.length === 1 ? 'Coordinator assigned successfully.' : 'Coordinators assigned successfully.',
        total: added,
      } satisfies ResultReply;
    }),
  );

  app.post(
    '/api/removecoordinator',
    withStaff(async (request, reply, user) => {
      const form = formOf(request);
      const access = await accessTo(store, user, formId(form, 'eId'), ORGANISER_ONLY);
      if ('refusal' in access) return refuseWith(reply, access);
      const coordinatorId = formId(form, 'coId');
      // The event id goes along with the coordinator's, so the removal concerns this event's
      // assignment; a false result becomes the 404.
      if (!(await store.events.unassignCoordinator(access.event.id, coordinatorId))) {
        return refuse(reply, 404, 'This coordinator is not on this event.');
      }
      return { status: true, message: 'Coordinator removed successfully.' } satisfies ResultReply;
    }),
  );

  app.post(
    '/api/createGuest',
    withStaff(async (request, reply, user) => {
      const form = formOf(request);
      const access = await accessTo(store, user, formId(form, 'eventId'), ORGANISER_ONLY);
      if ('refusal' in access) return refuseWith(reply, access);
      // A missing phone becomes an empty string, which then fails the ten-digit pattern and gets
      // the ordinary 400.
      const phone = formText(form, 'phone', LIMITS.phone, 'The phone number') ?? '';
      const name = plainText(
        (formText(form, 'name', LIMITS.name, "The guest's name") ?? '').trim(),
        "The guest's name",
      );
      // Unlike the name, the password is not trimmed: blanks at either end are part of it.
      const password = formText(form, 'password', LIMITS.password, 'The password') ?? '';
      // Cheap checks come first, then the store lookup, then the hashing; the first failure
      // decides the message.
      if (name === '') return refuse(reply, 400, "Please enter the guest's name.");
      if (!PHONE.test(phone)) return refuse(reply, 400, 'The phone number must be 10 digits.');
      if (password.length < MIN_PASSWORD || password.length > MAX_PASSWORD) {
        return refuse(
          reply,
          400,
          `The password must be between ${MIN_PASSWORD} and ${MAX_PASSWORD} characters long.`,
        );
      }
      // The phone number signs the guest in, so it must be nobody else's.
      if (await store.events.mobileInUse(phone)) return refuse(reply, 409, PHONE_IN_USE);

      const passwordHash = await passwords.hash(password);
      try {
        // The access check has shown that this user is the event's organiser, so organiser_id
        // matches the event's.
        const guest = {
          role: ROLE_GUEST,
          name,
          email: null,
          mobile: phone,
          dob: null,
          gender: null,
          password_hash: passwordHash,
          organiser_id: user.id,
          created_at: utcStamp(clock()),
        };
        await store.events.insertGuestUser(guest, access.event.id);
      } catch (error) {
        // Another request took the number while the password was being hashed.
        if (error instanceof DuplicateError) return refuse(reply, 409, PHONE_IN_USE);
        // Only a duplicate has a reply of its own; other store errors must not be reported as a
        // phone number in use.
        throw error;
      }
      return {
        status: true,
        message: 'Guest user created. They can sign in with this phone number and password.',
      } satisfies ResultReply;
    }),
  );

  app.post(
    '/api/removeGuest',
    withStaff(async (request, reply, user) => {
      const form = formOf(request);
      const access = await accessTo(store, user, formId(form, 'eId'), ORGANISER_ONLY);
      if ('refusal' in access) return refuseWith(reply, access);
      const guestId = formId(form, 'gId');
      // The guest is looked for under the event just checked, so a guest id from elsewhere ends in
      // the 404.
      if (!(await store.events.deleteGuestOfEvent(access.event.id, guestId))) {
        return refuse(reply, 404, 'This guest user is not on this event.');
      }
      return { status: true, message: 'Guest user removed successfully.' } satisfies ResultReply;
    }),
  );
}
