import { useCallback } from 'react';

import { useApi } from '../../api/api_context';
import { describeFailure } from '../../api/errors';
import { withProgress } from '../../navigation/progress';
import type { ScreenProps } from '../../navigation/routes';
import { openForResult } from '../../navigation/screen_results';
import type { Ticket } from '../../records/ticket';
import { showMessageDialog } from '../../ui/dialogs';
import { useMounted } from '../../ui/use_mounted';
import { lookupRefusal } from './door_rules';

type DoorNavigation = ScreenProps<'Home' | 'Search'>['navigation'];

/**
 * "Look this ticket up and open its check-in", as the scan and the search do it: the lookup runs
 * behind the progress page with `progress` on it; an accepted ticket opens the check-in, anything
 * else is said in the message dialog. A screen left meanwhile opens nothing.
 */
export function useTicketLookup(
  navigation: DoorNavigation,
): (ticketId: string, progress: string) => Promise<void> {
  const api = useApi();
  const open = useMounted();
  return useCallback(
    async (ticketId: string, progress: string) => {
      let ticket: Ticket;
      try {
        ticket = await withProgress(navigation, progress, () => api.door.lookUpTicket(ticketId));
      } catch (error) {
        showMessageDialog(describeFailure(error));
        return;
      }
      if (!open.current) return;
      if (ticket.status === true) void openForResult(navigation, 'CheckIn', { ticket });
      else showMessageDialog(lookupRefusal(ticket));
    },
    [api, navigation, open],
  );
}
