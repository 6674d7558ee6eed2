import { useCallback } from 'react';

import { log } from '../../log';
import type { ScreenProps } from '../../navigation/routes';
import { openForResult } from '../../navigation/screen_results';
import { showMessageDialog } from '../../ui/dialogs';
import { useOneAtATime } from '../../ui/use_one_at_a_time';
import { describeScanFailure, ticketIdOf } from './door_rules';
import { useTicketLookup } from './use_ticket_lookup';

/**
 * The home screen's scan: the camera scanner, then the lookup of the code's ticket. One at a
 * time: a second tap while a scan or its lookup runs starts nothing.
 */
export function useScan(navigation: ScreenProps<'Home'>['navigation']): () => Promise<void> {
  const lookUp = useTicketLookup(navigation);
  const scanning = useOneAtATime();
  const { start, finish } = scanning;
  return useCallback(async () => {
    if (!start()) return;
    try {
      const outcome = await openForResult(navigation, 'QrScanner', undefined);
      if (outcome?.kind === 'scanned') {
        await lookUp(ticketIdOf(outcome.text), 'Verifying...');
      } else if (outcome?.kind === 'failed') {
        log.warn(`Scanner: ${outcome.code} (${outcome.detail})`);
        showMessageDialog(describeScanFailure(outcome.code));
      }
      // Leaving the scanner without scanning needs no words.
    } finally {
      finish();
    }
  }, [finish, lookUp, navigation, start]);
}
