import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

/** Why the camera scanner ended without a code. */
export type ScanErrorCode =
  /** The user (or the browser's settings) refused the camera. */
  | 'PERMISSION_NOT_GRANTED'
  /** The device has no camera, or none that the app may use here. */
  | 'NO_CAMERA'
  /** The camera was asked for but gave no picture within its time limit. */
  | 'CAMERA_TIMED_OUT'
  /** The code reader (web) could not be loaded. */
  | 'DECODER_FAILED'
  /** The code reader (web) did not load within its time limit. */
  | 'DECODER_TIMED_OUT'
  /** The camera or the decoder stopped working. */
  | 'SCANNER_FAILED';

/** How long the camera may take to give a picture once it is allowed. */
export const CAMERA_START_MS = 10_000;
/** How long the code reader may take to load (a file of about a megabyte, on web). */
export const DECODER_LOAD_MS = 15_000;

/** How a scan ended. */
export type ScanOutcome =
  | { kind: 'scanned'; text: string }
  /** The user left the scanner without scanning anything. */
  | { kind: 'cancelled' }
  /** `detail` is for diagnostics; `describeScanFailure` gives the words for the user. */
  | { kind: 'failed'; code: ScanErrorCode; detail: string };

/** What a camera view reports to the scanner page: a code or a failure, never a cancel. */
export type CameraOutcome = Exclude<ScanOutcome, { kind: 'cancelled' }>;

export type CameraFailure = Extract<ScanOutcome, { kind: 'failed' }>;

/** The camera view of the scanner page; one per platform (qr_camera.tsx, qr_camera.web.tsx). */
export interface QrCameraProps {
  /**
   * While true, every code read is reported; while false (a result or a check-in is on the
   * screen) nothing is read or reported, and the picture stays on so that reading resumes at once.
   */
  listening: boolean;
  /** A code read while listening; the page decides whether it is a new scan. */
  onCode: (text: string) => void;
  /** The camera or its reader failed or did not start in time; the camera is off. At most once. */
  onFailure: (failure: CameraFailure) => void;
  /** Called once the picture is live and codes can be read. */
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
 * Settles with `work`, or with `onLate()` when `ms` pass first; a late result of `work` is
 * handed to `lateResult` (to stop a camera that arrived after all).
 */
export function withinTime<T>(
  work: Promise<T>,
  ms: number,
  onLate: () => Error,
  lateResult?: (value: T) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      reject(onLate());
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        if (late) lateResult?.(value);
        else resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        if (!late) reject(error);
      },
    );
  });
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
