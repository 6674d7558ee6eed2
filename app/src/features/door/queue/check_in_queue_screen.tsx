/*
 * Shows the check-ins kept on this device in three groups: those for the staff, those still unsent
 * and those sent. Items, counts and the sender's state come together from useQueueView, and the
 * wording from queue_words. The buttons change nothing on the screen directly: they update or
 * remove an item in the queue, or ask the sender for a pass, and the screen redraws from the view.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showConfirmation } from '../../../ui/dialogs';
import { colors, font, radius, roundCorners, spacing, typography } from '../../../ui/theme';
import { usePageEndPadding } from '../../../ui/page_end';
import { isUnsent, needsStaff, type QueueItem, type QueueStatus } from './check_in_queue';
import { useDoor, useQueueView } from '../door_context';
import { countLine, senderLine, wordsFor } from './queue_words';

/** The check-ins this device keeps until the service takes them: their states, and what to do. */
export function CheckInQueueScreen() {
  const endPadding = usePageEndPadding();
  const { queue, sender } = useDoor();
  const view = useQueueView();
  // The sender sets `nextTryAt` only while a retry is scheduled and drops it when a pass starts,
  // so the clock ticks just while there is a countdown to show.
  const now = useSecondsWhile(view.sender.nextTryAt !== undefined);

  // The same two tests that countsOf uses, so these groups agree with counts it makes from the
  // same items.
  const waiting = view.items.filter(isUnsent);
  const forStaff = view.items.filter(needsStaff);
  // `filter` gives a new array, so the in-place sort leaves the view's items alone. Latest
  // finished comes first; an item without `doneAt` counts as 0 and goes last.
  const sent = view.items
    .filter((item) => item.status === 'sent')
    .sort((a, b) => (b.doneAt ?? 0) - (a.doneAt ?? 0));
  const line = countLine(view.counts) ?? 'Nothing waits: every check-in has reached the ticketing service.';
  // With 11,400 ms left this reads "Next try in 12 s.", as seconds are rounded up and never fall
  // below 1. It is undefined when nothing waits, or when no pass runs and none is scheduled.
  const trying = senderLine(view.sender, view.counts.waiting, now);

  // The refusal's note moves to `lastError`, where wordsFor looks for the reason an unsent item
  // has not gone. The other fields stay, `attempts` and `maybeDelivered` among them, so an item
  // tried once reads "Waiting to be sent · 1 try". The update must finish before sendNow: a pass
  // lists the 'waiting' items once, at its start, and would miss one still marked 'refused'.
  const tryAgain = (item: QueueItem) => {
    void queue
      .update(item.id, (it) => ({ ...it, status: 'waiting', note: undefined, lastError: it.note }))
      .then(() => sender.sendNow());
  };
  // Nothing leaves the queue until the staff confirm. Offered for refused items only, which a pass
  // does not pick up.
  const remove = (item: QueueItem) => {
    const dialog = showConfirmation(
      `Remove this check-in of ticket ${item.ticketId}? It will not be sent.`,
      {
        label: 'Remove',
        // Reads `dialog`, which is set only once showConfirmation has returned, so this must run
        // later, on the press.
        onConfirm: () => {
          dialog.close();
          void queue.remove(item.id);
        },
      },
      'Cancel',
    );
  };
  // Looked at: it stays with the sent ones, with its note.
  const done = (item: QueueItem) => void queue.update(item.id, (it) => ({ ...it, status: 'sent' }));

  // "Send now" is disabled during a pass, because a press then would ask the sender for a second
  // pass right after it. Only the first section passes a function for its rows, so the other two
  // have no buttons.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingBottom: endPadding }]}
      testID="check-in-queue"
    >
      <Text style={styles.summary} accessibilityRole="header">
        {line}
      </Text>
      {trying !== undefined && <Text style={styles.trying}>{trying}</Text>}
      {view.counts.waiting > 0 && (
        <Pressable
          onPress={() => void sender.sendNow()}
          disabled={view.sender.running}
          accessibilityRole="button"
          accessibilityLabel="Send now"
          aria-busy={view.sender.running}
          style={({ pressed }) => [styles.sendNow, pressed && styles.pressed]}
        >
          {view.sender.running ? (
            <ActivityIndicator color={colors.icon} accessibilityLabel="Sending" />
          ) : (
            <Text style={typography.button}>Send now</Text>
          )}
        </Pressable>
      )}

      <Section title="Needs a look" items={forStaff}>
        {(item) =>
          item.status === 'refused' ? (
            <>
              <Action label="Try again" onPress={() => tryAgain(item)} />
              <Action label="Remove" onPress={() => remove(item)} />
            </>
          ) : (
            <Action label="Done" onPress={() => done(item)} />
          )
        }
      </Section>
      <Section title="Waiting to be sent" items={waiting} />
      <Section title="Sent" items={sent} />
    </ScrollView>
  );
}

/** The time now, again every half second while `ticking` (for "next try in 12 s"). */
function useSecondsWhile(ticking: boolean): number {
  const [now, setNow] = useState(Date.now);
  // Depends on `ticking` alone, so one interval lasts the whole countdown instead of being set
  // again at each tick.
  useEffect(() => {
    if (!ticking) return undefined;
    const timer = setInterval(() => setNow(Date.now()), 500);
    // Runs when `ticking` changes and when the screen goes away; without it the interval would go
    // on setting state.
    return () => clearInterval(timer);
  }, [ticking]);
  return now;
}

/**
 * An empty group leaves out its heading too.
 */
function Section({
  title,
  items,
  children,
}: {
  title: string;
  items: readonly QueueItem[];
  /**
   * Called once per item, so the buttons can depend on its status; when absent, QueueRow draws no
   * button bar.
   */
  children?: (item: QueueItem) => React.ReactNode;
}) {
  if (items.length === 0) return null;
  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header">
        {`${title} (${items.length})`}
      </Text>
      {items.map((item) => (
        <QueueRow key={item.id} item={item}>
          {children?.(item)}
        </QueueRow>
      ))}
    </View>
  );
}

/**
 * Typed over every QueueStatus, so a status added without colours fails to compile. Waiting and
 * sending look alike: only the chip's words change when a pass takes the item.
 */
const CHIP: Record<QueueStatus, { fill: string; text: string }> = {
  waiting: { fill: colors.resultQueued, text: colors.textInverse },
  sending: { fill: colors.resultQueued, text: colors.textInverse },
  sent: { fill: colors.resultAdmitted, text: colors.textInverse },
  refused: { fill: colors.resultRefused, text: colors.textInverse },
  review: { fill: colors.resultAlreadyIn, text: colors.text },
};

/**
 * The `testID` carries the status, so it changes as the item moves on.
 */
function QueueRow({ item, children }: { item: QueueItem; children?: React.ReactNode }) {
  const words = wordsFor(item);
  const chip = CHIP[item.status];
  return (
    <View style={styles.row} testID={`queue-item-${item.status}`} accessibilityLabel={words.title}>
      <View style={styles.rowTop}>
        <Text style={styles.title}>{words.title}</Text>
        <Text style={[styles.chip, { backgroundColor: chip.fill, color: chip.text }]}>{words.status}</Text>
      </View>
      <Text style={styles.subtitle}>{words.subtitle}</Text>
      {words.detail !== undefined && <Text style={styles.detail}>{words.detail}</Text>}
      {children !== undefined && <View style={styles.actions}>{children}</View>}
    </View>
  );
}

function Action({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Text style={typography.button}>{label}</Text>
    </Pressable>
  );
}

/**
 * Serves as the chip's line height and as the basis of its rounded corners, which keeps the two in
 * step.
 */
const CHIP_HEIGHT = 20;

/**
 * `flex: 1` on the title lets long lists of names wrap beside the chip, and 'flex-start' keeps the
 * chip level with the first line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backgroundMuted },
  content: { padding: spacing.lg },
  summary: { ...typography.body, ...font('large', 'bold') },
  trying: { ...typography.label, marginTop: spacing.xs },
  sendNow: {
    marginTop: spacing.lg,
    minHeight: 45,
    paddingVertical: spacing.sm,
    borderRadius: radius.button,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.action,
  },
  section: { marginTop: spacing.xl },
  heading: {
    ...typography.body,
    ...font('body', 'bold'),
    color: colors.textHeading,
    marginBottom: spacing.sm,
  },
  row: {
    backgroundColor: colors.surface,
    borderRadius: radius.card,
    padding: spacing.md,
    marginBottom: spacing.sm,
    gap: spacing.xs,
  },
  rowTop: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  title: { ...typography.body, ...font('body', 'bold'), flex: 1 },
  chip: {
    ...typography.caption,
    ...font('caption', 'bold'),
    lineHeight: CHIP_HEIGHT,
    paddingHorizontal: spacing.sm,
    borderRadius: roundCorners(CHIP_HEIGHT),
    overflow: 'hidden',
  },
  subtitle: typography.caption,
  detail: { ...typography.label, color: colors.text },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
  action: {
    minHeight: 40,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.button,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
});
