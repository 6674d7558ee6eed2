/*
 * Runs the ticket, search and check-in calls of `api.door` against a local HTTP server, checking
 * both the form fields sent and the records read from the replies. A server test sets a reply with
 * `server.answer`, makes the call, and then looks at the result or at the last entry of
 * `server.received`. Tests of the records alone hand JSON text to `parseJson` and `fromJson` and
 * need no request. One server serves all the tests here, while the session and the API object are
 * set up again before each one.
 */
import { JsonShapeError, ServiceError } from '../../src/api/errors';
import { parseJson } from '../../src/api/json_reader';
import { SearchHits } from '../../src/records/search_hit';
import type { Api } from '../../src/api';
import { checkInItem, Ticket } from '../../src/records/ticket';
import type { SessionStore } from '../../src/session/session_store';
import { startLocalServer, type LocalServer } from '../support/local_server';
import { testApi, testSession } from '../support/services';

// A ticket reply as the service sends it, every key present.
const TICKET_REPLY = `{
  "id": 41, "status": true, "message": "Ticket found", "tiketId": "K7Q2M9", "eventId": 3,
  "orderId": "ORD100104", "paidPrice": "590.00", "userId": null, "isLiked": 0,
  "created_at": "2026-05-30T08:15:00.000Z", "unknownKey": [1, 2],
  "event_list": {
    "id": 3, "eventId": "ZRV1003", "title": "Chennai Junior Science Fair", "description": "<p>Models</p>",
    "State": "Tamil Nadu", "City": "Chennai", "Location": "Kotturpuram", "address": "Gandhi Mandapam Road",
    "startDate": "2026-06-01T09:30:00", "endDate": "2026-06-01T17:00:00"
  },
  "event_attendess": [
    { "id": 12, "tiketId": "K7Q2M9", "eventId": 3, "orderId": "ORD100104", "name": "Diya Krishnan",
      "class": "7th", "gender": "Female", "checkIn": "1", "checkInTime": "2026-06-01T09:41:00",
      "isCancelledBy": null, "isExpired": 0, "failed": 0, "created_at": "a", "updated_at": "b", "block": false },
    { "id": 13, "name": "Kabir Krishnan", "checkIn": "0" }
  ]
}`;

/**
 * Assigned in the hooks below, so these are still undefined while Jest collects the tests; only
 * code that runs inside a test may use them.
 */
let server: LocalServer;
let session: SessionStore;
let api: Api;

beforeAll(async () => {
  server = await startLocalServer();
});

// A server left listening can keep the Jest process from ending.
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Emptied in place, because the array belongs to the server object; afterwards the last entry
  // can only come from the current test.
  server.received.length = 0;
  session = testSession();
  api = testApi(session, server.origin);
});

// Puts the real `console.log` back, so that the next `beforeEach` wraps the original and not an
// earlier spy.
afterEach(() => jest.restoreAllMocks());

/** The form fields of the last request, as the service's parser sees them. */
function sentFields(): Array<[string, string]> {
  // Without this check, a call that sent nothing would show up as a TypeError on `body` instead of
  // a clear message.
  const request = server.received.at(-1);
  if (!request) throw new Error('nothing was sent');
  // Decoding undoes the form encoding: `search=+Ann+%26+Bo%2B1+` becomes the pair `search`, ` Ann
  // & Bo+1 `. Keeping a list of pairs, not an object, lets the tests see the order of the fields
  // and any repeated name.
  return [...new URLSearchParams(request.body.toString('latin1'))];
}

/**
 * Both outcomes become a value: a rejection gives its reason, a success gives undefined. A call
 * that wrongly succeeds therefore ends in the throw below, with "got undefined" in the message.
 */
async function failureOf(call: Promise<unknown>): Promise<ServiceError> {
  const error: unknown = await call.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof ServiceError)) throw new Error(`expected a ServiceError, got ${String(error)}`);
  return error;
}

describe('the ticket record', () => {
  test('reads every field of the ticket, its event and its attendees into plain data that travels as it is', () => {
    const ticket = Ticket.fromJson(parseJson(TICKET_REPLY));
    // Navigation parameters must be plain data: a structured copy is the same record.
    expect(Object.getPrototypeOf(ticket)).toBe(Object.prototype);
    // `structuredClone` throws on functions and drops a class prototype. `toEqual` does not
    // compare prototypes, which is why the prototype has its own check above.
    expect(structuredClone(ticket)).toEqual(ticket);
    expect(ticket).toMatchObject({
      id: 41,
      status: true,
      message: 'Ticket found',
      tiketId: 'K7Q2M9',
      orderId: 'ORD100104',
      paidPrice: '590.00',
      isLiked: 0,
      created_at: '2026-05-30T08:15:00.000Z',
    });
    // "eventId" is not read: the event's id travels inside `event_list`.
    expect(ticket).not.toHaveProperty('eventId');
    // The reply has `"userId": null`; null is read as undefined, the same as a missing key.
    expect(ticket.userId).toBeUndefined();
    expect(ticket.event_list).toEqual({
      id: 3,
      eventId: 'ZRV1003',
      title: 'Chennai Junior Science Fair',
      description: '<p>Models</p>',
      State: 'Tamil Nadu',
      City: 'Chennai',
      Location: 'Kotturpuram',
      address: 'Gandhi Mandapam Road',
      startDate: '2026-06-01T09:30:00',
      endDate: '2026-06-01T17:00:00',
    });
    // The check-in state stays the text "1" or "0" and is not turned into a boolean or a number.
    expect(ticket.event_attendess.attendees.map((a) => [a.id, a.checkIn])).toEqual([
      [12, '1'],
      [13, '0'],
    ]);
    // `false` and `0` are real values and must survive; a reader that tested for truthiness would
    // lose them.
    expect(ticket.event_attendess.attendees[0]).toMatchObject({ class: '7th', block: false, isExpired: 0 });
    // An empty field is undefined, as the reply left it out.
    const second = ticket.event_attendess.attendees[1];
    expect([second?.class, second?.checkInTime, second?.block]).toEqual([undefined, undefined, undefined]);
  });

  test('a reply without event and attendees: no event, an empty list', () => {
    const ticket = Ticket.fromJson(parseJson('{"status": true, "event_list": null}'));
    expect(ticket.event_list).toBeUndefined();
    expect(ticket.event_attendess.attendees).toEqual([]);
  });
});

describe('api.door.lookUpTicket and api.door.search', () => {
  test('post the text unchanged and the stored role in decimal, with the bearer headers', async () => {
    await session.signIn({ Token: 'tok-9', Role: 5 });
    server.answer({ body: TICKET_REPLY });
    const ticket = await api.door.lookUpTicket('K7Q2M9@3');
    expect(ticket.status).toBe(true);
    expect(server.received.at(-1)?.path).toBe('/api/ticketScan');
    // Comparing lists of pairs also fixes the order: the text first, then the role.
    expect(sentFields()).toEqual([
      ['ticketId', 'K7Q2M9@3'],
      ['role', '5'],
    ]);
    expect(server.received.at(-1)?.headers).toContainEqual(['authorization', 'Bearer tok-9']);

    // Signing in again on the same session changes what the existing `api` sends, so the role has
    // to be read for each call and not kept from when the API object was built.
    await session.signIn({ Token: 'tok-9', Role: 6 });
    server.answer({ body: '[]' });
    // The outer spaces would be lost by trimming, and the `&` and `+` would split or alter the
    // field if they were not escaped.
    const hits = await api.door.search(' Ann & Bo+1 ');
    expect(hits.list).toEqual([]);
    expect(server.received.at(-1)?.path).toBe('/api/userSearch');
    expect(sentFields()).toEqual([
      ['search', ' Ann & Bo+1 '],
      ['role', '6'],
    ]);
  });

  test('with no stored role they send "0"', async () => {
    server.answer({ body: '[]' });
    await api.door.search('');
    expect(sentFields()).toEqual([
      ['search', ''],
      ['role', '0'],
    ]);
  });

  test('a refusal is a record, not a failure', async () => {
    // The body decides here, not the 404: it parses as a ticket with `status` false, so the
    // promise resolves.
    server.answer({ status: 404, body: '{"status": false, "message": "Invalid ticket"}' });
    const ticket = await api.door.lookUpTicket('nope');
    expect([ticket.status, ticket.message, ticket.event_attendess.attendees]).toEqual([
      false,
      'Invalid ticket',
      [],
    ]);
  });

  // The calls are wrapped in functions because this table is built before `beforeAll` and
  // `beforeEach` have run, when `api` is not yet set. The last column is the path that the error
  // must name, with `reply` for the top level and indexes from zero. `41.0` is refused as an id
  // although its value is whole, so the way the number is written counts.
  test.each([
    ['a ticket reply that is an array', () => api.door.lookUpTicket('x'), '[]', 'reply'],
    [
      'an attendee id given as text',
      () => api.door.lookUpTicket('x'),
      '{"status": true, "event_attendess": [{"id": "12"}]}',
      'event_attendess[0].id',
    ],
    [
      'a check-in given as a number',
      () => api.door.lookUpTicket('x'),
      '{"status": true, "event_attendess": [{"id": 12, "checkIn": 1}]}',
      'event_attendess[0].checkIn',
    ],
    ['an id with a fraction', () => api.door.lookUpTicket('x'), '{"id": 41.0}', 'id'],
    ['a search reply that is an object', () => api.door.search('x'), '{"message": "no"}', 'reply'],
    ['a search hit that is not an object', () => api.door.search('x'), '[1]', '[0]'],
    [
      'a buyer name given as a number',
      () => api.door.search('x'),
      '[{"id": 1, "user_attence": {"name": 7}}]',
      '[0].user_attence.name',
    ],
  ])('%s fails the call', async (_case, call, body, path) => {
    server.answer({ body });
    const error = await failureOf(call());
    expect(error).toBeInstanceOf(JsonShapeError);
    // The brackets and dots are escaped to match literally: `[0].user_attence.name` becomes
    // `^\[0\]\.user_attence\.name:`. The closing colon makes the whole path match, not just its
    // beginning.
    expect(error.message).toMatch(new RegExp(`^${path.replace(/[[\].]/g, '\\$&')}:`));
  });
});

describe('the search hits', () => {
  test('are read in order, a hit without buyer or event leaving those empty', () => {
    const reply = SearchHits.fromJson(
      parseJson(`[
        {"id": 7, "name": "Diya Krishnan", "tiketId": "K7Q2M9", "eventId": 3, "checkIn": "1", "isCanelled": 0,
         "user_attence": {"id": null, "name": "Geetha Krishnan", "email": "geetha@example.com", "phone": "9840011223"},
         "attence_event": {"id": 3, "title": "Chennai Junior Science Fair", "City": "Chennai"}},
        {"id": 8, "name": "Kabir", "user_attence": null}
      ]`),
    );
    expect(reply.list.map((hit) => hit.id)).toEqual([7, 8]);
    const [first, second] = reply.list;
    // `toEqual` treats an undefined property like a missing one, so this holds whether or not the
    // record has an `id` key.
    expect(first?.user_attence).toEqual({
      id: undefined,
      name: 'Geetha Krishnan',
      email: 'geetha@example.com',
      phone: '9840011223',
    });
    expect(first?.attence_event?.title).toBe('Chennai Junior Science Fair');
    // Two ways of being empty in one hit: the buyer is null and the event key is absent.
    expect([second?.user_attence, second?.attence_event]).toEqual([undefined, undefined]);
  });
});

describe('api.door.checkIn', () => {
  test.each<[string, string, string[]]>([
    ['no items', '[]', []],
    ['one item', '[{"at_id":12,"checkIn":"1"}]', [checkInItem(12, true)]],
    [
      'two items',
      '[{"at_id":12,"checkIn":"1"}, {"at_id":13,"checkIn":"0"}]',
      [checkInItem(12, true), checkInItem(13, false)],
    ],
  ])('with %s sends "attendees" as %s', async (_case, text, items) => {
    server.answer({ body: '{"status": true, "message": "Saved", "total": 1}' });
    const result = await api.door.checkIn(items);
    expect(result).toEqual({ status: true, message: 'Saved', total: 1 });
    expect(server.received.at(-1)?.path).toBe('/api/userIntime');
    // The items are already JSON text and are joined with a comma and a space, so running
    // `JSON.stringify` over the list would not give the same field. Unlike the look-up and the
    // search, this call sends no role.
    expect(sentFields()).toEqual([['attendees', text]]);
  });

  test('an attendee without an id is named null, so that the service refuses the list', () => {
    // The key has to stay in the text; `JSON.stringify` would leave out an `at_id` that is
    // undefined.
    expect(checkInItem(undefined, false)).toBe('{"at_id":null,"checkIn":"0"}');
  });
});
