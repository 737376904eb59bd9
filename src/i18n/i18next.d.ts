import type { defaultNS, resources } from './index';

// Types the keys of t() after the English table.
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: typeof defaultNS;
    resources: (typeof resources)['en'];
  }
}
