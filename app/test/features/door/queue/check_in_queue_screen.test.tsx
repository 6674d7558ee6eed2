/*
 * Drives the queue screen and the queue count over a door made by createDoor, with a fake
 * ticketing service behind it and an in-memory device store. keptCheckIns fills the queue by
 * letting members in while the service is down, and they stay waiting until a test sends them. A
 * test then sets how the service behaves, sends through the sender or a button, and compares the
 * screen with what the service itself recorded. The service and the door are built anew for each
 * test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { CheckInQueueScreen } from '../../../../src/features/door/queue/check_in_queue_screen';
import { QueueCount } from '../../../../src/features/door/queue/queue_count';
import { createDoor, type Door } from '../../../../src/features/door/door';
import type { Ticket } from '../../../../src/records/ticket';
import { DeviceStore, FakeDoorService } from '../../../support/door_service';
import { closeAllDialogs, renderWithProviders } from '../../../support/render';

let service: FakeDoorService;
let door: Door;

/**
 * Narrows the outcome to its ticket. A failed lookup stops the test here with the outcome's kind,
 * instead of as a puzzling error later on.
 */
function found(outcome: Awaited<ReturnType<Door['flow']['lookUp']>>): Ticket {
  if (outcome.kind !== 'found') throw new Error(`no ticket: ${outcome.kind}`);
  return outcome.ticket;
}

/** Looks the tickets up, then lets each one's member in while the service does not answer. */
async function keptCheckIns(...wanted: Array<[code: string, name: string]>): Promise<void> {
  const tickets: Ticket[] = [];
  // All lookups come before the service goes down, since they need its answer; only the check-ins
  // are meant to fail.
  for (const [code] of wanted) tickets.push(found(await door.flow.lookUp(code)));
  service.trouble = 'down';
  for (const [i, [, name]] of wanted.entries()) {
    // The tickets were pushed in the order of `wanted`, so the same index fits both.
    const ticket = tickets[i] as Ticket;
    const id = ticket.event_attendess.attendees.find((a) => a.name === name)?.id ?? 0;
    // The map gives the wanted state by member id, true for in. This makes one attempt, which
    // fails and leaves the item in the queue; the first test therefore reads "1 try".
    await door.flow.checkIn(ticket, new Map([[id, true]]));
  }
  service.trouble = 'none';
}

/**
 * The titles contain the number of items, so a match also checks how many the section holds.
 */
const section = (title: RegExp) => screen.getByRole('header', { name: title });
/**
 * Narrows the search to one row, because several rows carry the same status words and button
 * names.
 */
const rowOf = (title: string) => within(screen.getByLabelText(title));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  service = new FakeDoorService();
  service.addTicket('FAMILY', ['Asha', 'Bala'], 1);
  service.addTicket('SOLO', ['Dev'], 10);
  service.addTicket('OVER', ['Esha'], 20);
  door = createDoor({ calls: service.calls(), store: new DeviceStore() });
});

afterEach(() => {
  // A pass without a reply plans another try, and that timer would otherwise run on after the
  // test.
  door.sender.stop();
  closeAllDialogs();
  jest.restoreAllMocks();
});

describe('CheckInQueueScreen', () => {
  test('lists each kept check-in with its state and last error; "Send now" sends them', async () => {
    await keptCheckIns(['FAMILY', 'Asha'], ['SOLO', 'Dev']);
    renderWithProviders(<CheckInQueueScreen />, { doorRun: door });

    expect(screen.getByText('2 check-ins waiting to be sent')).toBeTruthy();
    expect(section(/^Waiting to be sent \(2\)$/)).toBeTruthy();
    const asha = rowOf('In: Asha');
    expect(asha.getByText('Waiting to be sent · 1 try')).toBeTruthy();
    expect(asha.getByText(/Ticket FAMILY · Chennai Junior Science Fair/)).toBeTruthy();
    expect(asha.getByText(/Could not reach the ticketing service/)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
    await screen.findByRole('header', { name: /^Sent \(2\)$/ });
    // Asks the service too, so rows that moved on the screen without being delivered would fail.
    expect(service.inOf('FAMILY')).toEqual(['Asha']);
    expect(service.inOf('SOLO')).toEqual(['Dev']);
    expect(screen.getByText('Nothing waits: every check-in has reached the ticketing service.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Send now' })).toBeNull();
    // The time comes from the real clock, so only its form is checked.
    expect(rowOf('In: Dev').getByText(/^Sent at \d\d:\d\d [AP]M$/)).toBeTruthy();
  });

  test('says when the next try is after a pass without a reply', async () => {
    await keptCheckIns(['SOLO', 'Dev']);
    // keptCheckIns ends with the service answering again, so it has to be taken down once more
    // before the sender starts.
    service.trouble = 'down';
    door.start();
    renderWithProviders(<CheckInQueueScreen />, { doorRun: door });
    // The wait has a random spread, so the number of seconds is left open.
    expect(
      await screen.findByText(/^No answer from the ticketing service\. Next try in \d+ s\.$/),
    ).toBeTruthy();
  });

  test('a refused one waits for the staff: "Try again" sends it, "Remove" asks, then drops it', async () => {
    await keptCheckIns(['SOLO', 'Dev'], ['OVER', 'Esha']);
    service.refuseCheckIns = 'This event is over.';
    // Both items are refused before the screen is drawn, which then has to show them from the
    // queue's state alone.
    await door.sender.sendNow();
    renderWithProviders(<CheckInQueueScreen />, { doorRun: door });
    expect(screen.getByText('2 check-ins need a look')).toBeTruthy();
    expect(rowOf('In: Esha').getByText('Not accepted')).toBeTruthy();
    expect(rowOf('In: Esha').getByText('This event is over.')).toBeTruthy();

    // The service accepts check-ins again, yet only the row that was pressed is sent: one item
    // reaches "Sent" and Esha's stays for the removal below.
    service.refuseCheckIns = undefined;
    fireEvent.press(rowOf('In: Dev').getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(service.inOf('SOLO')).toEqual(['Dev']));
    await screen.findByRole('header', { name: /^Sent \(1\)$/ });

    fireEvent.press(rowOf('In: Esha').getByRole('button', { name: 'Remove' }));
    expect(await screen.findByText('Remove this check-in of ticket OVER? It will not be sent.')).toBeTruthy();
    // The row and the dialog both have a "Remove" button, so the search is limited to the dialog
    // card.
    await act(async () =>
      fireEvent.press(within(screen.getByTestId('dialog-card')).getByRole('button', { name: 'Remove' })),
    );
    expect(screen.queryByLabelText('In: Esha')).toBeNull();
    expect(service.inOf('OVER')).toEqual([]);
  });

  test('one to look at ("already in elsewhere") goes to the sent ones with "Done", its note kept', async () => {
    await keptCheckIns(['FAMILY', 'Bala']);
    // Someone else lets Bala in at the service between the keeping and the sending, so the send
    // finds the member already in.
    service.set('FAMILY', 'Bala', '1');
    await door.sender.sendNow();
    renderWithProviders(<CheckInQueueScreen />, { doorRun: door });
    const bala = rowOf('In: Bala');
    expect(bala.getByText('Check this')).toBeTruthy();
    expect(bala.getByText('Already in, checked in on another device: Bala.')).toBeTruthy();
    await act(async () => fireEvent.press(bala.getByRole('button', { name: 'Done' })));
    expect(await screen.findByRole('header', { name: /^Sent \(1\)$/ })).toBeTruthy();
    // The row is looked up again, since `bala` is bound to the row as it stood before it moved.
    expect(rowOf('In: Bala').getByText('Already in, checked in on another device: Bala.')).toBeTruthy();
  });
});

describe('QueueCount', () => {
  test('says nothing while nothing is kept; then how many wait, and which need a look; a tap opens the queue', async () => {
    const opened: string[] = [];
    // Drawn while the queue is still empty, so the count has to follow later changes by itself.
    renderWithProviders(<QueueCount onOpen={() => opened.push('queue')} />, { doorRun: door });
    expect(screen.queryByTestId('queue-count')).toBeNull();
    // The queue changes outside any press, so act is needed to let the component redraw with them.
    await act(async () => keptCheckIns(['SOLO', 'Dev'], ['OVER', 'Esha']));
    fireEvent.press(await screen.findByRole('button', { name: '2 check-ins waiting to be sent' }));
    expect(opened).toEqual(['queue']);
    service.refuseCheckIns = 'This event is over.';
    // The refusal moves both items from waiting to needing a look, and the label changes with
    // them.
    await act(async () => door.sender.sendNow());
    expect(screen.getByRole('button', { name: '2 check-ins need a look' })).toBeTruthy();
  });
});
