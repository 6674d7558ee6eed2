import 'i18next';

import type { catalogues } from './catalogues';

// Keys are checked by the type checker: a key missing from the English catalogue fails to compile.
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'common';
    resources: (typeof catalogues)['en'];
  }
}
