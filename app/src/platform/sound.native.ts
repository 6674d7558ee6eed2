import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import type { SoundKind } from './sound';
import { SOUND_FILES } from './sound_files';

// One player a sound, made on first use and kept: the next scan plays without loading again.
const players = new Map<SoundKind, AudioPlayer>();

export function playSound(kind: SoundKind): void {
  try {
    let player = players.get(kind);
    if (player === undefined) {
      player = createAudioPlayer(SOUND_FILES[kind]);
      players.set(kind, player);
    }
    const ready = player;
    ready
      .seekTo(0)
      .then(() => ready.play())
      .catch(() => undefined);
  } catch {
    // No audio on this device: the colour, the shape and the vibration still tell.
  }
}
