// Hermes has no Intl.PluralRules; the polyfill stands in only where the engine lacks it.
import 'intl-pluralrules';
import i18next from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';

import { catalogues, LANGUAGES, LOCALES, NAMESPACES, type Language } from './catalogues';

// The app's words. Screens ask for them by key ("account:signIn.button"); plurals (`_one`,
// `_other`) and templates ("{{name}}") are the library's. The catalogues ship inside the bundle,
// so the words are there from the first frame, without a load.

const words = i18next.createInstance();
void words.use(initReactI18next).init({
  resources: catalogues,
  lng: 'en',
  fallbackLng: 'en',
  supportedLngs: [...LANGUAGES],
  ns: [...NAMESPACES],
  defaultNS: 'common',
  // Synchronous: the resources are in memory.
  initAsync: false,
  // React escapes what it draws; the words are never put into HTML.
  interpolation: { escapeValue: false },
  react: { useSuspense: false },
});

/** The word for a key in the language now chosen. Outside React; inside, `useWords` redraws on a change. */
export const t = words.t.bind(words);

/** `t` for a component, which draws again when the language changes. */
export function useWords() {
  return useTranslation(NAMESPACES).t;
}

export function currentLanguage(): Language {
  return words.resolvedLanguage === 'hi' ? 'hi' : 'en';
}

/** The locale of `Intl` for the language now chosen. */
export function currentLocale(): string {
  return LOCALES[currentLanguage()];
}

/** The chosen language, for a component that draws by it. */
export function useLanguage(): Language {
  useTranslation(NAMESPACES);
  return currentLanguage();
}

const listeners = new Set<(language: Language) => void>();

/** Switches every word of the app to `language`; listeners hear of it (the web page's `lang`, fonts). */
export function showLanguage(language: Language): void {
  if (language === currentLanguage()) return;
  void words.changeLanguage(language);
  for (const listener of [...listeners]) listener(language);
}

export function onLanguageChange(listener: (language: Language) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
