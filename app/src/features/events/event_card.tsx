import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { memo, type ReactNode } from 'react';
import { ActivityIndicator, Image, Platform, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Rect } from 'react-native-svg';

import type { Eventlistmodel } from '../../records/listed_event';
import { printDate } from '../../ui/event_date';
import { images } from '../../ui/images';
import { colors, fonts, spacing } from '../../ui/theme';

// Pieces that the event and staff screens share.

/** The title bar of the event and staff screens: the title only, no shadow under the bar. */
export function titleBarOptions(
  title: string,
  align: 'center' | 'left' = 'center',
): NativeStackNavigationOptions {
  return {
    headerShown: true,
    title,
    headerTitleAlign: align,
    headerShadowVisible: false,
    headerStyle: { backgroundColor: colors.white },
    headerTintColor: colors.black,
    headerTitleStyle: { fontFamily: fonts.regular, fontSize: 20, color: colors.black },
  };
}

/** The line an event's card shows for its start and end. */
export function eventDateLine(event: Eventlistmodel): string {
  return printDate(event.startDate, event.endDate);
}

/** The white card of one event: title, date line and address; `children` go below them. */
export const EventCard = memo(function EventCard({
  event,
  children,
}: {
  event: Eventlistmodel;
  children?: ReactNode;
}) {
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{event.title ?? ''}</Text>
      <IconLine icon={images.time} text={eventDateLine(event)} />
      <IconLine icon={images.location} text={event.address ?? ''} />
      {children}
    </View>
  );
});

function IconLine({ icon, text }: { icon: number; text: string }) {
  return (
    <View style={styles.line}>
      <Image source={icon} style={styles.icon} resizeMode="contain" />
      <Text style={styles.lineText}>{text}</Text>
    </View>
  );
}

/** What a busy button shows in place of its label. */
export function ButtonSpinner({ color = colors.white }: { color?: string }) {
  return <ActivityIndicator size="small" color={color} accessibilityLabel="Please wait" />;
}

/** A red circle with a minus sign: the remove button of a staff row. */
export function RemoveCircleIcon({ size = 25 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={10} fill={colors.removeRed} />
      <Rect x={7} y={11} width={10} height={2} fill={colors.white} />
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
    <View style={styles.staffRow}>
      <View style={styles.staffText}>
        <Text style={styles.staffName}>{name ?? ''}</Text>
        <Text style={styles.staffPhone}>{phone ?? ''}</Text>
      </View>
      {action}
    </View>
  );
}

const cardShadow = Platform.select({
  web: { boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.16)' },
  default: {
    shadowColor: colors.black,
    shadowOpacity: 0.16,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
});

export const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    marginHorizontal: spacing.md,
    marginVertical: spacing.sm,
    padding: spacing.md,
    borderRadius: 4,
    ...cardShadow,
  },
  title: { fontFamily: fonts.bold, fontSize: 20, color: colors.black, marginBottom: spacing.sm },
  line: { flexDirection: 'row', alignItems: 'flex-start', marginTop: spacing.xs },
  icon: { width: 22, height: 22, marginRight: spacing.sm },
  lineText: { flex: 1, fontFamily: fonts.regular, fontSize: 14, color: colors.black, paddingTop: 2 },
  staffRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    marginHorizontal: spacing.md,
    marginBottom: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  staffText: { flex: 1 },
  staffName: { fontFamily: fonts.bold, fontSize: 16, color: colors.black },
  staffPhone: { fontFamily: fonts.regular, fontSize: 14, color: colors.black, marginTop: spacing.xxs },
  /** The yellow main button of a screen; it stays pressable while busy. */
  mainButton: {
    height: 45,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 5,
    backgroundColor: colors.accentYellow,
  },
  mainButtonText: { fontFamily: fonts.bold, fontSize: 16, color: colors.black },
  pressed: { opacity: 0.8 },
});
