import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { describeFailure } from '../../api/errors';
import { scalarText, type JsonValue } from '../../api/json_reader';
import type { EventPrice, BookableEvent } from '../../records/bookable_event';
import type { WriteReply } from '../../records/write_reply';
import { api } from '../../api';
import { BookingAttendee, BookingAttendeeList } from '../../records/booking_attendee';
import { withProgress } from '../../navigation/progress';
import type { ScreenProps } from '../../navigation/routes';
import { addDecimals, amountOf, decimalText, formatAmount, multiplyDecimal, rupees, ZERO } from './money';
import { colors, font, radius, spacing, typography } from '../../ui/theme';
import { showMessageDialog } from '../../ui/dialogs';
import { ExpansionPanel } from '../../ui/expansion_panel';
import { TextController } from '../../ui/text_controller';

// The lower half of the booking screen: the attendee rows' record, the ticket summary, the
// breakup of one ticket's charges, and the checkout.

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

/** The class the service gets for a standard: "1" to "12"; undefined for "Others". */
export function classOfStandard(label: string): string | undefined {
  const index = STANDARDS.indexOf(label as (typeof STANDARDS)[number]);
  return index >= 0 && label !== OTHERS ? String(index + 1) : undefined;
}

/** One attendee row. Its two fields hold the name and the "Others" text; the row owns them. */
export interface AttendeeRow {
  /** Tells rows apart while they are added and removed. */
  readonly key: number;
  /** The chosen standard's label. */
  readonly classes: string;
  /** "Male" or "Female" once a chip has been tapped; "" until then. */
  readonly gender: string;
  readonly name: TextController;
  readonly otherRemarks: TextController;
}

let lastRowKey = 0;

export function newAttendeeRow(): AttendeeRow {
  return {
    key: ++lastRowKey,
    classes: STANDARDS[0],
    gender: '',
    name: new TextController(),
    otherRemarks: new TextController(),
  };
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

/** The number of the event's price items. */
export function getPriceItemCount(event: BookableEvent): number {
  return event.event_price.length;
}

/** An item's text amount; one that is absent or not a number counts as 0. */
function amountOrZero(text: string | undefined) {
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

const NO_PRICE = 'Price not set';

/** "₹ " and the formatted per-ticket price, or words saying there is none. */
export function perTicketPrice(price: JsonValue | undefined): string {
  const amount = amountOf(price);
  return amount === undefined ? NO_PRICE : rupees(amount);
}

export function TicketSummary({ price, rows }: { price: JsonValue | undefined; rows: number }) {
  const total = totalPrice(price, rows);
  return (
    <View style={styles.summary}>
      <Text style={styles.summaryText}>Ticket Summary</Text>
      <Text style={styles.summaryText} accessibilityLabel="Total">
        {total === undefined ? NO_PRICE : ` ₹ ${formatAmount(amountOrZero(total))}`}
      </Text>
    </View>
  );
}

/** The charges of one ticket, item by item, closed until tapped. */
export function BreakupPanel({ event, rows }: { event: BookableEvent; rows: number }) {
  const priceAsSent = scalarText(event.Total_price) ?? '–';
  const header = `Breakup Charges  (${rows} x ${priceAsSent})`;
  return (
    <ExpansionPanel label={header} header={<Text style={styles.breakupHeader}>{header}</Text>}>
      {event.event_price.map((item, index) => (
        <Fragment key={item.id ?? index}>
          {index > 0 ? <View style={styles.divider} /> : null}
          <BreakupPrice item={item} />
        </Fragment>
      ))}
      <View style={styles.divider} />
      <View style={styles.line} testID="price-per-ticket">
        <Text style={styles.perTicket}>Price per ticket</Text>
        <Text style={styles.perTicket}>{perTicketPrice(event.Total_price)}</Text>
      </View>
    </ExpansionPanel>
  );
}

/** One price item: its total, then its price and each GST with rate and amount. */
export function BreakupPrice({ item }: { item: EventPrice }) {
  const lines: Array<[string, string | undefined]> = [
    ['Price', item.price],
    [`Central GST (CGST) @ ${item.cgst ?? ''}%`, item.cgstPer],
    [`State GST (SGST) @ ${item.sgst ?? ''}%`, item.sgstPer],
    [`International GST (CGST) @ ${item.igst ?? ''}%`, item.igstPer],
  ];
  return (
    <View style={styles.block} testID="breakup-item">
      <View style={styles.line}>
        <Text style={styles.productName}>{item.productName ?? ''}</Text>
        <Text style={styles.productTotal}>{rupees(amountOrZero(priceItemTotal(item)))}</Text>
      </View>
      {lines.map(([left, amount]) => (
        <View style={styles.line} key={left}>
          <Text style={styles.part}>{left}</Text>
          <Text style={styles.part}>{rupees(amountOrZero(amount))}</Text>
        </View>
      ))}
    </View>
  );
}

export function CheckoutButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Checkout"
      onPress={onPress}
      style={({ pressed }) => [styles.checkout, pressed && styles.pressed]}
    >
      <Text style={styles.checkoutText}>Checkout</Text>
    </Pressable>
  );
}

export interface Booking {
  event: BookableEvent;
  /** The id the screen was opened with, should the record lack its own. */
  eventId: number;
  rows: readonly AttendeeRow[];
  buyerName: string;
  buyerEmail: string;
  buyerPhone: string;
}

const MAX_PHONE_LENGTH = 10;

/** The message of the first check the buyer's details fail, in the order they are checked. */
export function buyerProblem(booking: Booking): string | undefined {
  if (amountOf(booking.event.Total_price) === undefined) {
    // Booking at a price the app cannot read could charge the buyer anything.
    return 'This event has no ticket price the app can read, so it cannot be booked here. Ask the organiser to check the price of the event.';
  }
  if (booking.rows.length === 0) return 'No Attendees Added';
  if (booking.buyerName.length === 0) return 'Invalid Name';
  if (booking.buyerPhone.length === 0 || booking.buyerPhone.length > MAX_PHONE_LENGTH)
    return 'Invalid Phone No';
  if (booking.buyerEmail.length === 0) return 'Invalid Email Id';
  return undefined;
}

/** The rows as the booking sends them; undefined when a row lacks its name or gender. */
export function bookingAttendeesOf(rows: readonly AttendeeRow[]): BookingAttendeeList | undefined {
  const attendees: BookingAttendee[] = [];
  for (const row of rows) {
    if (row.name.text.length === 0 || row.gender.length === 0) return undefined;
    const classes = row.classes === OTHERS ? row.otherRemarks.text : (classOfStandard(row.classes) ?? '');
    attendees.push(new BookingAttendee(classes, row.name.text, row.gender));
  }
  return new BookingAttendeeList(attendees);
}

type BookingNavigation = ScreenProps<'Booking'>['navigation'];

/**
 * Checkout: checks the buyer's details, then, behind the progress page, the rows, and books.
 * A booking the service accepts replaces the booking screen by the confirmation, so that back
 * leads to the event; a refused one leaves the form as it was filled.
 */
export async function checkOut(navigation: BookingNavigation, booking: Booking): Promise<void> {
  const problem = buyerProblem(booking);
  if (problem !== undefined) {
    showMessageDialog(problem);
    return;
  }
  const { event } = booking;
  let result: WriteReply | undefined;
  try {
    result = await withProgress(navigation, 'Processing...', async () => {
      const attendees = bookingAttendeesOf(booking.rows);
      if (attendees === undefined) return undefined;
      return api.booking.book(
        String(event.id ?? booking.eventId),
        booking.buyerPhone,
        booking.buyerEmail,
        booking.buyerName,
        // The price of one ticket, as it arrived: the service multiplies it itself.
        scalarText(event.Total_price) ?? '',
        attendees,
      );
    });
  } catch (error) {
    showMessageDialog(describeFailure(error));
    return;
  }
  if (result === undefined) {
    showMessageDialog('Required Field Missing !');
  } else if (result.status !== true) {
    showMessageDialog(result.message ?? 'The booking was not accepted.');
  } else {
    navigation.replace('BookingConfirmation', {
      event: {
        id: event.id ?? booking.eventId,
        title: event.title,
        address: event.address,
        Location: event.Location,
        startDate: event.startDate,
        endDate: event.endDate,
      },
      message: result.message ?? '',
    });
  }
}

const styles = StyleSheet.create({
  summary: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: spacing.xl,
    gap: spacing.sm,
  },
  summaryText: { ...font('headline', 'bold'), color: colors.text },
  breakupHeader: { ...font('footnote'), color: colors.textAccent },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginVertical: spacing.sm },
  block: { gap: spacing.xs },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.sm },
  productName: { ...font('body', 'bold'), color: colors.text, flexShrink: 1 },
  productTotal: { ...font('large', 'bold'), color: colors.text },
  part: { ...font('small'), color: colors.textSubtle, flexShrink: 1 },
  perTicket: { ...font('price', 'bold'), color: colors.text },
  checkout: {
    marginTop: spacing.lg,
    height: 45,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.button,
    backgroundColor: colors.action,
  },
  pressed: { opacity: 0.8 },
  // Bold, as on the main button of every other screen.
  checkoutText: typography.button,
});
