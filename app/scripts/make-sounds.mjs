// Writes the door's result sounds, synthesised here (no recorded or downloaded audio):
//   node scripts/make-sounds.mjs     writes assets/sounds/{admitted,warning,refused}.wav
// 16-bit mono PCM at 22,050 Hz; each sound is a few short tones with soft edges, so that
// the three can be told apart without looking: rising = in, two equal = look, low = refused.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22_050;
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'sounds');

/** A tone: frequency in Hz, length and pause after it in ms, loudness 0..1, how square (0 = sine). */
function samplesOf(tones) {
  const out = [];
  for (const { hz, ms, gapMs = 0, level = 0.6, edge = 0 } of tones) {
    const n = Math.round((RATE * ms) / 1000);
    const fade = Math.min(n / 2, Math.round(RATE * 0.008));
    for (let i = 0; i < n; i++) {
      const t = i / RATE;
      const sine = Math.sin(2 * Math.PI * hz * t);
      // A little of the third harmonic makes a buzz of a low tone without clipping.
      const wave = (1 - edge) * sine + edge * (sine + Math.sin(2 * Math.PI * 3 * hz * t) / 3) * 0.75;
      const envelope = Math.min(1, i / fade, (n - 1 - i) / fade);
      out.push(wave * envelope * level);
    }
    for (let i = 0; i < Math.round((RATE * gapMs) / 1000); i++) out.push(0);
  }
  return out;
}

function wavOf(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((value, i) =>
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32_767), i * 2),
  );
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // size of the format chunk
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28); // bytes a second
  header.writeUInt16LE(2, 32); // bytes a frame
  header.writeUInt16LE(16, 34); // bits a sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const SOUNDS = {
  admitted: [
    { hz: 880, ms: 70, gapMs: 15 },
    { hz: 1318.5, ms: 120 },
  ],
  warning: [
    { hz: 740, ms: 90, gapMs: 70 },
    { hz: 740, ms: 90 },
  ],
  refused: [{ hz: 196, ms: 380, level: 0.7, edge: 0.6 }],
};

mkdirSync(outDir, { recursive: true });
for (const [name, tones] of Object.entries(SOUNDS)) {
  const file = join(outDir, `${name}.wav`);
  writeFileSync(file, wavOf(samplesOf(tones)));
  console.log(`wrote ${file}`);
}
