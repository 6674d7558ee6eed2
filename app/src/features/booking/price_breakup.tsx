/*
 * Draws the price side of the booking form, from the total of all rows down to the single charges
 * of one ticket. Amounts arrive as the service's values, are calculated as exact decimals by
 * booking_rules and money, and become rounded, grouped text only when shown. The components keep
 * no state: the event, price and row count come in as props, and a press on the button goes out
 * through a callback.
 */
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { JsonValue } from '../../api/json_reader';
import { useWords } from '../../i18n/words';
import type { BookableEvent, EventPrice } from '../../records/bookable_event';
import { ExpansionPanel } from '../../ui/expansion_panel';
import { colors, font, minTouchTarget, radius, spacing, typography } from '../../ui/theme';
import {
  amountOrZero,
  perTicketPrice,
  priceAsSent,
  priceItemTotal,
  priceProblem,
  totalPrice,
} from './booking_rules';
import { formatAmount, rupees } from './money';

// The lower half of the booking screen: the ticket summary, the breakup of one ticket's charges,
// and the checkout button.

/** "Ticket Summary" and the total of all rows; under it, why the price cannot be booked, if so. */
export function TicketSummary({ price, rows }: { price: JsonValue | undefined; rows: number }) {
  const t = useWords();
  // The total is exact text that is parsed again for display: 499.5 for 2 rows gives "999.0",
  // which shows as 999. With no rows it is "0"; undefined means the price is not a number, and
  // words take its place.
  const total = totalPrice(price, rows);
  // With no rows only the price itself can be at fault, because the total is then 0. A missing
  // attendee is reported by buyerProblem, not here.
  const problem = priceProblem(price, rows);
  return (
    <>
      <View style={styles.summary}>
        <Text style={styles.summaryText}>{t('booking:price.summary')}</Text>
        <Text style={styles.summaryText} accessibilityLabel={t('booking:price.total')}>
          {total === undefined ? t('booking:price.notSet') : ` ₹ ${formatAmount(amountOrZero(total))}`}
        </Text>
      </View>
      {problem !== undefined ? (
        <Text style={typography.error} testID="price-problem">
          {problem}
        </Text>
      ) : null}
    </>
  );
}

/** The charges of one ticket, item by item, closed until tapped. */
export function BreakupPanel({ event, rows }: { event: BookableEvent; rows: number }) {
  const t = useWords();
  // priceAsSent skips the rounding and grouping of rupees, so this header can show decimals that
  // the per-ticket line below leaves out. A dash stands in when there is no price to show.
  const header = t('booking:price.breakup', { rows, price: priceAsSent(event.Total_price) ?? '–' });
  // Items without an id fall back to their index as key. Dividers go between items, and one more
  // always precedes the per-ticket line, even with no items. That line shows Total_price and is
  // not added up from the items.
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
        <Text style={styles.perTicket}>{t('booking:price.perTicket')}</Text>
        <Text style={styles.perTicket}>{perTicketPrice(event.Total_price)}</Text>
      </View>
    </ExpansionPanel>
  );
}

/** One price item: its total, then its price and each GST with rate and amount. */
function BreakupPrice({ item }: { item: EventPrice }) {
  const t = useWords();
  // Each pair is a caption and its amount. For the taxes, the plain field (cgst) is the rate in
  // the caption and the field ending in Per (cgstPer) is the amount, the one priceItemTotal adds
  // up.
  const lines: Array<[string, string | undefined]> = [
    [t('booking:price.price'), item.price],
    [t('booking:price.cgst', { rate: item.cgst ?? '' }), item.cgstPer],
    [t('booking:price.sgst', { rate: item.sgst ?? '' }), item.sgstPer],
    [t('booking:price.igst', { rate: item.igst ?? '' }), item.igstPer],
  ];
  // The captions double as keys, so they must differ from each other. Decimals are dropped line by
  // line, so the lines may add up to less than the total: 100.50, 9.60 and 9.60 show as 100, 9 and
  // 9, while their sum of 119.70 shows as 119. An absent amount shows as ₹ 0.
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

/** The yellow "Checkout" button. */
export function CheckoutButton({ onPress }: { onPress: () => void }) {
  const t = useWords();
  // The button stays active even while TicketSummary shows a problem, so onPress has to run the
  // checks before it books.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('booking:checkout.button')}
      onPress={onPress}
      style={({ pressed }) => [styles.checkout, pressed && styles.pressed]}
    >
      <Text style={styles.checkoutText}>{t('booking:checkout.button')}</Text>
    </Pressable>
  );
}

/**
 * flexShrink lets a long product name or tax caption wrap instead of pushing its amount out of the
 * row. The checkout button is at least 45 points high, or more if minTouchTarget is larger.
 */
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
    minHeight: Math.max(45, minTouchTarget),
    paddingVertical: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.button,
    backgroundColor: colors.action,
  },
  pressed: { opacity: 0.8 },
  // Bold, as on the main button of every other screen.
  checkoutText: typography.button,
});
