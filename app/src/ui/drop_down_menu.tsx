import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { colors, font, radius, shadows, spacing } from './theme';

interface DropDownMenuItem {
  value: string;
  caption: string;
}

export interface DropDownMenuProps {
  /** The accessible name of the button and the list; the chosen caption is read after it. */
  label: string;
  value: string;
  items: readonly DropDownMenuItem[];
  onChanged: (value: string) => void;
}

/** An entry is at least this tall; larger text makes it taller. */
const ITEM_HEIGHT = 44;

/**
 * A button showing the chosen entry. A tap opens the entries in a list over the screen, as
 * Android's spinner does in its dialog mode; choosing one, a tap outside or back closes it.
 */
export function DropDownMenu({ label, value, items, onChanged }: DropDownMenuProps): React.JSX.Element {
  const [open, setOpen] = useState(false);
  const chosen = items.find((item) => item.value === value);
  const close = () => setOpen(false);
  const choose = (next: string) => {
    setOpen(false);
    if (next !== value) onChanged(next);
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${chosen?.caption ?? value}`}
        onPress={() => setOpen(true)}
        style={styles.button}
      >
        <Text style={styles.buttonText} numberOfLines={1}>
          {chosen?.caption ?? value}
        </Text>
        <Svg width={20} height={20} viewBox="0 0 24 24" accessible={false}>
          <Path d="M7 10l5 5 5-5z" fill={colors.iconMuted} />
        </Svg>
      </Pressable>
      <Modal visible={open} transparent animationType="none" onRequestClose={close}>
        <View style={styles.scrim}>
          <Pressable style={StyleSheet.absoluteFill} onPress={close} accessible={false} />
          <View style={styles.menu} accessibilityRole="menu" accessibilityLabel={label}>
            <ScrollView bounces={false}>
              {items.map((item) => {
                const selected = item.value === value;
                return (
                  <Pressable
                    key={item.value}
                    accessibilityRole="menuitem"
                    accessibilityLabel={item.caption}
                    aria-selected={selected}
                    onPress={() => choose(item.value)}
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
    minHeight: 40,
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
    minHeight: ITEM_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
  },
  itemChosen: { backgroundColor: colors.highlight },
  itemPressed: { backgroundColor: colors.highlightStrong },
  itemText: { ...font('body'), color: colors.text },
  itemTextChosen: font('body', 'bold'),
});
