import { AccessibilityInfo } from 'react-native';

import { vibrate, type FeelKind } from '../../../platform/haptics';
import { playSound, setPlaysInSilentMode, type SoundKind } from '../../../platform/sound';
import type { DoorSettings } from '../settings/door_settings';
import type { ResultTone } from './scan_steps';
import { resultWords } from './scan_result';
import type { ScanResult } from './scan_steps';

/** In (also into the queue), look again, or refused: three sounds and three feels. */
const SOUNDS: Record<ResultTone, SoundKind> = {
  admitted: 'admitted',
  queued: 'admitted',
  'already-in': 'warning',
  unreachable: 'warning',
  out: 'warning',
  undone: 'warning',
  refused: 'refused',
};

const FEELS: Record<SoundKind, FeelKind> = { admitted: 'success', warning: 'warning', refused: 'error' };

/** The sound, the vibration and the spoken words that come with a result, as the settings say. */
export function giveFeedback(
  result: ScanResult,
  settings: Pick<DoorSettings, 'sound' | 'soundInSilentMode' | 'vibration'>,
): void {
  const sound = SOUNDS[result.tone];
  if (settings.sound) {
    setPlaysInSilentMode(settings.soundInSilentMode);
    playSound(sound);
  }
  if (settings.vibration) vibrate(FEELS[sound]);
  // On web the result's live region speaks instead (this call does nothing there).
  AccessibilityInfo.announceForAccessibility(resultWords(result));
}
