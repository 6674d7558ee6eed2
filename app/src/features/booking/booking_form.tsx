/*
 * Loads one event and holds the state of a booking for it until checkout. The event id comes from
 * the route; until the load succeeds the screen shows a spinner, or the reason for the failure
 * with a way to try again. The attendee rows are an immutable list replaced on each change, while
 * typed text stays in controllers that the rows and the buyer fields keep. The number of rows
 * drives the counter, the summary and the price breakup, and the checkout takes a snapshot of
 * everything when pressed.
 */
import { useLayoutEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useApi } from '../../api/api_context';
import { describeFailure, ServiceError } from '../../api/errors';
import { useWords } from '../../i18n/words';
import { log } from '../../log';
import type { ScreenProps } from '../../navigation/routes';
import { titleBarOptions } from '../../navigation/title_bars';
import type { BookableEvent } from '../../records/bookable_event';
import { showMessageDialog } from '../../ui/dialogs';
import { FormScroll } from '../../ui/form_scroll';
import { LoadFailure } from '../../ui/load_failure';
import { useTextController } from '../../ui/text_controller';
import { colors, spacing } from '../../ui/theme';
import { useLoad } from '../../ui/use_load';
import { AttendeeCard } from './attendee_card';
import { newAttendeeRow, rowValues, type AttendeeRow } from './attendee_rows';
import { BuyerFields, EventSummary, TicketCounter } from './booking_sections';
import { addRowRefusal } from './booking_rules';
import { BreakupPanel, CheckoutButton, TicketSummary } from './price_breakup';
import { useAskBeforeLeaving } from './leave_guard';
import { useCheckout } from './use_checkout';

/** An offline booking for one event: the attendee rows, the buyer, the price and the checkout. */
export function BookingFormScreen({ navigation, route }: ScreenProps<'Booking'>) {
  const t = useWords();
  const { id } = route.params.event;
  const api = useApi();
  const checkOut = useCheckout(navigation);
  const [event, setEvent] = useState<BookableEvent | undefined>(undefined);
  /** Why the event could not be loaded, in words; undefined while it loads or once it has. */
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // Passed as a function so that it runs once: each call uses up a row key and creates two
  // controllers, which should not happen on every render.
  const [rows, setRows] = useState<readonly AttendeeRow[]>(() => [newAttendeeRow()]);
  const buyerName = useTextController();
  const buyerEmail = useTextController();
  const buyerPhone = useTextController();
  // Keeps the same array between renders for as long as the controllers stay the same, so the
  // leave guard is not given a new one each time.
  const buyer = useMemo(() => [buyerName, buyerEmail, buyerPhone], [buyerName, buyerEmail, buyerPhone]);
  // This hook and those below must stay above the early returns, since React needs the same hooks
  // in the same order on every render.
  useAskBeforeLeaving(navigation, rows, buyer);

  useLayoutEffect(() => {
    navigation.setOptions(titleBarOptions(t('booking:form.title')));
  }, [navigation, t]);

  // Without an id there is nothing to ask the service for; the load then yields undefined and the
  // check for a missing id further down decides what is shown.
  const reload = useLoad(async () => (id === undefined ? undefined : api.booking.bookableEvent(id)), {
    loaded: setEvent,
    failed: (error) => {
      log.warn(
        `The event ${id} could not be loaded (${error instanceof ServiceError ? error.kind : 'unexpected'})`,
      );
      setFailure(describeFailure(error));
    },
  });
  const tryAgain = () => {
    // With the failure cleared and no event yet, the screen falls back to the spinner while the
    // load runs again.
    setFailure(undefined);
    reload();
  };

  const addRow = () => {
    // Given the present count, before the new row is added; a returned text is the reason for
    // refusing, and undefined allows the row.
    const refusal = addRowRefusal(rows.length);
    if (refusal !== undefined) {
      showMessageDialog(refusal);
      return;
    }
    setRows([...rows, newAttendeeRow()]);
  };
  // Drops the last row whatever it contains; an empty list stays empty.
  const removeLastRow = () => setRows(rows.slice(0, -1));
  // Matches by key, not position, because positions shift when an earlier row goes. The updater
  // form works on the latest list, not the one this render saw.
  const removeRow = (key: number) => setRows((current) => current.filter((row) => row.key !== key));
  // Copies only the row that matches. The copy keeps its key and controllers, so typed text
  // survives a change of standard or gender.
  const changeRow = (key: number, change: Partial<Pick<AttendeeRow, 'classes' | 'gender'>>) =>
    setRows((current) => current.map((row) => (row.key === key ? { ...row, ...change } : row)));

  // Comes first and offers no retry, since loading again could not supply an id.
  if (id === undefined) {
    return (
      <View style={styles.page}>
        <LoadFailure words={t('booking:form.noId')} />
      </View>
    );
  }
  if (failure !== undefined) {
    return (
      <View style={styles.page}>
        <LoadFailure words={failure} onTryAgain={tryAgain} />
      </View>
    );
  }
  // Past this point the event is known to be loaded, which the checkout and the price parts rely
  // on.
  if (event === undefined) {
    return (
      <View style={styles.page}>
        <ActivityIndicator
          size="large"
          color={colors.icon}
          style={styles.spinner}
          accessibilityLabel={t('common:loading')}
        />
      </View>
    );
  }

  // The texts are read at the moment of the press, so the checkout gets plain values and later
  // typing does not alter them.
  const checkout = () =>
    void checkOut({
      event,
      eventId: id,
      rows: rowValues(rows),
      buyerName: buyerName.text,
      buyerEmail: buyerEmail.text,
      buyerPhone: buyerPhone.text,
    });

  // Keying the cards by row key keeps each card's own state, such as an open swipe, with its
  // attendee. With the index as key, removing a row would pass that state on to the next one.
  return (
    <FormScroll style={styles.page} contentContainerStyle={styles.content}>
      <EventSummary event={event} />
      <TicketCounter rows={rows.length} onAdd={addRow} onRemoveLast={removeLastRow} />
      {rows.map((row, index) => (
        <AttendeeCard
          key={row.key}
          row={row}
          index={index}
          onChange={(change) => changeRow(row.key, change)}
          onRemove={() => removeRow(row.key)}
        />
      ))}
      <BuyerFields name={buyerName} email={buyerEmail} phone={buyerPhone} />
      <TicketSummary price={event.Total_price} rows={rows.length} />
      <BreakupPanel event={event} rows={rows.length} />
      <CheckoutButton onPress={checkout} />
    </FormScroll>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  spinner: { marginTop: spacing.xxl, alignSelf: 'center' },
  content: { padding: spacing.lg, paddingBottom: 80 },
});
