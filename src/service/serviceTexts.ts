import i18next, { t } from 'i18next';

import en from '../i18n/en';

export type CommonTextKey = keyof typeof en.common;

/**
 * A text for the user in the device's language. Plain i18next, so the service
 * layer stays free of React; before the tables are set up it reads English.
 */
export function serviceText(key: CommonTextKey, values?: Record<string, string | number>): string {
  if (i18next.isInitialized) return String(t(`common:${key}` as never, values as never));
  let text: string = en.common[key];
  for (const [name, value] of Object.entries(values ?? {})) {
    text = text.replace(`{{${name}}}`, String(value));
  }
  return text;
}
