/*
 * Shows one ticket at the door and collects which members to admit or check out before anything is
 * sent. The person's choices live in two sets of member ids; "Submit" turns them into one change
 * map, while "Check in all" builds its map straight from the ticket. Both end in `send`, which
 * allows one run at a time and then closes the screen with a result, shows a dialog and stays, or
 * swaps in the newer ticket with the choices that still apply. A ref holds the check-in under way,
 * so that leaving early can hand it on.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import type { ScreenProps } from '../../../navigation/routes';
import { closeWithResult, useResultOnLeave } from '../../../navigation/screen_results';
import type { Ticket } from '../../../records/ticket';
import { showConfirmation, showMessageDialog } from '../../../ui/dialogs';
import { colors, font, radius, spacing, typography } from '../../../ui/theme';
import { useMounted } from '../../../ui/use_mounted';
import { useOneAtATime } from '../../../ui/use_one_at_a_time';
import { usePageEndPadding } from '../../../ui/page_end';
import { AttendeesHeading, CheckInButton, TicketEventCard } from './check_in_parts';
import { MemberInside, MemberToAdmit } from './check_in_rows';
import type { CheckInChanges } from '../door_outcomes';
import { useDoorClock, useDoorFlow } from '../door_context';
import type { CheckInReturn } from '../scan/scan_loop';
import { OFFLINE_MARK } from '../scan/scan_steps';
import { otherDayWords } from './event_day';
import { admitEveryone, changesOf, everyoneIn, inSince, membersOf, namesOf } from './ticket_members';

/**
 * Builds a new set even when nothing drops out; state setters rely on that, as React compares
 * references and the current set must not be mutated.
 */
const only = (ids: ReadonlySet<number>, keep: (id: number) => boolean) => new Set([...ids].filter(keep));

/**
 * The check-in of one ticket. Members who were in are shown as in, with since when; the others
 * are ticked to be let in, or all let in at once. Only what the person changed is sent.
 */
export function CheckInScreen({ navigation, route }: ScreenProps<'CheckIn'>) {
  const endPadding = usePageEndPadding();
  const flow = useDoorFlow();
  const { offline = false } = route.params;
  // Replaced by the ticket as it is now when another device changed it meanwhile.
  const [ticket, setTicket] = useState<Ticket>(route.params.ticket);
  // Can be filled by whoever opens the screen, so the notice may show from the first render; an
  // empty list hides it.
  const [changedNames, setChangedNames] = useState<readonly string[]>(route.params.changedNames ?? []);
  // Ids of members shown as out. It shares no id with `checkingOut`, since a row offers a tick or
  // a check-out depending on `wasIn`.
  const [ticked, setTicked] = useState<ReadonlySet<number>>(new Set());
  const [checkingOut, setCheckingOut] = useState<ReadonlySet<number>>(new Set());
  const sending = useOneAtATime();
  const clock = useDoorClock();
  // Read once, so the other-day note and every "since" are measured against the same moment
  // however often the screen renders.
  const [now] = useState(() => new Date(clock()));

  // A reply that arrives after the person left must not close whatever screen is on top by then;
  // the screen beneath, which they went back to, shows it instead.
  const open = useMounted();
  const stillHere = () => open.current && navigation.isFocused();
  // A ref, not state: the leave hook gets a getter and reads the value when it calls it, and
  // writing it causes no render.
  const onItsWay = useRef<CheckInReturn | undefined>(undefined);
  useResultOnLeave(navigation, route.key, () => onItsWay.current);

  const members = membersOf(ticket);
  // Derived from the ticket at each render, so `setTicket` alone refreshes it. The button also
  // looks at `checkingOut`: one marked check-out turns "Ticket Closed" back into "Submit".
  const closed = everyoneIn(ticket);

  const send = async (changes: CheckInChanges) => {
    if (!sending.start()) return;
    const sentOver = ticket;
    // Not awaited yet: the promise itself goes into the ref first, so a person leaving during the
    // call takes along something that can still be waited on.
    const landing = flow.checkIn(sentOver, changes);
    onItsWay.current = { ticket: sentOver, changes, landing };
    const outcome = await landing;
    // Cleared before the screen can close below, so the leave hook finds nothing pending and the
    // settled outcome is the one handed over.
    onItsWay.current = undefined;
    sending.finish();
    // After a leave the rest is skipped, dialogs included; the promise handed over still carries
    // the outcome.
    if (!stillHere()) return;
    switch (outcome.kind) {
      case 'saved':
      case 'queued':
        closeWithResult<'CheckIn'>(navigation, route.key, { ticket: sentOver, changes, outcome });
        return;
      case 'changed-elsewhere': {
        // The outcome gives names, not ids, so members are matched by name, and all who share a
        // changed name count as changed.
        const changed = new Set(outcome.names);
        const standing = membersOf(outcome.ticket);
        const stillOut = new Set(
          standing.filter((m) => !m.wasIn && !changed.has(m.attendee.name ?? '')).map((m) => m.attendee.id),
        );
        const stillIn = new Set(
          standing.filter((m) => m.wasIn && !changed.has(m.attendee.name ?? '')).map((m) => m.attendee.id),
        );
        setTicket(outcome.ticket);
        setChangedNames(outcome.names);
        // Filters the ticks as they are now, including any made while the reply was awaited. With
        // 1, 2 and 3 ticked, 2 changed elsewhere and 1 and 3 still out, 1 and 3 stay ticked and 2
        // must be decided again.
        setTicked((current) => only(current, (id) => stillOut.has(id)));
        setCheckingOut((current) => only(current, (id) => stillIn.has(id)));
        return;
      }
      // Refused and failed both keep the screen, its ticks and its marks, so the same changes can
      // be submitted again.
      case 'refused':
        showMessageDialog(outcome.message);
        return;
      case 'failed':
        showMessageDialog(outcome.words);
        return;
    }
  };

  const submit = () => {
    // `send` has its own guard, but without this one a press during a send could raise one of the
    // dialogs below.
    if (sending.running()) return;
    const changes = changesOf(ticket, ticked, checkingOut);
    // Tested before `closed`, because a ticket with everyone in can still have a check-out to
    // send.
    if (changes.size > 0) void send(changes);
    else if (members.length === 0)
      showMessageDialog('This ticket has no attendees: there is nobody to check in.');
    else if (closed) showMessageDialog('Every attendee of this ticket has already checked in.');
    else showMessageDialog('Tick who is coming in, or press "Check in all".');
  };

  const toggle = (id: number) =>
    setTicked((current) => {
      const next = new Set(current);
      // `delete` tells whether the id was there: {4} toggled with 4 becomes empty, and toggled
      // again becomes {4}.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  const askCheckOut = (id: number, name: string) => {
    const question = showConfirmation(
      `Check out ${name}? ${name} will no longer count as in.`,
      {
        label: 'Check out',
        // Marked here, sent with "Submit": nothing runs while the question is up.
        onConfirm: () => {
          // `question` is already assigned here, since this runs only on a later press.
          question.close();
          setCheckingOut((current) => new Set(current).add(id));
        },
      },
      'Cancel',
    );
  };

  // Takes back a check-out mark without asking, as nothing has been sent for it yet.
  const keepIn = (id: number) => setCheckingOut((current) => only(current, (other) => other !== id));

  const changed = new Set(changedNames);
  const otherDay = otherDayWords(ticket.event_list, now);
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingBottom: endPadding }]}
      testID="ticket-entry"
    >
      {offline ? (
        <Text style={[styles.note, styles.offline]} accessibilityRole="alert">
          {OFFLINE_MARK}
        </Text>
      ) : null}
      {otherDay !== undefined ? (
        <Text style={[styles.note, styles.otherDay]} accessibilityRole="alert" testID="check-in-other-day">
          {otherDay}
        </Text>
      ) : null}
      {changedNames.length > 0 ? (
        <Text style={[styles.note, styles.changed]} accessibilityRole="alert">
          {`Changed on another device since you opened this ticket: ${namesOf(changedNames)}. This is the ticket as it is now; check it and send again.`}
        </Text>
      ) : null}
      <TicketEventCard event={ticket.event_list} attendees={members.length} />
      <AttendeesHeading />
      {members.map(({ attendee, wasIn }, index) => {
        const id = attendee.id;
        const key = id ?? `row-${index}`;
        const elsewhere = changed.has(attendee.name ?? '');
        // Ticks, marks and changes are all keyed by id, so a member without one gets no row.
        if (id === undefined) return null;
        return wasIn ? (
          <MemberInside
            key={key}
            attendee={attendee}
            since={inSince(attendee, now)}
            checkingOut={checkingOut.has(id)}
            onCheckOut={() => askCheckOut(id, attendee.name ?? 'this attendee')}
            onKeepIn={() => keepIn(id)}
            changedElsewhere={elsewhere}
          />
        ) : (
          <MemberToAdmit
            key={key}
            attendee={attendee}
            ticked={ticked.has(id)}
            onToggle={() => toggle(id)}
            changedElsewhere={elsewhere}
          />
        );
      })}
      {!closed && members.length > 0 ? (
        <Pressable
          onPress={() => !sending.running() && void send(admitEveryone(ticket))}
          accessibilityRole="button"
          accessibilityLabel="Check in all"
          style={({ pressed }) => [styles.all, pressed && styles.pressed]}
        >
          <Text style={styles.allText}>Check in all</Text>
        </Pressable>
      ) : null}
      <CheckInButton closed={closed && checkingOut.size === 0} sending={sending.busy} onPress={submit} />
    </ScrollView>
  );
}

/**
 * `offline`, `changed` and `otherDay` are laid over `note` and must follow it in the style array:
 * `otherDay` replaces its text colour too.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg },
  note: {
    ...typography.body,
    ...font('subhead', 'bold'),
    padding: spacing.md,
    borderRadius: radius.card,
    marginBottom: spacing.md,
    color: colors.textInverse,
  },
  offline: { backgroundColor: colors.resultQueued },
  changed: { backgroundColor: colors.resultRefused },
  otherDay: { backgroundColor: colors.otherDay, color: colors.textOnOtherDay },
  all: {
    marginTop: spacing.xl,
    minHeight: 52,
    borderRadius: radius.card,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.resultAdmitted,
  },
  allText: { ...typography.button, ...font('large', 'bold'), color: colors.textInverse },
  pressed: { opacity: 0.7 },
});
