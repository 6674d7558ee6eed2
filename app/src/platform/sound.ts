// The door's short result sounds, made by scripts/make-sounds.mjs. One twin per platform:
// sound.native.ts (expo-audio), sound.web.ts (an audio element of the page).

export type SoundKind = 'admitted' | 'warning' | 'refused';

/** Plays `kind` from its start, cutting off the same sound still playing; never throws. */
export declare function playSound(kind: SoundKind): void;
