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
function ticketMap(checkIns: ReadonlyArray<string | null>) {
  const names = ['Diya Krishnan', 'Kabir Krishnan', 'Meera Krishnan'];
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
  return Ticket.fromJson(parseJson(JSON.stringify(reply)));
}

const row = (name: string) => screen.getByRole('checkbox', { name });
const isChecked = (name: string) => screen.queryByRole('checkbox', { name, checked: true }) !== null;
const tintOf = (index: number) =>
  StyleSheet.flatten(screen.getByTestId(`check-mark-${index}`).props.style).tintColor as string;
const buttonColour = (name: string) =>
  StyleSheet.flatten(screen.getByRole('button', { name }).props.style).backgroundColor as string;
const sentList = (request: PendingRequest) => fieldOf(request, 'attendees');

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  await endPendingRequests();
  closeAllDialogs();
  jest.restoreAllMocks();
});

describe('CheckIn', () => {
  it('shows the event, the count and a row per attendee, tinted by check-in', () => {
    fakeNetwork();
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
    expect([tintOf(0), tintOf(1), tintOf(2)]).toEqual([
      colors.checkedIn,
      colors.notCheckedIn,
      colors.notCheckedIn,
    ]);
    expect(buttonColour('Submit')).toBe(colors.submitYellow);
  });

  it('toggles rows on the screen only, and sends each attendee with its current value', async () => {
    const requests = fakeNetwork();
    renderDoorStack({ name: 'CheckIn', params: { ticket: ticketMap(['1', '0', null]) } });
    fireEvent.press(row('Diya Krishnan'));
    fireEvent.press(row('Kabir Krishnan'));
    fireEvent.press(row('Meera Krishnan'));
    fireEvent.press(row('Meera Krishnan'));
    expect([tintOf(0), tintOf(1), tintOf(2)]).toEqual([
      colors.notCheckedIn,
      colors.checkedIn,
      colors.notCheckedIn,
    ]);
    expect(requests).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    const request = await sent(requests, 0);
    expect(request.path).toBe('/api/userIntime');
    expect(sentList(request)).toBe(
      '[{"at_id":12,"checkIn":"0"}, {"at_id":13,"checkIn":"1"}, {"at_id":14,"checkIn":"0"}]',
    );
    await request.answer('{"status": true, "message": "Saved"}');
    await screen.findByText('Home screen');
    expect(results).toEqual(['Home: SUCCESS']);
    expect(stackNames()).toEqual(['Home']);
  });

  it('a closed ticket: red "Ticket Closed", locked rows, and nothing sent', async () => {
    const requests = fakeNetwork();
    renderDoorStack({ name: 'CheckIn', params: { ticket: ticketMap(['1', '1']) } });
    expect(buttonColour('Ticket Closed')).toBe(colors.closedRed);
    fireEvent.press(row('Diya Krishnan'));
    expect(isChecked('Diya Krishnan')).toBe(true);
    expect(tintOf(0)).toBe(colors.checkedIn);

    fireEvent.press(screen.getByRole('button', { name: 'Ticket Closed' }));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    fireEvent.press(screen.getByRole('button', { name: 'Ticket Closed' }));
    expect(await screen.findByText('Every attendee of this ticket has already checked in.')).toBeTruthy();
    expect(requests).toHaveLength(0);
  });

  it('a ticket without attendees: count 0, yellow "Submit", an empty list sent', async () => {
    const requests = fakeNetwork();
    renderDoorStack({ name: 'CheckIn', params: { ticket: ticketMap([]) } });
    expect(screen.getByText('No of Tickets : 0')).toBeTruthy();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(sentList(await sent(requests, 0))).toBe('[]');
  });

  it.each([
    [
      'a refusal',
      (r: PendingRequest) => r.answer('{"status": false, "message": "Event is over"}'),
      'Event is over',
    ],
    ['no network', (r: PendingRequest) => r.fail(), 'Could not reach the ticketing service'],
    [
      'a reply without status',
      (r: PendingRequest) => r.answer('{"message": "?"}'),
      'did not confirm the check-in',
    ],
    ['a reply that is not JSON', (r: PendingRequest) => r.answer('<html>'), 'cannot read'],
  ])('after %s, says so and keeps the rows for another try', async (_case, reply, words) => {
    const requests = fakeNetwork();
    renderDoorStack({ name: 'CheckIn', params: { ticket: ticketMap(['0', '0']) } });
    fireEvent.press(row('Kabir Krishnan'));
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await reply(await sent(requests, 0));
    expect(await screen.findByText(new RegExp(words))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect([isChecked('Diya Krishnan'), isChecked('Kabir Krishnan')]).toEqual([false, true]);
    expect(stackNames()).toEqual(['Home', 'CheckIn']);

    fireEvent.press(row('Diya Krishnan'));
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(sentList(await sent(requests, 1))).toBe(
      '[{"at_id":12,"checkIn":"1"}, {"at_id":13,"checkIn":"1"}]',
    );
  });

  it('sends one request at a time and shows that it is busy', async () => {
    const requests = fakeNetwork();
    renderDoorStack({ name: 'CheckIn', params: { ticket: ticketMap(['0']) } });
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    const request = await sent(requests, 0);
    expect(screen.getByRole('button', { name: 'Submit', busy: true })).toBeTruthy();
    expect(screen.getByLabelText('Sending the check-in')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await request.answer('{"status": false, "message": "No"}');
    expect(requests).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Submit', busy: false })).toBeTruthy();
  });

  it('a reply that arrives after the user left closes nothing', async () => {
    const requests = fakeNetwork();
    renderDoorStack({ name: 'CheckIn', params: { ticket: ticketMap(['0']) } }, { between: true });
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    const request = await sent(requests, 0);
    act(() => navigation.goBack());
    await screen.findByText('EventList screen');
    await request.answer('{"status": true}');
    await waitFor(() => expect(stackNames()).toEqual(['Home', 'EventList']));
    expect(results).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
