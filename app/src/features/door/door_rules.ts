import { CAMERA_START_MS, DECODER_LOAD_MS, type ScanErrorCode } from '../../platform/camera_scan';

// What the door screens decide, apart from the screens so that it is tested without rendering.

/** The ticket id in a scanned text: what stands before its first "@" (the rest names the event). */
export function ticketIdOf(scanned: string): string {
  const at = scanned.indexOf('@');
  return at < 0 ? scanned : scanned.slice(0, at);
}

const ALTERNATIVE = 'You can still find the ticket with the search field.';

/** Plain words for a scanner that ended in failure: what failed, and what to do. */
export function describeScanFailure(code: ScanErrorCode): string {
  switch (code) {
    case 'PERMISSION_NOT_GRANTED':
      return `The app may not use the camera, so it cannot scan. Allow the camera for ZARVO in the settings and try again. ${ALTERNATIVE}`;
    case 'NO_CAMERA':
      return `No camera is available to the app on this device. ${ALTERNATIVE}`;
    case 'CAMERA_TIMED_OUT':
      return `The camera did not start within ${CAMERA_START_MS / 1000} seconds. Close other apps that may be using it and try again. ${ALTERNATIVE}`;
    case 'DECODER_FAILED':
      return `The code reader could not be loaded. Check the connection and try again. ${ALTERNATIVE}`;
    case 'DECODER_TIMED_OUT':
      return `The code reader did not load within ${DECODER_LOAD_MS / 1000} seconds. Check the connection and try again. ${ALTERNATIVE}`;
    case 'SCANNER_FAILED':
      return `The camera scanner stopped working. Try again; if it keeps failing, restart the app. ${ALTERNATIVE}`;
  }
}

/**
 * Whether an attendee counts as in. One whose check-in the service left out counts as not in: a
 * submission must never check in someone whom nobody ticked.
 */
export function isCheckedIn(checkIn: string | undefined): boolean {
  return checkIn !== '0' && checkIn !== undefined;
}
