/*
 * Draws the card with which one attendee is edited or removed. Edits take two paths: the text
 * fields write to the controllers that the row carries, while the standard and the gender go up
 * through `onChange` and come back as a new `row`. Removal also has two ways in, the button
 * uncovered by a swipe and an accessibility action on the card, and both end in `onRemove`. The
 * card itself remembers just its measured width and whether the swipe has uncovered the button.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';
import Svg, { Path } from 'react-native-svg';

import { useWords } from '../../i18n/words';
import { CompactField } from '../../ui/compact_field';
import { DropDownMenu } from '../../ui/drop_down_menu';
import { images } from '../../ui/images';
import { spaceChooses } from '../../ui/choice_keys';
import { colors, font, minTouchTarget, radius, spacing } from '../../ui/theme';
import type { AttendeeRow } from './attendee_rows';
import { OTHERS, standardMenuItems } from './booking_rules';

/** Room for the longest standard ("12th Std") and the drop-down's arrow. */
const STANDARD_MIN_WIDTH = 110;

interface AttendeeCardProps {
  /**
   * The controllers inside are edited in place; the other properties are read-only here and change
   * only when the parent passes a new row.
   */
  row: AttendeeRow;
  /**
   * Position in the list, counted from 0. It serves for numbering only; the parent identifies rows
   * by their key.
   */
  index: number;
  /**
   * Carries just the changed property, for example `{ gender: 'Male' }`, and the parent merges it
   * into the row. The type leaves out the key and the controllers, so a card cannot swap them.
   */
  onChange: (change: Partial<Pick<AttendeeRow, 'classes' | 'gender'>>) => void;
  onRemove: () => void;
}

/** One attendee's card: slid to the left it shows "Remove". */
export function AttendeeCard({ row, index, onChange, onRemove }: AttendeeCardProps) {
  // Zero until the first layout. The action is a quarter of the card and the opening threshold an
  // eighth, so a card 360 wide gets a button of 90 that opens once dragged 45, half its width.
  const [width, setWidth] = useState(0);
  // The action behind the card is out of reach of screen readers and the keyboard until revealed.
  const [revealed, setRevealed] = useState(false);
  const t = useWords();
  // People count from 1: index 0 is announced as number 1, and the test id follows the same count.
  // After a removal the later cards are renumbered.
  const label = t('booking:attendee.card', { number: index + 1 });
  return (
    <View style={styles.cardSpace} testID={`attendee-card-${index + 1}`}>
      <ReanimatedSwipeable
        friction={1}
        overshootRight={false}
        rightThreshold={width / 8}
        onSwipeableWillOpen={() => setRevealed(true)}
        onSwipeableWillClose={() => setRevealed(false)}
        renderRightActions={() => <RemoveAction width={width / 4} revealed={revealed} onPress={onRemove} />}
        containerStyle={styles.swipeable}
      >
        <View
          role="group"
          aria-label={label}
          style={styles.card}
          onLayout={(layout) => setWidth(layout.nativeEvent.layout.width)}
          accessibilityActions={[{ name: 'remove', label: t('booking:attendee.remove') }]}
          onAccessibilityAction={(action) => {
            // The name must match the one declared in `accessibilityActions`. This way a screen
            // reader can remove the attendee without making the swipe.
            if (action.nativeEvent.actionName === 'remove') onRemove();
          }}
        >
          <CompactField
            hint={t('booking:attendee.name')}
            controller={row.name}
            inputType="text"
            textCapitalization="words"
          />
          <View style={styles.standardLine}>
            <View style={styles.standard}>
              <DropDownMenu
                label={t('booking:attendee.standard')}
                value={row.classes}
                items={standardMenuItems()}
                onChanged={(classes) => onChange({ classes })}
              />
            </View>
            <View style={styles.genders} role="radiogroup" aria-label={t('booking:attendee.gender')}>
              <GenderChip
                image={images.male}
                value="Male"
                label={t('booking:attendee.male')}
                chosen={row.gender}
                onChoose={() => onChange({ gender: 'Male' })}
              />
              <GenderChip
                image={images.female}
                value="Female"
                label={t('booking:attendee.female')}
                chosen={row.gender}
                onChoose={() => onChange({ gender: 'Female' })}
              />
            </View>
          </View>
          {row.classes === OTHERS ? (
            <CompactField
              hint={t('booking:attendee.others')}
              controller={row.otherRemarks}
              inputType="text"
              textCapitalization="words"
            />
          ) : null}
        </View>
      </ReanimatedSwipeable>
    </View>
  );
}

/**
 * A gender chip: chosen when the row's gender is its value ("Male", "Female", as the service takes
 * it), whatever the language of its label; tapping a chosen chip changes nothing.
 */
function GenderChip({
  image,
  value,
  label,
  chosen,
  onChoose,
}: {
  image: number;
  value: string;
  label: string;
  /**
   * The row's current gender, not this chip's. It is an empty string until a choice is made, so at
   * first neither chip is selected.
   */
  chosen: string;
  onChoose: () => void;
}) {
  const selected = chosen === value;
  // Shared by the press and the keyboard handler, so both obey the same rule about a chip that is
  // already chosen.
  const choose = () => {
    if (!selected) onChoose();
  };
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      onPress={choose}
      {...spaceChooses(choose)}
      style={[styles.chip, selected && styles.chipChosen]}
    >
      <Image source={image} style={styles.chipIcon} resizeMode="contain" />
      <Text style={[styles.chipText, selected && styles.chipTextChosen]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The button lying behind the card. It is rendered even while covered, which is why it must be
 * told whether it is revealed.
 */
function RemoveAction({
  width,
  revealed,
  onPress,
}: {
  /**
   * A quarter of the card's measured width, so 0 before the first layout.
   */
  width: number;
  revealed: boolean;
  onPress: () => void;
}) {
  const t = useWords();
  // Hiding and focusability both follow `revealed`: the first keeps a covered button from screen
  // readers, the second from keyboard focus. Changing one without the other would leave it half
  // reachable.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('booking:attendee.remove')}
      aria-hidden={!revealed}
      focusable={revealed}
      onPress={onPress}
      style={[styles.remove, { width }]}
    >
      <Svg width={22} height={22} viewBox="0 0 24 24" accessible={false}>
        <Path
          d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z"
          fill={colors.textInverse}
        />
      </Svg>
      <Text style={styles.removeText}>{t('booking:attendee.remove')}</Text>
    </Pressable>
  );
}

/**
 * The swipe container clips to the card's radius, so the coloured action behind does not show
 * square corners. On the shared line, spare width is split 1 to 2 between the standard and the
 * chips: 90 left over gives them 30 and 60.
 */
const styles = StyleSheet.create({
  cardSpace: { marginVertical: spacing.xs },
  swipeable: { borderRadius: radius.card, overflow: 'hidden' },
  card: {
    backgroundColor: colors.surface,
    padding: spacing.md,
    borderRadius: radius.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  // Side by side while both fit; on a narrow screen or with large text the chips go under the
  // standard, and under each other, rather than over it.
  standardLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    marginTop: spacing.sm,
    gap: spacing.sm,
  },
  standard: { flexGrow: 1, flexBasis: STANDARD_MIN_WIDTH },
  genders: {
    flexGrow: 2,
    flexShrink: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing.sm,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: minTouchTarget,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.chip,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  chipChosen: { backgroundColor: colors.highlightStrong, borderColor: colors.highlightStrong },
  chipIcon: { width: 18, height: 18 },
  chipText: { ...font('body'), color: colors.textSubtle },
  chipTextChosen: { ...font('body', 'bold'), color: colors.text },
  remove: { backgroundColor: colors.error, alignItems: 'center', justifyContent: 'center', gap: spacing.xxs },
  removeText: { ...font('small', 'bold'), color: colors.textInverse },
});
