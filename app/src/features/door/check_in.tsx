import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useApi } from '../../api/api_context';
import { describeFailure } from '../../api/errors';
import type { ScreenProps } from '../../navigation/routes';
import { closeWithResult, useResultOnLeave } from '../../navigation/screen_results';
import { showMessageDialog } from '../../ui/dialogs';
import { colors, spacing } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import { useOneAtATime } from '../../ui/use_one_at_a_time';
import { AttendeeCheckRow, AttendeesHeading, CheckInButton, TicketEventCard } from './check_in_parts';
import {
  checkInItems,
  checkInOutcome,
  isCheckedIn,
  rowsLocked,
  ticketClosed,
  toggledCheckIn,
} from './door_rules';

/** The check-in of one ticket: who of its attendees is in, sent in one call. */
export function CheckInScreen({ navigation, route }: ScreenProps<'CheckIn'>) {
  const { ticket } = route.params;
  const attendees = ticket.event_attendess.attendees;
  const api = useApi();

  // The screen's copy of each attendee's "checkIn"; only a submission sends it.
  const [checkIns, setCheckIns] = useState(() => attendees.map((a) => a.checkIn));
  // Both fixed when the screen opens: a submission changes neither.
  const [locked] = useState(() => rowsLocked(attendees));
  const [closed] = useState(() => ticketClosed(attendees));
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
    let reply;
    try {
      reply = await api.door.checkIn(checkInItems(attendees, checkIns));
    } catch (error) {
      sending.finish();
      if (stillHere()) showMessageDialog(describeFailure(error));
      return;
    }
    sending.finish();
    if (!stillHere()) return;
    const outcome = checkInOutcome(reply);
    if (outcome.done) closeWithResult<'CheckIn'>(navigation, route.key, 'SUCCESS');
    else showMessageDialog(outcome.message);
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
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
});
