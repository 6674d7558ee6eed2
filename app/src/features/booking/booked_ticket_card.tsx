/*
 * Draws a booked ticket and lets the user share it. The QR symbol is worked out once, when the
 * card first renders, and the same value is used for the drawing and for sharing, so the two
 * cannot differ; later changes of the props do not rebuild it. The title, place, dates, code and
 * number sit in an inner view whose ref goes to `shareTicket` together with the same data as plain
 * values. The round share button and the ticket badge stay outside that view, so they are not part
 * of the shared picture.
 */
import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useWords } from '../../i18n/words';
import { log } from '../../log';
import type { BookedEvent } from '../../navigation/routes';
import { shareTicket } from '../../platform/share';
import { ticketFileName } from '../../platform/share_file';
import { showMessageDialog } from '../../ui/dialogs';
import { formatEventDates } from '../../ui/event_date';
import { images } from '../../ui/images';
import { colors, font, fontSizes, radius, roundCorners, shadows, spacing } from '../../ui/theme';
import { useOneAtATime } from '../../ui/use_one_at_a_time';
import { bookedPlace, ticketNumberText, ticketQrText } from './booking_rules';
import { qrSymbol, TICKET_QR_MARGIN, TICKET_QR_SIZE } from './ticket_qr';

/** The booked ticket: the event, where and when, the QR code door staff scan, and the ticket's number. */
export function BookedTicketCard({ event, message }: { event: BookedEvent; message: string }) {
  const t = useWords();
  // An empty ticket id would give a code that no scan can find: none is drawn then.
  const [symbol] = useState(() => (message === '' ? undefined : qrSymbol(ticketQrText(message, event))));
  // May be an empty string, in which case the whole place line, icon included, is left out.
  const place = bookedPlace(event);
  const dates = formatEventDates(event.startDate, event.endDate, 'dd/MM/yy');
  const number = ticketNumberText(message);
  // What is shared: the card from the event's title to the ticket's number, as drawn.
  const shot = useRef<View>(null);
  // `start()` returns false while a share is running and `finish()` ends it; `busy` tells screen
  // readers about it on the button.
  const sharing = useOneAtATime();
  // A ticket id is one long word, which no line break can split: on a narrow phone it gets smaller.
  const [cardWidth, setCardWidth] = useState(0);
  // Estimates the text at its widest and picks the size that just fits: 20 characters in a width
  // of 280 give 280 / (20 × 0.7) = 20. The display size is the ceiling, so short numbers do not
  // grow. Before the card is measured the width is 0 and the display size is used; an empty number
  // divides to infinity and also ends at the ceiling.
  const numberSize =
    cardWidth > 0 ? Math.min(NUMBER_SIZE, cardWidth / (number.length * NUMBER_WIDTH)) : NUMBER_SIZE;

  const share = async () => {
    // Checked before the share is started, so this early return leaves nothing to finish. It also
    // narrows `symbol` to a defined value for the ticket below.
    if (symbol === undefined) {
      showMessageDialog(t('booking:confirmation.nothingToShare'));
      return;
    }
    // One share sheet at a time: a second tap while it opens does nothing.
    if (!sharing.start()) return;
    // Everything after a successful start runs inside this `try`, so that `finally` releases the
    // button whichever way the share ends. A statement placed between the two that threw would
    // leave sharing blocked.
    try {
      const ticket = {
        ticketId: message,
        title: event.title ?? '',
        dates,
        place,
        qr: symbol,
        ink: colors.icon,
        paper: colors.surface,
      };
      // Only two outcomes need words: a file was saved, or sharing is unavailable. Any other
      // outcome passes without a dialog.
      const outcome = await shareTicket(ticket, shot);
      if (outcome === 'downloaded') {
        // Built by the same naming function from the same ticket id, so the dialog can tell the
        // user which file to look for.
        showMessageDialog(t('booking:confirmation.saved', { file: ticketFileName(message) }));
      } else if (outcome === 'unavailable') {
        showMessageDialog(t('booking:confirmation.noSharing'));
      }
    } catch (error) {
      // The log gets just the error's name, not its message; a thrown value that is not an `Error`
      // is logged as "unexpected".
      log.warn(`The ticket could not be shared (${error instanceof Error ? error.name : 'unexpected'})`);
      showMessageDialog(t('booking:confirmation.notShared'));
    } finally {
      sharing.finish();
    }
  };

  // The layout callback reports the card's outer width, so the horizontal padding is taken off
  // twice, once for each side. The code is drawn smaller than its box by a margin on every side,
  // which matches the box's padding, and the view box stretches the symbol to fill what is left.
  // `collapsable={false}` keeps the inner view as a real native view that the ref can point to.
  return (
    <View style={styles.cardArea}>
      <View
        style={styles.card}
        onLayout={(layout) => setCardWidth(layout.nativeEvent.layout.width - 2 * spacing.lg)}
      >
        <View ref={shot} collapsable={false} style={styles.shot} testID="ticket-shot">
          <Text style={styles.title}>{event.title ?? ''}</Text>
          {place !== '' ? (
            <View style={styles.line}>
              <Image source={images.location} style={styles.lineIcon} resizeMode="contain" />
              <Text style={styles.lineText}>{place}</Text>
            </View>
          ) : null}
          <View style={styles.line}>
            <Image source={images.time} style={styles.lineIcon} resizeMode="contain" />
            <Text style={styles.lineText}>{dates}</Text>
          </View>
          <View style={styles.divider} />
          {symbol !== undefined ? (
            <View
              style={styles.qr}
              testID="ticket-qr"
              accessible
              accessibilityRole="image"
              accessibilityLabel={t('booking:confirmation.qr', { ticket: message })}
            >
              <Svg
                width={TICKET_QR_SIZE - 2 * TICKET_QR_MARGIN}
                height={TICKET_QR_SIZE - 2 * TICKET_QR_MARGIN}
                viewBox={`0 0 ${symbol.size} ${symbol.size}`}
              >
                <Path d={symbol.path} fill={colors.icon} />
              </Svg>
            </View>
          ) : (
            <View style={[styles.qr, styles.noQr]}>
              <Text style={styles.noQrText}>{t('booking:confirmation.noQr')}</Text>
            </View>
          )}
          <Text style={[styles.number, { fontSize: numberSize }]}>{number}</Text>
        </View>
        <Pressable
          onPress={() => void share()}
          accessibilityRole="button"
          accessibilityLabel={t('booking:confirmation.share')}
          aria-busy={sharing.busy}
          style={styles.shareBadge}
        >
          <Image source={images.share} style={styles.shareIcon} resizeMode="contain" />
        </Pressable>
      </View>
      <Pressable onPress={() => undefined} accessible={false} style={styles.ticketBadge}>
        <Image source={images.ticket} style={styles.ticketIcon} resizeMode="contain" />
      </Pressable>
    </View>
  );
}

/**
 * Must stay above the styles, which read it as soon as the module loads. The component reads the
 * other constants only when it renders, so for it their place does not matter.
 */
const BADGE = 50;
/**
 * The upper limit of the number's size. The computed size is applied after the style sheet's and
 * overrides it.
 */
const NUMBER_SIZE = fontSizes.display;
/** The widest a character of the ticket number comes out, in em: ProductSans bold capitals and digits. */
const NUMBER_WIDTH = 0.7;

/**
 * The badge straddles the card's top edge: 25 of its 50 stand above. The area's top margin
 * therefore reserves 25 plus a gap, and the card's top padding another 25 plus a gap, so that the
 * badge covers neither what comes before nor the title.
 */
const styles = StyleSheet.create({
  cardArea: { alignSelf: 'stretch', marginTop: BADGE / 2 + spacing.lg },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.sheet,
    paddingTop: BADGE / 2 + spacing.md,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.lg,
    alignItems: 'center',
    ...shadows.raised,
  },
  ticketBadge: {
    position: 'absolute',
    top: -BADGE / 2,
    alignSelf: 'center',
    width: BADGE,
    height: BADGE,
    borderRadius: roundCorners(BADGE),
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadows.raised,
  },
  ticketIcon: { width: 30, height: 30 },
  // Opaque, so that the captured image has the card's ground and not a transparent one.
  shot: { alignSelf: 'stretch', alignItems: 'center', backgroundColor: colors.surface },
  title: { ...font('display', 'bold'), color: colors.text, textAlign: 'center' },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    marginTop: spacing.sm,
  },
  lineIcon: { width: 22, height: 22 },
  lineText: {
    ...font('small'),
    color: colors.text,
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
    backgroundColor: colors.surface,
  },
  noQr: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.backgroundMuted,
    borderRadius: radius.small,
  },
  noQrText: { ...font('footnote'), color: colors.textMuted, textAlign: 'center' },
  number: {
    ...font('display', 'bold'),
    color: colors.text,
    textAlign: 'center',
    marginTop: spacing.sm,
  },
  shareBadge: {
    width: BADGE,
    height: BADGE,
    borderRadius: roundCorners(BADGE),
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.md,
    ...shadows.raised,
  },
  shareIcon: { width: 20, height: 20 },
});
