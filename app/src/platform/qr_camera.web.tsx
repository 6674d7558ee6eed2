import { useEffect, useRef } from 'react';

import { markForBench } from './bench_marks';
import {
  CAMERA_START_MS,
  DECODER_LOAD_MS,
  withinTime,
  type CameraFailure,
  type QrCameraProps,
  type ScanErrorCode,
} from './camera_scan';
import { loadDecoder, type QrDecoder } from './web_qr_decoder';

// The browser's camera, decoded with ZXing-C++ in WebAssembly on a thread of its own
// (web_qr_decoder.ts): the page's thread hands each frame over and shows what was read. The
// reader is loaded with the first scan, not at start-up, and its .wasm file comes from the app's
// own origin (the web build copies it from public/wasm/), never from a CDN.

/** A frame takes the decoder a few milliseconds; one that takes this long means it is stuck. */
const FRAME_READ_MS = 5_000;

function failure(code: ScanErrorCode, detail: string): CameraFailure {
  return { kind: 'failed', code, detail };
}

/** A failure already in words for the page, thrown out of the start-up steps. */
class StartFailure extends Error {
  constructor(readonly failure: CameraFailure) {
    super(failure.detail);
  }
}

/** What a refused getUserMedia means for the user. */
function cameraFailure(error: unknown): CameraFailure {
  if (error instanceof StartFailure) return error.failure;
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const detail = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return failure('PERMISSION_NOT_GRANTED', `${name}: ${detail}`);
    case 'NotFoundError':
    case 'OverconstrainedError':
      return failure('NO_CAMERA', `${name}: ${detail}`);
    default:
      return failure('SCANNER_FAILED', `${name || 'camera'}: ${detail}`);
  }
}

/**
 * How long the camera may take: its own limit once it is allowed, longer while the browser may
 * still be asking the person (nobody should be hurried through that question).
 */
async function cameraLimit(): Promise<number> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return status.state === 'granted' ? CAMERA_START_MS : 6 * CAMERA_START_MS;
  } catch {
    return 6 * CAMERA_START_MS;
  }
}

/** Asks for `onFrame` at the next new video frame (`next`), or stops asking (`cancel`). */
function frameRequests(video: HTMLVideoElement, onFrame: () => void): { next(): void; cancel(): void } {
  let handle: number | undefined;
  // requestVideoFrameCallback fires once per new frame; without it, once per display refresh.
  const perFrame = typeof video.requestVideoFrameCallback === 'function';
  return {
    next() {
      handle = perFrame ? video.requestVideoFrameCallback(onFrame) : requestAnimationFrame(onFrame);
    },
    cancel() {
      if (handle === undefined) return;
      if (perFrame) video.cancelVideoFrameCallback(handle);
      else cancelAnimationFrame(handle);
      handle = undefined;
    },
  };
}

const stopTracks = (stream: MediaStream | undefined) => {
  for (const track of stream?.getTracks() ?? []) track.stop();
};

export function QrCamera({ listening, onCode, onFailure, onLive }: QrCameraProps): React.JSX.Element {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const report = useRef({ listening, onCode, onFailure, onLive });
  useEffect(() => {
    report.current = { listening, onCode, onFailure, onLive };
  });

  useEffect(() => {
    const video = videoRef.current;
    if (video === null) return undefined;
    let stopped = false;
    let stream: MediaStream | undefined;
    let frames: ReturnType<typeof frameRequests> | undefined;

    const stopCamera = () => {
      frames?.cancel();
      stopTracks(stream);
      video.srcObject = null;
    };
    const fail = (outcome: CameraFailure) => {
      if (stopped) return;
      stopped = true;
      stopCamera();
      report.current.onFailure(outcome);
    };

    const start = async () => {
      const media = navigator.mediaDevices as MediaDevices | undefined;
      if (typeof media?.getUserMedia !== 'function') {
        // Browsers offer the camera only to pages from https or from this computer.
        fail(failure('NO_CAMERA', 'no camera access here (the page must come from a secure address)'));
        return;
      }
      // Fetched while the browser asks for the camera, within a limit of its own.
      const reading = withinTime(
        loadDecoder().catch((error: unknown) => {
          throw new StartFailure(failure('DECODER_FAILED', `decoder: ${String(error)}`));
        }),
        DECODER_LOAD_MS,
        () => new StartFailure(failure('DECODER_TIMED_OUT', `decoder not loaded in ${DECODER_LOAD_MS} ms`)),
      );
      reading.catch(() => undefined);
      let decoder: QrDecoder;
      try {
        const limit = await cameraLimit();
        const opening = media
          .getUserMedia({
            audio: false,
            video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
          })
          .then(async (given) => {
            if (stopped) {
              stopTracks(given);
              return given;
            }
            stream = given;
            video.srcObject = given;
            await video.play();
            return given;
          });
        await withinTime(
          opening,
          limit,
          () => new StartFailure(failure('CAMERA_TIMED_OUT', `no picture in ${limit} ms`)),
          stopTracks,
        );
        if (stopped) return;
        decoder = await reading;
      } catch (error) {
        fail(cameraFailure(error));
        return;
      }
      if (stopped) return;
      report.current.onLive?.();

      // One frame at a time: frames that arrive while one is read are skipped, the next is read.
      // While the page is not listening, frames are let go unread and the camera stays on.
      const decodeFrame = async () => {
        if (stopped) return;
        const hasPicture = video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0;
        if (report.current.listening && hasPicture) {
          let text: string | undefined;
          try {
            text = await withinTime(
              decoder.read(video),
              FRAME_READ_MS,
              () => new Error(`no answer from the decoder in ${FRAME_READ_MS} ms`),
            );
          } catch (error) {
            fail(failure('SCANNER_FAILED', `decoding: ${String(error)}`));
            return;
          }
          if (text !== undefined && !stopped && report.current.listening) {
            markForBench('zarvo:qr-decoded');
            report.current.onCode(text);
          }
        }
        if (!stopped) frames?.next();
      };
      frames = frameRequests(video, () => void decodeFrame());
      frames.next();
    };
    void start();

    // Leaving the page stops the camera, also while it is still starting.
    return () => {
      stopped = true;
      stopCamera();
    };
  }, []);

  return (
    <video
      ref={videoRef}
      muted
      playsInline
      autoPlay
      aria-label="Camera picture"
      // Transparent until the first frame: the scanner's page behind it sets the colour.
      style={{ width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
