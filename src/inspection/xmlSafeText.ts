// Characters XML 1.0 cannot carry even escaped: the writer refuses them, so a
// comment holding one could never be sent. Word processors paste a vertical tab
// for a manual line break and a form feed for a page break.
const BREAKS = /[\u000B\u000C]/g;
const NOT_XML =
  /[\u0000-\u0008\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The text as typed, fit to be sent: a vertical tab or form feed becomes a line
 * break, and any other character XML cannot carry (control characters, a lone
 * half of a surrogate pair, U+FFFE, U+FFFF) is dropped.
 */
export function xmlSafeText(text: string): string {
  return text.replace(BREAKS, '\n').replace(NOT_XML, '');
}
