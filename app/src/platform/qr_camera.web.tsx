import { useEffect, useRef } from 'react';
import type { ReaderOptions, ReadResult } from 'zxing-wasm/reader';

import type { CameraOutcome, QrCameraProps, ScanErrorCode } from './camera_scan';

// The browser's camera, decoded with ZXing-C++ in WebAssembly. The reader is loaded with the
// first scan, not at start-up, and its .wasm file comes from the app's own origin (the web
// build copies it from public/wasm/), never from a CDN.

const READER_OPTIONS: ReaderOptions = {
  formats: ['QRCode'],
  tryHarder: false,
  maxNumberOfSymbols: 1,
};

type ReadBarcodes = (image: ImageData, options: ReaderOptions) => Promise<ReadResult[]>;

let decoder: Promise<ReadBarcodes> | undefined;

function loadDecoder(): Promise<ReadBarcodes> {
  decoder ??= import('zxing-wasm/reader').then(async (zxing) => {
    await zxing.prepareZXingModule({
      overrides: {
        locateFile: (file: string, prefix: string) =>
          file.endsWith('.wasm') ? new URL(`wasm/${file}`, document.baseURI).href : prefix + file,
      },
      fireImmediately: true,
    });
    return zxing.readBarcodes;
  });
  // A decoder that could not be fetched is tried again by the next scan.
  decoder.catch(() => {
    decoder = undefined;
  });
  return decoder;
}

function failure(code: ScanErrorCode, detail: string): CameraOutcome {
  return { kind: 'failed', code, detail };
}

/** What a refused getUserMedia means for the user. */
function cameraFailure(error: unknown): CameraOutcome {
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

// Benchmarks set this global before the app loads to get a User Timing mark per decoded code.
function wantsMarks(): boolean {
  return (globalThis as { ZARVO_SCAN_MARKS?: unknown }).ZARVO_SCAN_MARKS === true;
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

export function QrCamera({ onOutcome, onLive }: QrCameraProps): React.JSX.Element {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const report = useRef({ onOutcome, onLive });
  useEffect(() => {
    report.current = { onOutcome, onLive };
  });

  useEffect(() => {
    const video = videoRef.current;
    if (video === null) return undefined;
    let stopped = false;
    let stream: MediaStream | undefined;
    let frames: ReturnType<typeof frameRequests> | undefined;

    const stopCamera = () => {
      frames?.cancel();
      for (const track of stream?.getTracks() ?? []) track.stop();
      video.srcObject = null;
    };
    const finish = (outcome: CameraOutcome) => {
      if (stopped) return;
      stopped = true;
      stopCamera();
      report.current.onOutcome(outcome);
    };

    const start = async () => {
      const media = navigator.mediaDevices as MediaDevices | undefined;
      if (typeof media?.getUserMedia !== 'function') {
        // Browsers offer the camera only to pages from https or from this computer.
        finish(failure('NO_CAMERA', 'no camera access here (the page must come from a secure address)'));
        return;
      }
      // Fetched while the browser asks for the camera.
      const reading = loadDecoder();
      reading.catch(() => undefined);
      try {
        stream = await media.getUserMedia({
          audio: false,
          video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
        });
      } catch (error) {
        finish(cameraFailure(error));
        return;
      }
      if (stopped) {
        stopCamera();
        return;
      }
      video.srcObject = stream;
      let readBarcodes: ReadBarcodes;
      try {
        await video.play();
        readBarcodes = await reading;
      } catch (error) {
        finish(failure('SCANNER_FAILED', `decoder: ${String(error)}`));
        return;
      }
      if (stopped) return;
      report.current.onLive?.();

      const canvas = document.createElement('canvas');
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (context === null) {
        finish(failure('SCANNER_FAILED', 'no 2D canvas'));
        return;
      }
      // One decode at a time: a frame that arrives meanwhile is skipped, the next one is read.
      const decodeFrame = async () => {
        if (stopped) return;
        const { videoWidth: width, videoHeight: height } = video;
        if (width > 0 && height > 0) {
          if (canvas.width !== width || canvas.height !== height) {
            canvas.width = width;
            canvas.height = height;
          }
          context.drawImage(video, 0, 0, width, height);
          let results: ReadResult[];
          try {
            results = await readBarcodes(context.getImageData(0, 0, width, height), READER_OPTIONS);
          } catch (error) {
            finish(failure('SCANNER_FAILED', `decoding: ${String(error)}`));
            return;
          }
          const code = results.find((result) => result.isValid);
          if (code !== undefined) {
            if (wantsMarks()) performance.mark('zarvo:qr-decoded');
            finish({ kind: 'scanned', text: code.text });
            return;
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
