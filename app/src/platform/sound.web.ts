import { Asset } from 'expo-asset';

import type { SoundKind } from './sound';
import { SOUND_FILES } from './sound_files';

// A plain audio element a sound: it starts within a frame and, unlike a player library, lets
// us catch the browser's refusal to play before the first tap on the page.
const elements = new Map<SoundKind, HTMLAudioElement>();

export function playSound(kind: SoundKind): void {
  try {
    let element = elements.get(kind);
    if (element === undefined) {
      element = new Audio(Asset.fromModule(SOUND_FILES[kind]).uri);
      element.preload = 'auto';
      elements.set(kind, element);
    }
    element.currentTime = 0;
    element.play().catch(() => undefined);
  } catch {
    // No audio here: the colour, the shape and the vibration still tell.
  }
}

// A page has no silent mode of its own: the device's volume and mute decide.
export function setPlaysInSilentMode(): void {}
