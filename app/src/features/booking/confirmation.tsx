/*
 * Shows the result of a booking from the event and message in the route's parameters, and hands
 * both to BookedTicketCard for display. It makes no request of its own.
 */
import { useLayoutEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text } from 'react-native';

import { useWords } from '../../i18n/words';
import type { ScreenProps } from '../../navigation/routes';
import { titleBarOptions } from '../../navigation/title_bars';
import { images } from '../../ui/images';
import { colors, font, spacing } from '../../ui/theme';
import { usePageEndPadding } from '../../ui/page_end';
import { BookedTicketCard } from './booked_ticket_card';

/** The confirmation of an accepted booking: the event, the new ticket's number and its QR code. */
export function BookingConfirmationScreen({ navigation, route }: ScreenProps<'BookingConfirmation'>) {
  const t = useWords();
  const endPadding = usePageEndPadding();
  // The initialiser runs on the first render only and the setter is not kept, so later changes to
  // the route's parameters do not alter the ticket on display.
  const [{ event, message }] = useState(() => route.params);

  // A layout effect sets the title before the screen is painted, and sets it again when t changes.
  useLayoutEffect(() => {
    navigation.setOptions(titleBarOptions(t('booking:confirmation.title')));
  }, [navigation, t]);

  // paddingBottom takes precedence over the general padding in styles.content. Scrolling past the
  // ends is switched off twice because bounces acts on iOS and overScrollMode on Android.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingBottom: endPadding }]}
      bounces={false}
      overScrollMode="never"
      testID="congrats"
    >
      <Image
        source={images.thumb_up}
        style={styles.thumb}
        resizeMode="contain"
        accessibilityLabel={t('booking:confirmation.thumbsUp')}
      />
      <Text style={styles.booked}>{t('booking:confirmation.booked')}</Text>
      <BookedTicketCard event={event} message={message} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backgroundMuted },
  content: { alignItems: 'center', padding: spacing.lg },
  thumb: { width: 60, height: 60, marginTop: spacing.md },
  booked: {
    ...font('headline', 'bold'),
    color: colors.text,
    textAlign: 'center',
    marginTop: spacing.md,
  },
});
