import { useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { holdPageBeneath, releasePageBeneath } from '../platform/page_focus';
import { spaceChooses } from './choice_keys';
import { colors, font, minTouchTarget, radius, shadows, spacing } from './theme';

interface DropDownMenuItem {
  /**
   * Serves as the React key of its row and is compared with the chosen value, so it must be unique
   * within the list.
   */
  value: string;
  caption: string;
}

export interface DropDownMenuProps {
  /** The accessible name of the button and the list; the chosen caption is read after it. */
  label: string;
  /**
   * The parent must pass the reported value back here, or the button keeps showing the old entry.
   */
  value: string;
  items: readonly DropDownMenuItem[];
  /**
   * Called only with a value that differs from the current one.
   */
  onChanged: (value: string) => void;
}

/**
 * A button showing the chosen entry. A tap opens the entries in a list over the screen, as
 * Android's spinner does in its dialog mode; choosing one, a tap outside, back or Escape closes it.
 * The entries are radio buttons, the chosen one checked: one of them is always the choice.
 */
export function DropDownMenu({ label, value, items, onChanged }: DropDownMenuProps): React.JSX.Element {
  const [open, setOpen] = useState(false);
  // Held from the press that opens the list, before the list takes the focus, to its closing.
  const [holder] = useState(() => ({}));
  const chosen = items.find((item) => item.value === value);
  const show = () => {
    holdPageBeneath(holder);
    setOpen(true);
  };
  const close = () => setOpen(false);
  const choose = (next: string) => {
    close();
    if (next !== value) onChanged(next);
  };
  // A list that goes with its screen lets the page go too.
  useEffect(() => () => releasePageBeneath(holder), [holder]);

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${chosen?.caption ?? value}`}
        aria-haspopup="dialog"
        onPress={show}
        style={styles.button}
      >
        <Text style={styles.buttonText} numberOfLines={1}>
          {chosen?.caption ?? value}
        </Text>
        <Svg width={20} height={20} viewBox="0 0 24 24" accessible={false}>
          <Path d="M7 10l5 5 5-5z" fill={colors.iconMuted} />
        </Svg>
      </Pressable>
      <Modal
        visible={open}
        transparent
        animationType="none"
        onRequestClose={close}
        // Once the list has gone: until then it keeps the focus.
        onDismiss={() => releasePageBeneath(holder)}
      >
        <View style={styles.scrim}>
          <Pressable style={StyleSheet.absoluteFill} onPress={close} accessible={false} />
          <View style={styles.menu} role="radiogroup" aria-label={label}>
            <ScrollView bounces={false}>
              {items.map((item) => {
                const selected = item.value === value;
                return (
                  <Pressable
                    key={item.value}
                    accessibilityRole="radio"
                    accessibilityLabel={item.caption}
                    aria-checked={selected}
                    onPress={() => choose(item.value)}
                    {...spaceChooses(() => choose(item.value))}
                    style={({ pressed }) => [
                      styles.item,
                      selected && styles.itemChosen,
                      pressed && styles.itemPressed,
                    ]}
                  >
                    <Text style={[styles.itemText, selected && styles.itemTextChosen]}>{item.caption}</Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: minTouchTarget,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  buttonText: { ...font('body'), color: colors.text, flexShrink: 1 },
  scrim: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.scrim },
  menu: {
    width: 220,
    maxHeight: '80%',
    paddingVertical: spacing.sm,
    backgroundColor: colors.surface,
    borderRadius: radius.small,
    ...shadows.menu,
  },
  item: {
    minHeight: minTouchTarget,
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
  },
  itemChosen: { backgroundColor: colors.highlight },
  itemPressed: { backgroundColor: colors.highlightStrong },
  itemText: { ...font('body'), color: colors.text },
  itemTextChosen: font('body', 'bold'),
});
