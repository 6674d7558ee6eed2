// A short vibration with a result at the door. One twin per platform: haptics.native.ts
// (the device's haptic engine), haptics.web.ts (the browser's Vibration API).

/** Good news, a warning, or a refusal: each feels different. */
export type FeelKind = 'success' | 'warning' | 'error';

/** Vibrates once for `kind`; does nothing where the device cannot, and never throws. */
export declare function vibrate(kind: FeelKind): void;
