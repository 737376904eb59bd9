/**
 * The full tag of the browser's first language (es-CO, en-GB), `en` when it has none.
 * Read from the navigator: the locale module formats numbers in every language to
 * describe them, which loads the number tables before the first frame.
 */
export function deviceLanguageTag(): string {
  return navigator.languages?.[0] ?? (navigator.language || 'en');
}
