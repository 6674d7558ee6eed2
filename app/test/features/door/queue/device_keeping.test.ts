/*
 * Tests the check-in queue, the cache of looked-up tickets and the length of the retry wait. A new
 * run of the app is played by building a second CheckInQueue or TicketCache over the same
 * DeviceStore, so whatever the second one shows must have gone through the store. The clock, the
 * cache limit and the random source are passed in, which lets a test choose ages, evictions and
 * spread exactly.
 */
import {
  CheckInQueue,
  KEEP_SENT_COUNT,
  KEEP_SENT_MS,
  QUEUE_KEY,
  readQueueItem,
  type QueueItem,
} from '../../../../src/features/door/queue/check_in_queue';
import {
  FIRST_RETRY_MS,
  LONGEST_RETRY_MS,
  retryDelayMs,
} from '../../../../src/features/door/queue/retry_schedule';
import { TICKET_INDEX_KEY, TicketCache } from '../../../../src/features/door/check_in/ticket_cache';
import type { KeyValueStore } from '../../../../src/platform/kv_store_types';
import { DeviceStore, FakeDoorService } from '../../../support/door_service';

// What the device keeps for the door: the check-in queue and the tickets it looked up.

function item(id: string, overrides: Partial<QueueItem> = {}): QueueItem {
  // A valid waiting item. Overrides come last and replace whole fields, so a new `members` list is
  // not merged with this one.
  return {
    id,
    kind: 'check-in',
    ticketId: 'T1',
    createdAt: 1_000,
    members: [{ id: 1, name: 'Asha', wanted: true, seen: false }],
    status: 'waiting',
    attempts: 0,
    maybeDelivered: false,
    ...overrides,
  };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the check-in queue', () => {
  test('outlives the run: a new queue over the same store holds the items in their states', async () => {
    const device = new DeviceStore();
    const first = new CheckInQueue(device);
    await first.add(item('a'));
    await first.add(item('b', { status: 'refused', note: 'Ticket cancelled' }));
    await first.update('a', (it) => ({ ...it, attempts: 2, lastError: 'No reply' }));

    const next = new CheckInQueue(device);
    await next.load();
    // An item here has either an error or a note, so one column covers both.
    expect(next.snapshot().map((it) => [it.id, it.status, it.attempts, it.lastError ?? it.note])).toEqual([
      ['a', 'waiting', 2, 'No reply'],
      ['b', 'refused', 0, 'Ticket cancelled'],
    ]);
  });

  test('an item left "sending" by the last run waits again, its "maybe delivered" mark kept', async () => {
    const device = new DeviceStore();
    const run = new CheckInQueue(device);
    // Stored as "sending" means that the run ended in the middle of a send. Nobody is sending it
    // now, so it must wait again or it would stay stuck; the mark remains because the service may
    // already have it.
    await run.add(item('posted', { status: 'sending', maybeDelivered: true }));
    await run.add(item('reading', { status: 'sending', maybeDelivered: false }));

    const next = new CheckInQueue(device);
    await next.load();
    expect(next.snapshot().map((it) => [it.id, it.status, it.maybeDelivered])).toEqual([
      ['posted', 'waiting', true],
      ['reading', 'waiting', false],
    ]);
  });

  test('stored values are checked: an item of the wrong shape is left out, the rest read', async () => {
    const device = new DeviceStore();
    const good = item('good');
    // Written straight into the store, past the queue's own checks. Of the four entries one has an
    // unknown status, one a member with a text id and missing fields, and one is a plain number;
    // only the first is kept.
    device.values.set(
      QUEUE_KEY,
      JSON.stringify({
        version: 1,
        items: [good, { ...good, id: 'x', status: 'lost' }, { ...good, id: 'y', members: [{ id: '1' }] }, 7],
      }),
    );
    const queue = new CheckInQueue(device);
    await queue.load();
    expect(queue.snapshot().map((it) => it.id)).toEqual(['good']);
    expect(readQueueItem({ ...good, attempts: -1 })).toBeUndefined();
    // An item must come back unchanged after being turned into JSON and read again.
    expect(readQueueItem(JSON.parse(JSON.stringify(good)))).toEqual(good);
  });

  test('a store that cannot be read is not overwritten; the item joins the stored ones later', async () => {
    const device = new DeviceStore();
    await new CheckInQueue(device).add(item('old'));
    // Makes a single read fail, so the add below meets the failure and the update after it does
    // not.
    device.failReads = 1;
    const queue = new CheckInQueue(device);
    // The add rejects, but the item stays in this queue's memory, which is why update can find
    // "new" afterwards. Writing at this point would have replaced "old" with a list that lacks it.
    await expect(queue.add(item('new', { createdAt: 2_000 }))).rejects.toThrow();
    expect(JSON.parse(device.values.get(QUEUE_KEY) ?? '').items.map((it: QueueItem) => it.id)).toEqual([
      'old',
    ]);
    // The next change reads the store and writes both.
    await queue.update('new', (it) => ({ ...it, attempts: 1 }));
    expect(queue.snapshot().map((it) => it.id)).toEqual(['old', 'new']);
    const reread = new CheckInQueue(device);
    await reread.load();
    expect(reread.snapshot().map((it) => it.id)).toEqual(['old', 'new']);
  });

  test("two tabs of the web app on one device: what each adds reaches the store, none drops the other's", async () => {
    // The browser tells each other tab of a write, never the one that wrote.
    const device = new DeviceStore();
    const watchers = new Set<{ tab: number; key: string; listener: (value: string | undefined) => void }>();
    // Each tab gets its own view of the one device, and `n` tells which tab made a write.
    const tab = (n: number): KeyValueStore => ({
      readAll: (keys) => device.readAll(keys),
      remove: (key) => device.remove(key),
      removeAll: () => device.removeAll(),
      async write(key, value) {
        // The value is stored before the other tabs are told, so a listener that reads the store
        // finds the new one.
        await device.write(key, value);
        for (const w of watchers) if (w.tab !== n && w.key === key) w.listener(value);
      },
      watch(key, listener) {
        const w = { tab: n, key, listener };
        watchers.add(w);
        return () => watchers.delete(w);
      },
    });
    // A fixed clock: the item done at 9_000 is one second old and not yet due to be dropped.
    const now = () => 10_000;
    const first = new CheckInQueue(tab(1), now);
    const second = new CheckInQueue(tab(2), now);
    await Promise.all([first.load(), second.load()]);
    await first.add(item('x', { createdAt: 1 }));
    await second.add(item('y', { createdAt: 2 }));
    // The second tab changes an item that the first one added, so it must have learned of it
    // through the shared device.
    await second.update('x', (it) => ({ ...it, status: 'sent', doneAt: 9_000 }));
    // The first tab still thinks "x" waits; its stale copy does not take the send back.
    await first.add(item('z', { createdAt: 4 }));

    // Reads the device itself and not a tab, so the result is what was really stored.
    const next = new CheckInQueue(device, now);
    await next.load();
    expect(next.snapshot().map((it) => [it.id, it.status])).toEqual([
      ['x', 'sent'],
      ['y', 'waiting'],
      ['z', 'waiting'],
    ]);
  });

  test('sent items go after their time or beyond the newest few; the others stay', async () => {
    // Starts far from zero, so the item below with doneAt 0 is ten keeping times old and still has
    // to stay, because it is not a sent one.
    let now = 10 * KEEP_SENT_MS;
    const queue = new CheckInQueue(new DeviceStore(), () => now);
    for (let i = 0; i < KEEP_SENT_COUNT + 2; i++) {
      // The done times rise by one millisecond, so sent0 and sent1 are the oldest and are the two
      // beyond the limit.
      await queue.add(item(`sent${i}`, { status: 'sent', doneAt: now - 1000 + i }));
    }
    await queue.add(item('waiting'));
    await queue.add(item('review', { status: 'review', doneAt: 0 }));
    expect(queue.snapshot().filter((it) => it.status === 'sent')).toHaveLength(KEEP_SENT_COUNT);
    expect(queue.find('sent0')).toBeUndefined();
    now += KEEP_SENT_MS;
    // Removing an unknown id does no harm, and gives the queue an occasion to drop what is out of
    // date. By now every sent item is older than KEEP_SENT_MS.
    await queue.remove('nothing');
    expect(queue.snapshot().map((it) => it.id)).toEqual(['waiting', 'review']);
  });

  test('sign-out clears it, and a write started before the sign-out does not bring it back', async () => {
    const device = new DeviceStore();
    const queue = new CheckInQueue(device);
    await queue.add(item('a'));
    // Deliberately not awaited, so it is still under way when clear starts. If its write landed
    // after the clearing, the key would be back in the store.
    const late = queue.update('a', (it) => ({ ...it, attempts: 1 }));
    await queue.clear();
    await late;
    expect(queue.snapshot()).toEqual([]);
    expect(device.values.has(QUEUE_KEY)).toBe(false);
  });
});

describe('the tickets kept for offline lookups', () => {
  const service = new FakeDoorService();
  for (let i = 0; i < 5; i++) service.addTicket(`T${i}`, [`Guest ${i}`], i * 10 + 1);

  test('the newest are kept up to the limit, across runs; a lookup again makes one newest', async () => {
    const device = new DeviceStore();
    const cache = new TicketCache(device, 3);
    for (const code of ['T0', 'T1', 'T2']) await cache.remember(service.ticketOf(code), 100);
    // T0 was the oldest of the three; this lookup makes it the newest and leaves T1 next to go. T3
    // then pushes T1 out and not T0.
    await cache.remember(service.ticketOf('T0'), 200);
    await cache.remember(service.ticketOf('T3'), 300);

    const next = new TicketCache(device, 3);
    expect(await next.size()).toBe(3);
    expect(await next.recall('T1')).toBeUndefined();
    // The evicted ticket's own value is deleted too, not merely its entry in the index.
    expect([...device.values.keys()].filter((k) => k.startsWith('DOOR_TICKET.'))).toHaveLength(3);
    const t0 = await next.recall('T0');
    expect(t0?.seenAt).toBe(200);
    expect(t0?.ticket.event_attendess.attendees.map((a) => a.name)).toEqual(['Guest 0']);
  });

  test('a refused ticket is forgotten; sign-out forgets all', async () => {
    const device = new DeviceStore();
    const cache = new TicketCache(device);
    await cache.remember(service.ticketOf('T1'), 1);
    await cache.remember(service.ticketOf('T2'), 2);
    await cache.forget('T1');
    expect(await cache.recall('T1')).toBeUndefined();
    expect(await cache.recall('T2')).toBeDefined();
    await cache.clear();
    expect(await cache.recall('T2')).toBeUndefined();
    // Nothing is left behind, the index included.
    expect([...device.values.keys()]).toEqual([]);
  });

  test('a kept value this build cannot read counts as never seen', async () => {
    const device = new DeviceStore();
    await new TicketCache(device).remember(service.ticketOf('T4'), 1);
    // Valid JSON but not a ticket, so recall gives undefined instead of a half-filled object.
    device.values.set('DOOR_TICKET.T4', '{"status":"yes"}');
    expect(await new TicketCache(device).recall('T4')).toBeUndefined();
    // A broken index counts as an empty cache and does not throw.
    device.values.set(TICKET_INDEX_KEY, 'not json');
    expect(await new TicketCache(device).size()).toBe(0);
  });
});

describe('the wait between passes without a reply', () => {
  // The wait doubles with each failure in a row until the longest wait caps it, and it stays there
  // even after 40, where plain doubling would be enormous.
  test.each([
    [1, FIRST_RETRY_MS],
    [2, 2 * FIRST_RETRY_MS],
    [3, 4 * FIRST_RETRY_MS],
    [4, 8 * FIRST_RETRY_MS],
    [5, LONGEST_RETRY_MS],
    [40, LONGEST_RETRY_MS],
  ])('after %i in a row it is %i ms at the middle of its spread', (failures, expected) => {
    expect(retryDelayMs(failures, () => 0.5)).toBe(expected);
  });

  test('the spread stays within a fifth either way and never passes the longest wait', () => {
    // The middle for two failures is 4000 ms. A random 0 takes a fifth off, giving 3200; one just
    // under 1 adds a fifth, and the result is a whole 4800.
    expect(retryDelayMs(2, () => 0)).toBe(3_200);
    expect(retryDelayMs(2, () => 0.999999)).toBe(4_800);
    expect(retryDelayMs(9, () => 0.999999)).toBe(LONGEST_RETRY_MS);
    // The doubled wait is capped before the spread, or nine failures would still be over the limit
    // after losing a fifth. The line above shows the cap applied after the spread as well.
    expect(retryDelayMs(9, () => 0)).toBe(LONGEST_RETRY_MS * 0.8);
  });
});
