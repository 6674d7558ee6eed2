/*
 * Turns one event record into a card with a title, a date line and an address line, followed by
 * whatever the caller nests inside. The date text comes from a separate exported function, so the
 * event list can put the same words in its accessibility label. Missing titles and addresses
 * become empty text.
 */
import { memo, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { ListedEvent } from '../../records/listed_event';
import { formatEventDates } from '../../ui/event_date';
import { images } from '../../ui/images';
import { colors, font, radius, shadows, spacing } from '../../ui/theme';

/** The line an event's card shows for its start and end. */
export function eventDateLine(event: ListedEvent): string {
  return formatEventDates(event.startDate, event.endDate);
}

/** The white card of one event: title, date line and address; `children` go below them. */
export const EventCard = memo(function EventCard({
  event,
  children,
}: {
  /**
   * memo compares props shallowly, so a card given the same event object and no children skips
   * rendering. Nested JSX is a new element each time the parent renders, so a card with children
   * renders again.
   */
  event: ListedEvent;
  children?: ReactNode;
}) {
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{event.title ?? ''}</Text>
      <IconLine icon={images.time} text={eventDateLine(event)} />
      <IconLine icon={images.location} text={event.address ?? ''} />
      {children}
    </View>
  );
});

/**
 * The text takes the remaining width and wraps, while the icon stays level with the first line.
 */
function IconLine({ icon, text }: { icon: number; text: string }) {
  return (
    <View style={styles.line}>
      <Image source={icon} style={styles.icon} resizeMode="contain" />
      <Text style={styles.lineText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    marginHorizontal: spacing.md,
    marginVertical: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.small,
    ...shadows.card,
  },
  title: { ...font('title', 'bold'), color: colors.text, marginBottom: spacing.sm },
  line: { flexDirection: 'row', alignItems: 'flex-start', marginTop: spacing.xs },
  icon: { width: 22, height: 22, marginRight: spacing.sm },
  lineText: { flex: 1, ...font('small'), color: colors.text, paddingTop: 2 },
});
