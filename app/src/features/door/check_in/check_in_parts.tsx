/*
 * Draws the fixed pieces around the member rows of a check-in: the event card, the heading and the
 * submit button. None of them keeps state or decides anything; they show the props they are given,
 * and the button passes each press to its caller. The caller therefore has to work out `closed`
 * and `sending` and answer presses in either state.
 */
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { TicketEvent } from '../../../records/ticket';
import { formatEventDates } from '../../../ui/event_date';
import { images } from '../../../ui/images';
import { colors, font, radius, shadows, spacing, typography } from '../../../ui/theme';

// The pieces the check-in screen is drawn from.

/** The ticket's event: title, date line, address and how many attendees the ticket has. */
export function TicketEventCard({ event, attendees }: { event: TicketEvent | undefined; attendees: number }) {
  // A ticket without an event still gets its card: title and address become empty text, and the
  // attendee count shows regardless.
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{event?.title ?? ''}</Text>
      <InfoLine icon={images.time} text={formatEventDates(event?.startDate, event?.endDate)} />
      <InfoLine icon={images.location} text={event?.address ?? ''} />
      <InfoLine icon={images.ticket} text={`No of Tickets : ${attendees}`} />
    </View>
  );
}

/**
 * `icon` is a number because React Native refers to a bundled image by a numeric id.
 */
function InfoLine({ icon, text }: { icon: number; text: string }) {
  return (
    <View style={styles.infoLine}>
      <Image source={icon} style={styles.infoIcon} />
      <Text style={styles.infoText}>{text}</Text>
    </View>
  );
}

export function AttendeesHeading() {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      Attendees
    </Text>
  );
}

/** "Submit", or the red "Ticket Closed" when everyone was in; a spinner while the check-in is sent. */
export function CheckInButton({
  closed,
  sending,
  onPress,
}: {
  /**
   * Changes only words and colours. The button stays pressable, which lets the caller explain why
   * there is nothing to send.
   */
  closed: boolean;
  /**
   * Puts a spinner in place of the words but does not disable the button, so the caller must
   * ignore presses during a send.
   */
  sending: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={closed ? 'Ticket Closed' : 'Submit'}
      aria-busy={sending}
      style={({ pressed }) => [styles.button, closed && styles.buttonClosed, pressed && styles.pressed]}
    >
      {sending ? (
        <ActivityIndicator color={colors.icon} accessibilityLabel="Sending the check-in" />
      ) : (
        <Text style={[styles.buttonText, closed && styles.buttonTextClosed]}>
          {closed ? 'Ticket Closed' : 'Submit'}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * `buttonClosed` and `buttonTextClosed` hold only colours and work by coming after their base
 * style in the array. `flex: 1` on `infoText` keeps a long address wrapping inside the row.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.card,
    padding: spacing.lg,
    ...shadows.panel,
  },
  title: { ...typography.body, ...font('large', 'bold'), marginBottom: spacing.sm },
  // A wrapping address keeps its icon beside its first line, as on the event cards.
  infoLine: { flexDirection: 'row', alignItems: 'flex-start', marginTop: spacing.sm },
  infoIcon: { width: 15, height: 15, marginRight: spacing.sm, marginTop: 2 },
  infoText: { ...typography.body, ...font('small'), flex: 1 },
  heading: {
    ...typography.body,
    ...font('large', 'bold'),
    marginTop: spacing.xl,
    marginBottom: spacing.xs,
  },
  pressed: { opacity: 0.7 },
  button: {
    marginTop: spacing.xl,
    minHeight: 40,
    paddingVertical: spacing.sm,
    borderRadius: radius.card,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.actionConfirm,
  },
  buttonClosed: { backgroundColor: colors.danger },
  buttonText: typography.button,
  buttonTextClosed: { color: colors.textInverse },
});
