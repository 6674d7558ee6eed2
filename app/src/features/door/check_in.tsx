import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { closeWithResult, useResultOnLeave } from '../../navigation/screen_results';
import { showMessageDialog } from '../../ui/dialogs';
import { colors, radius, spacing, typography } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import { useOneAtATime } from '../../ui/use_one_at_a_time';
import { AttendeeCheckRow, AttendeesHeading, CheckInButton, TicketEventCard } from './check_in_parts';
import { useDoorFlow } from './door_context';
import { isCheckedIn, rowsLocked, ticketClosed, toggledCheckIn } from './door_rules';
import type { Ticket } from '../../records/ticket';
import { timeOfDay } from './queue_words';
import { SAVED_ON_PHONE } from './use_ticket_lookup';

/** Every member's state as the screen shows it: what the person decided, sent as states. */
function changesOf(ticket: Ticket, checkIns: ReadonlyArray<string | undefined>): Map<number, boolean> {
  const changes = new Map<number, boolean>();
  ticket.event_attendess.attendees.forEach((attendee, i) => {
    if (attendee.id !== undefined) changes.set(attendee.id, isCheckedIn(checkIns[i]));
  });
  return changes;
}

/** The check-in of one ticket: who of its attendees is in, sent in one call. */
export function CheckInScreen({ navigation, route }: ScreenProps<'CheckIn'>) {
  const { offlineSince } = route.params;
  // The ticket as last read: the one opened, or the one read again when another device had changed it.
  const [ticket, setTicket] = useState(route.params.ticket);
  const attendees = ticket.event_attendess.attendees;
  const door = useDoorFlow();

  // The screen's copy of each attendee's "checkIn"; only a submission sends it.
  const [checkIns, setCheckIns] = useState(() => attendees.map((a) => a.checkIn));
  // Both fixed when the ticket is read: a submission changes neither.
  const [locked, setLocked] = useState(() => rowsLocked(attendees));
  const [closed, setClosed] = useState(() => ticketClosed(attendees));
  const sending = useOneAtATime();

  // A reply that arrives after the user left must not close whatever screen is on top by then.
  const open = useMounted();
  // Left by back: unmounting can lag behind the navigation state, so the focus counts too.
  const stillHere = () => open.current && navigation.isFocused();
  useResultOnLeave(navigation, route.key);

  const toggle = (index: number) => {
    if (locked) return;
    setCheckIns((current) => current.map((value, i) => (i === index ? toggledCheckIn(value) : value)));
  };

  const sendCheckIn = async () => {
    if (!sending.start()) return;
    const outcome = await door.checkIn(ticket, changesOf(ticket, checkIns));
    sending.finish();
    if (!stillHere()) return;
    switch (outcome.kind) {
      case 'saved':
        closeWithResult<'CheckIn'>(navigation, route.key, 'SUCCESS');
        return;
      case 'queued':
        showMessageDialog(SAVED_ON_PHONE, {
          onClose: () => {
            if (stillHere()) closeWithResult<'CheckIn'>(navigation, route.key, 'SUCCESS');
          },
        });
        return;
      case 'changed-elsewhere': {
        // The rows start again from the ticket as the service holds it now.
        const fresh = outcome.ticket.event_attendess.attendees;
        setTicket(outcome.ticket);
        setCheckIns(fresh.map((a) => a.checkIn));
        setLocked(rowsLocked(fresh));
        setClosed(ticketClosed(fresh));
        showMessageDialog(
          `Changed on another device since this ticket opened: ${outcome.names.join(', ')}. ` +
            'The list now shows the ticket as it is; check it and submit again.',
        );
        return;
      }
      case 'refused':
        showMessageDialog(outcome.message);
        return;
      case 'failed':
        showMessageDialog(outcome.words);
        return;
    }
  };

  const submit = () => {
    if (sending.running()) return;
    if (closed) {
      // Everyone is in and the rows are locked: there is nothing to send.
      showMessageDialog('Every attendee of this ticket has already checked in.');
      return;
    }
    void sendCheckIn();
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="ticket-entry">
      {offlineSince !== undefined && (
        <Text style={styles.offline} accessibilityRole="alert" testID="offline-ticket">
          {`Offline — last known state (${timeOfDay(Date.parse(offlineSince))})`}
        </Text>
      )}
      <TicketEventCard event={ticket.event_list} attendees={attendees.length} />
      <AttendeesHeading />
      {attendees.map((attendee, index) => (
        <AttendeeCheckRow
          key={attendee.id ?? `row-${index}`}
          attendee={attendee}
          index={index}
          checked={isCheckedIn(checkIns[index])}
          locked={locked}
          onToggle={() => toggle(index)}
        />
      ))}
      <CheckInButton closed={closed} sending={sending.busy} onPress={submit} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  offline: {
    ...typography.body,
    backgroundColor: colors.queued,
    padding: spacing.md,
    marginBottom: spacing.md,
    borderRadius: radius.card,
  },
});
