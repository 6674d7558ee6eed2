import { writeFileSync } from 'node:fs';

import QRCode from 'qrcode';

// Chromium plays a Y4M file as its fake camera (and loops it). Y4M 4:2:0 is a one-line text
// header, then per frame "FRAME\n" and the raw luma plane followed by the two chroma planes at
// half size; a grey picture has both chroma planes at 128.

const CAMERA_WIDTH = 640;
const CAMERA_HEIGHT = 480;
/** A frame with a code has this square of black in its top-left corner, apart from the code. */
export const MARKER_SIZE = 16;

const WHITE = 235;
const BLACK = 16;
const QUIET_ZONE = 4;

export interface FakeCameraOptions {
  /** Frames per second of the file. */
  fps?: number;
}

/** The luma plane of a white frame with the QR code of `text` in its middle, or blank for null. */
function lumaOf(text: string | null): Uint8Array {
  const luma = new Uint8Array(CAMERA_WIDTH * CAMERA_HEIGHT).fill(WHITE);
  if (text === null) return luma;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = Math.floor(Math.min(CAMERA_WIDTH, CAMERA_HEIGHT) / (modules.size + 2 * QUIET_ZONE) / 1.5);
  const side = modules.size * scale;
  const left = Math.floor((CAMERA_WIDTH - side) / 2);
  const top = Math.floor((CAMERA_HEIGHT - side) / 2);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * CAMERA_WIDTH + left + col * scale;
        luma.fill(BLACK, start, start + scale);
      }
    }
  }
  for (let y = 0; y < MARKER_SIZE; y++) luma.fill(BLACK, y * CAMERA_WIDTH, y * CAMERA_WIDTH + MARKER_SIZE);
  return luma;
}

/**
 * Writes a fake camera file: one frame per entry, showing the QR code of that text, or a
 * blank white picture for null.
 */
export function writeFakeCamera(
  file: string,
  frames: ReadonlyArray<string | null>,
  options: FakeCameraOptions = {},
): void {
  const fps = options.fps ?? 30;
  const chroma = new Uint8Array((CAMERA_WIDTH / 2) * (CAMERA_HEIGHT / 2) * 2).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${CAMERA_WIDTH} H${CAMERA_HEIGHT} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const frameHeader = Buffer.from('FRAME\n');
  const pictures = new Map<string | null, Uint8Array>();
  const parts: Uint8Array[] = [header];
  for (const text of frames) {
    let luma = pictures.get(text);
    if (luma === undefined) {
      luma = lumaOf(text);
      pictures.set(text, luma);
    }
    parts.push(frameHeader, luma, chroma);
  }
  writeFileSync(file, Buffer.concat(parts));
}
