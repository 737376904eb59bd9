import i18next, { t } from 'i18next';

import en from '../i18n/en';

export type CommonTextKey = keyof typeof en.common;

/**
 * A text for the user in the device's language. Plain i18next, so the service
 * layer stays free of React; before the tables are set up it reads English.
 */
export function serviceText(key: CommonTextKey): string {
  return i18next.isInitialized ? String(t(`common:${key}` as never)) : en.common[key];
}
