import { getLocales } from 'expo-localization';

import { log } from '../log';
import type { KeyValueStore } from '../platform/kv_store_types';
import { LANGUAGES, type Language } from './catalogues';
import { onLanguageChange, showLanguage } from './words';

// The language the app starts in: the one chosen in the drawer, kept on the device until sign-out
// clears the device's store; else the first of the phone's own languages that the app speaks;
// else English.

const KEY = 'LANGUAGE';

function isLanguage(value: string | null | undefined): value is Language {
  return (LANGUAGES as readonly string[]).includes(value ?? '');
}

/** The first of the device's languages, in the order its owner put them, that the app speaks. */
function deviceLanguage(): Language {
  try {
    const spoken = getLocales().find((locale) => isLanguage(locale.languageCode));
    return isLanguage(spoken?.languageCode) ? spoken.languageCode : 'en';
  } catch {
    return 'en';
  }
}

/**
 * Shows the app in its starting language, then keeps each later choice on the device. A store that
 * cannot be read leaves the device's language; one that cannot be written keeps the choice for
 * this run only.
 */
export async function startInChosenLanguage(store: KeyValueStore): Promise<Language> {
  let chosen: string | undefined;
  try {
    chosen = (await store.readAll([KEY])).get(KEY);
  } catch {
    log.warn('The chosen language could not be read; the device language is used');
  }
  const language = isLanguage(chosen) ? chosen : deviceLanguage();
  showLanguage(language);
  onLanguageChange((next) => {
    store.write(KEY, next).catch(() => log.warn('The chosen language could not be kept on this device'));
  });
  return language;
}
