import { useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';
import Svg, { Path } from 'react-native-svg';

import { ListedEvent } from '../../records/listed_event';
import type { BookableEvent } from '../../records/bookable_event';
import { api } from '../../api';
import type { ScreenProps } from '../../navigation/routes';
import { formatEventDates } from '../../ui/event_date';
import { htmlToText } from './html_text';
import { images } from '../../ui/images';
import { colors, font, radius, spacing } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import { showMessageDialog } from '../../ui/dialogs';
import { DropDownMenu, type DropDownMenuItem } from '../../ui/drop_down_menu';
import { ExpansionPanel } from '../../ui/expansion_panel';
import { CompactField } from '../../ui/compact_field';
import { useFocusNode, useTextController } from '../../ui/text_controller';
import { titleBarOptions } from '../../navigation/title_bars';
import {
  BreakupPanel,
  CheckoutButton,
  newAttendeeRow,
  OTHERS,
  perTicketPrice,
  checkOut,
  STANDARDS,
  TicketSummary,
  type AttendeeRow,
} from './price_breakup';

export const MAX_ATTENDEES = 10;

/** The drop-down's entries: each standard's label is both its value and its caption. */
export function standardMenuItems(): DropDownMenuItem[] {
  return STANDARDS.map((label) => ({ value: label, caption: label }));
}

const standardItems = standardMenuItems();

/** An offline booking for one event: the attendee rows, the buyer, the price and the checkout. */
export function BookingFormScreen({ navigation, route }: ScreenProps<'Booking'>) {
  const { id } = ListedEvent.fromJson(route.params.event);
  const [event, setEvent] = useState<BookableEvent | undefined>(undefined);
  const [rows, setRows] = useState<readonly AttendeeRow[]>(() => [newAttendeeRow()]);
  const buyerName = useTextController();
  const buyerEmail = useTextController();
  const buyerPhone = useTextController();
  const nameFocus = useFocusNode();
  const emailFocus = useFocusNode();
  const phoneFocus = useFocusNode();
  const mounted = useMounted();

  useLayoutEffect(() => {
    navigation.setOptions(titleBarOptions('Ticket Booking'));
  }, [navigation]);

  useEffect(() => {
    if (id === undefined) return;
    const getEvent = async () => {
      try {
        const loaded = await api.booking.bookableEvent(id);
        if (mounted.current) setEvent(loaded);
      } catch (error) {
        // The spinner stays: the user goes back and opens the event again.
        console.log(`The event ${id} could not be loaded: ${String(error)}`);
      }
    };
    void getEvent();
  }, [id, mounted]);

  const addRow = () => {
    if (rows.length >= MAX_ATTENDEES) {
      showMessageDialog('Maximum 10 Attendees only allowed per Ticket.');
      return;
    }
    setRows([...rows, newAttendeeRow()]);
  };
  const removeLastRow = () => setRows(rows.slice(0, -1));
  const removeRow = (key: number) => setRows((current) => current.filter((row) => row.key !== key));
  const changeRow = (key: number, change: Partial<Pick<AttendeeRow, 'classes' | 'gender'>>) =>
    setRows((current) => current.map((row) => (row.key === key ? { ...row, ...change } : row)));

  if (event === undefined) {
    return (
      <View style={styles.page}>
        <ActivityIndicator
          size="large"
          color={colors.icon}
          style={styles.spinner}
          accessibilityLabel="Loading"
        />
      </View>
    );
  }

  const checkout = () =>
    void checkOut(navigation, {
      event,
      eventId: id ?? 0,
      rows,
      buyerName: buyerName.text,
      buyerEmail: buyerEmail.text,
      buyerPhone: buyerPhone.text,
    });

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.title}>{event.title ?? ''}</Text>
      <Text style={styles.date}>{formatEventDates(event.startDate, event.endDate)}</Text>

      <ExpansionPanel
        label={`${perTicketPrice(event.Total_price)}, about the event`}
        header={
          <View style={styles.priceHeader}>
            {/* The image takes its own taps: only the rest of the header opens the panel. */}
            <Pressable onPress={() => undefined} accessible={false}>
              <Image source={images.ticket} style={styles.ticketIcon} resizeMode="contain" />
            </Pressable>
            <Text style={styles.price}>{perTicketPrice(event.Total_price)}</Text>
          </View>
        }
      >
        <Text style={styles.description}>{htmlToText(event.description ?? '')}</Text>
      </ExpansionPanel>

      <View style={styles.counter}>
        <Text style={styles.heading}>No Of Tickets</Text>
        <View style={styles.counterControls}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Remove the last attendee"
            onPress={removeLastRow}
          >
            <Image source={images.minus} style={styles.counterIcon} />
          </Pressable>
          <View style={styles.countCard}>
            <Text style={styles.count} testID="ticket-count">
              {rows.length}
            </Text>
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel="Add an attendee" onPress={addRow}>
            <Image source={images.add} style={styles.counterIcon} />
          </Pressable>
        </View>
      </View>

      {rows.map((row, index) => (
        <AttendeeCard
          key={row.key}
          row={row}
          index={index}
          onChange={(change) => changeRow(row.key, change)}
          onRemove={() => removeRow(row.key)}
        />
      ))}

      <Text style={[styles.heading, styles.bookingDetails]}>Booking Details</Text>
      <View role="group" aria-label="Booking Details" style={styles.buyer}>
        <CompactField
          hint="Name"
          controller={buyerName}
          inputType="text"
          focusNode={nameFocus}
          onClick={() => emailFocus.requestFocus()}
        />
        <CompactField
          hint="Email Address"
          controller={buyerEmail}
          inputType="email"
          focusNode={emailFocus}
          onClick={() => phoneFocus.requestFocus()}
        />
        <View style={styles.phoneLine}>
          <Text style={styles.countryCode}>+91</Text>
          <View style={styles.phoneField}>
            <CompactField
              hint="Phone Number"
              controller={buyerPhone}
              inputType="number"
              focusNode={phoneFocus}
            />
          </View>
        </View>
      </View>

      <TicketSummary price={event.Total_price} rows={rows.length} />
      <BreakupPanel event={event} rows={rows.length} />
      <CheckoutButton onPress={checkout} />
    </ScrollView>
  );
}

interface AttendeeCardProps {
  row: AttendeeRow;
  index: number;
  onChange: (change: Partial<Pick<AttendeeRow, 'classes' | 'gender'>>) => void;
  onRemove: () => void;
}

/** One attendee's card, `ticketWidget`: slid to the left it shows "Remove". */
function AttendeeCard({ row, index, onChange, onRemove }: AttendeeCardProps) {
  const [width, setWidth] = useState(0);
  // The action behind the card is out of reach of screen readers and the keyboard until revealed.
  const [revealed, setRevealed] = useState(false);
  const label = `Attendee ${index + 1}`;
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
          accessibilityActions={[{ name: 'remove', label: 'Remove' }]}
          onAccessibilityAction={(action) => {
            if (action.nativeEvent.actionName === 'remove') onRemove();
          }}
        >
          <CompactField hint="Name" controller={row.name} inputType="text" textCapitalization="words" />
          <View style={styles.standardLine}>
            <View style={styles.standard}>
              <DropDownMenu
                label="Standard"
                value={row.classes}
                items={standardItems}
                onChanged={(classes) => onChange({ classes })}
              />
            </View>
            <View style={styles.genders} role="radiogroup" aria-label="Gender">
              {gender(images.male, 'Male', row.gender, () => onChange({ gender: 'Male' }))}
              {gender(images.female, 'Female', row.gender, () => onChange({ gender: 'Female' }))}
            </View>
          </View>
          {row.classes === OTHERS ? (
            <CompactField
              hint="Others"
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

/** A gender chip: chosen when the row's gender is its label; tapping a chosen chip changes nothing. */
function gender(image: number, label: string, chosen: string, onChoose: () => void): React.JSX.Element {
  const selected = chosen === label;
  return (
    <Pressable
      key={label}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      onPress={() => {
        if (!selected) onChoose();
      }}
      style={[styles.chip, selected && styles.chipChosen]}
    >
      <Image source={image} style={styles.chipIcon} resizeMode="contain" />
      <Text style={[styles.chipText, selected && styles.chipTextChosen]}>{label}</Text>
    </Pressable>
  );
}

function RemoveAction({
  width,
  revealed,
  onPress,
}: {
  width: number;
  revealed: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Remove"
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
      <Text style={styles.removeText}>Remove</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  spinner: { marginTop: spacing.xxl, alignSelf: 'center' },
  content: { padding: spacing.lg, paddingBottom: 80 },
  title: { ...font('title', 'bold'), color: colors.text },
  date: { ...font('small'), color: colors.text, marginTop: spacing.xs },
  priceHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  ticketIcon: { width: 30, height: 30 },
  price: { ...font('price', 'bold'), color: colors.text },
  description: { ...font('small'), color: colors.text, lineHeight: 20 },
  counter: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.md,
    marginBottom: spacing.sm,
  },
  heading: { ...font('body', 'bold'), color: colors.text },
  counterControls: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  counterIcon: { width: 25, height: 25 },
  countCard: {
    minWidth: 40,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.small,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
    backgroundColor: colors.surface,
    alignItems: 'center',
  },
  count: { ...font('body', 'bold'), color: colors.text },
  cardSpace: { marginVertical: spacing.xs },
  swipeable: { borderRadius: radius.card, overflow: 'hidden' },
  card: {
    backgroundColor: colors.surface,
    padding: spacing.md,
    borderRadius: radius.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  standardLine: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.sm, gap: spacing.sm },
  standard: { flex: 1 },
  genders: { flex: 2, flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.xs + 2,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.chip,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  chipChosen: { backgroundColor: colors.highlightStrong, borderColor: colors.highlightStrong },
  chipIcon: { width: 18, height: 18 },
  chipText: { ...font('body'), color: colors.textFaint },
  chipTextChosen: { ...font('body', 'bold'), color: colors.text },
  remove: { backgroundColor: colors.error, alignItems: 'center', justifyContent: 'center', gap: spacing.xxs },
  removeText: { ...font('small', 'bold'), color: colors.textInverse },
  bookingDetails: { marginTop: spacing.lg },
  buyer: { gap: spacing.sm },
  phoneLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  countryCode: { ...font('large'), color: colors.text },
  phoneField: { flex: 1 },
});
