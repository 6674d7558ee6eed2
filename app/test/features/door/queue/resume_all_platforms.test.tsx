import { Platform } from 'react-native';

import { createDoor, type Door } from '../../../../src/features/door/door';
import { DoorProvider } from '../../../../src/features/door/door_context';
import { QueueCount } from '../../../../src/features/door/queue/queue_count';
import { foreground } from '../../../../src/platform/foreground';
import { anyPlatform as ui } from '../../../support/any_platform';
import { driveAppState, type AppStateDriver } from '../../../support/app_state';
import { FakeDoorService } from '../../../support/door_service';
import { memoryStore } from '../../../support/services';

// Back in front after the phone was in a pocket (or the tab hidden): what waits in the queue goes
// at once, not when the retry timer next fires. The timers never move in these tests, so only
// the return can have sent it.

const WAITING = '1 check-in waiting to be sent';
const CODE = 'TK7Q2M9XR4BC8D1EF5GH';

let app: AppStateDriver;
let service: FakeDoorService;
let door: Door;

/** The home screen's count over a door that has kept one check-in the service did not answer. */
async function oneCheckInKept(trouble: 'down' | 'busy' = 'down') {
  service.trouble = trouble;
  door.start();
  const outcome = await door.flow.checkIn(service.ticketOf(CODE), new Map([[12, true]]));
  expect(outcome.kind).toBe('queued');
  ui.render(
    <DoorProvider door={door}>
      <QueueCount onOpen={() => undefined} />
    </DoorProvider>,
  );
  await ui.settle();
  expect(ui.shows(WAITING)).toBe(true);
  // The next try waits on a timer that these tests never let fire.
  expect(door.sender.getState().nextTryAt).toBeDefined();
}

/**
 * Runs a test with the timers held still, and lets them go before the testing libraries clean up
 * after it (on the web that cleanup waits on a timer).
 */
function timersHeld(body: () => Promise<void>): () => Promise<void> {
  return async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await body();
    } finally {
      await door.end();
      jest.useRealTimers();
    }
  };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  app = driveAppState();
  service = new FakeDoorService();
  service.addTicket(CODE, ['Ananya Raman'], 12);
  door = createDoor({ calls: service.calls(), store: memoryStore(), foreground });
});
afterEach(() => jest.restoreAllMocks());

test(
  `${Platform.OS}: coming back to the front sends the queue at once`,
  timersHeld(async () => {
    await oneCheckInKept();
    service.trouble = 'none';
    ui.act(() => app.moveTo('background'));
    await ui.settle();
    expect(service.stored).toEqual([]);

    ui.act(() => app.moveTo('active'));
    await ui.settle();
    expect(service.stored).toEqual([['{"at_id":12,"checkIn":"1"}']]);
    expect(service.inOf(CODE)).toEqual(['Ananya Raman']);
    expect(ui.shows(WAITING)).toBe(false);
  }),
);

test(
  `${Platform.OS}: after sign-out, coming back sends nothing`,
  timersHeld(async () => {
    await oneCheckInKept();
    service.trouble = 'none';
    const lookups = service.lookups;
    await door.end();
    ui.act(() => app.moveTo('background'));
    ui.act(() => app.moveTo('active'));
    await ui.settle();
    expect(service.lookups).toBe(lookups);
    expect(service.stored).toEqual([]);
  }),
);

test(
  `${Platform.OS}: a wait a busy service asked for stands, back in front or not`,
  timersHeld(async () => {
    service.retryAfter = { seconds: 120 };
    await oneCheckInKept('busy');
    expect(door.sender.getState().busy).toBe(true);
    service.trouble = 'none';
    const knocks = service.knocks;
    ui.act(() => app.moveTo('background'));
    ui.act(() => app.moveTo('active'));
    await ui.settle();
    expect(service.knocks).toBe(knocks);
    expect(ui.shows(WAITING)).toBe(true);
  }),
);
