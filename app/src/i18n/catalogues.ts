import enAccount from './catalogues/en/account.json';
import enBooking from './catalogues/en/booking.json';
import enCommon from './catalogues/en/common.json';
import enEvents from './catalogues/en/events.json';
import hiAccount from './catalogues/hi/account.json';
import hiBooking from './catalogues/hi/booking.json';
import hiCommon from './catalogues/hi/common.json';
import hiEvents from './catalogues/hi/events.json';

// One catalogue a language, one file a namespace: `common` (shared widgets, navigation, failures of
// a call), then one namespace a feature. English is the source: its words are the app's own, kept
// exactly; `npm run lint` holds every key to both languages and to a use in the code.

/** The languages the app speaks. */
export const LANGUAGES = ['en', 'hi'] as const;
export type Language = (typeof LANGUAGES)[number];

/** The namespaces: `common`, then one a feature. */
export const NAMESPACES = ['common', 'account', 'events', 'booking'] as const;
type Namespace = (typeof NAMESPACES)[number];

export const catalogues = {
  en: { common: enCommon, account: enAccount, events: enEvents, booking: enBooking },
  hi: { common: hiCommon, account: hiAccount, events: hiEvents, booking: hiBooking },
} satisfies Record<Language, Record<Namespace, unknown>>;

/** The locale that `Intl` formats with, and the web page's `lang`. */
export const LOCALES: Record<Language, string> = { en: 'en-US', hi: 'hi-IN' };
