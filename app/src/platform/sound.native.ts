import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';

import type { SoundKind } from './sound';
import { SOUND_FILES } from './sound_files';

// One player a sound, made on first use and kept: the next scan plays without loading again.
const players = new Map<SoundKind, AudioPlayer>();

// The audio mode last asked for, and when the phone has taken it.
let mode: { on: boolean; taken: Promise<void> } | undefined;

export function setPlaysInSilentMode(on: boolean): void {
  if (mode?.on === on) return;
  // Refused: the sounds play in the mode the phone has, and the next call asks again.
  const refused = () => {
    if (mode?.on === on) mode = undefined;
  };
  try {
    // Every field: iOS reads a missing one as its own default (silent mode off). Short sounds
    // mix with whatever else plays rather than stopping it.
    const asked = setAudioModeAsync({
      playsInSilentMode: on,
      interruptionMode: 'mixWithOthers',
      allowsRecording: false,
      shouldPlayInBackground: false,
      shouldRouteThroughEarpiece: false,
    });
    mode = { on, taken: asked.catch(refused) };
  } catch {
    refused();
  }
}

export function playSound(kind: SoundKind): void {
  try {
    let player = players.get(kind);
    if (player === undefined) {
      player = createAudioPlayer(SOUND_FILES[kind]);
      players.set(kind, player);
    }
    const ready = player;
    (mode?.taken ?? Promise.resolve())
      .then(() => ready.seekTo(0))
      .then(() => ready.play())
      .catch(() => undefined);
  } catch {
    // No audio on this device: the colour, the shape and the vibration still tell.
  }
}
