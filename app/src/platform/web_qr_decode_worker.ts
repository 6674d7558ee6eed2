import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';

import type { ToDecoder, FromDecoder } from './web_qr_decoder';

// Web build: the QR decoder's own thread. It takes the camera's frames as they are handed over
// (no copy), reads them with ZXing-C++ in WebAssembly and answers with the text found, so that the
// page's thread only shows results.

const READER_OPTIONS: ReaderOptions = {
  formats: ['QRCode'],
  tryHarder: false,
  maxNumberOfSymbols: 1,
};

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToDecoder>) => void) | null;
  postMessage(message: FromDecoder): void;
}
const scope = self as unknown as WorkerScope;

let canvas: OffscreenCanvas | undefined;
let context: OffscreenCanvasRenderingContext2D | null = null;

/** The frame's pixels, drawn on a canvas the size of the frame; the frame is let go. */
function pixelsOf(frame: ImageBitmap | VideoFrame): ImageData {
  const width = 'displayWidth' in frame ? frame.displayWidth : frame.width;
  const height = 'displayHeight' in frame ? frame.displayHeight : frame.height;
  try {
    if (canvas === undefined || canvas.width !== width || canvas.height !== height) {
      canvas = new OffscreenCanvas(width, height);
      context = canvas.getContext('2d', { willReadFrequently: true });
    }
    if (context === null) throw new Error('no 2D canvas in the decoder');
    context.drawImage(frame, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  } finally {
    frame.close();
  }
}

async function start(wasmUrl: string): Promise<void> {
  // Without a canvas of its own (Safari before 16.4) this thread could take frames but not read them.
  if (typeof OffscreenCanvas !== 'function') throw new Error('no OffscreenCanvas for the decoder here');
  await prepareZXingModule({
    overrides: {
      // The .wasm comes from the app's own origin, never from a CDN.
      locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? wasmUrl : prefix + file),
    },
    fireImmediately: true,
  });
}

scope.onmessage = ({ data }) => {
  if (data.kind === 'start') {
    start(data.wasmUrl).then(
      () => scope.postMessage({ kind: 'ready' }),
      (error: unknown) => scope.postMessage({ kind: 'failed', detail: String(error) }),
    );
    return;
  }
  const { id, frame } = data;
  Promise.resolve()
    .then(() => readBarcodes(pixelsOf(frame), READER_OPTIONS))
    .then(
      (results) => scope.postMessage({ kind: 'read', id, text: results.find((r) => r.isValid)?.text }),
      (error: unknown) => scope.postMessage({ kind: 'broken', id, detail: String(error) }),
    );
};
