import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Rect } from 'react-native-svg';

import type { Coordinator, GuestUser } from '../../records/event_staff';
import { useWords } from '../../i18n/words';
import { spaceChooses } from '../../ui/choice_keys';
import { images } from '../../ui/images';
import { colors, font, minTouchTarget, spacing } from '../../ui/theme';
import { mainButton } from './main_button';

/** A red circle with a minus sign: the remove button of a staff row. */
function RemoveCircleIcon({ size = 25 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={10} fill={colors.danger} />
      <Rect x={7} y={11} width={10} height={2} fill={colors.textInverse} />
    </Svg>
  );
}

/** One person of a staff list: the name above the phone number, and an action at the right end. */
function StaffRow({
  name,
  phone,
  action,
}: {
  name: string | undefined;
  phone: string | undefined;
  action?: ReactNode;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.text}>
        <Text style={styles.name}>{name ?? ''}</Text>
        <Text style={styles.phone}>{phone ?? ''}</Text>
      </View>
      {action}
    </View>
  );
}

/** A person of the event with a remove button, when the service gave their id. */
export function RemovableStaffRow({
  person,
  onRemove,
}: {
  person: Coordinator | GuestUser;
  onRemove: () => void;
}) {
  const t = useWords();
  return (
    <StaffRow
      name={person.name}
      phone={person.phone}
      action={
        person.id === undefined ? undefined : (
          <Pressable
            onPress={onRemove}
            accessibilityRole="button"
            accessibilityLabel={t('events:details.removePerson', { name: person.name ?? '' }).trim()}
            style={({ pressed }) => [styles.remove, pressed && mainButton.pressed]}
          >
            <RemoveCircleIcon size={25} />
          </Pressable>
        )
      }
    />
  );
}

/** One of the user's coordinators on the assign list: a tap picks or unpicks them. */
export function PickableStaffRow({ person, onToggle }: { person: Coordinator; onToggle: () => void }) {
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityLabel={person.name ?? ''}
      aria-checked={person.selected}
      {...spaceChooses(onToggle)}
    >
      <StaffRow
        name={person.name}
        phone={person.phone}
        action={
          <Image
            source={images.add}
            style={[styles.addIcon, { tintColor: person.selected ? colors.success : colors.iconInactive }]}
            resizeMode="contain"
          />
        }
      />
    </Pressable>
  );
}

/** The heading over a section of the event's staff: "Event Coordinator", "Guest Users". */
export function StaffHeading({ title }: { title: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  heading: {
    ...font('body', 'bold'),
    color: colors.textHeading,
    marginHorizontal: spacing.md,
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
  },
  addIcon: { width: 25, height: 25 },
  // The 25-point mark inside a box a finger can hit.
  remove: {
    minWidth: minTouchTarget,
    minHeight: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    marginHorizontal: spacing.md,
    marginBottom: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  text: { flex: 1 },
  name: { ...font('body', 'bold'), color: colors.text },
  phone: { ...font('small'), color: colors.text, marginTop: spacing.xxs },
});
