import { Asset } from 'expo-asset';

import { log } from '../log';
import type { ScriptFallback } from './script_fonts_types';

// The web build: Noto Sans Devanagari under the app's own faces, for the characters they lack. A
// browser picks a face for each character down the family list (ui/theme), and with the ranges
// below it fetches Noto only once Devanagari is to be drawn: an English session never loads it.

/* eslint-disable @typescript-eslint/no-require-imports -- a bundled asset can only be named through require */
const FACES = [
  {
    family: 'NotoSansDevanagari',
    file: require('@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf') as number,
  },
  {
    family: 'NotoSansDevanagari-Bold',
    file: require('@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf') as number,
  },
];
/* eslint-enable @typescript-eslint/no-require-imports */

/** Devanagari, Vedic extensions, the joiners, the dotted circle and Devanagari Extended. */
const DEVANAGARI = 'U+0900-097F, U+1CD0-1CFF, U+200C-200D, U+25CC, U+A830-A839, U+A8E0-A8FF';

/** The families that stand in for Devanagari behind the app's regular and bold faces. */
export const SCRIPT_FALLBACK: ScriptFallback | undefined = {
  regular: 'NotoSansDevanagari',
  bold: 'NotoSansDevanagari-Bold',
};

let declared = false;

/** Declares the faces once; nothing is fetched until a Devanagari character is drawn. */
export function declareScriptFonts(): void {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  const rules = FACES.map(
    ({ family, file }) =>
      `@font-face{font-family:"${family}";src:url("${Asset.fromModule(file).uri}") format("truetype");` +
      `unicode-range:${DEVANAGARI};font-display:block;}`,
  ).join('\n');
  const style = document.createElement('style');
  style.setAttribute('data-fonts', 'devanagari');
  style.textContent = rules;
  document.head.appendChild(style);
}

/** Fetches the Devanagari faces now, so that the first Hindi screen draws in them; at most `ms`. */
export async function loadScriptFonts(ms: number): Promise<void> {
  declareScriptFonts();
  if (typeof document === 'undefined' || document.fonts === undefined) return;
  const loading = Promise.all(FACES.map(({ family }) => document.fonts.load(`16px "${family}"`, 'अ')));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((settle) => {
    timer = setTimeout(settle, ms);
  });
  try {
    await Promise.race([loading.then(() => undefined), limit]);
  } catch {
    log.warn('The Devanagari font could not be loaded; the browser draws with its own');
  } finally {
    clearTimeout(timer);
  }
}
