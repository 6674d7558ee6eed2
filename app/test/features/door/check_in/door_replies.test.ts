/*
 * Drives the door flow through replies that are misleading, unreadable or busy, in two suites. The
 * first runs the API client against a scripted HTTP server: a test lines up answers by endpoint,
 * acts, and then looks at the outcome, the requests received, the queue and the kept ticket. The
 * second swaps the server for a fake service and uses fake timers, so that the sender's waits can
 * be measured to the millisecond. In both suites a check-in starts from a ticket that an earlier
 * lookup returned, so good answers are set up first and the trouble comes after.
 */
import type { Api } from '../../../../src/api';
import type { RetryAfter } from '../../../../src/api/errors';
import { createDoor, type Door } from '../../../../src/features/door/door';
import { doorCallsOf } from '../../../../src/features/door/door_calls';
import type { CheckInOutcome, LookupOutcome } from '../../../../src/features/door/door_outcomes';
import { createDoorFlow } from '../../../../src/features/door/check_in/door_flow';
import { TicketCache } from '../../../../src/features/door/check_in/ticket_cache';
import { CheckInQueue } from '../../../../src/features/door/queue/check_in_queue';
import { QueueSender } from '../../../../src/features/door/queue/queue_sender';
import { senderLine } from '../../../../src/features/door/queue/queue_words';
import type { Ticket } from '../../../../src/records/ticket';
import { startScriptedServer, type ScriptedServer } from '../../../api/scripted_server';
import { DeviceStore, FakeDoorService } from '../../../support/door_service';
import { testApi, testSession } from '../../../support/services';

// The door over replies it must not take at their word: the real client against a real HTTP
// server for what the wire says, and the queue's timing over a service that says it is busy.

const ASKED = 'TKAAAA1111BBBB2222CC';
const OTHER = 'TKZZZZ9999YYYY8888XX';
/**
 * The session signs in with this same token, so the last message of NO_WORDS holds the very token
 * that is in use.
 */
const TOKEN = 'tok-door-3f9a0c51';

/**
 * One scripted reply. Without a status it goes out as 200; a string body is sent as it stands, and
 * anything else is turned into JSON.
 */
interface Answer {
  status?: number;
  headers?: Record<string, string>;
  body: unknown;
}

/**
 * Each member is [id, name, checkIn]. memberTicket follows the ticket's own id unless it is given,
 * which makes it possible to build a reply whose outer id is right while its attendees carry
 * another ticket's id.
 */
const ticketBody = (tiketId: string, members: Array<[number, string, string]>, memberTicket = tiketId) => ({
  status: true,
  message: 'Ticket found',
  tiketId,
  event_list: { id: 3, title: 'Chennai Junior Science Fair' },
  event_attendess: members.map(([id, name, checkIn]) => ({ id, tiketId: memberTicket, name, checkIn })),
});
const ASHA_OUT = ticketBody(ASKED, [[6, 'Asha Menon', '0']]);

describe('over the wire', () => {
  let server: ScriptedServer;
  let api: Api;
  let door: Door;
  // Stands still for the whole suite, so that a planned next try can be compared exactly.
  const clock = 5_000_000;
  /** The answers to come, by endpoint, first first; the last one stays. */
  const answers = new Map<string, Answer[]>();
  const paths = () => server.received.map((request) => request.path);

  // Replaces whatever was still lined up for that endpoint and leaves the other endpoint alone, so
  // a test can change one answer between two steps.
  const answer = (path: 'ticketScan' | 'userIntime', ...next: Answer[]) => answers.set(path, next);

  beforeAll(async () => {
    server = await startScriptedServer();
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // One server is shared by the whole suite, so the requests and answers of the test before are
    // cleared here; paths() would otherwise list them too.
    server.received.length = 0;
    answers.clear();
    server.answer((response, request) => {
      const queue = answers.get(request.path.replace('/api/', '')) ?? [];
      // While two or more answers are left, the first is used up; a single one is only read, so it
      // is repeated for each further request. An endpoint with nothing lined up gets a 404 with an
      // empty body.
      const next = (queue.length > 1 ? queue.shift() : queue[0]) ?? { status: 404, body: '' };
      response.writeHead(next.status ?? 200, { 'Content-Type': 'application/json', ...next.headers });
      response.end(typeof next.body === 'string' ? next.body : JSON.stringify(next.body));
    });
    const session = testSession();
    await session.signIn({ Token: TOKEN, Name: 'Manoj Kumar', Role: 7 });
    api = testApi(session, server.origin);
    door = createDoor({ calls: doorCallsOf(api.door), store: new DeviceStore(), clock: () => clock });
  });

  afterEach(() => {
    // Some tests start the sender and end with a try planned 45 s ahead on real timers, which must
    // not outlive the test.
    door.sender.stop();
    jest.restoreAllMocks();
  });

  // Narrows the outcome to its ticket for the type checker, and puts the whole outcome into the
  // error, so a failed set-up step shows what came instead.
  const found = (outcome: LookupOutcome): Ticket => {
    if (outcome.kind !== 'found') throw new Error(`expected a ticket, got ${JSON.stringify(outcome)}`);
    return outcome.ticket;
  };
  // Reads the cache directly rather than through a lookup, which would ask the server again. Gives
  // undefined when no copy is kept.
  const keptCopy = async () => (await door.cache.recall(ASKED))?.ticket.event_attendess.attendees;

  describe('a reply about another ticket', () => {
    test.each([
      ['another ticket', ticketBody(OTHER, [[9, 'Someone Else', '0']])],
      ['its own id with the attendees of another', ticketBody(ASKED, [[9, 'Someone Else', '0']], OTHER)],
    ])('%s: not opened, in words; the kept copy of the one asked for stays', async (_case, body) => {
      // The good reply comes first to put a copy in the cache. Without it, the last expectation
      // could not tell a copy that was kept from one that was overwritten.
      answer('ticketScan', { body: ASHA_OUT });
      found(await door.flow.lookUp(`${ASKED}@3`));
      answer('ticketScan', { body });
      const outcome = await door.flow.lookUp(`${ASKED}@3`);
      expect(outcome).toEqual({
        kind: 'failed',
        words: expect.stringMatching(/^The ticketing service answered about a different ticket/),
      });
      expect((await keptCopy())?.map((member) => member.name)).toEqual(['Asha Menon']);
    });

    test('a check-in whose reading again names another ticket sends nothing', async () => {
      // The lookup uses up the first answer, and the reading again inside checkIn gets the second.
      // Attendee 6 exists in both, so a comparison by attendee id alone would let the check-in
      // through.
      answer('ticketScan', { body: ASHA_OUT }, { body: ticketBody(OTHER, [[6, 'Someone Else', '0']]) });
      const shown = found(await door.flow.lookUp(ASKED));
      const outcome = await door.flow.checkIn(shown, new Map([[6, true]]));
      expect(outcome.kind).toBe('failed');
      // Two readings and no userIntime: the check-in stopped before it was sent. The empty queue
      // then shows that it is not left for later either.
      expect(paths()).toEqual(['/api/ticketScan', '/api/ticketScan']);
      expect(door.queue.snapshot()).toEqual([]);
    });
  });

  // isCheckedIn counts any text it does not know as in, so a value such as 'true' has to be turned
  // down while the reply is read, before it gets that far. The whole ticket fails, not just the
  // one attendee.
  test.each(['false', '', 'no', 'true', '2'])(
    '"checkIn": %j is no ticket to open, in words; never "in"',
    async (checkIn) => {
      answer('ticketScan', { body: ticketBody(ASKED, [[6, 'Asha Menon', checkIn]]) });
      expect(await door.flow.lookUp(ASKED)).toEqual({
        kind: 'failed',
        words:
          'The ticketing service sent an answer this version of the app does not understand. Tell your organiser; the app may need an update.',
      });
    },
  );

  describe('messages that are no words, or hold the token', () => {
    // The first six are invisible characters or a combining mark with nothing to combine with: a
    // plain test for an empty string would let them pass. After them come bare codes, values that
    // were turned into text by mistake, and a sentence that holds the session's token.
    const NO_WORDS = [
      '\u200b',
      '\u2060',
      '\u00ad',
      '\u034f',
      '\u180e',
      '\u0301',
      'E500',
      'ERR_TOKEN_EXPIRED',
      'undefined',
      'NaN',
      '[object Object]',
      `Token ${TOKEN} expired`,
    ];

    test.each(NO_WORDS)('a refused ticket with %j: our words', async (message) => {
      answer('ticketScan', { status: 404, body: { status: false, message } });
      expect(await door.flow.lookUp(ASKED)).toEqual({ kind: 'refused', message: 'Invalid Ticket' });
    });

    test.each(NO_WORDS)('a refused check-in with %j: our words; saved with it: no words', async (message) => {
      answer('ticketScan', { body: ASHA_OUT });
      const shown = found(await door.flow.lookUp(ASKED));
      answer('userIntime', { body: { status: false, message } });
      expect(await door.flow.checkIn(shown, new Map([[6, true]]))).toEqual({
        kind: 'refused',
        message: 'The check-in was refused. Try again.',
      });
      // The refusal before left the ticket as it was shown, so the same one can be checked in
      // again, this time with a reply that accepts it under the same useless message.
      answer('userIntime', { body: { status: true, message } });
      const saved = await door.flow.checkIn(shown, new Map([[6, true]]));
      expect(saved.kind).toBe('saved');
      // Stricter than comparing with undefined: toHaveProperty also finds a key whose value is
      // undefined, so the key itself has to be absent.
      expect(saved).not.toHaveProperty('message');
    });

    test('words of the service are passed on as they came', async () => {
      answer('ticketScan', {
        status: 404,
        body: { status: false, message: 'Ticket cancelled by the buyer.' },
      });
      expect(await door.flow.lookUp(ASKED)).toEqual({
        kind: 'refused',
        message: 'Ticket cancelled by the buyer.',
      });
    });
  });

  describe('a gateway or a busy service', () => {
    // Three shapes of the same trouble: no wait named, a wait and a message of its own, and a body
    // that is not even JSON.
    const BUSY: Answer[] = [
      { status: 503, body: { status: false } },
      { status: 429, headers: { 'Retry-After': '30' }, body: { status: false, message: 'Slow down' } },
      { status: 502, body: '' },
    ];

    test.each(BUSY)('%j: the kept copy of a ticket stays and is shown', async (busy) => {
      answer('ticketScan', { body: ASHA_OUT });
      found(await door.flow.lookUp(ASKED));
      answer('ticketScan', busy);
      const outcome = await door.flow.lookUp(ASKED);
      expect(outcome).toMatchObject({ kind: 'found', source: 'offline' });
      expect((await keptCopy())?.map((member) => member.name)).toEqual(['Asha Menon']);
    });

    test.each(BUSY)(
      '%j: a ticket never seen is "busy", and may be let in to be checked later',
      async (busy) => {
        answer('ticketScan', busy);
        // The words are the same for all three answers, so the 'Slow down' of the 429 is not
        // passed on, unlike the message of a refusal.
        expect(await door.flow.lookUp(ASKED)).toEqual({
          kind: 'unreachable',
          ticketId: ASKED,
          words: 'The ticketing service is busy: this ticket cannot be checked now',
          busy: true,
        });
      },
    );

    test.each([
      ['the reading again', 'ticketScan'],
      ['the check-in itself', 'userIntime'],
    ] as const)(
      'busy at %s: the check-in is kept and waits as long as the service asked',
      async (_case, busyAt) => {
        door.start();
        answer('ticketScan', { body: ASHA_OUT });
        const shown = found(await door.flow.lookUp(ASKED));
        // Only the endpoint under test turns busy. When that is userIntime, the ticketScan answer
        // is still in place and repeats, so the reading again succeeds and the check-in itself
        // meets the 503.
        answer(busyAt, { status: 503, headers: { 'Retry-After': '45' }, body: { status: false } });
        const outcome: CheckInOutcome = await door.flow.checkIn(shown, new Map([[6, true]]));
        expect(outcome).toMatchObject({ kind: 'queued', admitted: ['Asha Menon'] });
        expect(door.queue.snapshot()).toMatchObject([
          { status: 'waiting', lastError: 'The ticketing service was busy; this is sent again by itself.' },
        ]);
        // Retry-After counts in seconds and the clock in milliseconds: 5_000_000 + 45_000 gives
        // 5_045_000, which senderLine, given the same clock, shows as 45 s.
        expect(door.sender.getState()).toEqual({ running: false, nextTryAt: clock + 45_000, busy: true });
        expect(senderLine(door.sender.getState(), 1, clock)).toBe(
          'The ticketing service is busy. Next try in 45 s.',
        );
        expect(await keptCopy()).toBeDefined();
      },
    );
  });
});

describe('the queue and a busy service', () => {
  // Moved by later() and read through closures, so the queue, sender and flow of a run see each
  // change.
  let clock = 9_000_000;
  let service: FakeDoorService;
  let device: DeviceStore;

  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.useFakeTimers({ now: clock });
    service = new FakeDoorService();
    service.addTicket('SOLO', ['Dev'], 10);
    device = new DeviceStore();
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // Builds the door from its parts so that chance is taken out: random is fixed at 0.5, which
  // makes the usual first wait exactly 2_000 ms. The new id is constant too, which is enough
  // because each test queues a single check-in.
  function startRun() {
    const queue = new CheckInQueue(device, () => clock);
    const cache = new TicketCache(device);
    const calls = service.calls();
    const sender = new QueueSender({ queue, calls, cache, clock: () => clock, random: () => 0.5 });
    const flow = createDoorFlow({ calls, queue, cache, sender, clock: () => clock, newId: () => 'item1' });
    return { queue, cache, sender, flow };
  }

  // Both times have to move together: the parts read the clock variable, while their timers run on
  // Jest's time. The variable goes first, so a timer that fires during the step already sees the
  // time at the step's end.
  const later = async (ms: number) => {
    clock += ms;
    await jest.advanceTimersByTimeAsync(ms);
  };

  // The wait may come as a length or as a moment, and is held to ten minutes: 86_400 s would be
  // 86_400_000 ms, but 600_000 is expected.
  test.each<[string, RetryAfter | undefined, number]>([
    ['seconds', { seconds: 20 }, 20_000],
    ['a moment', { atMs: 9_000_000 + 45_000 }, 45_000],
    ['a whole day, kept to ten minutes', { seconds: 86_400 }, 600_000],
    ['nothing: the usual first wait', undefined, 2_000],
  ])('asked for %s: the item waits that long, then goes by itself', async (_case, retryAfter, waitMs) => {
    // The row with a moment names 9_045_000 outright, so each row has to start from 9_000_000. The
    // row before it leaves the clock at 9_020_000, from where the wait would be 25_000 instead of
    // 45_000.
    clock = 9_000_000;
    const run = startRun();
    const solo = await run.flow.lookUp('SOLO');
    if (solo.kind !== 'found') throw new Error('no ticket');
    service.trouble = 'busy';
    service.retryAfter = retryAfter;
    run.sender.start();
    // Lets the work that start() sets going on the empty queue settle before the check-in, without
    // moving the time.
    await jest.advanceTimersByTimeAsync(0);
    expect(await run.flow.checkIn(solo.ticket, new Map([[10, true]]))).toMatchObject({ kind: 'queued' });
    const knocked = service.knocks;
    expect(run.sender.getState()).toMatchObject({ nextTryAt: clock + waitMs, busy: true });

    // One millisecond short of the wait, nothing may have knocked. The service recovers only after
    // that, so the last millisecond alone must bring the item through.
    await later(waitMs - 1);
    expect(service.knocks).toBe(knocked);
    service.trouble = 'none';
    await later(1);
    expect(service.inOf('SOLO')).toEqual(['Dev']);
    expect(run.queue.snapshot()).toMatchObject([{ status: 'sent' }]);
    run.sender.stop();
  });

  test('busy at each pass: the item keeps waiting, never refused, and the kept ticket stays', async () => {
    const run = startRun();
    const solo = await run.flow.lookUp('SOLO');
    if (solo.kind !== 'found') throw new Error('no ticket');
    // The service is down and the sender not yet started, so the check-in is already in the queue
    // when the busy passes begin.
    service.trouble = 'down';
    await run.flow.checkIn(solo.ticket, new Map([[10, true]]));
    service.trouble = 'busy';
    service.retryAfter = { seconds: 5 };
    run.sender.start();
    // Each step is as long as the 5 s the service asks for, so the sender gets a new turn in each.
    // After six attempts the item is still 'waiting': the count alone does not end the retries.
    for (let pass = 0; pass < 4; pass++) await later(5_000);
    expect(run.queue.snapshot()).toMatchObject([{ status: 'waiting', attempts: 6 }]);
    expect(await run.cache.recall('SOLO')).toBeDefined();
    run.sender.stop();
  });
});
