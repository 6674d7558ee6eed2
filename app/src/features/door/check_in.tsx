import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { describeFailure } from '../../api/errors';
import { api } from '../../api';
import { checkInItem, Ticket } from '../../records/ticket';
import { closeWithResult } from '../../navigation/screen_results';
import type { ScreenProps } from '../../navigation/routes';
import { formatEventDates } from '../../ui/event_date';
import { images } from '../../ui/images';
import { colors, font, radius, shadows, spacing, typography } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import { showMessageDialog } from '../../ui/dialogs';

// An attendee whose check-in the service left out counts as not in: a submission must never
// check in someone whom nobody ticked. A tap makes it "1", like a "0".
const isIn = (checkIn: string | undefined): boolean => checkIn !== '0' && checkIn !== undefined;

/** The check-in of one ticket: who of its attendees is in, sent in one call. */
export function CheckInScreen({ navigation, route }: ScreenProps<'CheckIn'>) {
  // Read once: the screen owns the record from here on.
  const [ticket] = useState(() => Ticket.fromJson(route.params.ticket));
  const event = ticket.event_list;
  const attendees = ticket.event_attendess.attendees;

  // The screen's copy of each attendee's "checkIn"; only a submission sends it.
  const [checkIns, setCheckIns] = useState(() => attendees.map((a) => a.checkIn));
  // Both fixed when the screen opens: a submission changes neither.
  const [checkedInCount] = useState(() => attendees.filter((a) => a.checkIn === '1').length);
  const [closed] = useState(() => attendees.length > 0 && checkedInCount === attendees.length);
  const [sending, setSending] = useState(false);

  // A reply that arrives after the user left must not close whatever screen is on top by then.
  const open = useMounted();
  useEffect(() => {
    if (closed) console.log('=====expired', true);
  }, [closed]);

  // Left by back: unmounting can lag behind the navigation state, so the focus counts too.
  const stillHere = () => open.current && navigation.isFocused();

  const _showDialog = (message: string) => showMessageDialog(message);

  const toggle = (index: number) => {
    // Every attendee was in when the ticket opened: the rows are locked.
    if (checkedInCount === attendees.length) return;
    setCheckIns((current) =>
      current.map((value, i) => {
        if (i !== index) return value;
        console.log('tick====', value);
        return value === '0' || value === undefined ? '1' : '0';
      }),
    );
  };

  const sendCheckIn = async () => {
    // Built afresh for each submission, from the rows as they are now.
    const requests = attendees.map((attendee, i) => checkInItem(attendee.id, isIn(checkIns[i])));
    setSending(true);
    let reply;
    try {
      reply = await api.door.checkIn(requests);
    } catch (error) {
      if (stillHere()) {
        setSending(false);
        _showDialog(describeFailure(error));
      }
      return;
    }
    if (!stillHere()) return;
    setSending(false);
    if (reply.status === true) {
      closeWithResult(navigation, 'SUCCESS');
    } else if (reply.status === false) {
      _showDialog(reply.message ?? 'The check-in was refused. Try again.');
    } else {
      _showDialog('The ticketing service did not confirm the check-in. Submit again to be sure it is saved.');
    }
  };

  const submit = () => {
    if (sending) return;
    if (closed) {
      // Everyone is in and the rows are locked: there is nothing to send.
      _showDialog('Every attendee of this ticket has already checked in.');
      return;
    }
    void sendCheckIn();
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="ticket-entry">
      <View style={styles.card}>
        <Text style={styles.title}>{event?.title ?? ''}</Text>
        <InfoLine icon={images.time} text={formatEventDates(event?.startDate, event?.endDate)} />
        <InfoLine icon={images.location} text={event?.address ?? ''} />
        <InfoLine icon={images.ticket} text={`No of Tickets : ${attendees.length}`} />
      </View>

      <Text style={styles.heading} accessibilityRole="header">
        Attendees
      </Text>
      {attendees.map((attendee, index) => {
        const checked = isIn(checkIns[index]);
        return (
          <Pressable
            key={attendee.id ?? `row-${index}`}
            onPress={() => toggle(index)}
            accessibilityRole="checkbox"
            accessibilityLabel={attendee.name ?? ''}
            aria-checked={checked}
            aria-disabled={checkedInCount === attendees.length}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <View style={styles.rowText}>
              <Text style={styles.name}>{attendee.name ?? ''}</Text>
              <Text style={styles.gender}>{attendee.gender ?? ''}</Text>
            </View>
            <Image
              source={images.unverified}
              style={[styles.mark, { tintColor: checked ? colors.success : colors.pending }]}
              testID={`check-mark-${index}`}
            />
          </Pressable>
        );
      })}

      <Pressable
        onPress={submit}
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
    </ScrollView>
  );
}

function InfoLine({ icon, text }: { icon: number; text: string }) {
  return (
    <View style={styles.infoLine}>
      <Image source={icon} style={styles.infoIcon} />
      <Text style={styles.infoText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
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
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  rowText: { flex: 1 },
  name: { ...typography.body, ...font('body', 'bold') },
  gender: { ...typography.caption, ...font('small'), marginTop: spacing.xxs },
  mark: { width: 25, height: 25 },
  pressed: { opacity: 0.7 },
  button: {
    marginTop: spacing.xl,
    height: 40,
    borderRadius: radius.card,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.actionConfirm,
  },
  buttonClosed: { backgroundColor: colors.danger },
  buttonText: typography.button,
  buttonTextClosed: { color: colors.textInverse },
});
