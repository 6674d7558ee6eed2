import { usePreventRemove } from '@react-navigation/native';
import { useCallback, useSyncExternalStore } from 'react';

import { t } from '../../i18n/words';
import type { ScreenProps } from '../../navigation/routes';
import { showQuestion } from '../../ui/dialogs';
import type { TextController } from '../../ui/text_controller';
import { rowValues, type AttendeeRow } from './attendee_rows';
import { bookingFilled } from './booking_rules';

/** The actions of a back press: the title bar's, the system's or the browser's back, a swipe. */
const BACK = new Set(['GO_BACK', 'POP', 'POP_TO', 'POP_TO_TOP']);

/**
 * Back from a form that holds something typed or picked asks first; an untouched form goes at
 * once. Anything else that takes the form away (the confirmation in its place) is not asked.
 */
export function useAskBeforeLeaving(
  navigation: ScreenProps<'Booking'>['navigation'],
  rows: readonly AttendeeRow[],
  buyer: readonly TextController[],
): void {
  const subscribe = useCallback(
    (listener: () => void) => {
      const fields = [...rows.flatMap((row) => [row.name, row.otherRemarks]), ...buyer];
      const ends = fields.map((field) => field.subscribe(listener));
      return () => {
        for (const end of ends) end();
      };
    },
    [rows, buyer],
  );
  const filled = useSyncExternalStore(subscribe, () =>
    bookingFilled(
      rowValues(rows),
      buyer.map((field) => field.text),
    ),
  );
  usePreventRemove(filled, ({ data }) => {
    if (!BACK.has(data.action.type)) {
      navigation.dispatch(data.action);
      return;
    }
    showQuestion(
      t('booking:form.leave'),
      { label: t('booking:form.leaveButton'), onConfirm: () => navigation.dispatch(data.action) },
      t('booking:form.stay'),
    );
  });
}
