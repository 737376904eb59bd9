import { getLocales } from 'expo-localization';

import en from './en';
import es from './es';
import { dateFormat, formatDateTime, formatTime } from './localFormat';

const TABLES: Record<string, typeof en> = { en, es };

export interface DateDisplayOptions {
  /** The current instant; the device clock when absent. */
  now?: Date;
  /** An IANA zone such as America/Bogota; the device's zone when absent. */
  timeZone?: string;
  /** The language code to format in; the device's when absent. */
  language?: string;
}

const SERVICE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Reads a service time ("yyyy-MM-dd HH:mm:ss", UTC); undefined when the text is not one. */
export function parseServiceTime(text: string): Date | undefined {
  const match = SERVICE_TIME.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  // Date.UTC rolls 2026-02-30 over into March; such a text is not a real time.
  const valid =
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute &&
    date.getUTCSeconds() === second;
  return valid ? date : undefined;
}

function localDay(date: Date, timeZone: string | undefined): string {
  return dateFormat('en-US', timeZone, 'day').format(date);
}

/**
 * Shows a service time in the device's zone: "Today, 9:30 AM" / "Hoy, 9:30" for today,
 * otherwise the locale's short date and time. Each date gets the zone's offset of its own
 * instant, so times across a daylight-saving change still read as the zone's wall clock.
 * A text that is not a service time is shown as it came.
 */
export function formatDateToZone(text?: string | null, options: DateDisplayOptions = {}): string {
  if (!text) return '';
  const date = parseServiceTime(text);
  if (!date) return text;

  // Read at every call, so a change of the device's language shows at once.
  const language = options.language ?? getLocales()[0]?.languageCode ?? 'en';
  const { now = new Date(), timeZone } = options;

  if (localDay(date, timeZone) === localDay(now, timeZone)) {
    return `${(TABLES[language] ?? en).common.today}, ${formatTime(date, language, timeZone)}`;
  }
  return formatDateTime(date, language, { timeZone });
}
