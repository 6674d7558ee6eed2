import type { ScriptFallback } from './script_fonts_types';

// Android and iOS draw every character a bundled face lacks in the system's own face for its
// script (on Android, Noto Sans Devanagari itself): nothing to declare or load.

/** The phone's system fallback stands in for Devanagari: no family is named behind the app's. */
export const SCRIPT_FALLBACK: ScriptFallback | undefined = undefined;

export function declareScriptFonts(): void {}

export async function loadScriptFonts(): Promise<void> {}
