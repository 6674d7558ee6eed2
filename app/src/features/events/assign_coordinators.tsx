/*
 * Loads the user's staff, offers the coordinators not yet on the event, and assigns the picked
 * ones in a single request. The offered list is the one shared state: a tap flips the mark on its
 * row, and the button collects the ids of the marked rows from it. Success closes the screen at
 * once with its result, without a dialog. A refusal or a failed request is told in a dialog, and
 * the list keeps its marks for another try.
 */
import { useLayoutEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApi } from '../../api/api_context';
import { useWords } from '../../i18n/words';
import { describeFailure } from '../../api/errors';
import { serviceWords } from '../../api/service_words';
import type { ScreenProps } from '../../navigation/routes';
import { closeWithResult, useResultOnLeave } from '../../navigation/screen_results';
import { titleBarOptions } from '../../navigation/title_bars';
import { withSelected, type Coordinator } from '../../records/event_staff';
import { ButtonSpinner } from '../../ui/button_spinner';
import { showMessageDialog } from '../../ui/dialogs';
import { colors, font, spacing } from '../../ui/theme';
import { useLoad } from '../../ui/use_load';
import { useMounted } from '../../ui/use_mounted';
import { useOneAtATime } from '../../ui/use_one_at_a_time';
import { mainButton } from './main_button';
import { PickableStaffRow } from './staff_row';
import { coordinatorsToOffer, emptyAssignNote, pickedCoordinatorIds } from './staff_rules';

/**
 * Lists the user's coordinators who are not yet on the event; the user picks any of them and
 * assigns them in one call. Closes with "SUCCESS" when they are assigned.
 */
export function AssignCoordinatorsScreen({ navigation, route }: ScreenProps<'AssignCoordinators'>) {
  const t = useWords();
  // Those already on the event come from the route, as the opener knew them; they are not loaded
  // again here.
  const { coordinators: onEvent, eventId } = route.params;
  const api = useApi();
  // Each coordinator carries its own selected mark, so there is no second list of picks to keep in
  // step.
  const [offered, setOffered] = useState<readonly Coordinator[]>([]);
  // Why the list is empty once the reply is in: nobody to offer, or everyone already on the event.
  const [emptyNote, setEmptyNote] = useState<ReturnType<typeof emptyAssignNote> | undefined>(undefined);
  const assigning = useOneAtATime();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  useResultOnLeave(navigation, route.key);

  useLayoutEffect(() => {
    navigation.setOptions(titleBarOptions(t('events:assign.title')));
  }, [navigation, t]);

  // Both states come from the same reply: the list of whom to offer, and the note to show should
  // that list be empty.
  useLoad(() => api.events.myStaff(), {
    loaded: (reply) => {
      setOffered(coordinatorsToOffer(reply.coordinator, onEvent));
      setEmptyNote(emptyAssignNote(reply.coordinator));
    },
    // The note stays undefined here, so after a failed load the list is blank and does not claim
    // that there is nobody to offer.
    failed: (error) => showMessageDialog(describeFailure(error)),
  });

  // Works on the latest list, so two quick taps both count. Rows are matched by index, not id,
  // which holds because the order never changes after loading; only the tapped row is replaced.
  const toggle = (row: number) =>
    setOffered((list) =>
      list.map((coordinator, index) =>
        index === row ? withSelected(coordinator, !coordinator.selected) : coordinator,
      ),
    );

  const assign = async () => {
    // The ids are taken before the request starts, so rows tapped while it waits do not change
    // what is sent.
    const chosen = pickedCoordinatorIds(offered);
    if (chosen.length === 0) {
      showMessageDialog(t('events:assign.noneChosen'));
      return;
    }
    // One request at a time: a press while one waits sends nothing.
    if (!assigning.start()) return;
    let reply;
    try {
      reply = await api.events.assignCoordinators(eventId, chosen);
    } catch (error) {
      if (mounted.current) showMessageDialog(describeFailure(error));
      return;
    } finally {
      // Frees the button on every way out, also after the catch's return; otherwise one failed
      // request would block all later presses.
      assigning.finish();
    }
    // A reply may come after the user has left; closing then would act on a screen that is already
    // gone.
    if (!mounted.current) return;
    if (reply.status === true) closeWithResult<'AssignCoordinators'>(navigation, route.key, 'SUCCESS');
    else showMessageDialog(serviceWords(reply.message, t('events:assign.notAssigned')));
  };

  // The index in the key keeps rows apart when an id is missing or repeated: a third row without
  // an id gets "2:".
  return (
    <View style={styles.page}>
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={offered}
        keyExtractor={(coordinator, index) => `${index}:${coordinator.id ?? ''}`}
        renderItem={({ item, index }) => <PickableStaffRow person={item} onToggle={() => toggle(index)} />}
        ListEmptyComponent={
          emptyNote === undefined ? null : <Text style={styles.emptyNote}>{t(emptyNote)}</Text>
        }
      />
      <View style={[styles.strip, { height: STRIP + insets.bottom }]} />
      <Pressable
        onPress={() => void assign()}
        accessibilityRole="button"
        accessibilityLabel={t('events:assign.button')}
        aria-busy={assigning.busy}
        style={({ pressed }) => [
          mainButton.button,
          styles.assignNow,
          { bottom: 20 + insets.bottom },
          pressed && mainButton.pressed,
        ]}
      >
        {assigning.busy ? (
          <ButtonSpinner />
        ) : (
          <Text style={mainButton.label}>{t('events:assign.button')}</Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * The strip's height above the bottom inset. With an inset of 34 the strip is 84 high and the
 * button's lower edge stands at 54, so 30 points of the button lie over the strip and the rest
 * rises over the list.
 */
const STRIP = 50;

/**
 * The button is placed absolutely and takes no room in the column, which is why the strip below
 * the list holds space for it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backgroundMuted },
  list: { flex: 1 },
  // Room for the part of the button that stands above the strip.
  listContent: { paddingTop: spacing.sm, paddingBottom: spacing.xl },
  strip: { backgroundColor: colors.backgroundMuted },
  assignNow: { position: 'absolute', left: 20, right: 20 },
  emptyNote: {
    ...font('small'),
    color: colors.textMuted,
    textAlign: 'center',
    margin: spacing.xl,
  },
});
