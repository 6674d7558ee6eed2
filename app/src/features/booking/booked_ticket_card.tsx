import { useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import type { BookedEvent } from '../../navigation/routes';
import { formatEventDates } from '../../ui/event_date';
import { images } from '../../ui/images';
import { colors, fonts, spacing } from '../../ui/theme';
import { bookedPlace, ticketNumberText, ticketQrText } from './booking_rules';
import { qrSymbol, TICKET_QR_MARGIN, TICKET_QR_SIZE } from './ticket_qr';

/** The booked ticket: the event, where and when, the QR code door staff scan, and the ticket's number. */
export function BookedTicketCard({ event, message }: { event: BookedEvent; message: string }) {
  // An empty ticket id would give a code that no scan can find: none is drawn then.
  const [symbol] = useState(() => (message === '' ? undefined : qrSymbol(ticketQrText(message, event))));
  const place = bookedPlace(event);
  const number = ticketNumberText(message);
  // A ticket id is one long word, which no line break can split: on a narrow phone it gets smaller.
  const [cardWidth, setCardWidth] = useState(0);
  const numberSize =
    cardWidth > 0 ? Math.min(NUMBER_SIZE, cardWidth / (number.length * NUMBER_WIDTH)) : NUMBER_SIZE;

  return (
    <View style={styles.cardArea}>
      <View
        style={styles.card}
        onLayout={(layout) => setCardWidth(layout.nativeEvent.layout.width - 2 * spacing.lg)}
      >
        <Text style={styles.title}>{event.title ?? ''}</Text>
        {place !== '' ? (
          <View style={styles.line}>
            <Image source={images.location} style={styles.lineIcon} resizeMode="contain" />
            <Text style={styles.lineText}>{place}</Text>
          </View>
        ) : null}
        <View style={styles.line}>
          <Image source={images.time} style={styles.lineIcon} resizeMode="contain" />
          <Text style={styles.lineText}>{formatEventDates(event.startDate, event.endDate, 'dd/MM/yy')}</Text>
        </View>
        <View style={styles.divider} />
        {symbol !== undefined ? (
          <View
            style={styles.qr}
            testID="ticket-qr"
            accessible
            accessibilityRole="image"
            accessibilityLabel={`QR code of ticket ${message}`}
          >
            <Svg
              width={TICKET_QR_SIZE - 2 * TICKET_QR_MARGIN}
              height={TICKET_QR_SIZE - 2 * TICKET_QR_MARGIN}
              viewBox={`0 0 ${symbol.size} ${symbol.size}`}
            >
              <Path d={symbol.path} fill={colors.black} />
            </Svg>
          </View>
        ) : (
          <View style={[styles.qr, styles.noQr]}>
            <Text style={styles.noQrText}>
              The service sent no ticket number, so there is no code to scan. Find the ticket by the
              buyer&apos;s name in the search.
            </Text>
          </View>
        )}
        <Text style={[styles.number, { fontSize: numberSize }]}>{number}</Text>
        <Pressable onPress={() => undefined} accessible={false} style={styles.shareBadge}>
          <Image source={images.share} style={styles.shareIcon} resizeMode="contain" />
        </Pressable>
      </View>
      <Pressable onPress={() => undefined} accessible={false} style={styles.ticketBadge}>
        <Image source={images.ticket} style={styles.ticketIcon} resizeMode="contain" />
      </Pressable>
    </View>
  );
}

const softShadow = Platform.select({
  web: { boxShadow: '0px 2px 10px rgba(0, 0, 0, 0.12)' },
  default: {
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
});

const BADGE = 50;
const NUMBER_SIZE = 25;
/** The widest a character of the ticket number comes out, in em: ProductSans bold capitals and digits. */
const NUMBER_WIDTH = 0.7;

const styles = StyleSheet.create({
  cardArea: { alignSelf: 'stretch', marginTop: BADGE / 2 + spacing.lg },
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingTop: BADGE / 2 + spacing.md,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.lg,
    alignItems: 'center',
    ...softShadow,
  },
  ticketBadge: {
    position: 'absolute',
    top: -BADGE / 2,
    alignSelf: 'center',
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    ...softShadow,
  },
  ticketIcon: { width: 30, height: 30 },
  title: { fontFamily: fonts.bold, fontSize: 25, color: colors.black, textAlign: 'center' },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    marginTop: spacing.sm,
  },
  lineIcon: { width: 22, height: 22 },
  lineText: {
    fontFamily: fonts.regular,
    fontSize: 14,
    color: colors.black,
    flexShrink: 1,
    textAlign: 'center',
  },
  divider: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
    marginVertical: spacing.md,
  },
  qr: {
    width: TICKET_QR_SIZE,
    height: TICKET_QR_SIZE,
    padding: TICKET_QR_MARGIN,
    backgroundColor: colors.white,
  },
  noQr: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.panel, borderRadius: 4 },
  noQrText: { fontFamily: fonts.regular, fontSize: 13, color: colors.darkGrey, textAlign: 'center' },
  number: {
    fontFamily: fonts.bold,
    color: colors.black,
    textAlign: 'center',
    marginTop: spacing.sm,
  },
  shareBadge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.md,
    ...softShadow,
  },
  shareIcon: { width: 20, height: 20 },
});
