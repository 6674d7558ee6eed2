import isEmail from 'validator/lib/isEmail';

import { scalarText, type JsonValue } from '../../api/json_reader';
import { t } from '../../i18n/words';
import type { BookedEvent } from '../../navigation/routes';
import type { BookableEvent, EventPrice } from '../../records/bookable_event';
import type { BookingAttendee } from '../../records/booking_attendee';
import { addDecimals, amountOf, decimalText, multiplyDecimal, rupees, ZERO } from './money';

// The booking's prices, counts and checks, apart from the screens so that they are tested
// without rendering.

/** The most attendees one ticket may have. */
const MAX_ATTENDEES = 10;

/** The standards of the drop-down, in order; "Others" sends the text typed for it instead. */
export const STANDARDS = [
  'I Std',
  'II Std',
  'III Std',
  'IV Std',
  'V Std',
  'VI Std',
  'VII Std',
  'VIII Std',
  'IX Std',
  'X Std',
  '11th Std',
  '12th Std',
  'Others',
] as const;

export const OTHERS = 'Others';

/** Each standard's caption in the drop-down; the label itself is what the row holds. */
const STANDARD_CAPTIONS = {
  'I Std': 'booking:standard.1',
  'II Std': 'booking:standard.2',
  'III Std': 'booking:standard.3',
  'IV Std': 'booking:standard.4',
  'V Std': 'booking:standard.5',
  'VI Std': 'booking:standard.6',
  'VII Std': 'booking:standard.7',
  'VIII Std': 'booking:standard.8',
  'IX Std': 'booking:standard.9',
  'X Std': 'booking:standard.10',
  '11th Std': 'booking:standard.11',
  '12th Std': 'booking:standard.12',
  Others: 'booking:standard.others',
} as const satisfies Record<(typeof STANDARDS)[number], string>;

/** The class the service gets for a standard: "1" to "12"; undefined for "Others". */
export function classOfStandard(label: string): string | undefined {
  const index = STANDARDS.indexOf(label as (typeof STANDARDS)[number]);
  return index >= 0 && label !== OTHERS ? String(index + 1) : undefined;
}

/** The drop-down's entries: each standard's label is its value; its caption is in the language chosen. */
export function standardMenuItems(): Array<{ value: string; caption: string }> {
  return STANDARDS.map((label) => ({ value: label, caption: t(STANDARD_CAPTIONS[label]) }));
}

/** What "add an attendee" says when the ticket is full; undefined while a row may be added. */
export function addRowRefusal(rows: number): string | undefined {
  return rows >= MAX_ATTENDEES ? t('booking:form.tooMany') : undefined;
}

/**
 * The price of all rows as text: the per-ticket price times the number of rows, with the
 * places of the price (500 x 3 is 1500, 499.5 x 2 is 999.0); 0 with no rows. Undefined when
 * the event's price is not a number.
 */
export function totalPrice(price: JsonValue | undefined, rows: number): string | undefined {
  const each = amountOf(price);
  if (each === undefined) return undefined;
  return rows === 0 ? '0' : decimalText(multiplyDecimal(each, rows));
}

/** An item's text amount; one that is absent or not a number counts as 0. */
export function amountOrZero(text: string | undefined) {
  return amountOf(text) ?? ZERO;
}

/** The total of one price item as text: its state, central and third GST and its price. */
export function priceItemTotal(item: EventPrice): string {
  return decimalText(
    addDecimals(
      amountOrZero(item.sgstPer),
      amountOrZero(item.cgstPer),
      amountOrZero(item.igstPer),
      amountOrZero(item.price),
    ),
  );
}

/** "₹ " and the formatted per-ticket price, or words saying there is none. */
export function perTicketPrice(price: JsonValue | undefined): string {
  const amount = amountOf(price);
  return amount === undefined ? t('booking:price.notSet') : rupees(amount);
}

/** The per-ticket price as the service sent it, for the breakup's header and the booking. */
export function priceAsSent(price: JsonValue | undefined): string | undefined {
  return scalarText(price);
}

/** One attendee row as the form holds it: the standard and gender chosen, the texts typed. */
export interface AttendeeRowValues {
  /** The chosen standard's label. */
  readonly classes: string;
  /** "Male" or "Female" once a chip has been tapped; "" until then. */
  readonly gender: string;
  readonly name: string;
  /** The text typed for "Others". */
  readonly otherRemarks: string;
}

export interface Booking {
  event: BookableEvent;
  /** The id the screen was opened with, should the record lack its own. */
  eventId: number;
  rows: readonly AttendeeRowValues[];
  buyerName: string;
  buyerEmail: string;
  buyerPhone: string;
}

const MAX_PHONE_LENGTH = 10;

/**
 * A price as the ticketing service takes it in "amount": whole rupees and at most two places of
 * paise, no sign, no exponent, no leading zero (as JSON writes a number).
 */
const PLAIN_PRICE = /^(0|[1-9][0-9]*)(?:\.([0-9]{1,2}))?$/;

/**
 * The most the service can book on one ticket, in paise: it counts a booking's total (the
 * ticket price times the attendees) in whole paise held exactly in a double.
 */
export const MAX_BOOKING_PAISE = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * Why the event cannot be booked at its price for `rows` attendees, in words; undefined when it
 * can. Booking at a price the app cannot read, or one the service would take otherwise than it
 * reads, could charge the buyer anything.
 */
export function priceProblem(price: JsonValue | undefined, rows: number): string | undefined {
  const amount = amountOf(price);
  if (amount === undefined) return t('booking:price.unreadable');
  const text = priceAsSent(price) ?? '';
  if (amount.units < BigInt(0)) return t('booking:price.belowZero', { price: text });
  const plain = PLAIN_PRICE.exec(text);
  if (plain === null) return t('booking:price.notPlain', { price: text });
  const paise = BigInt(plain[1] ?? '0') * BigInt(100) + BigInt((plain[2] ?? '').padEnd(2, '0'));
  if (paise > MAX_BOOKING_PAISE) return t('booking:price.tooHigh', { price: rupees(amount) });
  if (paise * BigInt(rows) > MAX_BOOKING_PAISE) {
    return t('booking:price.totalTooHigh', { rows, price: rupees(amount) });
  }
  return undefined;
}

/** The message of the first check the buyer's details fail, in the order they are checked. */
export function buyerProblem(booking: Booking): string | undefined {
  const price = priceProblem(booking.event.Total_price, booking.rows.length);
  if (price !== undefined) return price;
  if (booking.rows.length === 0) return t('booking:checkout.noAttendees');
  if (booking.buyerName.length === 0) return t('booking:checkout.noName');
  if (booking.buyerPhone.length === 0 || booking.buyerPhone.length > MAX_PHONE_LENGTH)
    return t('booking:checkout.badPhone');
  if (booking.buyerEmail.length === 0) return t('booking:checkout.noEmail');
  return undefined;
}

/** The digits of a mobile number in India. */
const PHONE_DIGITS = 10;

/**
 * The question to ask before booking for a buyer whose e-mail address or phone number the checks
 * let through but that looks incomplete ("meera@", seven digits): they are sent as typed, so a
 * slip would leave the buyer without their ticket. Undefined when both look whole.
 */
export function buyerDoubt(booking: Pick<Booking, 'buyerEmail' | 'buyerPhone'>): string | undefined {
  const email = !isEmail(booking.buyerEmail);
  const phone = (booking.buyerPhone.match(/[0-9]/g) ?? []).length < PHONE_DIGITS;
  if (email && phone) return t('booking:checkout.doubtBoth');
  if (email) return t('booking:checkout.doubtEmail');
  if (phone) return t('booking:checkout.doubtPhone');
  return undefined;
}

/** Whether the form holds anything typed or picked, which leaving it would throw away. */
export function bookingFilled(rows: readonly AttendeeRowValues[], buyer: readonly string[]): boolean {
  const rowFilled = (row: AttendeeRowValues) =>
    row.name !== '' || row.otherRemarks !== '' || row.gender !== '' || row.classes !== STANDARDS[0];
  return rows.some(rowFilled) || buyer.some((text) => text !== '');
}

/** The rows as the booking sends them; undefined when a row lacks its name or gender. */
export function bookingAttendeesOf(rows: readonly AttendeeRowValues[]): BookingAttendee[] | undefined {
  const attendees: BookingAttendee[] = [];
  for (const row of rows) {
    if (row.name.length === 0 || row.gender.length === 0) return undefined;
    const classes = row.classes === OTHERS ? row.otherRemarks : (classOfStandard(row.classes) ?? '');
    attendees.push({ classes, name: row.name, gender: row.gender });
  }
  return attendees;
}

/** What the confirmation shows of the booked event. */
export function bookedEvent(event: BookableEvent, eventId: number): BookedEvent {
  return {
    id: event.id ?? eventId,
    title: event.title,
    address: event.address,
    Location: event.Location,
    startDate: event.startDate,
    endDate: event.endDate,
  };
}

/** What door staff scan: the ticket id, "@", and the event id. */
export function ticketQrText(message: string, event: BookedEvent): string {
  return `${message}@${event.id ?? ''}`;
}

/** Where the booked event is: its address and place, joined by ",", without the empty ones. */
export function bookedPlace(event: BookedEvent): string {
  return [event.address, event.Location].filter((part) => part !== undefined && part !== '').join(',');
}

/** The ticket's number as the confirmation shows it, or words saying the service sent none. */
export function ticketNumberText(message: string): string {
  return message !== '' ? `#${message}` : t('booking:confirmation.noNumber');
}
