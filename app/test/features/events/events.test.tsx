/*
 * Drives the event and staff screens through real navigation and checks what the user sees against
 * what each call sends. The outer `beforeEach` makes a new `session` and a new `requests` array. A
 * test signs in first where the role matters, renders a starting stack, takes a waiting request
 * with `nextTo` and settles it with `answer` or `fail`. Absence checks come after that settling,
 * since nothing could have appeared before it. The navigation ref is shared too and lets tests
 * read the current route or go back without a button.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { showLanguage, t } from '../../../src/i18n/words';
import type { ListedEvent } from '../../../src/records/listed_event';
import type { RootStackParamList, ScreenProps } from '../../../src/navigation/routes';
import { AssignCoordinatorsScreen } from '../../../src/features/events/assign_coordinators';
import { AssignListScreen } from '../../../src/features/events/assign_list';
import { EventDetailsScreen } from '../../../src/features/events/event_details';
import { EventListScreen } from '../../../src/features/events/event_list';
import { AddGuestScreen } from '../../../src/features/events/add_guest';
import { MyCoordinatorsScreen } from '../../../src/features/events/my_coordinators';
import type { SessionStore } from '../../../src/session/session_store';
import { endPendingRequests, fakeNetwork, fieldOf, type PendingRequest } from '../../support/door_stack';
import { dismissTopDialog } from '../../../src/ui/dialogs';
import { closeAllDialogs, renderWithProviders } from '../../support/render';
import { testSession } from '../../support/services';

// The event and staff screens in a real stack; every request waits until the test answers it.

const FAIR_TITLE = 'Chennai Junior Science Fair';
/**
 * Two ids with different uses: calls about this event carry the numeric `id` (sent as '1'), not
 * `eventId`. The dates have no zone, so JavaScript reads them as local time, which matches the
 * local dates that `clockAt` sets.
 */
const FAIR: ListedEvent = {
  id: 1,
  eventId: 'ZRV1001',
  title: FAIR_TITLE,
  startDate: '2026-06-01T09:30:00',
  endDate: '2026-06-01T17:00:00',
  address: 'Gandhi Mandapam Road, Chennai',
};

/**
 * The ids are distinct across coordinators and guests because the tests recognise a person in a
 * request by id alone, such as '4' for Rahul or '9' for Manoj.
 */
const KAVYA = { id: 3, name: 'Kavya Nair', phone: '9845012345', eventId: 1, status: 1, title: FAIR_TITLE };
const RAHUL = { id: 4, name: 'Rahul Iyer', phone: '9840123456', eventId: 1, status: 1, title: FAIR_TITLE };
const SNEHA = { id: 5, name: 'Sneha Kulkarni', phone: '9822012345' };
const VIKRAM = { id: 6, name: 'Vikram Singh', phone: '9811123456' };
const MANOJ = { id: 9, name: 'Manoj Kumar', phone: '9790011223', eventId: 1, title: FAIR_TITLE };

/**
 * Builds the body used to answer both `emEventCoList` (one event's staff) and `emCoList` (the
 * user's own staff), which share this shape. Leaving out `guest` gives an empty list, not a
 * missing key.
 */
const staff = (coordinator: object[], guest: object[] = []) =>
  JSON.stringify({ status: true, coordinator, guest });

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();

/**
 * Prints the event it receives as JSON, so one text match compares the whole route parameter, key
 * order included.
 */
function BookingStandIn({ route }: ScreenProps<'Booking'>) {
  return <Text>{`booking ${JSON.stringify(route.params.event)}`}</Text>;
}

/**
 * Ties each name to its own params, so a starting stack cannot hold a details route without an
 * event. `AssignCoordinators` and `Booking` are absent because tests reach them by pressing
 * buttons, not by starting there.
 */
type Route =
  | { name: 'EventList' }
  | { name: 'EventDetails'; params: RootStackParamList['EventDetails'] }
  | { name: 'AddGuest'; params: RootStackParamList['AddGuest'] }
  | { name: 'MyCoordinators' }
  | { name: 'AssignList' };

/**
 * Assigned once per test and then expected to grow in place: `sentTo` filters it afresh on each
 * call, and `nextTo` relies on that to notice requests sent later.
 */
let requests: PendingRequest[];
let session: SessionStore;

/**
 * The last route given is the one on top, and those before it lie beneath as history for `goBack`:
 * two routes give index 1. `session` is read at the moment of the call, so signing in belongs
 * before it. Without `booking` the stack has no such route, which is the case where "Book Now" has
 * nowhere to go.
 */
function renderEvents(routes: Route[], options: { booking?: boolean } = {}) {
  return renderWithProviders(
    <NavigationContainer ref={navigation} initialState={{ index: routes.length - 1, routes }}>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="EventList" component={EventListScreen} />
        <Stack.Screen name="EventDetails" component={EventDetailsScreen} />
        <Stack.Screen name="AddGuest" component={AddGuestScreen} />
        <Stack.Screen name="AssignCoordinators" component={AssignCoordinatorsScreen} />
        <Stack.Screen name="MyCoordinators" component={MyCoordinatorsScreen} />
        <Stack.Screen name="AssignList" component={AssignListScreen} />
        {options.booking ? <Stack.Screen name="Booking" component={BookingStandIn} /> : null}
      </Stack.Navigator>
    </NavigationContainer>,
    { session },
  );
}

const details = (event = FAIR): Route => ({ name: 'EventDetails', params: { event } });

/** The requests sent so far to one endpoint. */
const sentTo = (path: string) => requests.filter((request) => request.path === `/api/${path}`);

/** Request number `index` (from 0) to the endpoint, once the screen has sent it. */
async function nextTo(path: string, index = 0): Promise<PendingRequest> {
  // `index` counts from 0, so the wait ends at `index + 1` requests. Asking for index 1 therefore
  // also proves that a second request, a retry or a reload, was really sent.
  await waitFor(() => expect(sentTo(path).length).toBeGreaterThan(index));
  const request = sentTo(path)[index];
  if (!request) throw new Error(`no request ${index} to ${path}`);
  return request;
}

/**
 * A string name must match in full, so 'Remove' does not hit 'Remove Rahul Iyer'. The query throws
 * unless exactly one button matches. 'Add Guest' names a button on the details screen and another
 * on the form, so what a press does depends on the screen on top.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const QUESTION = 'Are you sure to remove ?';
/** The remove confirmation, which must be the dialog on top. */
function confirmation() {
  // A dialog covered by another is hidden from queries by default, so this finds the top card
  // alone. The text check then fails if a message lies over the question, so a "Remove" or "Close"
  // press cannot land in the wrong dialog.
  const card = within(screen.getByTestId('dialog-card'));
  expect(card.getByText(QUESTION)).toBeTruthy();
  return card;
}
/** Whether the confirmation is open, on top or beneath another dialog. */
const confirmationOpen = () => screen.queryAllByText(QUESTION, { includeHiddenElements: true }).length > 0;
/** The native modals presented now: iOS never shows a second one over the first. */
const presentedModals = () => screen.UNSAFE_queryAllByType(Modal).filter((modal) => modal.props.visible);
/**
 * The same query as in `confirmation`, but without a check of what the card says. If no message
 * has opened, this returns the confirmation itself, so callers look for the expected text first.
 */
const messageDialog = () => within(screen.getByTestId('dialog-card'));
const topRoute = () => navigation.getCurrentRoute()?.name;

/** Opens the details screen for an organiser with the fair's staff loaded. */
async function openDetailsLoaded(reply = staff([KAVYA, RAHUL], [MANOJ])) {
  // Role 5 is signed in before rendering because the details screen shows the staff lists by role.
  // The heading is awaited at the end, so callers can press row buttons straight away. The default
  // reply has two coordinators and one guest.
  await session.signIn({ Role: 5 });
  renderEvents([{ name: 'EventList' }, details()]);
  await (await nextTo('emEventCoList')).answer(reply);
  await screen.findByText('Event Coordinator');
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  session = testSession();
  requests = fakeNetwork();
});

// Requests end before the dialogs are closed, since the screens open dialogs when a call settles.
// Mocks are restored last, which keeps `console.log` quiet during that cleanup.
afterEach(async () => {
  await endPendingRequests();
  closeAllDialogs();
  jest.restoreAllMocks();
});

describe('EventListScreen', () => {
  it('shows one card per event in reply order and opens the details of exactly the tapped one', async () => {
    renderEvents([{ name: 'EventList' }]);
    await (
      await nextTo('emEventlist')
    ).answer(
      JSON.stringify([
        FAIR,
        {
          id: 7,
          eventId: 'ZRV1007',
          title: 'Nashik Astronomy Night',
          startDate: '2026-06-05T19:00:00',
          endDate: '2026-06-06T00:00:00',
          address: 'Gangapur Road, Nashik',
        },
      ]),
    );
    // An event within one day shows its date once, with a time range. The second ends at 00:00 on
    // 6 June, already another day, so both dates are written out and midnight reads 12:00 AM.
    expect(screen.getByText('01/Jun/26 | 09:30 AM - 05:00 PM')).toBeTruthy();
    expect(screen.getByText('05/Jun/26 07:00 PM - 06/Jun/26 12:00 AM')).toBeTruthy();
    const titles = screen.getAllByText(/Fair|Night/).map((node) => node.props.children);
    expect(titles).toEqual([FAIR_TITLE, 'Nashik Astronomy Night']);

    fireEvent.press(screen.getByRole('button', { name: /Nashik Astronomy Night/ }));
    // '7' is the tapped event's numeric `id` as form text. With the second card tapped, a screen
    // that always opened the first event would send '1'.
    expect(fieldOf(await nextTo('emEventCoList'), 'eId')).toBe('7');
    expect(navigation.getCurrentRoute()?.params).toEqual({
      event: {
        id: 7,
        eventId: 'ZRV1007',
        title: 'Nashik Astronomy Night',
        startDate: '2026-06-05T19:00:00',
        endDate: '2026-06-06T00:00:00',
        address: 'Gangapur Road, Nashik',
      },
    });
  });

  it('keeps a card readable when its dates are missing or not ISO-8601', async () => {
    renderEvents([{ name: 'EventList' }]);
    // The start is not a date and the end is absent altogether. The card falls back to the text as
    // sent, 'soon', instead of something like "Invalid Date".
    await (
      await nextTo('emEventlist')
    ).answer(JSON.stringify([{ id: 2, title: 'Undated', startDate: 'soon', address: 'Pune' }]));
    expect(screen.getByText('Undated')).toBeTruthy();
    expect(screen.getByText('soon')).toBeTruthy();
  });

  it('after a call that fails without a reply says so; the screen stays', async () => {
    renderEvents([{ name: 'EventList' }]);
    await (await nextTo('emEventlist')).fail();
    expect(await screen.findByText(/Could not reach the ticketing service/)).toBeTruthy();
    expect(topRoute()).toBe('EventList');
  });
});

/** The device's clock for the screens, set in its own zone; the timers keep running. */
function clockAt(year: number, month: number, day: number, hour: number, minute: number) {
  // Every timer function is listed as not faked, which leaves `Date` as the one under control.
  // `waitFor` and the replies need real timers to make progress. `month` counts from 1 here, so
  // June is 6, while `Date` counts from 0. A test may call this again to replace the time set by
  // its `beforeEach`.
  jest.useFakeTimers({
    now: new Date(year, month - 1, day, hour, minute),
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

describe('EventDetailsScreen', () => {
  // The fair is on 1 June 2026; these run on the morning before.
  beforeEach(() => clockAt(2026, 5, 31, 9, 0));
  // Without this the fixed date would carry over into the later groups, which do not set a clock
  // of their own.
  afterEach(() => jest.useRealTimers());

  it('shows a coordinator (role 6) the event card and "Book Now" only', async () => {
    await session.signIn({ Role: 6 });
    renderEvents([details()]);
    // The reply does contain a coordinator and a guest, so their absence below comes from the role
    // and not from empty lists.
    await (await nextTo('emEventCoList')).answer(staff([KAVYA], [MANOJ]));
    // Lets pending updates reach the screen before the absence checks, which would otherwise pass
    // merely because the reply had not been drawn yet.
    await act(async () => undefined);
    expect(screen.getByText(FAIR_TITLE)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Book Now' })).toBeTruthy();
    for (const hidden of ['Event Coordinator', 'Guest Users', 'Kavya Nair', 'Add Coordinator', 'Add Guest']) {
      expect(screen.queryByText(hidden)).toBeNull();
    }
  });

  it('shows both headings even when the lists are empty, and the bottom bar', async () => {
    await openDetailsLoaded(staff([], []));
    expect(screen.getByText('Guest Users')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add Coordinator' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add Guest' })).toBeTruthy();
    // The trailing space in the pattern limits it to buttons that name a person, such as 'Remove
    // Rahul Iyer'.
    expect(screen.queryAllByRole('button', { name: /^Remove / })).toHaveLength(0);
  });

  it('"Book Now" says plainly that booking is not there while the booking form is missing', async () => {
    // `booking` is not set, so the form's route is not registered. The staff request stays
    // unanswered, which also shows that the button does not wait for the lists.
    renderEvents([details()]);
    press('Book Now');
    expect(await screen.findByText('Booking is not available in this version of the app.')).toBeTruthy();
    expect(topRoute()).toBe('EventDetails');
  });

  it('"Book Now" opens the booking form with the event map, whatever the role', async () => {
    await session.signIn({ Role: 6 });
    renderEvents([details()], { booking: true });
    press('Book Now');
    expect(await screen.findByText(`booking ${JSON.stringify(FAIR)}`)).toBeTruthy();
  });

  // The fair ends at 17:00 on 1 June 2026, so 17:01 is the first minute that counts as over. The
  // January row catches a comparison that ignores the year: month 1 comes before month 6, yet the
  // event is past.
  it.each<[string, Parameters<typeof clockAt>]>([
    ['a minute after its end', [2026, 6, 1, 17, 1]],
    ['the day after', [2026, 6, 2, 8, 0]],
    ['in the next year', [2027, 1, 1, 0, 5]],
  ])('an event that is over, %s, says so on the card and "Book Now" opens no form', async (_when, now) => {
    // Replaces the morning-before clock, and must come before rendering because the card states
    // whether the event is over as soon as it is drawn.
    clockAt(...now);
    await session.signIn({ Role: 6 });
    renderEvents([details()], { booking: true });
    expect(screen.getByText('This event is over')).toBeTruthy();
    press('Book Now');
    expect(messageDialog().getByText('This event is over')).toBeTruthy();
    expect(topRoute()).toBe('EventDetails');
  });

  it('"Book Now" looks at the clock when pressed: the event may end while the screen is open', async () => {
    clockAt(2026, 6, 1, 16, 59);
    renderEvents([details()], { booking: true });
    expect(screen.queryByText('This event is over')).toBeNull();
    // Moves the clock without causing a render, so the screen still holds what it worked out at
    // 16:59. The press has to read the time again to notice the end. This is a plain `Date`, where
    // month 5 is June.
    jest.setSystemTime(new Date(2026, 5, 1, 17, 1));
    press('Book Now');
    expect(messageDialog().getByText('This event is over')).toBeTruthy();
    expect(topRoute()).toBe('EventDetails');
  });

  it('an event in its last minute can still be booked, and so can one without a readable end', async () => {
    // Exactly 17:00 is the boundary: the end time itself still allows booking, and 17:01 does not.
    clockAt(2026, 6, 1, 17, 0);
    // Both events share one stack, with the unreadable end on top. The first `goBack` leaves the
    // booking form and the second leaves the 'soon' details, which uncovers the ordinary fair for
    // the second half of the test.
    renderEvents([details(), details({ ...FAIR, endDate: 'soon' })], { booking: true });
    press('Book Now');
    expect(await screen.findByText(/^booking .*"endDate":"soon"/)).toBeTruthy();
    act(() => navigation.goBack());
    act(() => navigation.goBack());
    expect(navigation.getCurrentRoute()?.params).toEqual({ event: FAIR });
    expect(screen.queryByText('This event is over')).toBeNull();
    press('Book Now');
    expect(await screen.findByText(`booking ${JSON.stringify(FAIR)}`)).toBeTruthy();
  });

  it('removes one confirmed entry: "Close" sends nothing, a second "Remove" while waiting sends nothing', async () => {
    await openDetailsLoaded();
    press('Remove Rahul Iyer');
    expect(confirmation().getByText('Are you sure to remove ?')).toBeTruthy();
    fireEvent.press(confirmation().getByRole('button', { name: 'Close' }));
    expect(confirmationOpen()).toBe(false);
    expect(sentTo('removecoordinator')).toHaveLength(0);

    press('Remove Rahul Iyer');
    fireEvent.press(confirmation().getByRole('button', { name: 'Remove' }));
    const removal = await nextTo('removecoordinator');
    // Pressed again while the first request is still unanswered. The count after the reply shows
    // that this press added no second call.
    fireEvent.press(confirmation().getByRole('button', { name: 'Remove' }));
    // The event comes first, then the person, both as text. Rahul is the second row with id 4, so
    // '4' proves that the id is sent and not the row's position.
    expect(removal.fields).toEqual([
      ['eId', '1'],
      ['coId', '4'],
    ]);
    // The dialog stays open while the call runs, its "Remove" busy.
    expect(confirmation().getByRole('button', { name: 'Remove' })).toBeBusy();

    await removal.answer('{"status": true, "message": "Coordinator removed successfully."}');
    expect(sentTo('removecoordinator')).toHaveLength(1);
    expect(confirmationOpen()).toBe(false);
    expect(screen.queryByText('Rahul Iyer')).toBeNull();
    expect(screen.getByText('Kavya Nair')).toBeTruthy();
    expect(screen.getByText('Manoj Kumar')).toBeTruthy();
    // The lists are not fetched again.
    expect(sentTo('emEventCoList')).toHaveLength(1);
  });

  it('removes a guest by their id; removing the last leaves the heading', async () => {
    await openDetailsLoaded();
    press('Remove Manoj Kumar');
    fireEvent.press(confirmation().getByRole('button', { name: 'Remove' }));
    // Guests go to another endpoint and under another field, `gId` in place of `coId`. The reply
    // below has no message, so `status` alone is enough to take the entry off the list.
    const removal = await nextTo('removeGuest');
    expect(removal.fields).toEqual([
      ['eId', '1'],
      ['gId', '9'],
    ]);
    await removal.answer('{"status": true}');
    expect(screen.queryByText('Manoj Kumar')).toBeNull();
    expect(screen.getByText('Guest Users')).toBeTruthy();
  });

  it('shows a refusal over the confirmation, which stays open; nothing is removed', async () => {
    await openDetailsLoaded();
    press('Remove Kavya Nair');
    fireEvent.press(confirmation().getByRole('button', { name: 'Remove' }));
    await (await nextTo('removecoordinator')).answer('{"status": false, "message": "Not on this event."}');
    expect(messageDialog().getByText('Not on this event.')).toBeTruthy();
    expect(confirmationOpen()).toBe(true);
    // Both in the dialog host's one modal, the refusal on top.
    expect(presentedModals()).toHaveLength(1);
    expect(screen.getAllByTestId('dialog-card', { includeHiddenElements: true })).toHaveLength(2);
    fireEvent.press(messageDialog().getByRole('button', { name: 'Close' }));
    // Closing the refusal uncovers the question beneath it, so `confirmation` can find it again as
    // the top card and the user may retry or give up.
    await waitFor(() => expect(screen.queryByText('Not on this event.')).toBeNull());
    expect(confirmation().getByText('Are you sure to remove ?')).toBeTruthy();
    expect(screen.getByText('Kavya Nair')).toBeTruthy();
  });

  it("a refusal without words gives the screen's own; back closes the alerts one by one", async () => {
    await openDetailsLoaded();
    press('Remove Kavya Nair');
    fireEvent.press(confirmation().getByRole('button', { name: 'Remove' }));
    // The doubled backslash puts an escaped newline into the JSON, so the message parses to blanks
    // and a line break. It is not empty, yet has nothing to read, and the screen's own sentence
    // takes its place.
    await (await nextTo('removecoordinator')).answer('{"status": false, "message": " \\n "}');
    expect(messageDialog().getByText('The ticketing service did not make this change.')).toBeTruthy();
    // `void` discards the return value, so `act` gets a plain synchronous callback. The first
    // dismissal takes away the refusal, the second the question. In between, "Remove" must no
    // longer be busy, or a retry would be blocked.
    act(() => void dismissTopDialog());
    expect(confirmation().getByRole('button', { name: 'Remove' })).not.toBeBusy();
    act(() => void dismissTopDialog());
    expect(confirmationOpen()).toBe(false);
    expect(presentedModals()).toHaveLength(0);
    expect(sentTo('removecoordinator')).toHaveLength(1);
  });

  it('after a removal that fails without a reply says so and lets the user try again', async () => {
    await openDetailsLoaded();
    press('Remove Kavya Nair');
    fireEvent.press(confirmation().getByRole('button', { name: 'Remove' }));
    await (await nextTo('removecoordinator')).fail();
    expect(messageDialog().getByText(/Could not reach the ticketing service/)).toBeTruthy();
    fireEvent.press(messageDialog().getByRole('button', { name: 'Close' }));
    expect(screen.getByText('Kavya Nair')).toBeTruthy();
    fireEvent.press(confirmation().getByRole('button', { name: 'Remove' }));
    await nextTo('removecoordinator', 1);
  });

  it('a removal confirmed and then closed still removes its entry when the reply comes', async () => {
    await openDetailsLoaded();
    press('Remove Rahul Iyer');
    fireEvent.press(confirmation().getByRole('button', { name: 'Remove' }));
    const removal = await nextTo('removecoordinator');
    // Closing the question does not take back a request already sent. The reply must still remove
    // Rahul by his own id, although the dialog open by then is about Kavya.
    fireEvent.press(confirmation().getByRole('button', { name: 'Close' }));
    press('Remove Kavya Nair');
    await removal.answer('{"status": true}');
    expect(screen.queryByText('Rahul Iyer')).toBeNull();
    // Kavya's confirmation, opened since, is not closed by Rahul's reply.
    expect(confirmationOpen()).toBe(true);
  });

  it('reloads both lists when the add-guest form closes with "SUCCESS", not when the user goes back', async () => {
    await openDetailsLoaded();
    press('Add Guest');
    await screen.findByLabelText('Full Name');
    await act(async () => navigation.goBack());
    await screen.findByText('Event Coordinator');
    // The one request is from opening the details. Returning without saving must leave it at one,
    // and index 1 further down relies on that count.
    expect(sentTo('emEventCoList')).toHaveLength(1);

    press('Add Guest');
    fireEvent.changeText(await screen.findByLabelText('Full Name'), 'Lakshmi Door');
    fireEvent.changeText(screen.getByLabelText('Phone No'), '9000012345');
    fireEvent.changeText(screen.getByLabelText('Password'), 'gate-pass-7');
    press('Add Guest');
    await (await nextTo('createGuest')).answer('{"status": true, "message": "Guest user created."}');
    fireEvent.press(messageDialog().getByRole('button', { name: 'Close' }));
    // The second list request is the reload after the save. The form sends no id for the new
    // guest, so the entry with id 12 comes from this reply.
    await (
      await nextTo('emEventCoList', 1)
    ).answer(staff([KAVYA, RAHUL], [MANOJ, { id: 12, name: 'Lakshmi Door' }]));
    expect(await screen.findByText('Lakshmi Door')).toBeTruthy();
    expect(topRoute()).toBe('EventDetails');
  });
});

describe("a refusal's message, in the language chosen", () => {
  const NOT_REMOVED = {
    en: 'The ticketing service did not make this change.',
    hi: 'टिकट सेवा ने यह बदलाव नहीं किया।',
  };
  // The language outlives a single test, and the other groups search for English labels, so it has
  // to be set back even when a case fails.
  afterEach(() => showLanguage('en'));

  /** Removes Kavya from the fair in `language`; the service refuses with `message`. */
  async function refusedRemoval(language: 'en' | 'hi', message: string) {
    // Set before rendering, so the screens and the `t` calls here use the same words.
    // `openDetailsLoaded` and `confirmation` look for fixed English text, which is why neither is
    // used in this helper.
    showLanguage(language);
    await session.signIn({ Role: 5 });
    renderEvents([{ name: 'EventList' }, details()]);
    await (await nextTo('emEventCoList')).answer(staff([KAVYA, RAHUL], [MANOJ]));
    await screen.findByText(t('events:details.coordinators'));
    press(t('events:details.removePerson', { name: 'Kavya Nair' }));
    const question = within(screen.getByTestId('dialog-card'));
    expect(question.getByText(t('events:details.removeQuestion'))).toBeTruthy();
    fireEvent.press(question.getByRole('button', { name: t('events:details.remove') }));
    await (await nextTo('removecoordinator')).answer(JSON.stringify({ status: false, message }));
  }

  // Each message is non-empty but tells door staff nothing: an error code, invisible characters, a
  // stray 'undefined' or an exception's text. `trim` alone would miss some, as it strips U+FEFF
  // but leaves U+200B, U+2060 and U+00AD in place.
  it.each([
    ['en', 'E500'],
    ['en', '\u200B\u2060\uFEFF'],
    ['hi', 'ERR_NOT_ON_EVENT'],
    ['hi', 'undefined'],
    ['hi', '\u200B \u00AD'],
    ['hi', 'TypeError: Cannot read properties of undefined'],
  ] as const)("%s, %j: the screen's own words in that language", async (language, message) => {
    await refusedRemoval(language, message);
    expect(messageDialog().getByText(NOT_REMOVED[language])).toBeTruthy();
  });

  it("hi: the service's words as it sent them", async () => {
    await refusedRemoval('hi', 'यह कोऑर्डिनेटर इस कार्यक्रम पर नहीं है।');
    expect(messageDialog().getByText('यह कोऑर्डिनेटर इस कार्यक्रम पर नहीं है।')).toBeTruthy();
  });
});

describe('AddGuestScreen', () => {
  const fill = (name: string, phone: string, password: string) => {
    fireEvent.changeText(screen.getByLabelText('Full Name'), name);
    fireEvent.changeText(screen.getByLabelText('Phone No'), phone);
    fireEvent.changeText(screen.getByLabelText('Password'), password);
  };

  // Runs after the outer `beforeEach`, which has just made the session. The details route lies
  // beneath the form, so `goBack` has somewhere to land and an unwanted reload would show up as
  // another `emEventCoList` request.
  beforeEach(async () => {
    await session.signIn({ Role: 5 });
    renderEvents([details(), { name: 'AddGuest', params: { eventId: 1 } }]);
    await screen.findByLabelText('Full Name');
  });

  // Each row leaves one field empty and fills the other two, so each field is shown to be required
  // by itself.
  it.each([
    ['the name', '', '9000012345', 'pw'],
    ['the phone', 'Ravi', '', 'pw'],
    ['only the password', 'Ravi', '9000012345', ''],
  ])(
    'with %s empty says "Required Field Missing !" and sends nothing',
    async (_case, name, phone, password) => {
      fill(name, phone, password);
      press('Add Guest');
      expect(await screen.findByText('Required Field Missing !')).toBeTruthy();
      expect(sentTo('createGuest')).toHaveLength(0);
    },
  );

  it('refuses an eleventh digit and sends a name of blanks as typed, one request at a time', async () => {
    // Eleven digits are typed at once and the field keeps the first ten: 90000123456 becomes
    // 9000012345. Three spaces pass the required-field check because it refuses empty text only,
    // so judging the name is left to the service.
    fill('   ', '90000123456', 'pw');
    expect(screen.getByLabelText('Phone No').props.value).toBe('9000012345');
    press('Add Guest');
    const save = await nextTo('createGuest');
    press('Add Guest');
    expect(save.fields).toEqual([
      ['eventId', '1'],
      ['phone', '9000012345'],
      ['name', '   '],
      ['password', 'pw'],
    ]);
    await save.answer('{"status": false, "message": "Please enter the guest\'s name."}');
    // Counted after the reply, so the second press made during the wait is shown to have sent
    // nothing.
    expect(sentTo('createGuest')).toHaveLength(1);
    fireEvent.press(messageDialog().getByRole('button', { name: 'Close' }));
    // Refused: the form stays, with its text, for another try.
    expect(topRoute()).toBe('AddGuest');
    expect(screen.getByLabelText('Full Name').props.value).toBe('   ');
  });

  it('after a call that fails without a reply says so, keeps the text and can send again', async () => {
    fill('Ravi', '9000012345', 'pw');
    press('Add Guest');
    await (await nextTo('createGuest')).fail();
    expect(await screen.findByText(/Could not reach the ticketing service/)).toBeTruthy();
    fireEvent.press(messageDialog().getByRole('button', { name: 'Close' }));
    expect(screen.getByLabelText('Phone No').props.value).toBe('9000012345');
    press('Add Guest');
    await nextTo('createGuest', 1);
  });

  it('a reply that arrives after the user left changes nothing', async () => {
    fill('Ravi', '9000012345', 'pw');
    press('Add Guest');
    const save = await nextTo('createGuest');
    await act(async () => navigation.goBack());
    await save.answer('{"status": true, "message": "Guest user created."}');
    expect(screen.queryByText('Guest user created.')).toBeNull();
    // The single request is the details screen's own load. A late success must neither show its
    // message over another screen nor set off a reload.
    expect(sentTo('emEventCoList')).toHaveLength(1);
  });
});

describe('AssignCoordinatorsScreen', () => {
  // Kavya alone is on the event, so she is the one the picker should leave out. The list request
  // is returned unanswered, which lets each test choose a reply or a failure.
  async function openAssign() {
    await openDetailsLoaded(staff([KAVYA]));
    press('Add Coordinator');
    return nextTo('emCoList');
  }
  const row = (name: string) => screen.getByRole('checkbox', { name });
  // False for an unticked row and equally for a row that does not exist, so a false result alone
  // does not prove that the row is on the screen.
  const checked = (name: string) => screen.queryByRole('checkbox', { name, checked: true }) !== null;

  it('leaves out those already on the event and sends the picked ones in list order', async () => {
    // Rahul's record carries `eventId` 1 but he is still offered, because the event's staff reply
    // named only Kavya. Who is left out follows from that loaded list, not from the field in each
    // record.
    await (await openAssign()).answer(staff([KAVYA, RAHUL, SNEHA, VIKRAM]));
    expect(screen.getAllByRole('checkbox').map((node) => node.props.accessibilityLabel)).toEqual([
      'Rahul Iyer',
      'Sneha Kulkarni',
      'Vikram Singh',
    ]);
    // Picked as Vikram, Sneha, Rahul, and then Sneha again, which unticks her. Vikram (6) was
    // tapped before Rahul (4), but the request follows the list and sends ["4","6"]. The ids are
    // strings inside one JSON text, in a single form field.
    fireEvent.press(row('Vikram Singh'));
    fireEvent.press(row('Sneha Kulkarni'));
    fireEvent.press(row('Rahul Iyer'));
    fireEvent.press(row('Sneha Kulkarni'));
    expect([checked('Rahul Iyer'), checked('Sneha Kulkarni'), checked('Vikram Singh')]).toEqual([
      true,
      false,
      true,
    ]);

    press('Assign Now');
    const assign = await nextTo('assigncoordinator');
    press('Assign Now');
    expect(assign.fields).toEqual([
      ['eId', '1'],
      ['coordinator', '["4","6"]'],
    ]);
    await assign.answer(
      '{"status": false, "message": "One of the chosen coordinators is not one of yours."}',
    );
    expect(sentTo('assigncoordinator')).toHaveLength(1);
    fireEvent.press(messageDialog().getByRole('button', { name: 'Close' }));
    // Refused: the selection stays as it was.
    expect([checked('Rahul Iyer'), checked('Vikram Singh')]).toEqual([true, true]);

    press('Assign Now');
    await (await nextTo('assigncoordinator', 1)).answer('{"status": true}');
    // Back on the details screen, which fetches its lists again.
    await nextTo('emEventCoList', 1);
    expect(topRoute()).toBe('EventDetails');
  });

  it('with nothing to pick says "No Coordinator Selected" and sends nothing; a failed list says so', async () => {
    await (await openAssign()).fail();
    expect(await screen.findByText(/Could not reach the ticketing service/)).toBeTruthy();
    fireEvent.press(messageDialog().getByRole('button', { name: 'Close' }));
    // The failed call left no rows, so nothing can be ticked. The button still responds and
    // explains itself instead of sending an empty selection.
    press('Assign Now');
    expect(await screen.findByText('No Coordinator Selected')).toBeTruthy();
    expect(sentTo('assigncoordinator')).toHaveLength(0);
  });

  it('when all the coordinators are on the event already, offers nobody', async () => {
    await (await openAssign()).answer(staff([KAVYA]));
    expect(await screen.findByText('All your coordinators are already on this event.')).toBeTruthy();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  });

  it('going back assigns nothing and reloads nothing', async () => {
    await (await openAssign()).answer(staff([RAHUL]));
    // Ticks someone first, so the zero count below shows that leaving drops a real selection and
    // not an empty one.
    fireEvent.press(row('Rahul Iyer'));
    await act(async () => navigation.goBack());
    await screen.findByText('Event Coordinator');
    expect(sentTo('assigncoordinator')).toHaveLength(0);
    expect(sentTo('emEventCoList')).toHaveLength(1);
  });
});

describe('MyCoordinatorsScreen', () => {
  // Reads the names and the heading in the order they are drawn. The pattern is anchored at both
  // ends, so phone numbers and longer texts that contain "Guest" do not count.
  const order = () =>
    screen.getAllByText(/^(Guest|Kavya Nair|Rahul Iyer|Manoj Kumar)$/).map((n) => n.props.children);

  // The heading's place tells the lists apart: last when there are no guests, first when there are
  // no coordinators. The reply '{}' has neither list, nor even a status, and still draws the
  // heading.
  it.each([
    ['coordinators and no guests', staff([KAVYA, RAHUL]), ['Kavya Nair', 'Rahul Iyer', 'Guest']],
    ['guests and no coordinators', staff([], [MANOJ]), ['Guest', 'Manoj Kumar']],
    ['neither', '{}', ['Guest']],
  ])(
    'with %s lists the coordinators, then the heading "Guest", then the guests',
    async (_case, reply, shown) => {
      renderEvents([{ name: 'MyCoordinators' }]);
      await (await nextTo('emCoList')).answer(reply);
      await waitFor(() => expect(order()).toEqual(shown));
    },
  );

  it('rows do nothing when tapped', async () => {
    renderEvents([{ name: 'MyCoordinators' }]);
    await (await nextTo('emCoList')).answer(staff([KAVYA]));
    expect(screen.queryAllByRole('button', { name: /Kavya/ })).toHaveLength(0);
    fireEvent.press(await screen.findByText('9845012345'));
    // The one request is the list itself, so the tap on the phone number fetched nothing.
    expect(requests).toHaveLength(1);
  });
});

describe('AssignListScreen', () => {
  it('adds an entry from any section to all three; the icon of a row removes one entry', async () => {
    renderEvents([{ name: 'AssignList' }]);
    press('Add to section 2');
    press('Add to section 3');
    press('Add to section 1');
    // Reads the rows of the sections as one run. The checks below take two sections' worth, six
    // rows for three entries, then four, then two, so they do not depend on how many further
    // sections are drawn.
    const rows = () => screen.getAllByText(/^coordinator\d$/).map((node) => String(node.props.children));
    // The same three entries in each section (the list draws the first sections at once).
    const each = (...names: string[]) => [...names, ...names];
    expect(rows().slice(0, 6)).toEqual(each('coordinator0', 'coordinator1', 'coordinator2'));
    const [middle] = screen.getAllByRole('button', { name: 'Remove coordinator1' });
    // `getAllByRole` throws when nothing matches, so this condition serves the type and does not
    // hide a missing row.
    if (middle) fireEvent.press(middle);
    // After one of three entries goes, the labels run from 0 without a gap: coordinator0 and
    // coordinator1 remain and coordinator2 disappears. A label therefore tells a row's present
    // place and is no lasting name for an entry.
    expect(rows().slice(0, 4)).toEqual(each('coordinator0', 'coordinator1'));
    expect(screen.queryByText('coordinator2')).toBeNull();
    // Each press takes its row's own entry, not the first one ever added (gone by now).
    const [first] = screen.getAllByRole('button', { name: 'Remove coordinator0' });
    if (first) fireEvent.press(first);
    expect(rows().slice(0, 2)).toEqual(each('coordinator0'));
    expect(screen.queryByText('coordinator1')).toBeNull();
    // Adding and removing here stays on the screen: no call is sent, not even to load a list.
    expect(requests).toHaveLength(0);
  });
});
