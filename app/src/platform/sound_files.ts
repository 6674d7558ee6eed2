import type { SoundKind } from './sound';

/* eslint-disable @typescript-eslint/no-require-imports -- a bundled asset can only be named through require */
export const SOUND_FILES: Record<SoundKind, number> = {
  admitted: require('../../assets/sounds/admitted.wav') as number,
  warning: require('../../assets/sounds/warning.wav') as number,
  refused: require('../../assets/sounds/refused.wav') as number,
};
/* eslint-enable @typescript-eslint/no-require-imports */
