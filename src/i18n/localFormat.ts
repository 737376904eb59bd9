/**
 * The app's one way of showing times, dates with times and numbers: the
 * language's own clock, order and grouping, in the device's zone unless told.
 */

/** "9:14 PM" / "21:14". */
export function formatTime(at: number | Date, language: string, timeZone?: string): string {
  return new Intl.DateTimeFormat(language, { timeZone, hour: 'numeric', minute: '2-digit' }).format(
    at,
  );
}

export interface DateTimeOptions {
  timeZone?: string;
  /** A record (the receipt) shows the seconds too. */
  seconds?: boolean;
}

/** "12/24/2026, 9:24 PM" / "24/12/2026, 21:24". */
export function formatDateTime(
  at: number | Date,
  language: string,
  { timeZone, seconds = false }: DateTimeOptions = {},
): string {
  return new Intl.DateTimeFormat(language, {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    second: seconds ? '2-digit' : undefined,
  }).format(at);
}

/** "48,210" / "48.210"; a text that is no number is shown as it came. */
export function formatNumber(value: number | string, language: string): string {
  const number = typeof value === 'number' ? value : Number(value);
  if (typeof value === 'string' && (value.trim() === '' || !Number.isFinite(number))) return value;
  return new Intl.NumberFormat(language).format(number);
}

/**
 * Formats once in each way and drops the results: the first formatting of a run
 * loads the locale tables, some 20 ms in a browser. Called after the first frame,
 * so that the first list of dates does not wait for them.
 */
export function warmFormats(language: string): void {
  formatTime(0, language);
  formatDateTime(0, language);
  formatNumber(1, language);
}
