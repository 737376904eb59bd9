import { getLocales } from 'expo-localization';

/** The full tag of the device's first locale (es-CO, en-GB), `en` when it has none. */
export function deviceLanguageTag(): string {
  return getLocales()[0]?.languageTag ?? 'en';
}
