// The door's short result sounds, made by scripts/make-sounds.mjs. One twin per platform:
// sound.native.ts (expo-audio), sound.web.ts (an audio element of the page).

export type SoundKind = 'admitted' | 'warning' | 'refused';

/** Plays `kind` from its start, cutting off the same sound still playing; never throws. */
export declare function playSound(kind: SoundKind): void;

/**
 * Whether the sounds play when the phone is set to silent (the iPhone's switch, Android's silent
 * and vibrate modes); a sound played after this call waits until the phone has taken it. Never
 * throws; does nothing where the platform has no such mode (a browser).
 */
export declare function setPlaysInSilentMode(on: boolean): void;
