import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Rect } from 'react-native-svg';

import { colors, font, spacing } from '../../ui/theme';

/** A red circle with a minus sign: the remove button of a staff row. */
export function RemoveCircleIcon({ size = 25 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={10} fill={colors.danger} />
      <Rect x={7} y={11} width={10} height={2} fill={colors.textInverse} />
    </Svg>
  );
}

/** One person of a staff list: the name above the phone number, and an action at the right end. */
export function StaffRow({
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

const styles = StyleSheet.create({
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
