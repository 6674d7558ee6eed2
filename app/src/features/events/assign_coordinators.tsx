import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Coordinator } from '../../records/event_staff';
import { describeFailure } from '../../api/errors';
import { api } from '../../api';
import { closeWithResult } from '../../navigation/screen_results';
import type { ScreenProps } from '../../navigation/routes';
import { images } from '../../ui/images';
import { colors, font, spacing } from '../../ui/theme';
import { useOneAtATime } from '../../ui/use_one_at_a_time';
import { useMounted } from '../../ui/use_mounted';
import { showMessageDialog } from '../../ui/dialogs';
import { titleBarOptions } from '../../navigation/title_bars';
import { ButtonSpinner } from '../../ui/button_spinner';
import { mainButton } from './main_button';
import { StaffRow } from './staff_row';

const REFUSED = 'The ticketing service did not assign the coordinators.';
const NO_COORDINATORS = 'You have no coordinators yet.';
const ALL_ASSIGNED = 'All your coordinators are already on this event.';

/**
 * Lists the user's coordinators who are not yet on the event; the user picks any of them and
 * assigns them in one call. Closes with "SUCCESS" when they are assigned.
 */
export function AssignCoordinatorsScreen({ navigation, route }: ScreenProps<'AssignCoordinators'>) {
  const { coordinators: onEvent, eventId } = route.params;
  const [available, setAvailable] = useState<readonly Coordinator[]>([]);
  // Why the list is empty once the reply is in: nobody to offer, or everyone already on the event.
  const [emptyNote, setEmptyNote] = useState<string | undefined>(undefined);
  const assigning = useOneAtATime();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();

  useLayoutEffect(() => {
    navigation.setOptions(titleBarOptions('Assign Coordinator List'));
  }, [navigation]);

  useEffect(() => {
    let open = true;
    api.events.myStaff().then(
      (reply) => {
        if (!open) return;
        // Whoever is on the event already is never offered again.
        const taken = new Set(onEvent.map((coordinator) => coordinator.id));
        setAvailable(reply.coordinator.filter((coordinator) => !taken.has(coordinator.id)));
        setEmptyNote(reply.coordinator.length === 0 ? NO_COORDINATORS : ALL_ASSIGNED);
      },
      (error: unknown) => {
        if (open) showMessageDialog(describeFailure(error));
      },
    );
    return () => {
      open = false;
    };
  }, [onEvent]);

  const toggle = useCallback((row: number) => {
    setAvailable((list) =>
      list.map((coordinator, index) =>
        index === row ? coordinator.withSelected(!coordinator.selected) : coordinator,
      ),
    );
  }, []);

  const assignCoordinator = async () => {
    // In list order, as the user sees them.
    const chosen = available
      .filter((coordinator) => coordinator.selected && coordinator.id !== undefined)
      .map((coordinator) => String(coordinator.id));
    if (chosen.length === 0) {
      showDialog('No Coordinator Selected');
      return;
    }
    // One request at a time: a press while one waits sends nothing.
    if (!assigning.start()) return;
    let result;
    try {
      result = await api.events.assignCoordinators(eventId, chosen);
    } catch (error) {
      if (mounted.current) showDialog(describeFailure(error));
      return;
    } finally {
      assigning.finish();
    }
    if (!mounted.current) return;
    if (result.status === true) closeWithResult(navigation, 'SUCCESS');
    else showDialog(result.message || REFUSED);
  };

  const renderCoordinator: ListRenderItem<Coordinator> = useCallback(
    ({ item, index }) => (
      <Pressable
        onPress={() => toggle(index)}
        accessibilityRole="checkbox"
        accessibilityLabel={item.name ?? ''}
        aria-checked={item.selected}
      >
        <StaffRow
          name={item.name}
          phone={item.phone}
          action={
            <Image
              source={images.add}
              style={[styles.addIcon, { tintColor: item.selected ? colors.success : colors.iconInactive }]}
              resizeMode="contain"
            />
          }
        />
      </Pressable>
    ),
    [toggle],
  );

  return (
    <View style={styles.page}>
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={available}
        keyExtractor={(coordinator, index) => `${index}:${coordinator.id ?? ''}`}
        renderItem={renderCoordinator}
        ListEmptyComponent={
          emptyNote === undefined ? null : <Text style={styles.emptyNote}>{emptyNote}</Text>
        }
      />
      <View style={[styles.strip, { height: STRIP + insets.bottom }]} />
      <Pressable
        onPress={() => void assignCoordinator()}
        accessibilityRole="button"
        accessibilityLabel="Assign Now"
        aria-busy={assigning.busy}
        style={({ pressed }) => [
          mainButton.button,
          styles.assignNow,
          { bottom: 20 + insets.bottom },
          pressed && mainButton.pressed,
        ]}
      >
        {assigning.busy ? <ButtonSpinner /> : <Text style={mainButton.label}>Assign Now</Text>}
      </Pressable>
    </View>
  );
}

function showDialog(message: string) {
  showMessageDialog(message);
}

const STRIP = 50;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backgroundMuted },
  list: { flex: 1 },
  // Room for the part of the button that stands above the strip.
  listContent: { paddingTop: spacing.sm, paddingBottom: spacing.xl },
  addIcon: { width: 25, height: 25 },
  strip: { backgroundColor: colors.backgroundMuted },
  assignNow: { position: 'absolute', left: 20, right: 20 },
  emptyNote: {
    ...font('small'),
    color: colors.textMuted,
    textAlign: 'center',
    margin: spacing.xl,
  },
});
