import { useCallback } from 'react';

import { log } from '../../../log';
import type { ScreenProps } from '../../../navigation/routes';
import { openForResult } from '../../../navigation/screen_results';
import { canOpenAppSettings, openAppSettings } from '../../../platform/app_settings';
import type { CameraFailure } from '../../../platform/camera_scan';
import { showConfirmation, showMessageDialog } from '../../../ui/dialogs';
import { useOneAtATime } from '../../../ui/use_one_at_a_time';
import { describeScanFailure } from '../door_rules';
import { useDoorScans, type DoorScans } from './use_door_scans';

/** Says why the scanner ended; a refused camera offers the app's settings where they can be opened. */
function showScannerFailure(failure: CameraFailure): void {
  log.warn(`Scanner: ${failure.code} (${failure.detail})`);
  const words = describeScanFailure(failure.code);
  if (failure.code === 'PERMISSION_NOT_GRANTED' && canOpenAppSettings) {
    const offer = showConfirmation(
      words,
      {
        label: 'Open settings',
        onConfirm: () => {
          offer.close();
          openAppSettings().catch(() => showMessageDialog('The settings could not be opened.'));
        },
      },
      'Close',
    );
  } else {
    showMessageDialog(words);
  }
}

/**
 * The home screen's door: the camera scanner (which sees a continuous run through itself, or
 * hands back its one code), and the scans the home screen takes itself (a hand-held scanner, a
 * typed ticket, a ticket from the tallies). One at a time.
 */
export function useScan(navigation: ScreenProps<'Home'>['navigation']): {
  openScanner: () => Promise<void>;
  scans: DoorScans;
} {
  const scans = useDoorScans(navigation);
  const scanning = useOneAtATime();
  const { start, finish } = scanning;
  const { scan } = scans;
  const openScanner = useCallback(async () => {
    if (!start()) return;
    try {
      const outcome = await openForResult(navigation, 'QrScanner', undefined);
      if (outcome?.kind === 'scanned') await scan(outcome.text);
      else if (outcome?.kind === 'failed') showScannerFailure(outcome);
      // Leaving the scanner without scanning, or "Done", needs no words.
    } finally {
      finish();
    }
  }, [finish, navigation, scan, start]);
  return { openScanner, scans };
}
