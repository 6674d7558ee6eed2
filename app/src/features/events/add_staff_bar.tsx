/*
 * Draws two equal buttons side by side at the bottom of the screen and tells the caller which one
 * was pressed. It opens no screen itself: onAdd gets 'coordinator' or 'guest', and what follows is
 * the caller's to decide.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useWords } from '../../i18n/words';
import { images } from '../../ui/images';
import { colors, font, spacing } from '../../ui/theme';
import { mainButton } from './main_button';

/** The event details' bottom bar: "Add Coordinator" and "Add Guest". */
export function AddStaffBar({ onAdd }: { onAdd: (what: 'coordinator' | 'guest') => void }) {
  // The bottom inset becomes padding, so the bar's background reaches the screen's edge while its
  // items stay above the system's area. With an inset of 34 the items end 34 points higher; with 0
  // nothing is added.
  const insets = useSafeAreaInsets();
  const t = useWords();
  return (
    <View style={[styles.bottomBar, { paddingBottom: insets.bottom }]}>
      <BarItem label={t('events:details.addCoordinator')} onPress={() => onAdd('coordinator')} />
      <BarItem label={t('events:details.addGuest')} onPress={() => onAdd('guest')} />
    </View>
  );
}

/**
 * The label is both drawn and spoken, so the plus image needs no words of its own.
 */
function BarItem({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.barItem, pressed && mainButton.pressed]}
    >
      <Image source={images.add} style={styles.barIcon} resizeMode="contain" />
      <Text style={styles.barLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Each item has flex 1, so the two share the width equally whatever the length of their labels.
 */
const styles = StyleSheet.create({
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
});
