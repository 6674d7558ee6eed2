import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

/** Why the camera scanner ended without a code. */
export type ScanErrorCode =
  /** The user (or the browser's settings) refused the camera. */
  | 'PERMISSION_NOT_GRANTED'
  /** The device has no camera, or none that the app may use here. */
  | 'NO_CAMERA'
  /** The camera or the decoder would not start or stopped working. */
  | 'SCANNER_FAILED';

/** How a scan ended. */
export type ScanOutcome =
  | { kind: 'scanned'; text: string }
  /** The user left the scanner without scanning anything. */
  | { kind: 'cancelled' }
  /** `detail` is for diagnostics; `describeScanFailure` gives the words for the user. */
  | { kind: 'failed'; code: ScanErrorCode; detail: string };

/** What a camera view reports to the scanner page: a code or a failure, never a cancel. */
export type CameraOutcome = Exclude<ScanOutcome, { kind: 'cancelled' }>;

/** The camera view of the scanner page; one per platform (qr_camera.tsx, qr_camera.web.tsx). */
export interface QrCameraProps {
  /** Called at most once: with the first QR code read, or with the failure. */
  onOutcome: (outcome: CameraOutcome) => void;
  /** Called once the picture is live, so the page can stop saying that the camera is starting. */
  onLive?: () => void;
}

const ALTERNATIVE = 'You can still find the ticket with the search field.';

/** Plain words for a scanner that ended in failure. */
export function describeScanFailure(code: ScanErrorCode): string {
  switch (code) {
    case 'PERMISSION_NOT_GRANTED':
      return `The app may not use the camera, so it cannot scan. Allow the camera for ZARVO in the settings and try again. ${ALTERNATIVE}`;
    case 'NO_CAMERA':
      return `No camera is available to the app on this device. ${ALTERNATIVE}`;
    case 'SCANNER_FAILED':
      return `The camera scanner could not start. Try again; if it keeps failing, restart the app. ${ALTERNATIVE}`;
  }
}

// Scans waiting for their page's outcome, by the id the page was opened with.
const waiting = new Map<number, (outcome: ScanOutcome) => void>();
let lastId = 0;

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch'>;

/**
 * Opens the full-screen scanner page and completes with how it ended. It never fails: a
 * refused camera or a broken scanner is an outcome too.
 */
export function scanQrCode(navigation: AnyNavigation): Promise<ScanOutcome> {
  const requestId = ++lastId;
  return new Promise((resolve) => {
    waiting.set(requestId, resolve);
    navigation.dispatch(StackActions.push('QrScanner', { requestId }));
  });
}

/**
 * The scanner page's side: hands the outcome to the scan that opened it. Only the first
 * outcome counts, so a page that closes after its code was read reports nothing more.
 */
export function settleScan(requestId: number, outcome: ScanOutcome): void {
  const resolve = waiting.get(requestId);
  waiting.delete(requestId);
  resolve?.(outcome);
}
