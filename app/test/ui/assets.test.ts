import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const imagesDir = join(__dirname, '..', '..', 'assets', 'images');
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// Every image the screens load, with the largest box (width, height in points) any screen shows it in.
const largestUse: [name: string, width: number, height: number][] = [
  ['zarvo_logo', 150, 150],
  ['zarvologofront', 50, 50],
  ['add', 25, 25],
  ['call', 15, 15],
  ['changepassword', 22, 22],
  ['coordinator', 20, 20],
  ['door_settings', 20, 20],
  ['female', 18, 18],
  ['home', 20, 20],
  ['language', 20, 20],
  ['location', 22, 22],
  ['log-out', 24, 24],
  ['male', 18, 18],
  ['minus', 25, 25],
  ['parent', 80, 80],
  ['qr-code', 150, 150],
  ['share', 20, 20],
  ['thumb_up', 60, 60],
  ['ticket', 30, 30],
  ['time', 22, 22],
  ['unverified', 25, 25],
  ['user', 35, 35],
  ['verified', 100, 100],
];

test.each(largestUse)('%s.png is a PNG sharp at twice its %ix%i use', (name, width, height) => {
  const png = readFileSync(join(imagesDir, `${name}.png`));
  expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  // The first chunk is IHDR: length (4), type (4), then width and height as big-endian 32-bit integers.
  expect(png.toString('latin1', 12, 16)).toBe('IHDR');
  expect(png.readUInt32BE(16)).toBeGreaterThanOrEqual(width * 2);
  expect(png.readUInt32BE(20)).toBeGreaterThanOrEqual(height * 2);
});
