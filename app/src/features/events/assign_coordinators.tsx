import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  SectionList,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type SectionListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AssignModel } from '../../models/assign_model';
import type { coordinator_values } from '../../records/event_staff';
import { describeFailure } from '../../api/errors';
import { IndexModel } from '../../models/index_model';
import { API } from '../../api/client';
import { closeWithResult } from '../../navigation/screen_results';
import type { ScreenProps } from '../../navigation/routes';
import { images } from '../../ui/images';
import { colors, fonts, spacing } from '../../ui/theme';
import { useBusy } from '../../ui/use_one_at_a_time';
import { useMounted } from '../../ui/use_mounted';
import { showMessageDialog } from '../../ui/dialogs';
import { ButtonSpinner, StaffRow, styles as parts, titleBarOptions } from './event_card';

const REFUSED = 'The ticketing service did not assign the coordinators.';
const NO_COORDINATORS = 'You have no coordinators yet.';
const ALL_ASSIGNED = 'All your coordinators are already on this event.';

/**
 * Lists the user's coordinators who are not yet on the event; the user picks any of them and
 * assigns them in one call. Closes with "SUCCESS" when they are assigned.
 */
export function AssignCoordinator({ navigation, route }: ScreenProps<'AssignCoordinator'>) {
  const { coordinators: onEvent, eventId } = route.params;
  const [available, setAvailable] = useState<readonly coordinator_values[]>([]);
  // Why the list is empty once the reply is in: nobody to offer, or everyone already on the event.
  const [emptyNote, setEmptyNote] = useState<string | undefined>(undefined);
  const assigning = useBusy();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();

  useLayoutEffect(() => {
    navigation.setOptions(titleBarOptions('Assign Coordinator List'));
  }, [navigation]);

  useEffect(() => {
    let open = true;
    API.getEventCoOrdinator().then(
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
      _showDialog('No Coordinator Selected');
      return;
    }
    // One request at a time: a press while one waits sends nothing.
    if (!assigning.start()) return;
    let result;
    try {
      result = await API.assignCoordinator(eventId, chosen);
    } catch (error) {
      if (mounted.current) _showDialog(describeFailure(error));
      return;
    } finally {
      assigning.finish();
    }
    if (!mounted.current) return;
    if (result.status === true) closeWithResult(navigation, 'SUCCESS');
    else _showDialog(result.message || REFUSED);
  };

  const addCoordinator: ListRenderItem<coordinator_values> = useCallback(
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
              style={[
                styles.addIcon,
                { tintColor: item.selected ? colors.selectedGreen : colors.unselectedIcon },
              ]}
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
        renderItem={addCoordinator}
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
          parts.mainButton,
          styles.assignNow,
          { bottom: 20 + insets.bottom },
          pressed && parts.pressed,
        ]}
      >
        {assigning.busy ? <ButtonSpinner /> : <Text style={parts.mainButtonText}>Assign Now</Text>}
      </Pressable>
    </View>
  );
}

function _showDialog(message: string) {
  showMessageDialog(message);
}

/** One entry of the "/assign_list" screen, under its key. */
interface AssignEntry {
  key: number;
  model: AssignModel;
}

interface AssignSection {
  position: number;
  data: readonly AssignEntry[];
}

const SECTION_COUNT = 3;

/**
 * The screen behind the route "/assign_list": three sections that each add an entry to one shared
 * list, whose rows each remove their own entry. It calls no service.
 */
export function Assign({ navigation }: ScreenProps<'/assign_list'>) {
  const [entries, setEntries] = useState<readonly AssignEntry[]>([]);
  const counter = useRef(0);
  // Where each entry was added from; nothing reads it yet.
  const indexes = useRef<IndexModel[]>([]);

  useLayoutEffect(() => {
    navigation.setOptions(titleBarOptions('Assign Coordinator'));
  }, [navigation]);

  const add = (section: number) => {
    const key = ++counter.current;
    // "Location" and two counters that never move from 0.
    setEntries((list) => [...list, { key, model: new AssignModel('Location00') }]);
    indexes.current.push(new IndexModel(section, 0));
  };

  const removeEntry = (key: number) => setEntries((list) => list.filter((entry) => entry.key !== key));

  const sections: AssignSection[] = Array.from({ length: SECTION_COUNT }, (_, position) => ({
    position,
    data: entries,
  }));

  const renderRow: SectionListRenderItem<AssignEntry, AssignSection> = ({ item, index }) => (
    <View style={styles.assignRow}>
      <Pressable
        onPress={() => removeEntry(item.key)}
        accessibilityRole="button"
        accessibilityLabel={`Remove coordinator${index}`}
        hitSlop={spacing.sm}
      >
        <Image source={images.add} style={styles.smallIcon} resizeMode="contain" />
      </Pressable>
      <Text style={styles.assignText}>{`coordinator${index}`}</Text>
    </View>
  );

  return (
    <SectionList<AssignEntry, AssignSection>
      style={styles.page}
      sections={sections}
      keyExtractor={(entry) => String(entry.key)}
      stickySectionHeadersEnabled={false}
      renderSectionHeader={({ section }) => (
        <Pressable
          onPress={() => add(section.position)}
          accessibilityRole="button"
          accessibilityLabel={`Add to section ${section.position + 1}`}
          style={styles.sectionAdd}
          hitSlop={spacing.sm}
        >
          <Image source={images.add} style={styles.smallIcon} resizeMode="contain" />
        </Pressable>
      )}
      renderItem={renderRow}
    />
  );
}

const STRIP = 50;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.panel },
  list: { flex: 1 },
  // Room for the part of the button that stands above the strip.
  listContent: { paddingTop: spacing.sm, paddingBottom: spacing.xl },
  addIcon: { width: 25, height: 25 },
  strip: { backgroundColor: colors.panel },
  assignNow: { position: 'absolute', left: 20, right: 20 },
  sectionAdd: { alignSelf: 'flex-start', margin: spacing.md },
  assignRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    marginHorizontal: spacing.md,
    marginBottom: spacing.xs,
    padding: spacing.md,
  },
  emptyNote: {
    fontFamily: fonts.regular,
    fontSize: 14,
    color: colors.darkGrey,
    textAlign: 'center',
    margin: spacing.xl,
  },
  smallIcon: { width: 20, height: 20 },
  assignText: { fontFamily: fonts.regular, fontSize: 16, color: colors.black, marginLeft: spacing.md },
});
