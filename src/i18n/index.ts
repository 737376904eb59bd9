import i18next, { changeLanguage, use as withPlugin } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { deviceLanguageTag } from '../platform/deviceLanguage';

import en from './en';
import es from './es';

export const resources = { en, es } as const;

export const defaultNS = 'common';

/**
 * Sets up the text tables from the device's language (a full tag; i18next falls back
 * from it to the base language). Synchronous, so the first render
 * already has its texts. Calling it again only re-reads the device's language.
 */
export function initTexts(): void {
  const lng = deviceLanguageTag();
  if (i18next.isInitialized) {
    void changeLanguage(lng);
    return;
  }
  void withPlugin(initReactI18next).init({
    initAsync: false,
    resources,
    lng,
    fallbackLng: 'en',
    ns: Object.keys(en),
    defaultNS,
    // React already escapes what it renders.
    interpolation: { escapeValue: false },
  });
}

export { formatDateToZone } from './formatDateToZone';
export { formatDateTime, formatNumber, formatTime, warmFormats } from './localFormat';
export { i18next as i18n };
