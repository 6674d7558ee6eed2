/*
 * Drives the CheckIn screen with presses and plays the service by hand through a fake network. A
 * test opens the screen with a ticket from `ticketMap`, presses rows and the button, then takes
 * the recorded requests by index and answers them. Order matters: a submit with changes first
 * looks the ticket up again (request 0) and sends the attendee list (request 1) only once that
 * lookup is answered, so a second try uses 2 and 3. What reached the screen beneath is read from
 * `results`, and the screens still open from `stackNames()`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { parseJson } from '../../../src/api/json_reader';
import { Ticket } from '../../../src/records/ticket';
import { colors } from '../../../src/ui/theme';
import {
  endPendingRequests,
  fakeNetwork,
  fieldOf,
  navigation,
  renderDoorStack,
  results,
  sent,
  stackNames,
} from '../../support/door_stack';
import type { PendingRequest } from '../../support/door_stack';
import { closeAllDialogs } from '../../support/render';

/** A ticket as the lookup hands it on: read from the reply. */
const NAMES = ['Diya Krishnan', 'Kabir Krishnan', 'Meera Krishnan'];

/**
 * Builds a ticket with one attendee for each entry of `checkIns`: ids count up from 12 and names
 * go by position, so `['1', '0', null]` gives 12, 13 and 14. Pass at most three entries, because
 * `NAMES` has no fourth name.
 */
function ticketMap(checkIns: ReadonlyArray<string | null>) {
  const names = NAMES;
  const reply = {
    status: true,
    tiketId: 'K7Q2M9',
    event_list: {
      title: 'Chennai Junior Science Fair',
      address: 'Gandhi Mandapam Road, Chennai',
      startDate: '2026-06-01T09:30:00',
      endDate: '2026-06-01T17:00:00',
    },
    event_attendess: checkIns.map((checkIn, i) => ({
      id: 12 + i,
      name: names[i],
      gender: i === 1 ? 'Male' : 'Female',
      checkIn,
    })),
  };
  // The reply goes through JSON text and the app's own reader, so the screen gets a ticket built
  // the way a real reply is. A `null` check-in survives the round trip as `null`.
  return Ticket.fromJson(parseJson(JSON.stringify(reply)));
}

const row = (name: string) => screen.getByRole('checkbox', { name });
/**
 * The query returns null instead of throwing, so an unticked row gives false. A row that is not on
 * the screen gives false too, so false alone does not prove that the row exists.
 */
const isChecked = (name: string) => screen.queryByRole('checkbox', { name, checked: true }) !== null;
/**
 * `index` is the position in the list, not the attendee id: 0 is the attendee with id 12.
 * Flattening is needed because a style prop may be a nested array.
 */
const tintOf = (index: number) =>
  StyleSheet.flatten(screen.getByTestId(`check-mark-${index}`).props.style).tintColor as string;
const buttonColour = (name: string) =>
  StyleSheet.flatten(screen.getByRole('button', { name }).props.style).backgroundColor as string;
/**
 * Gives the field as the text that was sent, so the comparisons below also fix its spacing and key
 * order.
 */
const sentList = (request: PendingRequest) => fieldOf(request, 'attendees');

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Requests end before the dialogs are closed, so a dialog that opens while they end does not stay
// for the next test. The console mock goes last and keeps the cleanup quiet.
afterEach(async () => {
  await endPendingRequests();
  closeAllDialogs();
  jest.restoreAllMocks();
});

describe('CheckIn', () => {
  it('shows the event, the count and a row per attendee, tinted by check-in', () => {
    fakeNetwork();
    // The three values cover in, out and never set; `null` has to look the same as '0', both
    // unticked and in the pending tint.
    renderDoorStack({ name: 'CheckIn', params: { ticket: ticketMap(['1', '0', null]) } });
    expect(screen.getByText('Chennai Junior Science Fair')).toBeTruthy();
    expect(screen.getByText('01/Jun/26 | 09:30 AM - 05:00 PM')).toBeTruthy();
    expect(screen.getByText('Gandhi Mandapam Road, Chennai')).toBeTruthy();
    expect(screen.getByText('No of Tickets : 3')).toBeTruthy();
    expect([isChecked('Diya Krishnan'), isChecked('Kabir Krishnan'), isChecked('Meera Krishnan')]).toEqual([
      true,
      false,
      false,
    ]);
    expect([tintOf(0), tintOf(1), tintOf(2)]).toEqual([colors.success, colors.pending, colors.pending]);
    // One of three members is in, which is not enough to close the ticket, so the button keeps its
    // normal name and colour.
    expect(buttonColour('Submit')).toBe(colors.actionConfirm);
  });

  /** The ticket as the service holds it when the screen reads it again before sending. */
  const reread = (checkIns: ReadonlyArray<string | null>) =>
    JSON.stringify({
      status: true,
      tiketId: 'K7Q2M9',
      event_attendess: checkIns.map((checkIn, i) => ({ id: 12 + i, name: NAMES[i], checkIn })),
    });

  it('toggles rows on the screen only; on "Submit" reads the ticket again, then sends each attendee', async () => {
    const requests = fakeNetwork();
    renderDoorStack({ name: 'CheckIn', params: { ticket: ticketMap(['1', '0', null]) } });
    fireEvent.press(row('Diya Krishnan'));
    fireEvent.press(row('Kabir Krishnan'));
    fireEvent.press(row('Meera Krishnan'));
    // The second press undoes the first, so Meera is back where she started and does not count as
    // changed.
    fireEvent.press(row('Meera Krishnan'));
    expect([tintOf(0), tintOf(1), tintOf(2)]).toEqual([colors.pending, colors.success, colors.pending]);
    expect(requests).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    const lookup = await sent(requests, 0);
    expect([lookup.path, fieldOf(lookup, 'ticketId')]).toEqual(['/api/ticketScan', 'K7Q2M9']);
    // The service still holds what the screen opened with, so there is no conflict and the
    // check-in request may follow.
    await lookup.answer(reread(['1', '0', null]));
    const request = await sent(requests, 1);
    expect(request.path).toBe('/api/userIntime');
    // The list holds the whole ticket, not just the two changed rows. Meera's `null` goes out as
    // "0", since the values sent are the texts "0" and "1".
    expect(sentList(request)).toBe(
      '[{"at_id":12,"checkIn":"0"}, {"at_id":13,"checkIn":"1"}, {"at_id":14,"checkIn":"0"}]',
    );
    await request.answer('{"status": true, "message": "Saved"}');
    await screen.findByText('Home screen');
    expect(results).toEqual(['Home: SUCCESS']);
    expect(stackNames()).toEqual(['Home']);
  });

  it('a member whom this person did not touch goes out as the service holds it now', async () => {
    const requests = fakeNetwork();
    renderDoorStack({ name: 'CheckIn', params: { ticket: ticketMap(['0', '0', '0']) } });
    fireEvent.press(row('Kabir Krishnan'));
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // Another device let Diya in meanwhile: she is sent as in, though this screen showed her out.
    await (await sent(requests, 0)).answer(reread(['1', '0', '0']));
    // Only 13 was changed here. Id 12 takes its "1" from the second lookup; sending the "0" this
    // screen opened with would undo what the other device did.
    expect(sentList(await sent(requests, 1))).toBe(
      '[{"at_id":12,"checkIn":"1"}, {"at_id":13,"checkIn":"1"}, {"at_id":14,"checkIn":"0"}]',
    );
  });

  it('a member this person changed that another device changed since: nothing sent, named, rows as they are now', async () => {
    const requests = fakeNetwork();
    renderDoorStack({ name: 'CheckIn', params: { ticket: ticketMap(['0', '0', '0']) } });
    fireEvent.press(row('Kabir Krishnan'));
    fireEvent.press(row('Meera Krishnan'));
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // Kabir was '0' when the ticket opened and is '1' now. Although that is also what was ticked
    // here, a changed start value counts as a conflict and stops the whole submit, Meera's change
    // included.
    await (await sent(requests, 0)).answer(reread(['0', '1', '0']));
    expect(
      await screen.findByText(/Changed on another device since this ticket opened: Kabir Krishnan\./),
    ).toBeTruthy();
    expect(requests).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // The rows now follow the second lookup: Kabir is in, and Meera's unsent tick is dropped.
    expect([isChecked('Diya Krishnan'), isChecked('Kabir Krishnan'), isChecked('Meera Krishnan')]).toEqual([
      false,
      true,
      false,
    ]);
    expect(stackNames()).toEqual(['Home', 'CheckIn']);
  });

  it('a closed ticket: red "Ticket Closed", locked rows, and nothing sent', async () => {
    const requests = fakeNetwork();
    renderDoorStack({ name: 'CheckIn', params: { ticket: ticketMap(['1', '1']) } });
    expect(buttonColour('Ticket Closed')).toBe(colors.danger);
    fireEvent.press(row('Diya Krishnan'));
    expect(isChecked('Diya Krishnan')).toBe(true);
    expect(tintOf(0)).toBe(colors.success);

    fireEvent.press(screen.getByRole('button', { name: 'Ticket Closed' }));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // Pressing again after closing the dialog shows that the explanation can be opened more than
    // once.
    fireEvent.press(screen.getByRole('button', { name: 'Ticket Closed' }));
    expect(await screen.findByText('Every attendee of this ticket has already checked in.')).toBeTruthy();
    expect(requests).toHaveLength(0);
  });

  it('a ticket without attendees: count 0, yellow "Submit"; nothing changed, so nothing is sent', async () => {
    const requests = fakeNetwork();
    // "All are in" holds trivially for an empty list, yet this ticket must not appear as closed.
    renderDoorStack({ name: 'CheckIn', params: { ticket: ticketMap([]) } });
    expect(screen.getByText('No of Tickets : 0')).toBeTruthy();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await screen.findByText('Home screen');
    expect(requests).toHaveLength(0);
    expect(results).toEqual(['Home: SUCCESS']);
  });

  it('after a refusal, says so and keeps the rows for another try', async () => {
    const requests = fakeNetwork();
    renderDoorStack({ name: 'CheckIn', params: { ticket: ticketMap(['0', '0']) } });
    fireEvent.press(row('Kabir Krishnan'));
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await (await sent(requests, 0)).answer(reread(['0', '0']));
    await (await sent(requests, 1)).answer('{"status": false, "message": "Event is over"}');
    expect(await screen.findByText('Event is over')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect([isChecked('Diya Krishnan'), isChecked('Kabir Krishnan')]).toEqual([false, true]);
    expect(stackNames()).toEqual(['Home', 'CheckIn']);

    fireEvent.press(row('Diya Krishnan'));
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // The new try starts with its own lookup instead of reusing the earlier one. Kabir's tick
    // outlived the refusal, so it is sent together with Diya's.
    await (await sent(requests, 2)).answer(reread(['0', '0']));
    expect(sentList(await sent(requests, 3))).toBe(
      '[{"at_id":12,"checkIn":"1"}, {"at_id":13,"checkIn":"1"}]',
    );
  });

  // The number is the index of the request that goes wrong: 0 is the lookup, 1 the check-in. A
  // reply without a status, or one that is not JSON, is handled like a lost connection and not
  // like `status: false`, which keeps the screen open.
  it.each([
    ['no network before sending', 0, (r: PendingRequest) => r.fail()],
    ['no network while sending', 1, (r: PendingRequest) => r.fail()],
    ['a reply without status', 1, (r: PendingRequest) => r.answer('{"message": "?"}')],
    ['a reply that is not JSON', 1, (r: PendingRequest) => r.answer('<html>')],
  ])(
    'after %s, the check-in is kept on the phone, and it says so before closing',
    async (_case, at, reply) => {
      const requests = fakeNetwork();
      renderDoorStack({ name: 'CheckIn', params: { ticket: ticketMap(['0', '0']) } });
      fireEvent.press(row('Kabir Krishnan'));
      fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
      // The check-in request exists only after the lookup has been answered, so cases that fail at
      // index 1 need a good lookup first.
      if (at === 1) await (await sent(requests, 0)).answer(reread(['0', '0']));
      await reply(await sent(requests, at));
      expect(await screen.findByText('Saved on this phone — will be sent')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      await screen.findByText('Home screen');
      expect(results).toEqual(['Home: SUCCESS']);
    },
  );

  it('a ticket as this device last saw it says so', () => {
    fakeNetwork();
    // Month 5 is June. Building the time from local parts makes the label read 09:41 in whatever
    // time zone the test runs.
    const seenAt = new Date(2026, 5, 1, 9, 41).toISOString();
    renderDoorStack({ name: 'CheckIn', params: { ticket: ticketMap(['0']), offlineSince: seenAt } });
    expect(screen.getByTestId('offline-ticket').props.children).toBe('Offline — last known state (09:41 AM)');
  });

  it('sends one check-in at a time and shows that it is busy', async () => {
    const requests = fakeNetwork();
    renderDoorStack({ name: 'CheckIn', params: { ticket: ticketMap(['0']) } });
    fireEvent.press(row('Diya Krishnan'));
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // This press comes before anything is awaited, so the guard has to work from the first press
    // on, not from the moment a request is seen.
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    const lookup = await sent(requests, 0);
    expect(screen.getByRole('button', { name: 'Submit', busy: true })).toBeTruthy();
    expect(screen.getByLabelText('Sending the check-in')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await lookup.answer(reread(['0']));
    await (await sent(requests, 1)).answer('{"status": false, "message": "No"}');
    // Three presses led to one lookup and one check-in. The refusal keeps the screen open, so the
    // button can be seen to be free again.
    expect(requests).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Submit', busy: false })).toBeTruthy();
  });

  it('a reply that arrives after the user left closes nothing', async () => {
    const requests = fakeNetwork();
    // `between` puts EventList under CheckIn. If the late reply closed whatever screen is on top,
    // EventList would disappear from the stack.
    renderDoorStack({ name: 'CheckIn', params: { ticket: ticketMap(['0']) } }, { between: true });
    fireEvent.press(row('Diya Krishnan'));
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    const request = await sent(requests, 0);
    act(() => navigation.goBack());
    await screen.findByText('EventList screen');
    await request.answer(reread(['0']));
    // Leaving does not cancel the submit: the check-in still goes out after the lookup is
    // answered, but its result is neither handed back nor shown.
    await (await sent(requests, 1)).answer('{"status": true}');
    await waitFor(() => expect(stackNames()).toEqual(['Home', 'EventList']));
    expect(results).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
