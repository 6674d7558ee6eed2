/*
 * Exercises the check-in screen mostly against a fake door that records its calls, with a fixed
 * clock. `open` renders a ticket, presses gather changes for single members, and "Submit" or
 * "Check in all" passes ticket and changes to the door in one call. The outcome decides what
 * follows: a saved one closes the screen and hands a result to Home, while a refusal, a failure or
 * a change made elsewhere keeps it open. The last test leaves the fake door out and follows the
 * same path down to the requests on a fake network.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { CheckInOutcome } from '../../../../src/features/door/door_outcomes';
import type { CheckInReturn } from '../../../../src/features/door/scan/scan_loop';
import type { Ticket } from '../../../../src/records/ticket';
import { colors } from '../../../../src/ui/theme';
import {
  endPendingRequests,
  fakeNetwork,
  fieldOf,
  navigation,
  renderDoorStack,
  results,
  sent,
  stackNames,
} from '../../../support/door_stack';
import { fakeDoor, savedOutcome, ticketOf, type MemberRow } from '../../../support/door_fixtures';
import { closeAllDialogs } from '../../../support/render';

// The door's clock: the morning of the science fair's day, whatever the wall clock says.
const today = new Date(2026, 2, 5, 11, 0, 0);
const clock = () => today.getTime();
/**
 * Pads to two digits, so 5 becomes "05" in the timestamps that `at` builds.
 */
const two = (n: number) => String(n).padStart(2, '0');
/** Today at hh:mm, as the service writes a check-in time. */
const at = (hour: number, minute: number) =>
  `${today.getFullYear()}-${two(today.getMonth() + 1)}-${two(today.getDate())}T${two(hour)}:${two(minute)}:00`;

/**
 * A row holds the id, the name and the check-in flag, and for a member who is in also the time,
 * which the screen shows as "In since".
 */
const threeOut: MemberRow[] = [
  [12, 'Diya Krishnan', '0'],
  [13, 'Kabir Krishnan', '0'],
  [14, 'Meera Krishnan', '0'],
];
const oneIn: MemberRow[] = [
  [12, 'Diya Krishnan', '1', at(10, 42)],
  [13, 'Kabir Krishnan', '0'],
];
const allIn: MemberRow[] = [
  [12, 'Diya Krishnan', '1', at(10, 42)],
  [13, 'Kabir Krishnan', '1', at(10, 44)],
];

/**
 * The default door is created anew on each call, so recorded calls do not leak from one test to
 * the next. The ticket is returned so that tests can compare it by identity with what the door
 * received.
 */
function open(rows: readonly MemberRow[], door = fakeDoor({}), extra: { offline?: boolean } = {}) {
  const ticket = ticketOf(rows);
  renderDoorStack({ name: 'CheckIn', params: { ticket, ...extra } }, { door: door.flow, clock });
  return { ticket, door };
}

/**
 * Turns the changes of one recorded call into `[id, in]` pairs, where true lets a member in and
 * false checks one out. A call that never happened gives an empty list as well, so tests for
 * "nothing sent" count the calls instead.
 */
const sentChanges = (door: ReturnType<typeof fakeDoor>, index = 0) => [
  ...(door.calls.checkIn[index]?.changes ?? []),
];
/**
 * Unwraps what the screens handed back on closing. The cast is not checked at run time, so a
 * result of another shape would only fail in the later comparison.
 */
const handedBack = () => results.map((r) => (r as { value: CheckInReturn }).value);
const buttonColour = (name: string) =>
  StyleSheet.flatten(screen.getByRole('button', { name }).props.style).backgroundColor as string;

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(async () => {
  await endPendingRequests();
  closeAllDialogs();
  jest.restoreAllMocks();
});

describe('the check-in screen', () => {
  it('shows members who were in as in, with since when, and the others to tick', () => {
    open(oneIn);
    expect(screen.getByText('Chennai Junior Science Fair')).toBeTruthy();
    expect(screen.getByText('No of Tickets : 2')).toBeTruthy();
    expect(screen.getByText('In since 10:42')).toBeTruthy();
    // Admitted is not ticked: the member who is in has no box to untick.
    expect(screen.queryByRole('checkbox', { name: 'Diya Krishnan' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Check out Diya Krishnan' })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Kabir Krishnan' })).not.toBeChecked();
  });

  it('sends only the ticked members and hands back what it sent and how it went', async () => {
    const { ticket, door } = open(threeOut);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Diya Krishnan' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Meera Krishnan' }));
    // A second press unticks Meera. She is then missing from the changes altogether; sending her
    // as false would mean a check-out.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Meera Krishnan' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Kabir Krishnan' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit' })));
    expect(sentChanges(door)).toEqual([
      [12, true],
      [13, true],
    ]);
    // `toBe` asks for the very same object: the door has to receive the ticket the screen was
    // opened with, not a copy.
    expect(door.calls.checkIn[0]?.ticket).toBe(ticket);
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
    expect(handedBack()).toMatchObject([
      { ticket, outcome: { kind: 'saved', admitted: ['Diya Krishnan', 'Kabir Krishnan'] } },
    ]);
  });

  it('"Check in all" lets in every member not yet in, with one tap', async () => {
    const { door } = open(oneIn);
    expect(buttonColour('Check in all')).toBe(colors.resultAdmitted);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Check in all' })));
    // Diya is already in, so 13 is the only change, and no row had to be ticked first.
    expect(sentChanges(door)).toEqual([[13, true]]);
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
  });

  it('checks a member out only after a confirmation that names them, and lets it be taken back', async () => {
    const { door } = open(oneIn);
    fireEvent.press(screen.getByRole('button', { name: 'Check out Diya Krishnan' }));
    expect(await screen.findByText(/^Check out Diya Krishnan\?/)).toBeTruthy();
    // Searching inside the dialog card keeps the buttons of the screen behind it out of the match.
    fireEvent.press(within(screen.getByTestId('dialog-card')).getByRole('button', { name: 'Cancel' }));
    expect(screen.getByText('In since 10:42')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Check out Diya Krishnan' }));
    fireEvent.press(
      within(await screen.findByTestId('dialog-card')).getByRole('button', { name: 'Check out' }),
    );
    // Confirming only marks the member. The door is called on "Submit", which is why the mark can
    // still be taken back here.
    expect(screen.getByText('Will be checked out')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Keep Diya Krishnan in' }));
    expect(screen.getByText('In since 10:42')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Check out Diya Krishnan' }));
    fireEvent.press(
      within(await screen.findByTestId('dialog-card')).getByRole('button', { name: 'Check out' }),
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit' })));
    // The first check-out, confirmed and then taken back, leaves no trace. Kabir was never ticked,
    // so he is missing from the changes.
    expect(sentChanges(door)).toEqual([[12, false]]);
  });

  it('a ticket whose members are all in: red "Ticket Closed", nothing to send until someone is checked out', async () => {
    const { door } = open(allIn);
    expect(screen.queryByRole('button', { name: 'Check in all' })).toBeNull();
    expect(buttonColour('Ticket Closed')).toBe(colors.danger);
    // With nobody left to let in, the button only explains. Marking someone for check-out turns it
    // back into "Submit", as the steps below show.
    fireEvent.press(screen.getByRole('button', { name: 'Ticket Closed' }));
    expect(await screen.findByText('Every attendee of this ticket has already checked in.')).toBeTruthy();
    closeAllDialogs();
    fireEvent.press(screen.getByRole('button', { name: 'Check out Kabir Krishnan' }));
    fireEvent.press(
      within(await screen.findByTestId('dialog-card')).getByRole('button', { name: 'Check out' }),
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit' })));
    expect(sentChanges(door)).toEqual([[13, false]]);
  });

  it('says what to do when nothing was ticked, and sends nothing', async () => {
    const { door } = open(threeOut);
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Tick who is coming in, or press "Check in all".')).toBeTruthy();
    // An empty set of changes does not reach the door at all, and the screen stays open with a
    // hint.
    expect(door.calls.checkIn).toHaveLength(0);
  });

  it('shows the ticket as it is now when another device changed it, points out who, and asks again', async () => {
    const now = ticketOf([
      [12, 'Diya Krishnan', '0'],
      [13, 'Kabir Krishnan', '1', at(10, 50)],
      [14, 'Meera Krishnan', '0'],
    ]);
    // Counts the door's calls: the first one reports the conflict and hands over the newer ticket,
    // later ones save.
    let round = 0;
    const door = fakeDoor({
      checkIn: (ticket: Ticket, changes): CheckInOutcome =>
        round++ === 0
          ? { kind: 'changed-elsewhere', ticket: now, names: ['Kabir Krishnan'] }
          : savedOutcome(ticket, changes),
    });
    open(threeOut, door);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Diya Krishnan' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Kabir Krishnan' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit' })));
    expect(
      screen.getByText(/Changed on another device since you opened this ticket: Kabir Krishnan\./),
    ).toBeTruthy();
    expect(screen.getByText('In since 10:50')).toBeTruthy();
    expect(screen.getByText('Changed on another device')).toBeTruthy();
    // The untouched choice stays; nothing was sent for the member the other device changed.
    expect(screen.getByRole('checkbox', { name: 'Diya Krishnan' })).toBeChecked();
    expect(stackNames()).toEqual(['Home', 'CheckIn']);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit' })));
    // The second submit has to start from the newer ticket. With the old one as its base, the
    // other device's change would look like a fresh conflict.
    expect(door.calls.checkIn[1]?.ticket).toBe(now);
    // Kabir was ticked too, but he is in on the newer ticket, so that tick is gone and only Diya's
    // is sent.
    expect(sentChanges(door, 1)).toEqual([[12, true]]);
  });

  // Two different kinds of outcome, one expected behaviour: the words are shown as given and the
  // ticks stay. The cast keeps `kind` from widening to a plain string, which would not fit
  // `CheckInOutcome`.
  it.each([
    [
      'a refusal',
      { kind: 'refused', message: 'Nothing was changed; scan the ticket again.' },
      'Nothing was changed; scan the ticket again.',
    ],
    [
      'a failure',
      { kind: 'failed', words: 'The ticketing service sent a reply the app cannot read.' },
      'The ticketing service sent a reply the app cannot read.',
    ],
  ] as Array<[string, CheckInOutcome, string]>)(
    'after %s says so and keeps the ticks',
    async (_name, outcome, words) => {
      open(threeOut, fakeDoor({ checkIn: () => outcome }));
      fireEvent.press(screen.getByRole('checkbox', { name: 'Meera Krishnan' }));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit' })));
      expect(await screen.findByText(words)).toBeTruthy();
      expect(screen.getByRole('checkbox', { name: 'Meera Krishnan' })).toBeChecked();
      expect(stackNames()).toEqual(['Home', 'CheckIn']);
    },
  );

  it('marks a ticket this device last saw while the service did not answer', () => {
    open(oneIn, fakeDoor({}), { offline: true });
    expect(screen.getByText('Offline — last known state')).toBeTruthy();
  });

  // Months count from 0, so `(2026, 1, 21)` is 21 February: 7 days to the 28th and 5 more make 12.
  // The second case is five minutes past midnight, so the calendar day decides and not the hours
  // since the event ended. The year is added only when it differs from the clock's year.
  it.each([
    // The ticket's event is on 5 March 2026, 09:30 to 17:00; the door's clock says when it is opened.
    ['12 days before', new Date(2026, 1, 21, 17, 40), 'This event is on 5 Mar'],
    ['the day after', new Date(2026, 2, 6, 0, 5), 'This event was on 5 Mar'],
    ['a year after, on 1 January', new Date(2027, 0, 1, 9, 0), 'This event was on 5 Mar 2026'],
  ])('opened %s its day, says so in amber above everything', (_when, now, words) => {
    const ticket = ticketOf(threeOut);
    // Rendered directly because `open` always uses the fixed clock, while each case here needs its
    // own.
    renderDoorStack(
      { name: 'CheckIn', params: { ticket } },
      { door: fakeDoor({}).flow, clock: () => now.getTime() },
    );
    const note = screen.getByTestId('check-in-other-day');
    expect(note).toHaveTextContent(words);
    expect(note).toHaveProp('accessibilityRole', 'alert');
    expect(StyleSheet.flatten(note.props.style)).toMatchObject({
      backgroundColor: colors.otherDay,
      color: colors.textOnOtherDay,
    });
    // The members can still be let in: the staff decide.
    expect(screen.getByRole('button', { name: 'Check in all' })).toBeTruthy();
  });

  // Both times lie outside 09:30 to 17:00 but on 5 March itself. Comparing with the start and end
  // times instead of the day would wrongly bring up the note.
  it.each([
    ['before it starts', new Date(2026, 2, 5, 0, 5)],
    ['after it ended', new Date(2026, 2, 5, 23, 55)],
  ])('opened on its day %s, says nothing of the day', (_when, now) => {
    renderDoorStack(
      { name: 'CheckIn', params: { ticket: ticketOf(threeOut) } },
      { door: fakeDoor({}).flow, clock: () => now.getTime() },
    );
    expect(screen.queryByTestId('check-in-other-day')).toBeNull();
    // Shows that the screen was really rendered; otherwise the missing note would prove nothing.
    expect(screen.getByText('Chennai Junior Science Fair')).toBeTruthy();
  });

  it('sends one check-in at a time; left while it is sent, a reply closes nothing and goes to the screen beneath', async () => {
    let answer: (outcome: CheckInOutcome) => void = () => undefined;
    // The promise stays open until the test calls `answer`, which holds the screen in its sending
    // state while the user leaves.
    const door = fakeDoor({ checkIn: () => new Promise<CheckInOutcome>((resolve) => (answer = resolve)) });
    const { ticket } = open(threeOut, door);
    fireEvent.press(screen.getByRole('button', { name: 'Check in all' }));
    fireEvent.press(screen.getByRole('button', { name: 'Check in all' }));
    expect(door.calls.checkIn).toHaveLength(1);
    expect(await screen.findByLabelText('Sending the check-in')).toBeTruthy();
    act(() => navigation.goBack());
    // Leaving hands a result back at once, while the reply is still outstanding. It carries the
    // promise `landing` in place of a finished outcome, so the screen beneath can wait for it.
    await waitFor(() => expect(handedBack()).toHaveLength(1));
    const [back] = handedBack();
    expect(back && 'landing' in back && back.ticket).toBe(ticket);
    // Its content need not match the three members sent, because only the identity of the object
    // is compared below.
    const saved = savedOutcome(ticket, new Map([[12, true]]));
    await act(async () => answer(saved));
    expect(stackNames()).toEqual(['Home']);
    // The late reply adds no second result; it arrives solely through the `landing` promise handed
    // over earlier.
    expect(handedBack()).toHaveLength(1);
    // If the result had no `landing`, `undefined` would be passed here and the expectation would
    // fail instead of being skipped.
    await expect(back && 'landing' in back ? back.landing : undefined).resolves.toBe(saved);
  });

  it('over the run\'s door, "Check in all" reads the ticket again, then sends every member in one request', async () => {
    const requests = fakeNetwork();
    // No door is passed, so the stack uses its own, and the requests land in the fake network.
    renderDoorStack({ name: 'CheckIn', params: { ticket: ticketOf(oneIn) } }, { clock });
    fireEvent.press(screen.getByRole('button', { name: 'Check in all' }));
    const reread = await sent(requests, 0);
    expect([reread.path, fieldOf(reread, 'ticketId')]).toEqual(['/api/ticketScan', ticketOf(oneIn).tiketId]);
    // The wire form of the ticket, as the service holds it now.
    await reread.answer(
      JSON.stringify({ ...ticketOf(oneIn), event_attendess: ticketOf(oneIn).event_attendess.attendees }),
    );
    const request = await sent(requests, 1);
    expect(request.path).toBe('/api/userIntime');
    // The screen only has a change for 13, yet the request lists the whole ticket: Diya goes out
    // as "1", just as the second lookup returned her.
    expect(fieldOf(request, 'attendees')).toBe('[{"at_id":12,"checkIn":"1"}, {"at_id":13,"checkIn":"1"}]');
    await request.answer('{"status": true, "message": "Check-in saved: 2 of 2 in.", "total": 2}');
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
    expect(handedBack()).toMatchObject([
      { outcome: { kind: 'saved', message: 'Check-in saved: 2 of 2 in.', inCount: 2 } },
    ]);
  });
});
