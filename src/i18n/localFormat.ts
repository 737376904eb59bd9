/**
 * The app's one way of showing times, dates with times and numbers: the
 * language's own clock, order and grouping, in the device's zone unless told.
 */

/**
 * Formats are slow to build (a fraction of a millisecond each) and a list shows
 * many dates: one per language, zone and kind, kept for the run.
 */
const formats = new Map<string, Intl.DateTimeFormat | Intl.NumberFormat>();
function cached<F extends Intl.DateTimeFormat | Intl.NumberFormat>(key: string, make: () => F): F {
  let format = formats.get(key);
  if (format === undefined) {
    format = make();
    formats.set(key, format);
  }
  return format as F;
}

const TIME = { hour: 'numeric', minute: '2-digit' } as const;
const DATE_TIME = { year: 'numeric', month: 'numeric', day: 'numeric', ...TIME } as const;
const FIELDS = {
  /** "12/24/2026": in en-US, a key for comparing days. */
  day: { year: 'numeric', month: '2-digit', day: '2-digit' },
  time: TIME,
  dateTime: DATE_TIME,
  dateTimeSeconds: { ...DATE_TIME, second: '2-digit' },
} as const;

/** A date format of one kind, built once per language and zone. */
export function dateFormat(
  language: string,
  timeZone: string | undefined,
  kind: keyof typeof FIELDS,
): Intl.DateTimeFormat {
  return cached(
    `${language}|${timeZone ?? ''}|${kind}`,
    () => new Intl.DateTimeFormat(language, { timeZone, ...FIELDS[kind] }),
  );
}

/** "9:14 PM" / "21:14". */
export function formatTime(at: number | Date, language: string, timeZone?: string): string {
  return dateFormat(language, timeZone, 'time').format(at);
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
  return dateFormat(language, timeZone, seconds ? 'dateTimeSeconds' : 'dateTime').format(at);
}

/** "48,210" / "48.210"; a text that is no number is shown as it came. */
export function formatNumber(value: number | string, language: string): string {
  const number = typeof value === 'number' ? value : Number(value);
  if (typeof value === 'string' && (value.trim() === '' || !Number.isFinite(number))) return value;
  return cached(`${language}|number`, () => new Intl.NumberFormat(language)).format(number);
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
