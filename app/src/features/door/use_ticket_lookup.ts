import { useCallback } from 'react';

import { withProgress } from '../../navigation/progress';
import type { ScreenProps } from '../../navigation/routes';
import { openForResult } from '../../navigation/screen_results';
import { showConfirmation, showMessageDialog } from '../../ui/dialogs';
import { useMounted } from '../../ui/use_mounted';
import { useDoorFlow } from './door_context';
import type { CheckInOutcome, DoorFlow, LookupOutcome } from './door_outcomes';
import { timeOfDay } from './queue_words';

type DoorNavigation = ScreenProps<'Home' | 'Search'>['navigation'];

/** After this long, the page that covers a lookup offers "Cancel". */
const LOOKUP_CANCEL_AFTER_MS = 3_000;

export const SAVED_ON_PHONE = 'Saved on this phone — will be sent';

/** What the door hears of a check-in that was kept on the device, or why it was not. */
function sayKept(outcome: CheckInOutcome): void {
  if (outcome.kind === 'queued') showMessageDialog(SAVED_ON_PHONE);
  else if (outcome.kind === 'failed') showMessageDialog(outcome.words);
  else if (outcome.kind === 'refused') showMessageDialog(outcome.message);
}

/**
 * "Look this ticket up and open its check-in", as the scan and the search do it: the lookup runs
 * behind the progress page with `progress` on it, which offers "Cancel" after a few seconds. A
 * ticket opens the check-in, also as this device last saw it when the service does not answer;
 * a ticket never seen here can be let in and checked later; anything else is said in the
 * message dialog. A screen left meanwhile opens nothing.
 */
export function useTicketLookup(
  navigation: DoorNavigation,
): (ticketId: string, progress: string) => Promise<void> {
  const door = useDoorFlow();
  const open = useMounted();
  return useCallback(
    async (ticketId: string, progress: string) => {
      const outcome = await withProgress(
        navigation,
        progress,
        (signal) => door.lookUp(ticketId, { signal, asTicketId: true }),
        {
          cancelAfterMs: LOOKUP_CANCEL_AFTER_MS,
        },
      );
      showLookup(outcome, { navigation, door, ticketId, open });
    },
    [door, navigation, open],
  );
}

/** Opens the ticket the lookup found, or says why it did not; nothing once the screen is gone. */
function showLookup(
  outcome: LookupOutcome,
  on: { navigation: DoorNavigation; door: DoorFlow; ticketId: string; open: { readonly current: boolean } },
): void {
  const { navigation, door, ticketId, open } = on;
  if (!open.current) return;
  switch (outcome.kind) {
    case 'found':
      void openForResult(navigation, 'CheckIn', {
        ticket: outcome.ticket,
        ...(outcome.source === 'offline' && { offlineSince: outcome.seenAt }),
      });
      return;
    case 'refused':
      showMessageDialog(outcome.message);
      return;
    case 'unreachable': {
      const earlier = outcome.admittedAt
        ? ` It was let in unchecked at ${timeOfDay(Date.parse(outcome.admittedAt))}.`
        : '';
      const dialog = showConfirmation(
        `${outcome.words}.${earlier}`,
        {
          label: 'Admit and check later',
          onConfirm: () => {
            dialog.setBusy(true);
            void door.admitUnchecked(ticketId).then((kept) => {
              dialog.close();
              sayKept(kept);
            });
          },
        },
        'Close',
      );
      return;
    }
    case 'failed':
      showMessageDialog(outcome.words);
      return;
    case 'cancelled':
      // The person chose to stop waiting: nothing more to say.
      return;
  }
}
