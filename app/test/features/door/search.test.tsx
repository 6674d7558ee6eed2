/*
 * Drives the search screen inside the door's navigation stack, with the session signed in afresh
 * for each test and the network faked. A test renders the stack, picks up requests by the order
 * they were sent, answers or fails them, and then checks the hits, the messages and the route
 * names. Searches and ticket lookups share one request list, so an index counts both kinds. Many
 * tests hold a reply back on purpose, to look at the screen while it waits or to deliver answers
 * out of order.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { SessionStore } from '../../../src/session/session_store';
import {
  endPendingRequests,
  fakeNetwork,
  fieldOf,
  renderDoorStack,
  sent,
  stackNames,
} from '../../support/door_stack';
import type { PendingRequest } from '../../support/door_stack';
import { closeAllDialogs } from '../../support/render';
import { testSession } from '../../support/services';

const HINT = 'Search By Name / PhoneNo / EmailId';

/**
 * Builds one search hit, which stands for an attendee and not for a ticket. `extra` is spread
 * last, so it can add state such as checkIn or replace a default field.
 */
function hit(id: number, name: string, ticket: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    name,
    tiketId: ticket,
    user_attence: { id: null, name: 'Geetha Krishnan', email: 'geetha@example.com', phone: '9840011223' },
    attence_event: { title: 'Chennai Junior Science Fair' },
    ...extra,
  };
}
const reply = (...hits: unknown[]) => JSON.stringify(hits);

/**
 * The reply to a lookup of K7Q2M9, with one attendee who is not in yet; that is where "No of
 * Tickets : 1" comes from.
 */
const TICKET = JSON.stringify({
  status: true,
  tiketId: 'K7Q2M9',
  event_list: { title: 'Chennai Junior Science Fair', address: 'Gandhi Mandapam Road' },
  event_attendess: [{ id: 12, name: 'Diya Krishnan', gender: 'Female', checkIn: '0' }],
});

const spinner = () => screen.queryByTestId('search-spinner');
const field = () => screen.getByLabelText(HINT);
/**
 * The text is changed before the submit event, so the screen already holds the new text when the
 * submission arrives.
 */
const searchFor = (text: string) => {
  fireEvent.changeText(field(), text);
  fireEvent(field(), 'submitEditing');
};
/**
 * A card's accessible name begins with the attendee's name and a comma, and the state follows
 * further on. The name goes into the pattern unescaped, so test names must be free of regular
 * expression characters.
 */
const card = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name},`) });

let session: SessionStore;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  session = testSession();
  // This role is what the requests below are expected to send as ['role', '7'].
  await session.signIn({ Role: 7 });
});

afterEach(async () => {
  // Requests a test left open are ended here, so their replies do not reach the next test.
  await endPendingRequests();
  closeAllDialogs();
  jest.restoreAllMocks();
});

describe('Search', () => {
  it('searches at once with the text it was given, showing the spinner until the hits arrive', async () => {
    const requests = fakeNetwork();
    renderDoorStack({ name: 'Search', params: { search: 'Krishnan' } }, { session });
    expect(field().props.value).toBe('Krishnan');
    expect(spinner()).toBeTruthy();
    const request = await sent(requests, 0);
    expect(request.path).toBe('/api/userSearch');
    // Comparing the whole list pins the order of the fields too, and shows that nothing else is
    // sent.
    expect(request.fields).toEqual([
      ['search', 'Krishnan'],
      ['role', '7'],
    ]);
    await request.answer(reply(hit(1, 'Diya Krishnan', 'K7Q2M9'), hit(2, 'Kabir Krishnan', 'K7Q2M9')));
    expect(spinner()).toBeNull();
    expect(screen.getByText('Diya Krishnan')).toBeTruthy();
    // Both hits carry the same ticket id and still get a card each, so the id cannot serve to tell
    // hits apart.
    expect(screen.getAllByText('#K7Q2M9')).toHaveLength(2);
    expect(screen.getAllByText('Chennai Junior Science Fair')).toHaveLength(2);
    expect(screen.getAllByText('Booked By')).toHaveLength(2);
    expect(screen.getAllByText('geetha@example.com')).toHaveLength(2);
    expect(screen.getAllByText('Geetha Krishnan')).toHaveLength(2);
    expect(screen.getAllByText('9840011223')).toHaveLength(2);
  });

  it('an empty text is searched too; a later search shows the spinner in place of the hits', async () => {
    const requests = fakeNetwork();
    renderDoorStack({ name: 'Search', params: { search: '' } }, { session });
    const first = await sent(requests, 0);
    expect(fieldOf(first, 'search')).toBe('');
    await first.answer(reply(hit(1, 'Diya Krishnan', 'K7Q2M9')));

    searchFor('nobody');
    // The second request is still unanswered here: the old hits must go as soon as the search is
    // submitted, not when its reply comes.
    expect(spinner()).toBeTruthy();
    expect(screen.queryByText('Diya Krishnan')).toBeNull();
    const second = await sent(requests, 1);
    expect(fieldOf(second, 'search')).toBe('nobody');
    await second.answer('[]');
    expect(spinner()).toBeNull();
    expect(screen.queryByText('Diya Krishnan')).toBeNull();
  });

  it('shows the newest search only: an older reply arriving late is dropped', async () => {
    const requests = fakeNetwork();
    renderDoorStack({ name: 'Search', params: { search: 'Diya' } }, { session });
    const older = await sent(requests, 0);
    searchFor('Kabir');
    const newer = await sent(requests, 1);
    // The replies arrive in reverse order. Request 1 is answered first, then request 0, and Diya
    // from the older one must not replace Kabir.
    await newer.answer(reply(hit(2, 'Kabir Krishnan', 'K7Q2M9')));
    await older.answer(reply(hit(1, 'Diya Krishnan', 'K7Q2M9')));
    expect(screen.getByText('Kabir Krishnan')).toBeTruthy();
    expect(screen.queryByText('Diya Krishnan')).toBeNull();

    // An older search failing late says nothing either.
    searchFor('Meera');
    const third = await sent(requests, 2);
    searchFor('Kabir');
    const fourth = await sent(requests, 3);
    await fourth.answer(reply(hit(2, 'Kabir Krishnan', 'K7Q2M9')));
    // The failure belongs to the search for "Meera", which "Kabir" has already replaced, so an
    // alert now would describe a search nobody is waiting for.
    await third.fail();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Kabir Krishnan')).toBeTruthy();
  });

  // Three ways to fail: no reply at all, valid JSON of the wrong shape, and a refusal whose own
  // message is shown. `words` is used as a pattern, so a part of the message is enough.
  it.each([
    ['no network', (r: PendingRequest) => r.fail(), 'Could not reach the ticketing service'],
    ['an object for a list', (r: PendingRequest) => r.answer('{"status": true}'), 'does not understand'],
    [
      'a refusal for a list',
      (r: PendingRequest) => r.answer('{"status": false, "message": "Please sign in again."}'),
      'Please sign in again.',
    ],
  ])('after %s, stops the spinner, says so and brings the previous hits back', async (_case, fail, words) => {
    const requests = fakeNetwork();
    renderDoorStack({ name: 'Search', params: { search: 'Diya' } }, { session });
    // The inner await waits until the request is sent, the outer one until its answer has been
    // delivered.
    await (await sent(requests, 0)).answer(reply(hit(1, 'Diya Krishnan', 'K7Q2M9')));
    searchFor('Kabir');
    await fail(await sent(requests, 1));
    expect(await screen.findByText(new RegExp(words))).toBeTruthy();
    expect(spinner()).toBeNull();
    expect(screen.getByText('Diya Krishnan')).toBeTruthy();
  });

  // The buyer is null and the event key is absent altogether, so both forms of "nothing there" are
  // covered. The "Booked By" heading goes with the buyer.
  it('a hit without its buyer or event shows what it has', async () => {
    const requests = fakeNetwork();
    renderDoorStack({ name: 'Search', params: { search: 'x' } }, { session });
    await (
      await sent(requests, 0)
    ).answer(reply({ id: 3, name: 'Meera Krishnan', tiketId: 'Q1', user_attence: null }));
    expect(screen.getByText('Meera Krishnan')).toBeTruthy();
    expect(screen.getByText('#Q1')).toBeTruthy();
    expect(screen.queryByText('Booked By')).toBeNull();
  });

  // The door reads a ticket id as every code, up to any "@" (which no ticket id of the service holds).
  it('a tapped hit is looked up by its ticket id, under "Validating Ticket...", and opens the check-in', async () => {
    const requests = fakeNetwork();
    renderDoorStack({ name: 'Search', params: { search: 'Diya' } }, { session });
    // The hit's id is K7Q2M9@3, but the lookup below must send K7Q2M9, which is also the id that
    // the TICKET reply names.
    await (await sent(requests, 0)).answer(reply(hit(1, 'Diya Krishnan', 'K7Q2M9@3')));
    fireEvent.press(card('Diya Krishnan'));
    // This has to be checked before the lookup is answered, as the progress page is up only while
    // the door waits.
    expect(await screen.findByText('Validating Ticket...')).toBeTruthy();
    const lookup = await sent(requests, 1);
    expect(lookup.path).toBe('/api/ticketScan');
    expect(lookup.fields).toEqual([
      ['ticketId', 'K7Q2M9'],
      ['role', '7'],
    ]);
    await lookup.answer(TICKET);
    expect(await screen.findByText('No of Tickets : 1')).toBeTruthy();
    // The progress page is gone from the stack, so going back from the check-in leads to the hits.
    expect(stackNames()).toEqual(['Home', 'Search', 'CheckIn']);
    expect(screen.getByRole('checkbox', { name: 'Diya Krishnan' })).toBeTruthy();
  });

  // An empty message falls back to "Invalid Ticket". The last reply claims success, but its
  // attendee has only a numeric checkIn, with no id or name, so it cannot be read as a ticket.
  it.each([
    ['a refusal', '{"status": false, "message": "Ticket cancelled"}', 'Ticket cancelled'],
    ['a refusal without words', '{"status": false, "message": ""}', 'Invalid Ticket'],
    [
      'a reply of the wrong shape',
      '{"status": true, "event_attendess": [{"checkIn": 1}]}',
      'does not understand',
    ],
  ])('after %s, takes the progress page down, says so and keeps the hits', async (_case, answer, words) => {
    const requests = fakeNetwork();
    renderDoorStack({ name: 'Search', params: { search: 'Diya' } }, { session });
    await (await sent(requests, 0)).answer(reply(hit(1, 'Diya Krishnan', 'K7Q2M9')));
    fireEvent.press(card('Diya Krishnan'));
    await (await sent(requests, 1)).answer(answer);
    expect(await screen.findByText(new RegExp(words))).toBeTruthy();
    // The message may appear before the navigation has settled, hence the wait for the stack.
    await waitFor(() => expect(stackNames()).toEqual(['Home', 'Search']));
    expect(screen.queryByText('Validating Ticket...')).toBeNull();
    expect(screen.getByText('Diya Krishnan')).toBeTruthy();
  });

  it('says "No tickets match" with the text searched, and shows where each hit stands', async () => {
    const requests = fakeNetwork();
    renderDoorStack({ name: 'Search', params: { search: 'Zubin' } }, { session });
    await (await sent(requests, 0)).answer('[]');
    expect(screen.getByText('No tickets match')).toBeTruthy();
    expect(screen.getByText('“Zubin”')).toBeTruthy();
    searchFor('Krishnan');
    const today = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    // The check-in time is put on today's date, so the expected "In since 09:58" does not depend
    // on the day the test runs. getMonth() counts from 0, so March gives 2 + 1, padded to "03".
    // Without a zone the string is read as local time.
    const time = `${today.getFullYear()}-${two(today.getMonth() + 1)}-${two(today.getDate())}T09:58:00`;
    // Each hit differs in the one field that decides its label: checked in, not in, cancelled or
    // expired. The last three all have checkIn "0", so the cancelled and expired flags must win
    // over "Not in".
    await (
      await sent(requests, 1)
    ).answer(
      reply(
        hit(1, 'Diya Krishnan', 'K7Q2M9', { checkIn: '1', checkInTime: time, isCanelled: 0, isExpired: 0 }),
        hit(2, 'Kabir Krishnan', 'K7Q2M9', { checkIn: '0', isCanelled: 0, isExpired: 0 }),
        hit(3, 'Meera Krishnan', 'P4R8', { checkIn: '0', isCanelled: 1, isExpired: 0 }),
        hit(4, 'Ravi Krishnan', 'W2X9', { checkIn: '0', isCanelled: 0, isExpired: 1 }),
      ),
    );
    expect(screen.queryByText('No tickets match')).toBeNull();
    for (const [name, state] of [
      ['Diya Krishnan', 'In since 09:58'],
      ['Kabir Krishnan', 'Not in'],
      ['Meera Krishnan', 'Cancelled'],
      ['Ravi Krishnan', 'Expired'],
    ]) {
      // The state must be both spoken and visible: it is looked for in the card's accessibility
      // label and then as text on the screen.
      expect(card(name ?? '').props.accessibilityLabel).toContain(state);
      expect(screen.getByText(state ?? '')).toBeTruthy();
    }
  });

  it('opens a ticket whose QR text is typed, at once', async () => {
    const requests = fakeNetwork();
    renderDoorStack({ name: 'Search', params: { search: '' } }, { session });
    await (await sent(requests, 0)).answer('[]');
    searchFor('K7Q2M9XR4BC8D1EF5GH@3');
    const lookup = await sent(requests, 1);
    expect(lookup.path).toBe('/api/ticketScan');
    expect(fieldOf(lookup, 'ticketId')).toBe('K7Q2M9XR4BC8D1EF5GH');
    // The reply has to name the ticket that was asked for, so the id in the shared reply is
    // swapped for the typed one.
    await lookup.answer(TICKET.replace('"K7Q2M9"', '"K7Q2M9XR4BC8D1EF5GH"'));
    expect(await screen.findByText('No of Tickets : 1')).toBeTruthy();
    expect(stackNames()).toEqual(['Home', 'Search', 'CheckIn']);
    // Beneath the check-in screen, the field is empty for the next code.
    expect(screen.getByLabelText(HINT, { includeHiddenElements: true }).props.value).toBe('');
  });

  it('searches for a ticket-like text the service does not know', async () => {
    const requests = fakeNetwork();
    renderDoorStack({ name: 'Search', params: { search: '' } }, { session });
    await (await sent(requests, 0)).answer('[]');
    // This text has no "@" but still looks enough like an id to be tried as a ticket first. The
    // order is then request 1 for the lookup and, once that is refused, request 2 for a search
    // with the same text.
    searchFor('ORD10012345');
    await (await sent(requests, 1)).answer('{"status": false, "message": "Invalid ticket"}');
    const search = await sent(requests, 2);
    expect(search.path).toBe('/api/userSearch');
    expect(fieldOf(search, 'search')).toBe('ORD10012345');
    await search.answer('[]');
    expect(await screen.findByText('“ORD10012345”')).toBeTruthy();
    // The refused lookup was only a first try, so its message must not show. The field keeps the
    // text too, unlike after a ticket that opened.
    expect(screen.queryByText('Invalid ticket')).toBeNull();
    expect(screen.getByLabelText(HINT).props.value).toBe('ORD10012345');
  });
});
