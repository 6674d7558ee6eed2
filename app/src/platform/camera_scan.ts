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
  /** `detail` is for diagnostics, never for the user. */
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
