/*
 * Pins down the pure functions behind a checkout: money sums, the row limit, the attendee list
 * sent along, and the refusals a buyer can meet. Small builders supply a complete, acceptable
 * booking, and a case overrides only the fields it is about, so a refusal can be traced to that
 * change. Most prices go in as LosslessNumber or text, because a plain number would lose trailing
 * zeros and the digits of long values before the rules saw them. The price ceiling is also
 * compared with the service's own fromPaise, so that app and service cannot drift apart unnoticed.
 */
import { LosslessNumber } from 'lossless-json';

import {
  addRowRefusal,
  bookedEvent,
  bookedPlace,
  bookingAttendeesOf,
  buyerProblem,
  classOfStandard,
  MAX_BOOKING_PAISE,
  perTicketPrice,
  priceAsSent,
  priceProblem,
  priceItemTotal,
  STANDARDS,
  ticketNumberText,
  ticketQrText,
  totalPrice,
  type AttendeeRowValues,
  type Booking,
} from '../../../src/features/booking/booking_rules';
import { BookableEvent } from '../../../src/records/bookable_event';
import { fromPaise } from '../../../../service/src/money';

// The booking's rules without the screen: prices, counts and the checks of a checkout.

const event = (fields: Record<string, unknown> = {}) =>
  BookableEvent.fromJson({ id: 42, title: 'Robotics', Total_price: new LosslessNumber('118'), ...fields });

/**
 * The default 'I Std' ends up as class '1' in bookingAttendeesOf.
 */
const row = (name: string, gender: string, classes = 'I Std', otherRemarks = ''): AttendeeRowValues => ({
  name,
  gender,
  classes,
  otherRemarks,
});

/**
 * The spread comes last, so a change wins over a default even when it is an empty text or an empty
 * list. The defaults must pass buyerProblem as they stand; otherwise a case could be refused for a
 * reason other than its own.
 */
function booking(change: Partial<Booking> = {}): Booking {
  return {
    event: event(),
    eventId: 42,
    rows: [row('Ananya', 'Female')],
    buyerName: 'Geetha',
    buyerEmail: 'g@example.com',
    buyerPhone: '98450',
    ...change,
  };
}

describe('totalPrice', () => {
  // The product keeps the decimal places of the price, so 499.5 for two rows is '999.0' and not
  // '999'. No rows cost '0', while a price that is no number gives undefined instead of a sum.
  it.each<[string, number, string | undefined]>([
    ['500', 3, '1500'],
    ['499.5', 1, '499.5'],
    ['499.5', 2, '999.0'],
    ['1234.5', 1, '1234.5'],
    ['999.999', 1, '999.999'],
    ['0', 4, '0'],
    ['500', 0, '0'],
    ['free', 2, undefined],
  ])('%s x %d is %s', (price, rows, total) => {
    expect(totalPrice(price, rows)).toBe(total);
  });
});

describe('prices shown', () => {
  // The shown price and the sent price part ways here. For display, 999.999 is rounded to 1000.00
  // and then loses its paise, while 1234.5 only loses them and shows 1,234. What is sent keeps the
  // text as written, even 'on request'.
  it.each([
    ['a JSON number', new LosslessNumber('1234.5'), '₹ 1,234', '1234.5'],
    ['a numeric text', '999.999', '₹ 1,000', '999.999'],
    ['a text that is no number', 'on request', 'Price not set', 'on request'],
    ['no price', undefined, 'Price not set', undefined],
  ])('per ticket, for %s: %s', (_what, price, shown, asSent) => {
    expect(perTicketPrice(price)).toBe(shown);
    expect(priceAsSent(price)).toBe(asSent);
  });

  it('adds an item up from its price and its three GST amounts; an amount that is no number counts as 0', () => {
    const item = { price: '100.00', cgstPer: '9.00', sgstPer: '9.00', igstPer: '0.00' };
    expect(priceItemTotal(item)).toBe('118.00');
    // The price ends in a letter O, not a zero, so it does not parse and only the 4.50 remains.
    expect(priceItemTotal({ price: '45O', sgstPer: '4.50' })).toBe('4.50');
    expect(priceItemTotal({})).toBe('0');
  });
});

describe('rows', () => {
  // The argument is the number of rows already there: 9 still lets the tenth in, 10 refuses the
  // next.
  it('takes a tenth row and refuses an eleventh', () => {
    expect(addRowRefusal(0)).toBeUndefined();
    expect(addRowRefusal(9)).toBeUndefined();
    expect(addRowRefusal(10)).toBe('Maximum 10 Attendees only allowed per Ticket.');
  });

  it('sends a standard as its class number, "Others" as the text typed for it', () => {
    // The order of STANDARDS matters: twelve classes, then one entry without a class number. For
    // that undefined, bookingAttendeesOf has to fall back on the typed otherRemarks.
    expect(STANDARDS.map(classOfStandard)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
      '11',
      '12',
      undefined,
    ]);
    expect(
      bookingAttendeesOf([row('Ananya', 'Female', '11th Std'), row('Kabir', 'Male', 'Others', 'Montessori')]),
    ).toEqual([
      { classes: '11', name: 'Ananya', gender: 'Female' },
      { classes: 'Montessori', name: 'Kabir', gender: 'Male' },
    ]);
  });

  // One incomplete row makes the whole result undefined. The list is not shortened to the complete
  // rows, which would book fewer attendees than the form shows.
  it.each([
    ['a row without a gender', [row('Ananya', 'Female'), row('Kabir', '')]],
    ['a row without a name', [row('Ananya', 'Female'), row('', 'Male')]],
  ])('refuses %s', (_what, rows) => {
    expect(bookingAttendeesOf(rows)).toBeUndefined();
  });

  // Only an empty name counts as missing; nothing is trimmed.
  it('takes a name of blanks as typed', () => {
    expect(bookingAttendeesOf([row('  ', 'Male')])).toEqual([{ classes: '1', name: '  ', gender: 'Male' }]);
  });
});

describe('priceProblem', () => {
  const json = (lexeme: string) => new LosslessNumber(lexeme);
  // The service's own ceiling: a total of 2^53 - 1 paise.
  const MOST = '90071992547409.91';
  // The expected words tell which check answered: unreadable, below zero, badly written, or too
  // large. Being a readable number is not enough: '5e2' is 500 to the money functions, yet is
  // refused as a price for its notation. In the last case 9007199254741 times 10 is
  // 90071992547410.00, nine paise over the ceiling, although one ticket alone would pass.
  it.each<[string, unknown, number, RegExp | undefined]>([
    ['a whole price', json('1475'), 3, undefined],
    ['paise', json('499.5'), 1, undefined],
    ['two places', '1475.00', 10, undefined],
    ['a free event', json('0'), 2, undefined],
    ['the most one ticket can cost', json(MOST), 1, undefined],
    ['no price', undefined, 1, /no ticket price the app can read/],
    ['a price that is text', 'free', 1, /no ticket price the app can read/],
    ['a negative price', json('-500'), 1, /-500, is below zero/],
    ['a negative price as text', '-0.50', 1, /below zero/],
    ['a plus sign', '+5', 1, /"?\+5"?, is not written as rupees and paise/],
    ['a point without paise', '5.', 1, /not written as rupees and paise/],
    ['three places', json('5.001'), 1, /not written as rupees and paise/],
    ['an exponent', json('1e30'), 1, /1e30, is not written as rupees and paise/],
    ['an exponent of a small price', json('5e2'), 1, /not written as rupees and paise/],
    ['a leading zero', '0500', 1, /not written as rupees and paise/],
    ['blanks around it', ' 500', 1, /no ticket price the app can read/],
    ['a paisa beyond the ceiling', json('90071992547409.92'), 1, /more than the ticketing service can book/],
    ['a price whose ten attendees pass the ceiling', json('9007199254741'), 10, /10 attendees at/],
  ])('%s: %s for %d attendee(s)', (_what, price, rows, words) => {
    const problem = priceProblem(price as never, rows);
    if (words === undefined) expect(problem).toBeUndefined();
    else expect(problem).toMatch(words);
  });

  it("holds the ceiling at the service's own: the most paise it writes as a booking's amount", () => {
    // Both this value and the next integer, 2^53, are exact as doubles, so adding 1 really does
    // step over the limit.
    const most = Number(MAX_BOOKING_PAISE);
    expect(fromPaise(most)).toBe(MOST);
    expect(() => fromPaise(most + 1)).toThrow(RangeError);
    // Ten times 9007199254740.99 is 90071992547409.90, one paisa below the ceiling. The price
    // refused above for ten attendees passes for nine.
    expect(priceProblem(new LosslessNumber('9007199254740.99'), 10)).toBeUndefined();
    expect(priceProblem(new LosslessNumber('9007199254741'), 9)).toBeUndefined();
  });
});

describe('buyerProblem', () => {
  // The order of the checks is part of the contract, since only the first problem is reported: a
  // bad price comes before an empty name, and an empty name before an empty phone. Phone length is
  // limited to 10 characters with no minimum beyond one, and an e-mail merely has to be non-empty.
  it.each<[string, Partial<Booking>, string | undefined]>([
    [
      'a price that cannot be read',
      { event: event({ Total_price: null }) },
      'no ticket price the app can read',
    ],
    [
      'a negative price, before the buyer',
      { event: event({ Total_price: -500 }), buyerName: '' },
      'below zero',
    ],
    ['no rows', { rows: [] }, 'No Attendees Added'],
    ['an empty name and phone', { buyerName: '', buyerPhone: '' }, 'Invalid Name'],
    ['an empty phone', { buyerPhone: '' }, 'Invalid Phone No'],
    ['a phone of 11 characters', { buyerPhone: '98450984501' }, 'Invalid Phone No'],
    ['an empty e-mail', { buyerEmail: '' }, 'Invalid Email Id'],
    [
      'a phone of 10 characters and an e-mail without "@"',
      { buyerPhone: '9845098450', buyerEmail: 'g' },
      undefined,
    ],
  ])('with %s', (_what, change, words) => {
    const problem = buyerProblem(booking(change));
    if (words === undefined) expect(problem).toBeUndefined();
    else expect(problem).toContain(words);
  });
});

describe('the confirmation', () => {
  it('shows the booked event, with the id the form was opened with when the record has none', () => {
    const fields = {
      title: 'Robotics',
      address: 'Maker Hub',
      Location: 'Bengaluru',
      startDate: 's',
      endDate: 'e',
    };
    // The record's own id 42 wins over the 7 passed in; the next line shows 7 used only once the
    // record's id is null.
    expect(bookedEvent(event(fields), 7)).toEqual({ id: 42, ...fields });
    expect(bookedEvent(event({ ...fields, id: null }), 7).id).toBe(7);
  });

  it('writes the QR text as the message, "@" and the event id', () => {
    expect(ticketQrText('T-1', { id: 42 })).toBe('T-1@42');
  });

  // An empty or absent part also takes its comma with it, so no line starts with a stray ','.
  it.each([
    [{ address: 'Maker Hub', Location: 'Bengaluru' }, 'Maker Hub,Bengaluru'],
    [{ address: '', Location: 'Bengaluru' }, 'Bengaluru'],
    [{}, ''],
  ])('joins the place %j as %j', (place, line) => {
    expect(bookedPlace(place)).toBe(line);
  });

  it('shows the ticket number, or says that it is missing', () => {
    expect(ticketNumberText('T-1')).toBe('#T-1');
    expect(ticketNumberText('')).toBe('# (ticket number missing)');
  });
});
