/*
 * Runs the door's lookups, check-ins and queue over a fake service whose failures each test
 * switches on and off. A check-in goes out live after the ticket is read again; without a usable
 * reply it is kept in the queue, and the sender later settles it against a fresh reading of the
 * ticket. Queue and ticket cache live in the device store, so a second run over the same store
 * acts as a restart. The clock, the item counter and the list of settled reports are shared by the
 * runs within a test. A ticket has to be looked up while the service answers before a test can
 * change its members by name.
 */
import { CheckInQueue } from '../../../../src/features/door/queue/check_in_queue';
import type { CallLimit } from '../../../../src/features/door/door_calls';
import { followSession } from '../../../../src/features/door/door_context';
import { createDoor } from '../../../../src/features/door/door';
import { createDoorFlow, NO_CONNECTION } from '../../../../src/features/door/check_in/door_flow';
import { SessionStore } from '../../../../src/session/session_store';
import type { CheckInOutcome, LookupOutcome } from '../../../../src/features/door/door_outcomes';
import { QueueSender } from '../../../../src/features/door/queue/queue_sender';
import { TicketCache } from '../../../../src/features/door/check_in/ticket_cache';
import type { SettledCheckIn } from '../../../../src/features/door/queue/settled_check_in';
import type { Ticket } from '../../../../src/records/ticket';
import { DeviceStore, FakeDoorService } from '../../../support/door_service';

// The door over a service that comes and goes, on a device whose store outlives each run.

interface Run {
  queue: CheckInQueue;
  sender: QueueSender;
  flow: ReturnType<typeof createDoorFlow>;
  /** Sends what waits, as the timer, a connection or "send now" would. */
  pass(): Promise<void>;
  /**
   * Each entry is "ticketId:status" in queue order, such as "FAMILY:waiting".
   */
  statuses(): string[];
}

/**
 * Moves only when a test adds to it and is not reset between tests, so expectations are written
 * relative to `clock` and not as fixed times.
 */
let clock = 1_000_000;
let nextId = 0;
/** What the sender said of each kept check-in it settled, oldest first. */
let settled: SettledCheckIn[] = [];

/** One run of the app on `device`: a new run over the same device is a restart. */
function startRun(
  device: DeviceStore,
  service: FakeDoorService,
  connect?: (listener: (c: boolean) => void) => void,
): Run {
  // Queue and cache are built anew for each run and share nothing with an earlier one but the
  // device store. What survives a restart must therefore have been written there.
  const queue = new CheckInQueue(device, () => clock);
  const cache = new TicketCache(device);
  const calls = service.calls();
  const sender = new QueueSender({
    queue,
    calls,
    cache,
    clock: () => clock,
    // The middle value cancels the jitter, so the retry waits come out as exactly 2 s, 4 s, 8 s
    // and so on.
    random: () => 0.5,
    settled: (report) => settled.push(report),
    connectivity: connect && {
      // Hands the sender's listener to the test, which can then play a connection coming back.
      // With no `connect` given, `connectivity` is undefined and only the timer or a direct call
      // starts a pass.
      subscribe(listener) {
        connect(listener);
        return () => undefined;
      },
    },
  });
  // The flow gets the same queue, cache and sender objects as above, so a check-in it keeps is the
  // one the sender later settles.
  const flow = createDoorFlow({
    calls,
    queue,
    cache,
    sender,
    clock: () => clock,
    // Counts up before use, so the first kept check-in of a test is "item1"; several expectations
    // rely on that and on the reset in `beforeEach`.
    newId: () => `item${++nextId}`,
  });
  return {
    queue,
    sender,
    flow,
    pass: () => sender.sendNow(),
    statuses: () => queue.snapshot().map((it) => `${it.ticketId}:${it.status}`),
  };
}

function found(outcome: LookupOutcome): Ticket {
  // Narrows the type for the callers and stops at once with the real outcome in the message,
  // instead of failing later on an undefined ticket.
  if (outcome.kind !== 'found') throw new Error(`expected a ticket, got ${JSON.stringify(outcome)}`);
  return outcome.ticket;
}

const idOf = (ticket: Ticket, name: string): number => {
  const id = ticket.event_attendess.attendees.find((a) => a.name === name)?.id;
  // Without this a misspelt name would put an undefined id into the changes map.
  if (id === undefined) throw new Error(`no ${name}`);
  return id;
};

/** Changes by name: ['Asha', true] lets Asha in. */
const changesOf = (ticket: Ticket, ...pairs: Array<[string, boolean]>) =>
  new Map(pairs.map(([name, wanted]) => [idOf(ticket, name), wanted]));

const kindOf = (outcome: CheckInOutcome | LookupOutcome) => outcome.kind;

let service: FakeDoorService;
let device: DeviceStore;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  nextId = 0;
  settled = [];
  service = new FakeDoorService();
  // The last argument is the id of the first member: Asha is 1, Dev 10 and Esha 20. The first
  // "at_id" of a stored request thus tells which ticket it was for.
  service.addTicket('FAMILY', ['Asha', 'Bala', 'Chitra'], 1);
  service.addTicket('SOLO', ['Dev'], 10);
  service.addTicket('PAIR', ['Esha', 'Farid'], 20);
  device = new DeviceStore();
});

afterEach(() => jest.restoreAllMocks());

describe('lookups', () => {
  test('without a reply: a ticket seen before comes back as it was then, with what this device kept over it', async () => {
    const run = startRun(device, service);
    // The part from "@" on does not belong to the ticket's id: this lookup fills the cache, and
    // the plain "FAMILY" further down finds the same copy after the restart.
    const live = await run.flow.lookUp('FAMILY@3');
    expect(live).toMatchObject({ kind: 'found', source: 'live' });
    // Puts a minute between the live reading and the offline one, so `seenAt` can be told apart
    // from the time of the later lookup.
    clock += 60_000;

    service.trouble = 'down';
    const ticket = found(await run.flow.lookUp('FAMILY@3'));
    expect(await run.flow.checkIn(ticket, changesOf(ticket, ['Asha', true]))).toMatchObject({
      kind: 'queued',
      admitted: ['Asha'],
    });
    // After a restart, still without the service: Asha shows as in, from the queue.
    const again = await startRun(device, service).flow.lookUp('FAMILY');
    expect(again).toMatchObject({
      kind: 'found',
      source: 'offline',
      seenAt: new Date(clock - 60_000).toISOString(),
    });
    expect(found(again).event_attendess.attendees.map((a) => `${a.name}:${a.checkIn}`)).toEqual([
      'Asha:1',
      'Bala:0',
      'Chitra:0',
    ]);
  });

  test.each([
    ['cannot connect', 'down'],
    ['no reply in time', 'hang'],
  ] as const)('a ticket never seen, %s: "unreachable"', async (_case, trouble) => {
    service.trouble = trouble;
    const run = startRun(device, service);
    const limit = new AbortController();
    // The promise is held without awaiting it, because a hanging call would not settle by itself;
    // the abort on the next line has to reach it while it is under way. Only the "hang" row passes
    // a signal.
    const lookup = run.flow.lookUp('SOLO', trouble === 'hang' ? { signal: limit.signal } : undefined);
    if (trouble === 'hang') limit.abort();
    const outcome = await lookup;
    // A hang the person gave up on is theirs: cancelled, not a verdict on the ticket.
    expect(outcome).toEqual(
      trouble === 'hang'
        ? { kind: 'cancelled' }
        : { kind: 'unreachable', ticketId: 'SOLO', words: NO_CONNECTION },
    );
  });

  test('a ticket the service now refuses is no longer shown offline', async () => {
    const run = startRun(device, service);
    await run.flow.lookUp('SOLO');
    service.tickets.delete('SOLO');
    // The refusal also drops the copy cached by the first lookup. If it stayed, the last lookup
    // here would give an offline "found" for a ticket the service no longer accepts.
    expect(await run.flow.lookUp('SOLO')).toEqual({ kind: 'refused', message: 'Invalid ticket' });
    service.trouble = 'down';
    expect(kindOf(await run.flow.lookUp('SOLO'))).toBe('unreachable');
  });
});

describe('check-ins that get no reply', () => {
  test('are kept, outlive a restart, and are sent in order when the service answers', async () => {
    const run = startRun(device, service);
    const family = found(await run.flow.lookUp('FAMILY'));
    const pair = found(await run.flow.lookUp('PAIR'));
    service.trouble = 'down';
    // The calls are awaited one after another inside the array, which fixes the queue order as
    // FAMILY, PAIR, SOLO.
    const outcomes = [
      await run.flow.checkIn(family, changesOf(family, ['Asha', true], ['Bala', true])),
      await run.flow.checkIn(pair, changesOf(pair, ['Esha', true])),
      await run.flow.admitUnchecked('SOLO@3'),
    ];
    expect(outcomes.map(kindOf)).toEqual(['queued', 'queued', 'queued']);
    // SOLO was not looked up in this test, so the device knows none of its members and the total
    // is 0.
    expect(outcomes[2]).toMatchObject({ unchecked: true, total: 0 });

    const restarted = startRun(device, service);
    await restarted.pass();
    // A pass without a reply settles nothing: the items stay waiting in their old order and the
    // error is noted on the first.
    expect(restarted.statuses()).toEqual(['FAMILY:waiting', 'PAIR:waiting', 'SOLO:waiting']);
    expect(restarted.queue.snapshot()[0]?.lastError).toMatch(/Could not reach/);

    service.trouble = 'none';
    await restarted.pass();
    // Settled items stay in the queue with their new status; they are not removed.
    expect(restarted.statuses()).toEqual(['FAMILY:sent', 'PAIR:sent', 'SOLO:sent']);
    expect(service.inOf('FAMILY')).toEqual(['Asha', 'Bala']);
    expect(service.inOf('PAIR')).toEqual(['Esha']);
    expect(service.inOf('SOLO')).toEqual(['Dev']);
    // In the order they were made.
    expect(service.stored.map((list) => JSON.parse(list[0] ?? '{}').at_id)).toEqual([1, 20, 10]);
  });

  test('a check-in whose reply was lost after the service stored it is not sent a second time', async () => {
    const run = startRun(device, service);
    const family = found(await run.flow.lookUp('FAMILY'));
    // The service stores the check-in but the flow hears nothing, hence "queued" with one request
    // already stored.
    service.loseNextReply = true;
    expect(kindOf(await run.flow.checkIn(family, changesOf(family, ['Chitra', true])))).toBe('queued');
    expect(service.stored).toHaveLength(1);
    // The pass reads the ticket again, finds Chitra in and sends nothing. The item ends as "sent"
    // without a note, so the device's own lost request is not blamed on another device.
    await run.pass();
    expect(service.stored).toHaveLength(1);
    expect(run.queue.snapshot()).toMatchObject([{ status: 'sent', note: undefined }]);
    expect(service.inOf('FAMILY')).toEqual(['Chitra']);
  });

  test('a run that ends while its check-in is on the way: the next run asks the service once at most', async () => {
    // The request reached the service, then the app died: the item is still marked "sending".
    const first = startRun(device, service);
    const pair = found(await first.flow.lookUp('PAIR'));
    service.trouble = 'down';
    // Kept while the service is down, so nothing is stored yet; the one stored request counted
    // below comes from the pass that follows.
    await first.flow.checkIn(pair, changesOf(pair, ['Farid', true]));
    service.trouble = 'none';
    service.loseNextReply = true;
    const dying = first.sender.sendNow();
    await dying;
    // Sets by hand the status an app killed in the middle of a request would leave in the store.
    // The next run must pick such an item up again, or Farid's check-in would stay stuck at
    // "sending".
    await first.queue.update('item1', (it) => ({ ...it, status: 'sending' }));
    expect(service.stored).toHaveLength(1);

    const next = startRun(device, service);
    await next.pass();
    expect(service.stored).toHaveLength(1);
    expect(next.statuses()).toEqual(['PAIR:sent']);
    expect(service.inOf('PAIR')).toEqual(['Farid']);
  });

  test('a reply without "status" is kept and settled by reading the ticket again', async () => {
    const run = startRun(device, service);
    const solo = found(await run.flow.lookUp('SOLO'));
    // The service stores this check-in but its reply lacks "status", which counts neither as saved
    // nor as refused. The pass then finds Dev in on the ticket, so the stored count stays at 1.
    service.unconfirmNext = true;
    expect(await run.flow.checkIn(solo, changesOf(solo, ['Dev', true]))).toMatchObject({ kind: 'queued' });
    await run.pass();
    expect(run.statuses()).toEqual(['SOLO:sent']);
    expect(service.stored).toHaveLength(1);
  });

  test('a refusal with words is kept for the staff and not tried again', async () => {
    const run = startRun(device, service);
    const solo = found(await run.flow.lookUp('SOLO'));
    service.trouble = 'down';
    await run.flow.checkIn(solo, changesOf(solo, ['Dev', true]));
    service.trouble = 'none';
    service.refuseCheckIns = 'This event is over.';
    await run.pass();
    // The second pass must leave the item alone. The 2 attempts are the live try without a reply
    // and the first pass, which got the refusal.
    await run.pass();
    expect(run.queue.snapshot()).toMatchObject([
      { status: 'refused', attempts: 2, note: 'This event is over.', lastError: 'This event is over.' },
    ]);
  });
});

describe('no stale screen undoes another device', () => {
  test('the two-device case: B, still showing all three out, admits the third; the first two stay in', async () => {
    // Device A has a store of its own, so the two runs meet only at the service.
    const a = startRun(new DeviceStore(), service);
    const b = startRun(device, service);
    const seenByA = found(await a.flow.lookUp('FAMILY'));
    // B has to read the ticket before A saves; read afterwards, it would show Asha and Bala as in
    // and there would be no stale screen to check.
    const seenByB = found(await b.flow.lookUp('FAMILY'));
    expect(kindOf(await a.flow.checkIn(seenByA, changesOf(seenByA, ['Asha', true], ['Bala', true])))).toBe(
      'saved',
    );
    const outcome = await b.flow.checkIn(seenByB, changesOf(seenByB, ['Chitra', true]));
    // `admitted` names only the member this person changed, while `inCount` counts everyone now in
    // on the ticket, including the two that A let in.
    expect(outcome).toMatchObject({ kind: 'saved', admitted: ['Chitra'], inCount: 3, total: 3 });
    expect(service.inOf('FAMILY')).toEqual(['Asha', 'Bala', 'Chitra']);
  });

  test('a member this person changed that another device changed since: nothing sent, named', async () => {
    const run = startRun(device, service);
    const shown = found(await run.flow.lookUp('FAMILY'));
    // Changed after the lookup, so the screen still shows Asha as out when she is wanted in.
    service.set('FAMILY', 'Asha', '1');
    const outcome = await run.flow.checkIn(shown, changesOf(shown, ['Asha', true], ['Bala', true]));
    expect(outcome).toMatchObject({ kind: 'changed-elsewhere', names: ['Asha'] });
    // Only narrows the type for the next line; any other kind has already failed the expectation
    // above.
    if (outcome.kind !== 'changed-elsewhere') return;
    // The outcome carries the ticket as read just now, with Asha in. Bala is still "0" although
    // nobody else touched him: one conflict holds back the whole check-in.
    expect(outcome.ticket.event_attendess.attendees.map((m) => m.checkIn)).toEqual(['1', '0', '0']);
    expect(service.stored).toEqual([]);
  });

  test('a kept check-in sent later leaves what others did meanwhile, and says who was in already', async () => {
    const run = startRun(device, service);
    const shown = found(await run.flow.lookUp('FAMILY'));
    service.trouble = 'down';
    await run.flow.checkIn(shown, changesOf(shown, ['Asha', true], ['Bala', true]));
    // Meanwhile another device let Bala and Chitra in.
    service.trouble = 'none';
    // Bala was kept as wanted in and is found in already, which turns the item into "review".
    // Chitra is not among the kept members, so she is neither noted nor checked out.
    service.set('FAMILY', 'Bala', '1');
    service.set('FAMILY', 'Chitra', '1');
    await run.pass();
    expect(service.inOf('FAMILY')).toEqual(['Asha', 'Bala', 'Chitra']);
    expect(run.queue.snapshot()).toMatchObject([
      { status: 'review', note: 'Already in, checked in on another device: Bala.' },
    ]);
    // Bala is not one this device let in.
    expect(settled).toEqual([
      {
        itemId: 'item1',
        ticketId: 'FAMILY',
        status: 'review',
        letIn: ['Asha'],
        checkedOut: [],
        alreadyIn: ['Bala'],
        at: clock,
      },
    ]);
  });

  test('a kept check-out sent later names who it checked out; one sent twice over is told once', async () => {
    // Has to come before the lookup: only if Asha is shown as in is checking her out a real
    // change.
    service.set('FAMILY', 'Asha', '1');
    const run = startRun(device, service);
    const shown = found(await run.flow.lookUp('FAMILY'));
    service.trouble = 'down';
    await run.flow.checkIn(shown, changesOf(shown, ['Asha', false]));
    service.trouble = 'none';
    await run.pass();
    // Nothing is left to settle, so the report list must still hold exactly one entry; matching
    // against an array also compares its length.
    await run.pass();
    expect(service.inOf('FAMILY')).toEqual([]);
    expect(settled).toMatchObject([{ status: 'sent', letIn: [], checkedOut: ['Asha'], alreadyIn: [] }]);
  });
});

describe('"Admit and check later"', () => {
  test.each([
    ['everyone out: all checked in', [], 'sent', undefined, ['Esha', 'Farid']],
    [
      'one already in elsewhere: the rest in, listed for review',
      ['Esha'],
      'review',
      'Already in, checked in on another device: Esha.',
      ['Farid'],
    ],
  ])('%s', async (_case, alreadyIn: string[], status, note, letIn: string[]) => {
    // Done before the device ever reads PAIR, so it learns that Esha was in only from the pass.
    for (const name of alreadyIn) service.set('PAIR', name, '1');
    service.trouble = 'down';
    const run = startRun(device, service);
    expect(kindOf(await run.flow.lookUp('PAIR'))).toBe('unreachable');
    // With no ticket to show, only the id is kept; the names Esha and Farid checked below are
    // filled in from the ticket read during the pass.
    await run.flow.admitUnchecked('PAIR');
    // Scanned and admitted again: still one scan to check, and the lookup says so.
    expect(await run.flow.admitUnchecked('PAIR@3')).toMatchObject({ kind: 'queued', itemId: 'item1' });
    // Still "unreachable", but `admittedAt` tells the door that this ticket was already admitted
    // unchecked and waits in the queue.
    expect(await run.flow.lookUp('PAIR')).toMatchObject({
      kind: 'unreachable',
      admittedAt: expect.any(String),
    });
    service.trouble = 'none';
    await run.pass();
    expect(service.inOf('PAIR')).toEqual(['Esha', 'Farid']);
    expect(run.queue.snapshot()).toMatchObject([
      { status, note, members: [{ name: 'Esha' }, { name: 'Farid' }] },
    ]);
    // Who this device let in is who the service did not hold in before.
    expect(settled).toEqual([
      { itemId: 'item1', ticketId: 'PAIR', status, letIn, checkedOut: [], alreadyIn, at: clock },
    ]);
  });

  test('a scan the service refuses is listed for review with its words', async () => {
    service.trouble = 'down';
    const run = startRun(device, service);
    // The service does not know this ticket, but while it is down the scan is kept like any other.
    // The refusal comes with the pass, and the report then names nobody as let in.
    await run.flow.admitUnchecked('FORGED');
    service.trouble = 'none';
    await run.pass();
    expect(run.queue.snapshot()).toMatchObject([{ status: 'refused', note: 'Invalid ticket' }]);
    expect(settled).toEqual([
      {
        itemId: 'item1',
        ticketId: 'FORGED',
        status: 'refused',
        letIn: [],
        checkedOut: [],
        alreadyIn: [],
        at: clock,
      },
    ]);
  });
});

describe('when the queue tries again', () => {
  test('after growing waits without a reply, at once on a connection, and first when a lookup gets a reply', async () => {
    // Only the timers run on fake time. The sender's own clock stays at `clock`, which is why
    // `nextTryAt` below is counted from there and not from the time advanced so far.
    jest.useFakeTimers({ now: clock });
    try {
      // Replaced by the sender's listener through `startRun`; calling it with true stands for the
      // device getting a connection.
      let connected: (c: boolean) => void = () => undefined;
      const run = startRun(device, service, (listener) => (connected = listener));
      const solo = found(await run.flow.lookUp('SOLO'));
      service.trouble = 'down';
      await run.flow.checkIn(solo, changesOf(solo, ['Dev', true]));
      run.sender.start();
      // Advancing by 0 ms lets the pass begun by `start` finish its awaited steps. The live try
      // was attempt 1 and this pass is attempt 2.
      await jest.advanceTimersByTimeAsync(0);
      const tries = () => run.queue.snapshot()[0]?.attempts;
      expect(tries()).toBe(2);
      // Waits of 2 s, 4 s, 8 s (no jitter here): one try each.
      for (const [wait, expected] of [
        [1_999, 2],
        [1, 3],
        [4_000, 4],
        [8_000, 5],
      ] as const) {
        // The first two rows sit on either side of the 2 s wait: after 1,999 ms there are still 2
        // attempts, and 1 ms more makes it 3.
        await jest.advanceTimersByTimeAsync(wait);
        expect(tries()).toBe(expected);
      }
      // The next wait doubles again.
      expect(run.sender.getState().nextTryAt).toBe(clock + 16_000);
      // The timer would wait another 16 s; the attempt count goes from 5 to 6 with no time
      // passing, so the connection alone caused this try.
      connected(true);
      await jest.advanceTimersByTimeAsync(0);
      expect(tries()).toBe(6);

      // The service is back; a lookup of the same ticket sends what waits first.
      service.trouble = 'none';
      const live = found(await run.flow.lookUp('SOLO'));
      expect(live.event_attendess.attendees[0]?.checkIn).toBe('1');
      expect(run.statuses()).toEqual(['SOLO:sent']);
    } finally {
      // Runs even when an expectation fails, since `waitUntil` in later tests needs the real
      // `setTimeout`.
      jest.useRealTimers();
    }
  });
});

describe('the door follows the session', () => {
  test('a stored session starts sending at start-up; sign-out forgets the queue and the kept tickets', async () => {
    const session = new SessionStore(device);
    await session.signIn({ Token: 'tok-door', Name: 'Manoj Kumar', Role: 7 });
    const door = createDoor({ calls: service.calls(), store: device, clock: () => clock });
    const family = found(await door.flow.lookUp('FAMILY'));
    service.trouble = 'down';
    await door.flow.checkIn(family, changesOf(family, ['Asha', true]));
    // This door is not tied to a session and its sender is not started, so the item waits in the
    // store until the next run takes it over.
    expect(door.queue.snapshot()).toHaveLength(1);
    service.trouble = 'none';

    // A new run with the session stored: the queue goes out without anyone asking.
    const next = createDoor({ calls: service.calls(), store: device, clock: () => clock });
    // A new store object over the same device: the session comes from what `signIn` wrote there,
    // as it would after a restart.
    const running = new SessionStore(device);
    const stop = followSession(next, running);
    // Sending goes on in the background and gives no promise to await here, so the test polls for
    // its effect.
    await waitUntil(() => service.inOf('FAMILY').includes('Asha'));
    await running.signOut();
    await waitUntil(() => next.queue.snapshot().length === 0);
    // The door's keys in the device store begin with "DOOR_"; any left over would hand the next
    // person who signs in the old queue or tickets.
    expect([...device.values.keys()].filter((key) => key.startsWith('DOOR_'))).toEqual([]);
    service.trouble = 'down';
    // FAMILY was looked up and cached earlier in this test, so an offline "found" here would mean
    // the copy outlived the sign-out.
    expect(kindOf(await next.flow.lookUp('FAMILY'))).toBe('unreachable');
    stop();
    // Ends the sender's work along with the session link, so no timer of this door runs on into
    // later tests.
    next.sender.stop();
  });
});

test('what a sign-out would lose: check-ins still to be sent, not those the service refused', async () => {
  const door = createDoor({ calls: service.calls(), store: device, clock: () => clock });
  const solo = found(await door.flow.lookUp('SOLO'));
  service.trouble = 'down';
  await door.flow.checkIn(solo, changesOf(solo, ['Dev', true]));
  expect(door.unsent()).toBe(1);
  service.trouble = 'none';
  service.refuseCheckIns = 'This event is over.';
  await door.sender.sendNow();
  expect(door.queue.snapshot()).toMatchObject([{ status: 'refused' }]);
  // The refused item is still listed in the queue but no longer counts: sending it again is not
  // planned, so a sign-out loses nothing that was still to go out.
  expect(door.unsent()).toBe(0);
});

async function waitUntil(done: () => boolean): Promise<void> {
  // Checks at most 200 times, 5 ms apart, so it gives up after about a second; the expectation
  // below then fails the test instead of letting it hang.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(done()).toBe(true);
}

test("the door's lookups and check-ins ask for a limit of their own, and a lookup passes the person's signal on", async () => {
  // Each entry holds the kind of call, its time limit in milliseconds and whether a signal came
  // with it.
  const limits: Array<[string, number, boolean]> = [];
  const calls = service.calls();
  // Notes each limit and passes the call on unchanged, so the door works as usual while being
  // watched.
  const watched = {
    lookUpTicket: (ticketId: string, limit: CallLimit) => {
      limits.push(['lookup', limit.timeoutMs, limit.signal !== undefined]);
      return calls.lookUpTicket(ticketId, limit);
    },
    checkIn: (items: readonly string[], limit: CallLimit) => {
      limits.push(['check-in', limit.timeoutMs, limit.signal !== undefined]);
      return calls.checkIn(items, limit);
    },
  };
  const door = createDoor({ calls: watched, store: device });
  const ticket = found(await door.flow.lookUp('SOLO', { signal: new AbortController().signal }));
  // This one call makes two entries: the ticket is read again before sending, then the check-in
  // goes out. Neither carries a signal, because the person's signal belonged to the first lookup
  // alone.
  await door.flow.checkIn(ticket, changesOf(ticket, ['Dev', true]));
  expect(limits).toEqual([
    ['lookup', 8_000, true],
    ['lookup', 8_000, false],
    ['check-in', 8_000, false],
  ]);
});
