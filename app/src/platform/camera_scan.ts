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
  /** `detail` is for diagnostics, never for the user. */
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
