/*
 * Sets a reply with `answer`, calls `api.events` or `api.booking`, and then checks the captured
 * request, the returned record or the `ServiceError`. The server lives for the whole run, while
 * its list of requests, the session, the API object and the captured log lines are renewed before
 * each test. Wrong shapes fail with the path of the offending value. A body with `status` false is
 * handled by kind of call: it fails the event list and the event details, but completes a staff
 * list or a change.
 */
import { describeFailure, ServiceError } from '../../src/api/errors';
import { isJsonNumber } from '../../src/api/json_reader';
import type { Api } from '../../src/api';
import { withSelected } from '../../src/records/event_staff';
import { startLocalServer, type LocalServer, type Received } from '../support/local_server';
import { testApi, testSession } from '../support/services';

// The event and staff operations against a real HTTP server: what goes on the wire, and how
// the replies are read into records.

let server: LocalServer;
let api: Api;
/**
 * Given a new array before each test; the spy looks up this variable at each write, so it fills
 * the current one.
 */
let logLines: string[];

function lastRequest(): Received {
  const request = server.received.at(-1);
  if (!request) throw new Error('the server received nothing');
  return request;
}

function header(request: Received, name: string): string | undefined {
  // The comparison is exact, so callers pass the name in lower case. The result is the first
  // match, or undefined when the header was not sent.
  return request.headers.find(([key]) => key === name)?.[1];
}

/**
 * A call that succeeds gives undefined here and so ends in the throw: a test that expects a
 * failure cannot pass by accident.
 */
async function failureOf(call: Promise<unknown>): Promise<ServiceError> {
  const error: unknown = await call.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof ServiceError)) throw new Error(`expected a ServiceError, got ${String(error)}`);
  return error;
}

const answer = (body: string, status = 200) => server.answer({ status, body });

beforeAll(async () => {
  server = await startLocalServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  server.received.length = 0;
  const session = testSession();
  // The session must be signed in before the calls, as the tests below expect `Bearer tok-ev` on
  // the requests. No role is given here.
  await session.signIn({ Token: 'tok-ev' });
  api = testApi(session, server.origin);
  logLines = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    // The parts of one console call become one text, so a search sees them as a single line.
    logLines.push(parts.map(String).join(' '));
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('what the service receives', () => {
  // `call` is a function because the table is built before `api` exists; it runs only inside the
  // test.
  test.each([
    { name: 'geteventlist', call: () => api.events.list(), reply: '[]', path: '/api/emEventlist' },
    {
      name: 'getEventDetails',
      // The event id goes into the path, not into a query or a body.
      call: () => api.booking.bookableEvent(42),
      reply: '{}',
      path: '/api/e_OfflineTicket/42',
    },
    {
      name: 'getEventCoOrdinator',
      call: () => api.events.myStaff(),
      reply: '{}',
      path: '/api/emCoList',
    },
  ])('$name: a bearer GET of $path with no body', async ({ call, reply, path }) => {
    answer(reply);
    await call();
    const request = lastRequest();
    expect([request.method, request.path, request.body.length]).toEqual(['GET', path, 0]);
    expect(header(request, 'authorization')).toBe('Bearer tok-ev');
    // With no body there is nothing for a content type to describe, so the header must be absent.
    expect(header(request, 'content-type')).toBeUndefined();
  });

  test.each([
    { call: () => api.events.staff(7), path: '/api/emEventCoList', body: 'eId=7' },
    {
      // The ids go as a compact JSON array of strings, in the order given.
      call: () => api.events.assignCoordinators(7, ['13', '3', '7']),
      path: '/api/assigncoordinator',
      body: 'eId=7&coordinator=%5B%2213%22%2C%223%22%2C%227%22%5D',
    },
    {
      // The ids are given as numbers here and as strings in the call above; on the wire a single
      // id is plain decimal text, without quotes or brackets.
      call: () => api.events.removeCoordinator(7, 13),
      path: '/api/removecoordinator',
      body: 'eId=7&coId=13',
    },
    {
      // Arguments come as event, name, phone, password; the fields go as eventId, phone, name, password.
      call: () => api.events.addGuest(7, 'Ravi Kumar', '9000012345', 'p&ss w=rd'),
      path: '/api/createGuest',
      body: 'eventId=7&phone=9000012345&name=Ravi+Kumar&password=p%26ss+w%3Drd',
    },
    { call: () => api.events.removeGuest(7, 21), path: '/api/removeGuest', body: 'eId=7&gId=21' },
  ])('$path: a bearer form POST with its fields in order', async ({ call, path, body }) => {
    // One short reply serves all these rows, since the test looks only at the request.
    answer('{"status": true}');
    await call();
    const request = lastRequest();
    expect([request.method, request.path]).toEqual(['POST', path]);
    // The raw body is compared without decoding, which fixes both the order and the escaping:
    // `p&ss w=rd` must arrive as `p%26ss+w%3Drd`, or the `&` would start a new field.
    expect(request.body.toString('latin1')).toBe(body);
    expect(header(request, 'authorization')).toBe('Bearer tok-ev');
    expect(header(request, 'content-type')).toBe('application/x-www-form-urlencoded; charset=UTF-8');
  });

  test("the guest's password stays out of the console", async () => {
    answer('{"status": true, "message": "Guest user created."}');
    await api.events.addGuest(7, 'Ravi', '9000012345', 'door-secret-7');
    // Finding the phone number proves that the request was logged at all; without it, the next
    // check would also pass on an empty log.
    expect(logLines.join('\n')).toContain('phone=9000012345');
    expect(logLines.join('\n')).not.toContain('door-secret-7');
  });
});

describe('the event list', () => {
  test('reads each event in order, and an empty list as empty', async () => {
    answer('[]');
    await expect(api.events.list()).resolves.toEqual([]);

    answer(
      '[{"id": 5, "eventId": "ZRV1005", "title": "Hackathon", "startDate": "2026-03-05T09:00:00",' +
        ' "endDate": "2026-03-07T18:00:00", "address": "COEP, Pune", "extra": [1]},' +
        ' {"id": 2, "title": null}]',
    );
    const events = await api.events.list();
    // The key `extra` is in the reply but not in the record, as `toEqual` would fail on a surplus
    // value. It does ignore undefined properties, so the second event's null title matches `{ id:
    // 2 }`.
    expect(events).toEqual([
      {
        id: 5,
        eventId: 'ZRV1005',
        title: 'Hackathon',
        startDate: '2026-03-05T09:00:00',
        endDate: '2026-03-07T18:00:00',
        address: 'COEP, Pune',
      },
      { id: 2 },
    ]);
    expect(events[1]?.title).toBeUndefined();
  });

  test('the event that travels to the details screen is the record as read, plain data', async () => {
    answer('[{"address": "Pune", "id": 5, "title": "Hackathon", "eventId": "ZRV1005"}]');
    const [event] = await api.events.list();
    // The reply lists its keys in another order; the comparison is by name, so only the values
    // matter.
    expect(event).toEqual({ id: 5, eventId: 'ZRV1005', title: 'Hackathon', address: 'Pune' });
    // Navigation parameters must be plain data: a structured copy is the same record.
    expect(event && Object.getPrototypeOf(event)).toBe(Object.prototype);
    expect(structuredClone(event)).toEqual(event);
  });

  // The last column is the start of the error message: `reply` stands for the top level, and `[1]`
  // is the second element, as indexes count from zero. An object with `status` true is a wrong
  // shape here, whereas one with `status` false counts as a refusal.
  test.each([
    ['an object for the list', '{"status": true}', 'reply'],
    ['an element that is not an object', '[{"id": 1}, "two"]', '[1]'],
    ['an id written as text', '[{"id": "5"}]', '[0].id'],
    ['an id with a fraction', '[{"id": 5.0}]', '[0].id'],
    ['a title that is a number', '[{"id": 5, "title": 7}]', '[0].title'],
  ])('fails on %s', async (_case, reply, where) => {
    answer(reply);
    const error = await failureOf(api.events.list());
    expect(error.kind).toBe('bad-shape');
    expect(error.message.startsWith(where)).toBe(true);
  });
});

describe('coordinators and guests', () => {
  test('reads both lists in order, each coordinator not selected; absent or null lists are empty', async () => {
    answer(
      '{"status": true, "coordinator": [{"id": 3, "name": "Kavya", "phone": "9845012345", "eventId": 1,' +
        ' "status": 1, "title": "Fair"}, {"id": 4, "name": "Rahul"}],' +
        ' "guest": [{"id": 9, "name": "Manoj", "phone": "9790011223", "eventId": 1, "title": "Fair"}]}',
    );
    const lists = await api.events.staff(1);
    // `selected` is not in the reply; the reader adds it as false to a coordinator. Guests,
    // checked next, get no such field.
    expect(lists.coordinator).toEqual([
      { id: 3, name: 'Kavya', phone: '9845012345', eventId: 1, status: 1, title: 'Fair', selected: false },
      { id: 4, name: 'Rahul', selected: false },
    ]);
    expect(lists.guest).toEqual([{ id: 9, name: 'Manoj', phone: '9790011223', eventId: 1, title: 'Fair' }]);

    // Keys that are missing, keys that are null and a refusal all give two empty lists. Unlike the
    // event list, the staff call does not fail on `status` false, so a caller sees no error in
    // that case.
    for (const reply of [
      '{}',
      '{"coordinator": null, "guest": null}',
      '{"status": false, "message": "No"}',
    ]) {
      answer(reply);
      const empty = await api.events.myStaff();
      expect([empty.coordinator, empty.guest]).toEqual([[], []]);
    }
  });

  test('picking a coordinator makes a new record and leaves the one read untouched', async () => {
    answer('{"coordinator": [{"id": 3, "name": "Kavya"}]}');
    const [kavya] = (await api.events.myStaff()).coordinator;
    // `kavya` may be undefined as far as the types know, hence the `&&`; if the list were empty,
    // the comparison below would fail on the undefined values.
    const picked = kavya && withSelected(kavya, true);
    // The first value is read after the pick, so false there shows that the original was not
    // changed in place. The last value shows that a pick can be undone the same way.
    expect([
      kavya?.selected,
      picked?.selected,
      picked?.name,
      picked && withSelected(picked, false).selected,
    ]).toEqual([false, true, 'Kavya', false]);
  });

  test.each([
    ['a coordinator value that is an object', '{"coordinator": {"id": 3}}', 'coordinator'],
    ['a guest id written as text', '{"guest": [{"id": "9"}]}', 'guest[0].id'],
    ['a list reply', '[]', 'reply'],
  ])('fails on %s', async (_case, reply, where) => {
    answer(reply);
    const error = await failureOf(api.events.staff(1));
    expect(error.kind).toBe('bad-shape');
    expect(error.message.startsWith(where)).toBe(true);
  });
});

describe('the booking details of an event', () => {
  // The amounts are text and agree with each other: 9 percent of 800.00 is 72.00, taken twice, and
  // 800.00 + 72.00 + 72.00 = 944.00. The tests only read these values; none of them is calculated
  // by the app here.
  const PRICE =
    '{"id": 11, "eventId": 2, "productName": "Workshop Pass", "price": "800.00", "sgst": "9", "cgst": "9",' +
    ' "igst": "0", "sgstPer": "72.00", "cgstPer": "72.00", "igstPer": "0.00", "total_price": "944.00",' +
    ' "createdBy": 1, "status": 1, "created_at": "c", "updated_at": "u"}';

  test('reads the event, its prices in order and its images', async () => {
    answer(
      '{"id": 2, "title": "Workshop", "description": "<p>Build a robot</p>", "noOfCapacity": 40,' +
        ' "startDate": "2026-03-05T10:00:00", "endDate": "2026-03-05T16:00:00", "status": 1,' +
        ' "isCompleted": 0, "State": "Karnataka", "TotalBooked": "12", "Total_price": 1475,' +
        ` "event_price": [${PRICE}, {"id": 12, "productName": "Kit", "event_price": {"id": 13}}],` +
        ' "event_image": [{"id": 1, "eventId": 2, "image": "robot.jpg", "VorUrl": 0}], "event_video": null}',
    );
    const event = await api.booking.bookableEvent(2);
    // `TotalBooked` stays text and `noOfCapacity` stays a number, just as the reply has them; the
    // reader converts neither.
    expect(event).toMatchObject({
      id: 2,
      title: 'Workshop',
      description: '<p>Build a robot</p>',
      noOfCapacity: 40,
      status: 1,
      isCompleted: 0,
      State: 'Karnataka',
      TotalBooked: '12',
    });
    // The second price item holds a single object under its own `event_price`, while the event
    // holds a list under the same name. The first item has none, which gives undefined.
    expect(
      event.event_price.map((price) => [price.productName, price.total_price, price.event_price?.id]),
    ).toEqual([
      ['Workshop Pass', '944.00', undefined],
      ['Kit', undefined, 13],
    ]);
    expect(event.event_price[0]).toMatchObject({
      price: '800.00',
      sgst: '9',
      sgstPer: '72.00',
      igstPer: '0.00',
    });
    expect(event.event_image).toEqual([{ id: 1, eventId: 2, image: 'robot.jpg', VorUrl: 0 }]);
    // The reply has null for the videos, and a null list is read as an empty one.
    expect(event.event_video).toEqual([]);
  });

  test.each([
    ['a number keeps its lexeme', '"Total_price": 295.50', '295.50'],
    ['a text', '"Total_price": "295.50"', '295.50'],
    ['null', '"Total_price": null', undefined],
  ])('takes the price of one ticket as it comes: %s', async (_case, field, text) => {
    answer(`{"id": 1, ${field}}`);
    const { Total_price: price, event_price: prices } = await api.booking.bookableEvent(1);
    // A number arrives as an object that keeps its written form in `value`, while a text or
    // undefined is compared directly. Read as a JavaScript number, `295.50` would become 295.5 and
    // lose its last zero.
    expect(isJsonNumber(price) ? price.value : price).toBe(text);
    // No "event_price": no price items.
    expect(prices).toEqual([]);
  });

  // The first row takes the quotes off `"800.00"` in `PRICE`, which turns that one amount into a
  // number. The price items accept text only, in contrast to `Total_price` of the event, which
  // takes both.
  test.each([
    [
      'a price amount sent as a number',
      `{"event_price": [${PRICE.replace('"800.00"', '800.00')}]}`,
      'event_price[0].price',
    ],
    ['a true/false status', '{"status": true}', 'status'],
    ['prices that are an object', '{"event_price": {}}', 'event_price'],
  ])('fails on %s', async (_case, reply, where) => {
    answer(reply);
    const error = await failureOf(api.booking.bookableEvent(1));
    expect(error.kind).toBe('bad-shape');
    expect(error.message.startsWith(where)).toBe(true);
  });
});

describe('a refusal where a record or list is expected', () => {
  test.each([
    ['the event list', () => api.events.list(), '{"status": false, "message": "Please sign in again."}'],
    [
      'the event details',
      () => api.booking.bookableEvent(1),
      '{"status": false, "message": "Not your event."}',
    ],
  ])("%s fails as refused, with the service's words for the user", async (_case, call, reply) => {
    answer(reply, 401);
    const error = await failureOf(call());
    expect(error.kind).toBe('refused');
    // The expected words are taken from the row's own reply, so the service's message has to reach
    // the user unchanged.
    expect(describeFailure(error)).toBe(JSON.parse(reply).message);
  });

  test('a refusal without words gets plain ones of the app', async () => {
    // `answer` uses status 200 by default, so the refusal is recognised from the body alone and
    // not from an HTTP error status.
    answer('{"status": false}');
    const error = await failureOf(api.events.list());
    expect([error.kind, describeFailure(error)]).toEqual([
      'refused',
      'The ticketing service refused the request. Sign in again and retry.',
    ]);
  });
});

describe('the changes', () => {
  test('a refusal with an error status completes with its message', async () => {
    // A change returns the status and message as its result, so even a 409 resolves. Callers have
    // to look at `status`, because a refused change does not throw.
    answer('{"status": false, "message": "This phone number is already in use by another account."}', 409);
    await expect(api.events.addGuest(7, 'Ravi', '9000012345', 'secret')).resolves.toEqual({
      status: false,
      message: 'This phone number is already in use by another account.',
    });
  });

  test('a reply that is not JSON fails the change', async () => {
    // Calls the server directly, since `answer` has no way to set a content type.
    server.answer({ status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' });
    expect((await failureOf(api.events.removeCoordinator(7, 3))).kind).toBe('not-json');
  });
});
