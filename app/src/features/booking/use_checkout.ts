import { useCallback, useRef } from 'react';

import { useApi } from '../../api/api_context';
import { describeFailure } from '../../api/errors';
import { serviceWords } from '../../api/service_words';
import { t } from '../../i18n/words';
import { withProgress } from '../../navigation/progress';
import type { ScreenProps } from '../../navigation/routes';
import type { WriteReply } from '../../records/write_reply';
import { showMessageDialog, showQuestion } from '../../ui/dialogs';
import { attemptFor, type CheckoutAttempt } from './checkout_attempt';
import {
  bookedEvent,
  bookingAttendeesOf,
  buyerDoubt,
  buyerProblem,
  priceAsSent,
  type Booking,
} from './booking_rules';

/**
 * Checkout: checks the buyer's details, asks about an e-mail address or phone number that looks
 * incomplete, then, behind the progress page, checks the rows and books. A booking the service
 * accepts replaces the booking screen by the confirmation, so that back leads to the event; a
 * refused one leaves the form as it was filled.
 */
export function useCheckout(
  navigation: ScreenProps<'Booking'>['navigation'],
): (booking: Booking) => Promise<void> {
  const api = useApi();
  // "Checkout" again on an unchanged form (after a reply that never came) is the same attempt.
  const attempt = useRef<CheckoutAttempt | undefined>(undefined);

  const book = useCallback(
    async (booking: Booking) => {
      const { event } = booking;
      let reply: WriteReply | undefined;
      try {
        reply = await withProgress(navigation, t('booking:checkout.processing'), async () => {
          const attendees = bookingAttendeesOf(booking.rows);
          if (attendees === undefined) return undefined;
          const values = [
            String(event.id ?? booking.eventId),
            booking.buyerPhone,
            booking.buyerEmail,
            booking.buyerName,
            // The price of one ticket, as it arrived: the service multiplies it itself.
            priceAsSent(event.Total_price) ?? '',
            attendees,
          ] as const;
          attempt.current = attemptFor(attempt.current, values);
          return api.booking.book(...values, attempt.current.requestId);
        });
      } catch (error) {
        showMessageDialog(describeFailure(error));
        return;
      }
      if (reply === undefined) {
        showMessageDialog(t('booking:checkout.rowMissing'));
      } else if (reply.status !== true) {
        showMessageDialog(serviceWords(reply.message, t('booking:checkout.notAccepted')));
      } else {
        navigation.replace('BookingConfirmation', {
          event: bookedEvent(event, booking.eventId),
          message: reply.message ?? '',
        });
      }
    },
    [api, navigation],
  );

  return useCallback(
    async (booking: Booking) => {
      const problem = buyerProblem(booking);
      if (problem !== undefined) {
        showMessageDialog(problem);
        return;
      }
      // Asked only of a booking that would go out: incomplete rows are refused first.
      const doubt = bookingAttendeesOf(booking.rows) === undefined ? undefined : buyerDoubt(booking);
      if (doubt !== undefined) {
        showQuestion(
          doubt,
          { label: t('booking:checkout.bookAnyway'), onConfirm: () => void book(booking) },
          t('booking:checkout.changeIt'),
        );
        return;
      }
      await book(booking);
    },
    [book],
  );
}
