import type { FeelKind } from './haptics';

// On and off times in milliseconds: one short pulse, two, or three longer ones.
export const VIBRATION_PATTERNS: Record<FeelKind, number[]> = {
  success: [60],
  warning: [80, 80, 80],
  error: [150, 80, 150, 80, 150],
};

export function vibrate(kind: FeelKind): void {
  try {
    // Browsers without the Vibration API (Safari, desktops) simply stay still.
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(VIBRATION_PATTERNS[kind]);
    }
  } catch {
    // A browser that refuses (no user gesture yet) is no failure of the door.
  }
}
