/** The tab label's size at the normal text size. */
export const TAB_LABEL_SIZE = 12;

// A word of the system sans-serif runs about half an em a letter ("Configuración" 0.47 in
// Chromium); a little more leaves a margin for the phones' own fonts.
const EM_PER_LETTER = 0.52;
// The label's own padding, both sides.
const PADDING = 4;

/**
 * The label size to declare, so that the longest label still fits its tab once the
 * reader's text size (`fontScale`) is applied: it grows with the text size until then,
 * and no further, rather than run into the next tab ("Configuración" at 200 %).
 */
export function tabLabelSize(
  width: number,
  tabs: number,
  fontScale: number,
  longest: number,
): number {
  const fits = (width / tabs - PADDING) / (EM_PER_LETTER * Math.max(1, longest));
  return Math.min(TAB_LABEL_SIZE, fits / fontScale);
}
