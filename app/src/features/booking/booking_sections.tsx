/*
 * Draws the event, the ticket counter and the buyer's fields as components that hold no form
 * values themselves. Event data comes in as a record and goes out as display text, with dates,
 * price and HTML description each passed through a helper first. The counter shows the number it
 * is handed and reports presses through callbacks, while the buyer's fields work on text
 * controllers passed in as props. Limits and checks on what is entered are not applied here; the
 * rules for them are in booking_rules.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useWords } from '../../i18n/words';
import type { BookableEvent } from '../../records/bookable_event';
import { CompactField } from '../../ui/compact_field';
import { formatEventDates } from '../../ui/event_date';
import { ExpansionPanel } from '../../ui/expansion_panel';
import { images } from '../../ui/images';
import { useFocusNode, type TextController } from '../../ui/text_controller';
import { colors, font, minTouchTarget, radius, spacing } from '../../ui/theme';
import { perTicketPrice } from './booking_rules';
import { htmlToText } from './html_text';

// The upper sections of the booking form: the event, the ticket counter, the buyer.

/** The event's title and date line, and its price, which opens the event's description. */
export function EventSummary({ event }: { event: BookableEvent }) {
  const t = useWords();
  // The same price text goes into the panel's label and its visible header, so a change to one
  // belongs in the other. 499.5 shows as "₹ 499", because the decimal part is dropped, and a price
  // that is not a number shows words instead. The image's Pressable has accessible={false} so that
  // a screen reader does not stop on a button that does nothing.
  return (
    <>
      <Text style={styles.title}>{event.title ?? ''}</Text>
      <Text style={styles.date}>{formatEventDates(event.startDate, event.endDate)}</Text>

      <ExpansionPanel
        label={t('booking:form.aboutEvent', { price: perTicketPrice(event.Total_price) })}
        header={
          <View style={styles.priceHeader}>
            {/* The image takes its own taps: only the rest of the header opens the panel. */}
            <Pressable onPress={() => undefined} accessible={false}>
              <Image source={images.ticket} style={styles.ticketIcon} resizeMode="contain" />
            </Pressable>
            <Text style={styles.price}>{perTicketPrice(event.Total_price)}</Text>
          </View>
        }
      >
        <Text style={styles.description}>{htmlToText(event.description ?? '')}</Text>
      </ExpansionPanel>
    </>
  );
}

/** "No Of Tickets" with the number of rows between its minus and plus buttons. */
export function TicketCounter({
  rows,
  onAdd,
  onRemoveLast,
}: {
  /**
   * Shown as given: the number changes only when the parent renders again with a new count.
   */
  rows: number;
  /**
   * Runs on every press, even on a full ticket, because the button is never disabled. The handler
   * has to apply the limit; addRowRefusal gives the refusal text from ten rows on.
   */
  onAdd: () => void;
  /**
   * Also runs when the count is 0, so the handler must cope with an empty list.
   */
  onRemoveLast: () => void;
}) {
  const t = useWords();
  // Both buttons hold only an image, so their accessibilityLabel is the only text a screen reader
  // can speak for them.
  return (
    <View style={styles.counter}>
      <Text style={styles.heading}>{t('booking:form.tickets')}</Text>
      <View style={styles.counterControls}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('booking:form.removeLast')}
          onPress={onRemoveLast}
          style={styles.counterButton}
        >
          <Image source={images.minus} style={styles.counterIcon} />
        </Pressable>
        <View style={styles.countCard}>
          <Text style={styles.count} testID="ticket-count">
            {rows}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('booking:form.addAttendee')}
          onPress={onAdd}
          style={styles.counterButton}
        >
          <Image source={images.add} style={styles.counterIcon} />
        </Pressable>
      </View>
    </View>
  );
}

/** "Booking Details": the buyer's name, e-mail address and phone number. */
export function BuyerFields({
  name,
  email,
  phone,
}: {
  name: TextController;
  email: TextController;
  /**
   * Holds the number without the country code, since "+91" is plain text beside the field.
   * buyerProblem accepts 1 to 10 characters, so a typed "+91" followed by ten digits makes 13 and
   * is refused.
   */
  phone: TextController;
}) {
  const t = useWords();
  // The three nodes link the fields in order: name hands the focus to email, and email to phone. A
  // field added in between needs its own node and both neighbouring links changed.
  const nameFocus = useFocusNode();
  const emailFocus = useFocusNode();
  const phoneFocus = useFocusNode();
  // The phone field is the end of the chain and so has no onClick. The inputType values do not
  // replace the checks: buyerProblem and buyerDoubt still look at the text itself.
  return (
    <>
      <Text style={[styles.heading, styles.bookingDetails]}>{t('booking:form.details')}</Text>
      <View role="group" aria-label={t('booking:form.details')} style={styles.buyer}>
        <CompactField
          hint={t('booking:form.buyerName')}
          controller={name}
          inputType="text"
          focusNode={nameFocus}
          onClick={() => emailFocus.requestFocus()}
        />
        <CompactField
          hint={t('booking:form.buyerEmail')}
          controller={email}
          inputType="email"
          focusNode={emailFocus}
          onClick={() => phoneFocus.requestFocus()}
        />
        <View style={styles.phoneLine}>
          <Text style={styles.countryCode}>+91</Text>
          <View style={styles.phoneField}>
            <CompactField
              hint={t('booking:form.buyerPhone')}
              controller={phone}
              inputType="number"
              focusNode={phoneFocus}
            />
          </View>
        </View>
      </View>
    </>
  );
}

/**
 * In description, lineHeight stands after the spread so that it wins over one the font may bring.
 * The minimum width of countCard keeps the buttons from shifting when a narrow count such as 9
 * becomes 10. phoneField takes the width left over beside the country code.
 */
const styles = StyleSheet.create({
  title: { ...font('title', 'bold'), color: colors.text },
  date: { ...font('small'), color: colors.text, marginTop: spacing.xs },
  priceHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  ticketIcon: { width: 30, height: 30 },
  price: { ...font('price', 'bold'), color: colors.text },
  description: { ...font('small'), color: colors.text, lineHeight: 20 },
  counter: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.md,
    marginBottom: spacing.sm,
  },
  heading: { ...font('body', 'bold'), color: colors.text },
  counterControls: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  // The 25-point signs inside a box a finger can hit.
  counterButton: {
    minWidth: minTouchTarget,
    minHeight: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  counterIcon: { width: 25, height: 25 },
  countCard: {
    minWidth: 40,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.small,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
    backgroundColor: colors.surface,
    alignItems: 'center',
  },
  count: { ...font('body', 'bold'), color: colors.text },
  bookingDetails: { marginTop: spacing.lg },
  buyer: { gap: spacing.sm },
  phoneLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  countryCode: { ...font('large'), color: colors.text },
  phoneField: { flex: 1 },
});
