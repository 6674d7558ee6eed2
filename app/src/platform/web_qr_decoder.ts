// Web build: the QR decoder runs on a thread of its own (web_qr_decode_worker.ts). The page hands
// it each camera frame as it is, without copying its pixels (a VideoFrame, or an ImageBitmap where
// the browser has no VideoFrame), and gets the text back; copying and reading the pixels, the
// costly part, happens there. One thread for the run, started with the first scan.

/** What the page tells the decoder's thread. */
export type ToDecoder =
  { kind: 'start'; wasmUrl: string } | { kind: 'frame'; id: number; frame: VideoFrame | ImageBitmap };

/** What the decoder's thread answers. */
export type FromDecoder =
  | { kind: 'ready' }
  | { kind: 'failed'; detail: string }
  | { kind: 'read'; id: number; text: string | undefined }
  | { kind: 'broken'; id: number; detail: string };

export interface QrDecoder {
  /** Reads the picture `video` shows now: the text of a QR code in it, or undefined. */
  read(video: HTMLVideoElement): Promise<string | undefined>;
}

let decoder: Promise<QrDecoder> | undefined;

/** The decoder of the run, its thread started and its WebAssembly loaded. */
export function loadDecoder(): Promise<QrDecoder> {
  decoder ??= startDecoder();
  // A decoder that could not be started is tried again by the next scan.
  decoder.catch(() => {
    decoder = undefined;
  });
  return decoder;
}

/** The frame on screen, handed over as it is where the browser can. */
function grabFrame(video: HTMLVideoElement): Promise<VideoFrame | ImageBitmap> {
  if (typeof VideoFrame === 'function') {
    try {
      return Promise.resolve(new VideoFrame(video));
    } catch {
      // Not from this video here: a bitmap of it instead.
    }
  }
  return createImageBitmap(video);
}

function startDecoder(): Promise<QrDecoder> {
  return new Promise<QrDecoder>((resolve, reject) => {
    const worker = new Worker(new URL('./web_qr_decode_worker', import.meta.url), { name: 'qr-decoder' });
    const waiting = new Map<
      number,
      { resolve(text: string | undefined): void; reject(error: Error): void }
    >();
    let nextId = 1;
    let broken: Error | undefined;

    const breakDown = (error: Error) => {
      if (broken !== undefined) return;
      broken = error;
      decoder = undefined;
      worker.terminate();
      for (const read of waiting.values()) read.reject(error);
      waiting.clear();
      reject(error);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      breakDown(new Error(`decoder thread: ${event.message || 'could not be started'}`));
    };
    worker.onmessage = ({ data }: MessageEvent<FromDecoder>) => {
      switch (data.kind) {
        case 'ready':
          resolve({ read });
          return;
        case 'failed':
          breakDown(new Error(data.detail));
          return;
        case 'read':
          waiting.get(data.id)?.resolve(data.text);
          waiting.delete(data.id);
          return;
        case 'broken':
          waiting.get(data.id)?.reject(new Error(data.detail));
          waiting.delete(data.id);
          return;
      }
    };

    async function read(video: HTMLVideoElement): Promise<string | undefined> {
      if (broken !== undefined) throw broken;
      const frame = await grabFrame(video);
      const id = nextId++;
      return new Promise<string | undefined>((resolveRead, rejectRead) => {
        waiting.set(id, { resolve: resolveRead, reject: rejectRead });
        try {
          worker.postMessage({ kind: 'frame', id, frame } satisfies ToDecoder, [frame]);
        } catch (error) {
          frame.close();
          waiting.delete(id);
          rejectRead(error instanceof Error ? error : new Error(String(error)));
        }
      });
    }

    // From the app's own origin (the web build copies it from public/wasm/), never from a CDN.
    const wasmUrl = new URL('wasm/zxing_reader.wasm', document.baseURI).href;
    worker.postMessage({ kind: 'start', wasmUrl } satisfies ToDecoder);
  });
}
