import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Image,
  Modal,
  Platform,
  Pressable,
  SectionList,
  StyleSheet,
  Text,
  View,
  type SectionListData,
  type SectionListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Coordinator, GuestUser } from '../../records/event_staff';
import { describeFailure } from '../../api/errors';
import { ListedEvent } from '../../records/listed_event';
import type { WriteReply } from '../../records/write_reply';
import { api } from '../../api';
import { useScreenResult } from '../../navigation/screen_results';
import type { ScreenProps } from '../../navigation/routes';
import { images } from '../../ui/images';
import { PreferenceUtils } from '../../session/session_store';
import { colors, font, radius, spacing, typography } from '../../ui/theme';
import { useOneAtATime } from '../../ui/use_one_at_a_time';
import { useMounted } from '../../ui/use_mounted';
import { showMessageDialog } from '../../ui/dialogs';
import { titleBarOptions } from '../../navigation/title_bars';
import { ButtonSpinner } from '../../ui/button_spinner';
import { EventCard } from './event_card';
import { mainButton } from './main_button';
import { RemoveCircleIcon, StaffRow } from './staff_row';

const ROLE_COORDINATOR = 6;

type Person = Coordinator | GuestUser;

/** Section 0 lists the event's coordinators, section 1 its guest users. */
type SectionIndex = 0 | 1;

interface StaffSection {
  index: SectionIndex;
  title: string;
  data: readonly Person[];
}

/** An open remove confirmation: who is to go, as they were when their icon was tapped. */
interface PendingRemoval {
  serial: number;
  section: SectionIndex;
  person: Person;
}

const REFUSED = 'The ticketing service did not make this change.';
const NO_ID = 'This event came without its id, so it cannot be changed from here.';

/**
 * One event: its card with "Book Now", and for staff who manage it the event's coordinators and
 * guest users, each removable, with a bottom bar to add more.
 */
export function EventDetailsScreen({ navigation, route }: ScreenProps<'EventDetails'>) {
  const [event] = useState(() => ListedEvent.fromJson(route.params.event));
  const [coordinators, setCoordinators] = useState<readonly Coordinator[]>([]);
  const [guests, setGuests] = useState<readonly GuestUser[]>([]);
  // Until the stored role is read the screen shows what a coordinator sees.
  const [role, setRole] = useState(ROLE_COORDINATOR);
  const [removal, setRemoval] = useState<PendingRemoval | undefined>(undefined);
  const removing = useOneAtATime();
  const nextSerial = useRef(0);
  const lastLoad = useRef(0);
  const heldCoordinators = useRef(0);
  useEffect(() => {
    heldCoordinators.current = coordinators.length;
  }, [coordinators]);
  const mounted = useMounted();
  const insets = useSafeAreaInsets();

  useLayoutEffect(() => {
    navigation.setOptions(titleBarOptions('Event List'));
  }, [navigation]);

  const loadStaff = useCallback(async () => {
    if (event.id === undefined) return;
    // Only the newest load may fill the lists: an older reply arriving late is stale.
    const load = ++lastLoad.current;
    let reply;
    try {
      reply = await api.events.staff(event.id);
    } catch (error) {
      if (mounted.current && load === lastLoad.current) showMessageDialog(describeFailure(error));
      return;
    }
    if (!mounted.current || load !== lastLoad.current) return;
    console.log(`PARAM ==> ${heldCoordinators.current}`);
    setCoordinators(reply.coordinator);
    setGuests(reply.guest);
  }, [event, mounted]);

  useEffect(() => {
    void loadStaff();
    PreferenceUtils.getRole().then(
      (stored) => {
        if (mounted.current) setRole(stored);
      },
      () => undefined, // unreadable: the screen stays as for a coordinator
    );
  }, [loadStaff, mounted]);

  // An add screen that closes with a result ("SUCCESS") changed the lists; going back did not.
  useScreenResult(route.params, () => void loadStaff());

  // Back while the confirmation is open closes it, as it does a dialog.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (leaving) => {
        if (removal === undefined) return;
        leaving.preventDefault();
        setRemoval(undefined);
      }),
    [navigation, removal],
  );

  const askRemoval = (section: SectionIndex, person: Person) =>
    setRemoval({ serial: ++nextSerial.current, section, person });

  const removeEntry = async (target: PendingRemoval) => {
    const id = target.person.id;
    // One confirmed removal removes one entry: a press while one waits sends nothing.
    if (event.id === undefined || id === undefined || !removing.start()) return;
    let result: WriteReply;
    try {
      result =
        target.section === 0
          ? await api.events.removeCoordinator(event.id, id)
          : await api.events.removeGuest(event.id, id);
    } catch (error) {
      if (mounted.current) showMessageDialog(describeFailure(error));
      return;
    } finally {
      removing.finish();
    }
    if (!mounted.current) return;
    if (result.status !== true) {
      // Shown over the confirmation, which stays open underneath.
      showMessageDialog(result.message || REFUSED);
      return;
    }
    // Closes this confirmation only: if the user closed it already, nothing else closes.
    setRemoval((open) => (open?.serial === target.serial ? undefined : open));
    if (target.section === 0) setCoordinators((list) => withoutFirst(list, id));
    else setGuests((list) => withoutFirst(list, id));
  };

  // The two removal operations, by section and row position.
  const askCoordinatorRemoval = (row: number) => {
    const person = coordinators[row];
    if (person) askRemoval(0, person);
  };
  const removeGuest = (row: number) => {
    const person = guests[row];
    if (person) askRemoval(1, person);
  };

  const bookNow = () => {
    // The booking form comes with its own part of the app; until it is there, say so.
    if (!(navigation.getState().routeNames as readonly string[]).includes('Booking')) {
      showMessageDialog('Booking is not available in this version of the app.');
      return;
    }
    navigation.push('Booking', { event: event.toJson() });
  };

  const openAddScreen = (index: number) => {
    if (index !== 0 && index !== 1) return;
    if (event.id === undefined) {
      showMessageDialog(NO_ID);
      return;
    }
    if (index === 0) navigation.push('AssignCoordinators', { coordinators, eventId: event.id });
    else navigation.push('AddGuest', { eventId: event.id });
  };

  const managesStaff = role !== ROLE_COORDINATOR;
  const sections: StaffSection[] = managesStaff
    ? [
        { index: 0, title: 'Event Coordinator', data: coordinators },
        { index: 1, title: 'Guest Users', data: guests },
      ]
    : [];

  const renderStaffRow: SectionListRenderItem<Person, StaffSection> = ({ item, index, section }) => (
    <StaffRow
      name={item.name}
      phone={item.phone}
      action={
        item.id === undefined ? undefined : (
          <Pressable
            onPress={() => (section.index === 0 ? askCoordinatorRemoval(index) : removeGuest(index))}
            accessibilityRole="button"
            accessibilityLabel={`Remove ${item.name ?? ''}`.trim()}
            hitSlop={spacing.sm}
            style={({ pressed }) => pressed && mainButton.pressed}
          >
            <RemoveCircleIcon size={25} />
          </Pressable>
        )
      }
    />
  );

  return (
    <View style={styles.page} testID="event-details">
      <SectionList<Person, StaffSection>
        style={styles.list}
        contentContainerStyle={styles.listContent}
        sections={sections}
        keyExtractor={(person, index) => `${index}:${person.id ?? ''}`}
        stickySectionHeadersEnabled={false}
        ListHeaderComponent={
          <EventCard event={event}>
            <Pressable
              onPress={bookNow}
              accessibilityRole="button"
              accessibilityLabel="Book Now"
              style={({ pressed }) => [mainButton.button, styles.bookNow, pressed && mainButton.pressed]}
            >
              <Text style={mainButton.label}>Book Now</Text>
            </Pressable>
          </EventCard>
        }
        renderSectionHeader={({ section }: { section: SectionListData<Person, StaffSection> }) => (
          <Text style={styles.heading} accessibilityRole="header">
            {section.title}
          </Text>
        )}
        renderItem={renderStaffRow}
      />
      {managesStaff ? (
        <View style={[styles.bottomBar, { paddingBottom: insets.bottom }]}>
          {bottomBarItem(images.add, 'Add Coordinator', () => openAddScreen(0))}
          {bottomBarItem(images.add, 'Add Guest', () => openAddScreen(1))}
        </View>
      ) : null}
      {removal ? (
        <RemoveConfirmation
          busy={removing.busy}
          onRemove={() => void removeEntry(removal)}
          onClose={() => setRemoval(undefined)}
        />
      ) : null}
    </View>
  );
}

function bottomBarItem(image: number, label: string, onPress: () => void) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.barItem, pressed && mainButton.pressed]}
    >
      <Image source={image} style={styles.barIcon} resizeMode="contain" />
      <Text style={styles.barLabel}>{label}</Text>
    </Pressable>
  );
}

function withoutFirst<T extends Person>(list: readonly T[], id: number): readonly T[] {
  const at = list.findIndex((person) => person.id === id);
  return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
}

/**
 * "Are you sure to remove ?" with "Remove" and "Close". It stays open while the removal runs, so it
 * is a modal of the screen's own rather than the dialog host's: the host's message dialog, which
 * answers a refusal, then opens over it. Back closes it like "Close".
 */
function RemoveConfirmation({
  busy,
  onRemove,
  onClose,
}: {
  busy: boolean;
  onRemove: () => void;
  onClose: () => void;
}) {
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      {/* The backdrop, over the title bar too, takes the taps and does nothing with them. */}
      <View style={styles.scrim} testID="remove-confirmation">
        <View
          accessibilityRole="alert"
          role={Platform.OS === 'web' ? 'alertdialog' : undefined}
          aria-modal
          accessibilityViewIsModal
          style={styles.alert}
        >
          <Text style={[typography.body, styles.alertMessage]}>Are you sure to remove ?</Text>
          <View style={styles.alertActions}>
            <Pressable
              onPress={onRemove}
              accessibilityRole="button"
              accessibilityLabel="Remove"
              aria-busy={busy}
              style={({ pressed }) => [styles.alertAction, pressed && styles.alertActionPressed]}
            >
              {busy ? <ButtonSpinner color={colors.icon} /> : <Text style={typography.button}>Remove</Text>}
            </Pressable>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="Close"
              style={({ pressed }) => [
                styles.alertAction,
                styles.alertDivider,
                pressed && styles.alertActionPressed,
              ]}
            >
              <Text style={typography.button}>Close</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backgroundMuted },
  list: { flex: 1 },
  listContent: { paddingBottom: spacing.lg },
  bookNow: { marginTop: spacing.md },
  heading: {
    ...font('body', 'bold'),
    color: colors.textHeading,
    marginHorizontal: spacing.md,
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
  },
  bottomBar: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  barItem: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: spacing.sm,
    paddingBottom: spacing.md,
  },
  barIcon: { width: 22, height: 22 },
  barLabel: { ...font('small'), color: colors.text, marginTop: spacing.xxs },
  scrim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  alert: { width: 270, backgroundColor: colors.surface, borderRadius: radius.alert, overflow: 'hidden' },
  alertMessage: {
    textAlign: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xl,
  },
  alertActions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  alertAction: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  alertDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.divider },
  alertActionPressed: { backgroundColor: colors.highlight },
});
