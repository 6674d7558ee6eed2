/*
 * Takes the ticket booking from the loading of an event, through attendees, prices and checkout,
 * to the confirmation that replaces the form. `openForm` queues the event reply from `eventReply`
 * ahead of the replies for later requests, renders, and waits for the form; the reply has to be
 * queued first because the form asks for its event as it opens. Tests then fill rows and buyer
 * through the helpers, press "Checkout", and look at the dialog, the recorded requests and the
 * route names. The `navigation` ref is shared at module level and serves the container that
 * `renderBooking` mounts.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { showLanguage } from '../../../src/i18n/words';
import type { RootStackParamList } from '../../../src/navigation/routes';
import { BookingConfirmationScreen } from '../../../src/features/booking/confirmation';
import { BookingFormScreen } from '../../../src/features/booking/booking_form';
import { ProgressPage } from '../../../src/navigation/progress_page';
import { heldReply, replyWith, type SentRequest } from '../../support/fake_network';
import { closeAllDialogs, renderWithProviders, type Services } from '../../support/render';
import { testApi, testSession } from '../../support/services';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();

const EVENT_ID = 42;

function Beneath() {
  return <Text>event details</Text>;
}

/** The event details screen with the booking form opened on top of it, as "Book Now" leaves them. */
function renderBooking(services: Services = {}, withId = true) {
  // `id` is what the requests carry: 42 ends the event's URL and comes back as the booking's
  // `eventId` field. The `eventId` given here, "ZRV1002", appears in neither.
  const listed = {
    id: withId ? EVENT_ID : undefined,
    eventId: 'ZRV1002',
    title: 'Robotics',
    startDate: null,
    endDate: null,
    address: null,
  };
  // Index 1 puts the form on top of the details, so back has a screen to return to and the tests
  // can tell a replaced form from one with a screen pushed over it.
  const routes = [
    { name: 'EventDetails' as const, params: { event: listed } },
    { name: 'Booking' as const, params: { event: listed } },
  ];
  return renderWithProviders(
    <NavigationContainer ref={navigation} initialState={{ index: 1, routes }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="EventDetails" component={Beneath} />
        <Stack.Screen name="Booking" component={BookingFormScreen} />
        <Stack.Screen name="BookingConfirmation" component={BookingConfirmationScreen} />
        <Stack.Screen name="Progress" component={ProgressPage} />
      </Stack.Navigator>
    </NavigationContainer>,
    services,
  );
}

/**
 * Without a mounted container there is no root state, and the list is empty instead of undefined.
 */
const stackNames = () => navigation.getRootState()?.routes.map((route) => route.name) ?? [];

/**
 * `price` is JSON source and not a value: "500" is sent as a number, "\"+5\"" as text, and "null"
 * as null. The other options replace a default as plain values, and `items` is loosely typed so
 * that a test can send malformed ones.
 */
interface EventOptions {
  /** The JSON text of "Total_price", or undefined to leave it out. */
  price?: string;
  items?: unknown[];
  description?: string;
  startDate?: string;
  endDate?: string;
}

/**
 * The parts add up to the default ticket price: 100.00 + 9.00 + 9.00 + 0.00 = 118.00. The plain
 * tax fields are rates in percent; those ending in `Per` hold the amounts in rupees.
 */
const ITEM = {
  id: 1,
  productName: 'Workshop Pass',
  price: '100.00',
  cgst: '9',
  cgstPer: '9.00',
  sgst: '9',
  sgstPer: '9.00',
  igst: '0',
  igstPer: '0.00',
  total_price: '118.00',
};

/** The event details reply, as the service writes it, with `Total_price` as raw JSON. */
function eventReply(options: EventOptions = {}): string {
  const fields = {
    id: EVENT_ID,
    title: 'Little Engineers Robotics Workshop',
    description: options.description ?? '<p>Build a robot.</p>',
    startDate: options.startDate ?? '2020-03-05T10:00:00',
    endDate: options.endDate ?? '2020-03-05T17:30:00',
    address: 'Maker Hub, Koramangala',
    Location: 'Bengaluru',
    event_price: options.items ?? [ITEM],
  };
  const json = JSON.stringify(fields);
  // The `in` test tells a price set to undefined, which leaves the key out, from no price given,
  // which means 118. The price is spliced in as text, after dropping the opening brace of the
  // JSON, because `JSON.stringify` would turn 1475.00 into 1475 and a test could not check that
  // the digits arrive as written.
  return 'price' in options && options.price === undefined
    ? json
    : `{"Total_price":${options.price ?? '118'},${json.slice(1)}`;
}

/** Opens the form and waits for the event; returns what was sent. */
async function openForm(options: EventOptions = {}, ...later: Array<string | Error | Promise<string>>) {
  // The event takes the first reply; those in `later` answer the requests after it in the order
  // given, such as a booking and its repeat.
  const sent = replyWith(eventReply(options), ...later);
  renderBooking();
  // Checked with no wait after rendering, before the event reply can have been handled.
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await screen.findByText('No Of Tickets');
  return sent;
}

/**
 * `n` counts from 1 and names the place, not the person: after a removal the rows behind it move
 * up and answer to the lower number.
 */
const row = (n: number) => within(screen.getByLabelText(`Attendee ${n}`));
/**
 * Rows and buyer both have a field labelled "Name", so lookups are confined to one section; on the
 * whole screen the label would match several fields.
 */
const buyer = () => within(screen.getByLabelText('Booking Details'));
const count = () => screen.getByTestId('ticket-count');
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const dialogText = () => within(screen.getByTestId('dialog-card'));

/** The message dialog, once it has opened, with `message` in it. */
async function dialogSays(message: string | RegExp) {
  const card = await screen.findByTestId('dialog-card');
  expect(within(card).getByText(message)).toBeTruthy();
}

async function closeDialog() {
  fireEvent.press(dialogText().getByRole('button', { name: 'Close' }));
  // The card may outlast the press, so this waits until it is gone; otherwise a following
  // `dialogSays` could find the old card.
  await waitFor(() => expect(screen.queryByTestId('dialog-card')).toBeNull());
}

function chooseStandard(n: number, label: string) {
  // The button's name includes the current choice, such as "Standard: I Std", hence the pattern.
  // The options are looked up on the whole screen, as they are not part of the row.
  fireEvent.press(row(n).getByRole('button', { name: /^Standard: / }));
  fireEvent.press(screen.getByRole('radio', { name: label }));
}

function fillRow(n: number, name: string, gender?: 'Male' | 'Female', standard?: string) {
  fireEvent.changeText(row(n).getByLabelText('Name'), name);
  // Gender and standard are touched when given; leaving them out is how tests make an incomplete
  // row or keep the standard a row starts with.
  if (gender) fireEvent.press(row(n).getByRole('radio', { name: gender }));
  if (standard) chooseStandard(n, standard);
}

function fillBuyer(name: string, email: string, phone: string) {
  fireEvent.changeText(buyer().getByLabelText('Name'), name);
  fireEvent.changeText(buyer().getByLabelText('Email Address'), email);
  fireEvent.changeText(buyer().getByLabelText('Phone Number'), phone);
}

function bookingFields(sent: SentRequest[]): Record<string, string> {
  // The event request is in the same list, so the booking is picked by its path. `URLSearchParams`
  // undoes the form encoding, and the fields can be compared as they were typed.
  const request = sent.find((item) => item.url.endsWith('/api/eventOfflineTicket'));
  if (!request) throw new Error('no booking was sent');
  return Object.fromEntries(new URLSearchParams(request.body));
}

const bookings = (sent: SentRequest[]) => sent.filter((item) => item.url.endsWith('/api/eventOfflineTicket'));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  closeAllDialogs();
  jest.restoreAllMocks();
});

describe('BookingFormScreen', () => {
  it('loads the event once, then shows one empty row, the price and the date line', async () => {
    const sent = await openForm({
      price: '1234.5',
      description: '&lt;p&gt;One&lt;/p&gt;&lt;p&gt;Two&lt;/p&gt;',
    });
    // One entry in the list means that opening the form costs a single request.
    expect(sent.map((request) => request.url)).toEqual([
      `https://tickets.example.com/api/e_OfflineTicket/${EVENT_ID}`,
    ]);
    expect(screen.getByText('05/Mar/20 | 10:00 AM - 05:30 PM')).toBeTruthy();
    // The paise are dropped from view: 1234.5 reads as 1,234. The accessible name says more than
    // the visible text, so the two are checked separately.
    expect(screen.getByRole('button', { name: '₹ 1,234, about the event' })).toHaveTextContent('₹ 1,234');
    expect(screen.getByLabelText('Total')).toHaveTextContent('₹ 1,234');
    expect(count()).toHaveTextContent('1');
    expect(row(1).getByLabelText('Name').props.value).toBe('');
    expect(row(1).getByRole('button', { name: 'Standard: I Std' })).toBeTruthy();
    // No gender is chosen in advance, while the standard starts at "I Std"; an untouched row is
    // therefore incomplete by its name and gender, not by its standard.
    for (const chip of ['Male', 'Female'])
      expect(row(1).getByRole('radio', { name: chip })).not.toBeChecked();

    // The description arrives with its tags written as entities. They are decoded first and then
    // removed, which leaves "OneTwo", and the text stays hidden until the price button is pressed.
    expect(screen.queryByText('OneTwo')).toBeNull();
    press('₹ 1,234, about the event');
    expect(screen.getByText('OneTwo')).toBeTruthy();
  });

  it.each<[string, string | Error | 'held', RegExp | string]>([
    ['no connection', new TypeError('Network request failed'), /Could not reach the ticketing service/],
    ['no answer in time', 'held', /did not answer in time/],
    ['a refusal', '{"status": false, "message": "Please sign in again."}', 'Please sign in again.'],
    ['a blank refusal', '{"status": false, "message": "  "}', /refused the request/],
    ['a reply of the wrong shape', '{"title": ["Robotics"]}', /does not understand/],
    ['a reply that is not JSON', '<html>Bad gateway</html>', /cannot read/],
  ])('after %s says why in words, and "Try again" loads the event', async (_what, first, words) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const session = testSession();
    // The short limit lets the held request time out well within the second that `findByText`
    // waits by default.
    const api = testApi(session, undefined, { timeoutMs: 200 });
    // The `answer` function of the held reply is not kept, so that request can end through the
    // client's time limit alone. The good event reply behind it is for "Try again".
    const sent = replyWith(first === 'held' ? heldReply().reply : first, eventReply());
    renderBooking({ session, api });
    expect(await screen.findByText(words)).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();

    press('Try again');
    await screen.findByText('No Of Tickets');
    expect(screen.queryByText(words)).toBeNull();
    expect(sent).toHaveLength(2);
  });

  it('says so, and asks for nothing, when the event came without its id', async () => {
    const sent = replyWith();
    // Without an id there is nothing to ask for, and asking again would not change that, so no
    // "Try again" is offered.
    renderBooking({}, false);
    expect(await screen.findByText(/came without its id/)).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(sent).toHaveLength(0);
  });

  it('counts rows from 0 to 10 and refuses the eleventh', async () => {
    await openForm();
    // The form opens with one row, so nine presses make ten; the next one is refused with a dialog
    // and the count stays.
    for (let i = 0; i < 9; i++) press('Add an attendee');
    expect(count()).toHaveTextContent('10');
    expect(screen.getByLabelText('Attendee 10')).toBeTruthy();
    press('Add an attendee');
    expect(dialogText().getByText('Maximum 10 Attendees only allowed per Ticket.')).toBeTruthy();
    await closeDialog();
    expect(count()).toHaveTextContent('10');

    for (let i = 0; i < 10; i++) press('Remove the last attendee');
    expect(count()).toHaveTextContent('0');
    // At zero a further removal changes nothing, and the row added afterwards starts blank,
    // without values from those removed.
    press('Remove the last attendee');
    expect(count()).toHaveTextContent('0');
    press('Add an attendee');
    expect(row(1).getByLabelText('Name').props.value).toBe('');
  });

  it('keeps every row its own values when the middle one is removed, the "Others" text included', async () => {
    await openForm();
    press('Add an attendee');
    press('Add an attendee');
    fillRow(1, 'Ananya', 'Female', 'V Std');
    fillRow(2, 'Kabir', 'Male', 'Others');
    fireEvent.changeText(row(2).getByLabelText('Others'), 'Montessori');
    fillRow(3, 'Diya', 'Female', 'Others');
    fireEvent.changeText(row(3).getByLabelText('Others'), 'Home school');

    // "Others" hides with another standard and comes back with its text.
    chooseStandard(3, 'V Std');
    expect(row(3).queryByLabelText('Others')).toBeNull();
    chooseStandard(3, 'Others');
    expect(row(3).getByLabelText('Others').props.value).toBe('Home school');

    // A finger slides the card aside; here the action behind it is pressed directly.
    const card = within(screen.getByTestId('attendee-card-2'));
    // The action is hidden from accessibility while the card covers it, and the query would skip
    // it without `includeHiddenElements`.
    fireEvent.press(card.getByText('Remove', { includeHiddenElements: true }));
    expect(count()).toHaveTextContent('2');
    expect(row(1).getByLabelText('Name').props.value).toBe('Ananya');
    expect(row(1).getByRole('button', { name: 'Standard: V Std' })).toBeTruthy();
    expect(row(1).getByRole('radio', { name: 'Female' })).toBeChecked();
    // The third row has moved up and must bring its own name, gender and "Others" text. Values
    // tied to the position would show Kabir here.
    expect(row(2).getByLabelText('Name').props.value).toBe('Diya');
    expect(row(2).getByRole('radio', { name: 'Female' })).toBeChecked();
    expect(row(2).getByLabelText('Others').props.value).toBe('Home school');
  });

  it.each<[string, EventOptions, number, string, string, string]>([
    ['500 for three rows', { price: '500' }, 3, ' ₹ 1,500', '(3 x 500)', '₹ 500'],
    ['499.5 for one row', { price: '499.5' }, 1, ' ₹ 499', '(1 x 499.5)', '₹ 499'],
    ['a price sent as text', { price: '"999.999"' }, 1, ' ₹ 1,000', '(1 x 999.999)', '₹ 1,000'],
    ['no rows', { price: '500' }, 0, ' ₹ 0', '(0 x 500)', '₹ 500'],
    ['an absent price', { price: undefined }, 1, 'Price not set', '(1 x –)', 'Price not set'],
    [
      'a price that is no number',
      { price: '"on request"' },
      1,
      'Price not set',
      '(1 x on request)',
      'Price not set',
    ],
  ])('sums up %s', async (_what, options, rows, total, header, perTicket) => {
    await openForm(options);
    // One row is there from the start: zero is reached by removing it, and the loop adds one fewer
    // than `rows`.
    if (rows === 0) press('Remove the last attendee');
    for (let i = 1; i < rows; i++) press('Add an attendee');
    // The table fixes how amounts are shown: 499.5 appears as 499, yet 999.999 as 1,000, so
    // neither plain rounding nor plain cutting gives both. The header in brackets keeps the price
    // as it came, and a price that is no number gives "Price not set" instead of a sum.
    expect(screen.getByLabelText('Total')).toHaveTextContent(total);
    press(`Breakup Charges  ${header}`);
    expect(screen.getByTestId('price-per-ticket')).toHaveTextContent(`Price per ticket${perTicket}`);
  });

  it('breaks one ticket down item by item; amounts that are no number show as 0', async () => {
    // The price ends in the letter O, so it is no number. The undefined `cgstPer` is dropped by
    // `JSON.stringify`, which makes it a field missing from the reply.
    const odd = { ...ITEM, id: 2, productName: 'Kit', price: '45O', cgstPer: undefined, sgstPer: '4.50' };
    await openForm({ price: '122.5', items: [ITEM, odd] });
    press('Breakup Charges  (1 x 122.5)');
    const items = screen.getAllByTestId('breakup-item');
    expect(items).toHaveLength(2);
    expect(items[0]).toHaveTextContent(
      'Workshop Pass₹ 118Price₹ 100Central GST (CGST) @ 9%₹ 9State GST (SGST) @ 9%₹ 9International GST (CGST) @ 0%₹ 0',
    );
    // Both bad amounts count as 0 and the item's figure follows from its parts: 0 + 0 + 4.50 + 0
    // shows as 4, although `total_price` still says 118.00. The rate beside a bad amount stays at
    // 9%.
    expect(items[1]).toHaveTextContent(
      'Kit₹ 4Price₹ 0Central GST (CGST) @ 9%₹ 0State GST (SGST) @ 9%₹ 4International GST (CGST) @ 0%₹ 0',
    );
    expect(screen.getByTestId('price-per-ticket')).toHaveTextContent('Price per ticket₹ 122');
  });

  it('shows only "Price per ticket" for an event without price items', async () => {
    // With no items there is nothing to split up, so the per-ticket line stands alone and the
    // "Price" line of an item is absent.
    await openForm({ price: '250', items: [] });
    press('Breakup Charges  (1 x 250)');
    expect(screen.getByText('Price per ticket')).toBeTruthy();
    expect(screen.queryByText('Price')).toBeNull();
  });
});

describe('checkout', () => {
  // Rows are name and optional gender; the buyer is name, e-mail and phone, in that order.
  type Case = [
    what: string,
    rows: Array<[string, string?]>,
    buyer: [string, string, string],
    message: string,
  ];
  it.each<Case>([
    ['no rows', [], ['Geetha', 'g@example.com', '98450'], 'No Attendees Added'],
    ['an empty name and phone', [['Ananya', 'Female']], ['', 'g@example.com', ''], 'Invalid Name'],
    ['an empty phone', [['Ananya', 'Female']], ['Geetha', 'g@example.com', ''], 'Invalid Phone No'],
    [
      'a phone of 11 characters',
      [['Ananya', 'Female']],
      ['Geetha', 'g@example.com', '98450984501'],
      'Invalid Phone No',
    ],
    ['an empty e-mail', [['Ananya', 'Female']], ['Geetha', '', '98450'], 'Invalid Email Id'],
  ])('refuses %s at once, sending nothing', async (_what, rows, [name, email, phone], message) => {
    // The table also fixes which complaint wins: with name and phone both empty, the name is
    // reported. A five-digit phone is not refused by these rules, so the case with no e-mail gets
    // the e-mail's message.
    const sent = await openForm();
    if (rows.length === 0) press('Remove the last attendee');
    rows.forEach(([rowName, gender], i) => {
      if (i > 0) press('Add an attendee');
      fillRow(i + 1, rowName, gender as 'Male' | 'Female' | undefined);
    });
    fillBuyer(name, email, phone);
    press('Checkout');
    // `getByText` does not wait: these refusals are there as soon as the press returns, before a
    // progress page could open.
    expect(dialogText().getByText(message)).toBeTruthy();
    expect(screen.queryByText('Processing...')).toBeNull();
    expect(bookings(sent)).toHaveLength(0);
  });

  it.each<[string, [string, string?][]]>([
    ['a row without a gender', [['Ananya', 'Female'], ['Kabir']]],
    [
      'a row without a name',
      [
        ['Ananya', 'Female'],
        ['', 'Male'],
      ],
    ],
  ])('covers the rows with the progress page and refuses %s, sending nothing', async (_what, rows) => {
    const sent = await openForm();
    rows.forEach(([name, gender], i) => {
      if (i > 0) press('Add an attendee');
      fillRow(i + 1, name, gender as 'Male' | 'Female' | undefined);
    });
    // Both entries look incomplete, yet the missing row field is what gets reported, so the row
    // check comes before the question about the buyer.
    fillBuyer('Geetha', 'no-at-sign', '984');
    const shown: string[][] = [];
    // The progress page may have come and gone by the time the dialog is found, so the stack is
    // noted at each change of state and searched afterwards.
    const unsubscribe = navigation.addListener('state', () => shown.push(stackNames()));
    press('Checkout');
    await dialogSays('Required Field Missing !');
    unsubscribe();
    expect(shown).toContainEqual(['EventDetails', 'Booking', 'Progress']);
    expect(stackNames()).toEqual(['EventDetails', 'Booking']);
    expect(bookings(sent)).toHaveLength(0);
  });

  it.each([
    ['cannot be read', 'null', /no ticket price the app can read/],
    ['is negative', '-500', /-500, is below zero/],
    ['has a plus sign', '"+5"', /\+5, is not written as rupees and paise/],
    ['ends in a point', '"5."', /5\., is not written as rupees and paise/],
    ['has an exponent', '1e30', /1e30, is not written as rupees and paise/],
    ['is beyond what the service can book', '90071992547409.92', /more than the ticketing service can book/],
  ])(
    'refuses, on the form and at checkout, an event whose price %s, sending nothing',
    async (_what, price, words) => {
      // These prices are refused by how they are written as well as by size: "+5", "5." and 1e30
      // are numbers to JavaScript, but not rupees and paise.
      const sent = await openForm({ price });
      expect(screen.getByTestId('price-problem')).toHaveTextContent(words);
      // The rest of the form is complete, which leaves the price as the one reason for the
      // refusal. Checkout gives the same words as the notice on the form.
      fillRow(1, 'Ananya', 'Female');
      fillBuyer('Geetha', 'g@example.com', '9845098450');
      press('Checkout');
      expect(dialogText().getByText(words)).toBeTruthy();
      expect(bookings(sent)).toHaveLength(0);
    },
  );

  it('refuses a total beyond what the service can book for the rows, not for fewer', async () => {
    // Nine tickets come to 81064793292669 and pass; ten come to 90071992547410, just above the
    // 90071992547409.92 refused in the test before. The limit is on the total, so it must be
    // worked out again as rows come and go.
    const sent = await openForm({ price: '9007199254741' }, '{"status":false,"message":"Sold out."}');
    expect(screen.queryByTestId('price-problem')).toBeNull();
    for (let i = 0; i < 9; i++) press('Add an attendee');
    expect(screen.getByTestId('price-problem')).toHaveTextContent(/10 attendees at/);
    press('Remove the last attendee');
    expect(screen.queryByTestId('price-problem')).toBeNull();
    for (let n = 1; n <= 9; n++) fillRow(n, `Child ${n}`, 'Male');
    fillBuyer('Geetha', 'g@example.com', '9845098450');
    press('Checkout');
    await dialogSays('Sold out.');
    // The price of one ticket, not the sum for nine.
    expect(bookingFields(sent).amount).toBe('9007199254741');
  });

  it('sends the rows, the buyer as typed and the price of one ticket, and shows the confirmation in place of the form', async () => {
    // The price is sent as 1475.00 without quotes; the `amount` checked below needs both zeros,
    // which reading it as a JavaScript number would lose.
    const sent = await openForm({ price: '1475.00' }, '{"status":true,"message":"T-1"}');
    for (let i = 0; i < 9; i++) press('Add an attendee');
    fillRow(1, 'Ananya', 'Female', '11th Std');
    // "Others" is chosen and its text left empty, which gives an empty `class` in the booking.
    fillRow(2, 'Kabir', 'Male', 'Others');
    for (let n = 3; n <= 10; n++) fillRow(n, `Child ${n}`, 'Male');
    fillBuyer(' Geetha ', 'geetha', '984');
    press('Checkout');
    // Both look incomplete; the buyer vouches for them, and they go as typed.
    expect(
      dialogText().getByText('This e-mail address and this phone number look incomplete. Book anyway?'),
    ).toBeTruthy();
    fireEvent.press(dialogText().getByRole('button', { name: 'Book anyway' }));

    await screen.findByText('Ticket Booked Successfully');
    const fields = bookingFields(sent);
    // The keys come back in the order of the body, so this fixes the set of fields and their
    // order.
    expect(Object.keys(fields)).toEqual([
      'attendees',
      'email',
      'name',
      'amount',
      'eventId',
      'phone',
      'request_id',
    ]);
    // The id differs between bookings, so its form is checked here and its value is left out of
    // the comparison below.
    expect(fields.request_id).toMatch(/^[0-9a-f]{32}$/);
    expect(fields).toMatchObject({
      email: 'geetha',
      name: ' Geetha ',
      amount: '1475.00',
      eventId: '42',
      phone: '984',
    });
    const attendees = JSON.parse(fields.attendees ?? '') as Array<Record<string, string>>;
    // The standard is reduced to its number: "11th Std" goes as "11". Child 3 was given no
    // standard and goes with the starting "I Std" as "1".
    expect(attendees.slice(0, 3)).toEqual([
      { class: '11', name: 'Ananya', gender: 'Female' },
      { class: '', name: 'Kabir', gender: 'Male' },
      { class: '1', name: 'Child 3', gender: 'Male' },
    ]);
    expect(attendees).toHaveLength(10);
    // The confirmation takes the form's place in the stack, so back leads to the event and not to
    // a filled form that could be sent again.
    expect(stackNames()).toEqual(['EventDetails', 'BookingConfirmation']);
    // On success the reply's `message` is the ticket number; on a refusal the same field holds the
    // reason.
    expect(screen.getByText('#T-1')).toBeTruthy();
    expect(screen.getByTestId('ticket-qr')).toBeTruthy();
    act(() => navigation.goBack());
    expect(screen.getByText('event details')).toBeTruthy();
  });

  it('in Hindi: Hindi words and lakh grouping on the form, and the same fields sent as in English', async () => {
    showLanguage('hi');
    try {
      const sent = replyWith(eventReply({ price: '150000' }), '{"status":true,"message":"T-2"}');
      renderBooking();
      await screen.findByText('टिकटों की संख्या');
      // The price of one ticket in the panel's header and, for one row, the summary.
      expect(screen.getAllByText('₹ 1,50,000')).toHaveLength(2);
      expect(screen.getByText('05/मार्च/20 | 10:00 am - 05:30 pm')).toBeTruthy();
      const first = within(screen.getByLabelText('व्यक्ति 1'));
      fireEvent.changeText(first.getByLabelText('नाम'), 'अनन्या');
      // The chip and the standard read in Hindi; the service gets "Female" and "5" as ever.
      fireEvent.press(first.getByRole('radio', { name: 'महिला' }));
      fireEvent.press(first.getByRole('button', { name: /^कक्षा: / }));
      fireEvent.press(screen.getByRole('radio', { name: 'कक्षा 5' }));
      const details = within(screen.getByLabelText('बुकिंग की जानकारी'));
      fireEvent.changeText(details.getByLabelText('खरीदार का नाम'), 'गीता');
      fireEvent.changeText(details.getByLabelText('ईमेल पता'), 'geetha@example.com');
      fireEvent.changeText(details.getByLabelText('फ़ोन नंबर'), '9840012345');
      press('बुकिंग पूरी करें');
      await screen.findByText('टिकट बुक हो गया');
      const attendees = JSON.parse(bookingFields(sent).attendees ?? '') as unknown;
      expect(attendees).toEqual([{ class: '5', name: 'अनन्या', gender: 'Female' }]);
    } finally {
      // The language is shared beyond this render, so it goes back to English even when a check
      // above fails.
      showLanguage('en');
    }
  });

  it('shows a refusal in the service words and leaves the form as filled', async () => {
    const sent = await openForm({}, '{"status":false,"message":"This event is full."}');
    fillRow(1, 'Ananya', 'Female', 'Others');
    fireEvent.changeText(row(1).getByLabelText('Others'), 'Montessori');
    fillBuyer('Geetha', 'g@example.com', '9845098450');
    press('Checkout');
    await dialogSays('This event is full.');
    // The progress page has gone, and the form is the same one as before, as its values below
    // show.
    expect(stackNames()).toEqual(['EventDetails', 'Booking']);
    await closeDialog();
    expect(row(1).getByLabelText('Others').props.value).toBe('Montessori');
    expect(row(1).getByRole('radio', { name: 'Female' })).toBeChecked();
    expect(buyer().getByLabelText('Phone Number').props.value).toBe('9845098450');
    expect(bookings(sent)).toHaveLength(1);
  });

  it.each([['{"status":false,"message":""}'], ['{"status":false,"message":" \\t "}'], ['{"status":false}']])(
    "a refusal without words, %s, gives the screen's own words",
    async (refusal) => {
      // The doubled backslash leaves \t in the JSON, which is read as a tab. That message is
      // therefore made of white space and counts as no message, like the empty and the absent one.
      await openForm({}, refusal);
      fillRow(1, 'Ananya', 'Female');
      fillBuyer('Geetha', 'g@example.com', '9845098450');
      press('Checkout');
      await dialogSays('The booking was not accepted.');
      expect(stackNames()).toEqual(['EventDetails', 'Booking']);
    },
  );

  it('takes the progress page down and says so when the booking gets no reply', async () => {
    // Keeps the promise's reject function, so the connection can be cut after the progress page
    // has been seen.
    let cut: (error: Error) => void = () => undefined;
    const noReply = new Promise<string>((_resolve, reject) => (cut = reject));
    await openForm({}, noReply);
    fillRow(1, 'Ananya', 'Female');
    fillBuyer('Geetha', 'g@example.com', '9845098450');
    press('Checkout');
    expect(await screen.findByText('Processing...')).toBeTruthy();
    await act(async () => cut(new TypeError('Network request failed')));
    await dialogSays(/Could not reach the ticketing service/);
    expect(stackNames()).toEqual(['EventDetails', 'Booking']);
  });

  it('a checkout tried again on the same form is the same attempt; a changed form a new one', async () => {
    // The event reply comes first, then two failed bookings and one that succeeds, which makes
    // three attempts to compare.
    const sent = await openForm(
      {},
      new TypeError('Network request failed'),
      new TypeError('Network request failed'),
      '{"status":true,"message":"T-2"}',
    );
    fillRow(1, 'Ananya', 'Female');
    fillBuyer('Geetha', 'g@example.com', '9845098450');
    press('Checkout');
    await dialogSays(/Could not reach the ticketing service/);
    await closeDialog();
    press('Checkout');
    await dialogSays(/Could not reach the ticketing service/);
    await closeDialog();
    fireEvent.changeText(buyer().getByLabelText('Phone Number'), '9845098451');
    press('Checkout');
    await screen.findByText('Ticket Booked Successfully');
    const ids = bookings(sent).map((request) => new URLSearchParams(request.body).get('request_id'));
    expect(ids).toHaveLength(3);
    // An unchanged form keeps its id from one try to the next, which marks both requests as the
    // same booking. The edited phone number makes it a different booking with an id of its own.
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });
});

describe('an e-mail address or phone number that looks incomplete', () => {
  it.each([
    [
      'an e-mail without a domain',
      'meera@',
      '9845098450',
      'This e-mail address looks incomplete. Book anyway?',
    ],
    [
      'an e-mail without an at sign',
      'meera',
      '9845098450',
      'This e-mail address looks incomplete. Book anyway?',
    ],
    [
      'an e-mail without a top-level domain',
      'meera@example',
      '9845098450',
      'This e-mail address looks incomplete. Book anyway?',
    ],
    [
      'a phone of nine digits',
      'meera@example.com',
      '984509845',
      'This phone number looks incomplete. Book anyway?',
    ],
    [
      'a phone of ten characters, not all digits',
      'meera@example.com',
      '98450-9845',
      'This phone number looks incomplete. Book anyway?',
    ],
    ['both', 'meera@', '98450', 'This e-mail address and this phone number look incomplete. Book anyway?'],
  ])(
    '%s: asks first; "Change it" sends nothing, "Book anyway" books as typed',
    async (_case, email, phone, question) => {
      // One booking reply is enough, as "Change it" must not use it up. Ten characters do not make
      // a whole phone number: "98450-9845" has nine digits.
      const sent = await openForm({}, '{"status":true,"message":"T-3"}');
      fillRow(1, 'Ananya', 'Female');
      fillBuyer('Geetha', email, phone);
      press('Checkout');
      expect(dialogText().getByText(question)).toBeTruthy();
      fireEvent.press(dialogText().getByRole('button', { name: 'Change it' }));
      await waitFor(() => expect(screen.queryByTestId('dialog-card')).toBeNull());
      expect(bookings(sent)).toHaveLength(0);
      expect(stackNames()).toEqual(['EventDetails', 'Booking']);
      expect(buyer().getByLabelText('Email Address').props.value).toBe(email);

      // Declining is not remembered: the next checkout asks again, and the entries go out
      // unchanged once confirmed.
      press('Checkout');
      fireEvent.press(dialogText().getByRole('button', { name: 'Book anyway' }));
      await screen.findByText('Ticket Booked Successfully');
      expect(bookingFields(sent)).toMatchObject({ email, phone });
    },
  );

  it('asks nothing of a whole address and number, nor before the checks that refuse', async () => {
    const sent = await openForm({}, '{"status":true,"message":"T-4"}');
    // The e-mail would raise the question, but a phone of eleven characters is refused outright,
    // and the refusal is what shows.
    fillBuyer('Geetha', 'meera@', '98450984501');
    press('Checkout');
    // The rules' own refusal comes first, and alone.
    await dialogSays('Invalid Phone No');
    await closeDialog();
    // A row without its gender is refused behind the progress page, with no question before it.
    fillRow(1, 'Ananya');
    fireEvent.changeText(buyer().getByLabelText('Phone Number'), '984');
    press('Checkout');
    await dialogSays('Required Field Missing !');
    await closeDialog();

    fillRow(1, 'Ananya', 'Female');
    // A domain of several parts and ten plain digits count as complete. A question here would hold
    // up the booking, and the wait for the confirmation would time out.
    fillBuyer('Geetha', 'meera.iyer@example.co.in', '9845098450');
    press('Checkout');
    await screen.findByText('Ticket Booked Successfully');
    expect(bookings(sent)).toHaveLength(1);
  });
});

describe('back in the middle of a booking', () => {
  const LEAVE = 'Leave this booking? What you filled in will be lost.';

  it('leaves an untouched form at once, and one whose typing was taken back', async () => {
    // The second event reply is for the form opened again below.
    await openForm({}, eventReply());
    act(() => navigation.goBack());
    expect(screen.getByText('event details')).toBeTruthy();
    expect(screen.queryByTestId('dialog-card')).toBeNull();

    // The id alone is enough to open the form; the rest comes from the service.
    act(() => navigation.navigate('Booking', { event: { id: EVENT_ID } }));
    await screen.findByText('No Of Tickets');
    fillRow(1, 'A');
    // The name is typed and emptied again. Back asks nothing, so what counts is a difference from
    // the form's starting values, not that a field was touched.
    fillRow(1, '');
    act(() => navigation.goBack());
    expect(stackNames()).toEqual(['EventDetails']);
    expect(screen.queryByTestId('dialog-card')).toBeNull();
  });

  it.each<[string, () => void]>([
    ['a name typed', () => fillRow(1, 'Ananya')],
    ['a gender picked', () => fireEvent.press(row(1).getByRole('radio', { name: 'Male' }))],
    ['a standard picked', () => chooseStandard(1, 'V Std')],
    ["the buyer's phone typed", () => fireEvent.changeText(buyer().getByLabelText('Phone Number'), '9')],
    [
      'a row added and its name typed',
      () => {
        press('Add an attendee');
        fillRow(2, 'Kabir');
      },
    ],
  ])('with %s asks first: "Stay" keeps it as filled, "Leave" goes back', async (_case, fill) => {
    await openForm();
    // Each case makes one kind of change, so a field left out of the comparison with the starting
    // form would show up as a missing question.
    fill();
    act(() => navigation.goBack());
    expect(dialogText().getByText(LEAVE)).toBeTruthy();
    fireEvent.press(dialogText().getByRole('button', { name: 'Stay' }));
    await waitFor(() => expect(screen.queryByTestId('dialog-card')).toBeNull());
    // The first back was held up, not carried out: the form is still on the stack and the second
    // back has to ask again.
    expect(stackNames()).toEqual(['EventDetails', 'Booking']);
    expect(screen.getByText('No Of Tickets')).toBeTruthy();

    act(() => navigation.goBack());
    fireEvent.press(dialogText().getByRole('button', { name: 'Leave' }));
    await waitFor(() => expect(stackNames()).toEqual(['EventDetails']));
    expect(screen.getByText('event details')).toBeTruthy();
  });

  it('a filled form that is booked makes way for the confirmation without a question', async () => {
    // Replacing the form removes it from the stack much as back does, with its fields still
    // filled. The leave question must not step in there, or a booked ticket would be announced as
    // lost input.
    await openForm({}, '{"status":true,"message":"T-5"}');
    fillRow(1, 'Ananya', 'Female');
    fillBuyer('Geetha', 'g@example.com', '9845098450');
    press('Checkout');
    await screen.findByText('Ticket Booked Successfully');
    expect(screen.queryByText(LEAVE)).toBeNull();
    expect(stackNames()).toEqual(['EventDetails', 'BookingConfirmation']);
  });
});

describe('BookingConfirmationScreen', () => {
  // Puts the confirmation up as the first and sole route, with its parameters given directly, so
  // no form or network reply is needed. `message` is the ticket number.
  function renderConfirmation(message: string, startDate: string, endDate: string) {
    const event = {
      id: EVENT_ID,
      title: 'Robotics',
      address: 'Maker Hub',
      Location: 'Bengaluru',
      startDate,
      endDate,
    };
    return renderWithProviders(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen
            name="BookingConfirmation"
            component={BookingConfirmationScreen}
            initialParams={{ event, message }}
          />
        </Stack.Navigator>
      </NavigationContainer>,
    );
  }

  it.each([
    ['one day', '2020-03-05T09:00:00', '2020-03-05T17:00:00', '05/03/20 | 09:00 AM - 05:00 PM'],
    ['several days', '2020-03-05T09:00:00', '2020-03-07T17:00:00', '05/03/20 09:00 AM - 07/03/20 05:00 PM'],
  ])('shows the date line of %s with the month in digits', async (_what, start, end, line) => {
    // An event within one day names the date once with two times; one over several days gives a
    // date and time for both ends. The form writes the same month as "Mar".
    renderConfirmation('T-1', start, end);
    expect(await screen.findByText(line)).toBeTruthy();
    // Address and place are joined by a comma without a blank.
    expect(screen.getByText('Maker Hub,Bengaluru')).toBeTruthy();
    expect(screen.getByText('#T-1')).toBeTruthy();
    expect(screen.getByLabelText('QR code of ticket T-1')).toBeTruthy();
  });

  it('draws no code for an empty ticket id, and says the number is missing', async () => {
    // An empty ticket number still opens the screen: the heading keeps its "#" with a note, and a
    // sentence takes the place of the QR code.
    renderConfirmation('', '2020-03-05T09:00:00', '2020-03-05T17:00:00');
    expect(await screen.findByText('# (ticket number missing)')).toBeTruthy();
    expect(screen.queryByTestId('ticket-qr')).toBeNull();
    expect(screen.getByText(/no code to scan/)).toBeTruthy();
  });
});
