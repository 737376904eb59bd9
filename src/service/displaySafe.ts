// Direction overrides and isolates (U+202A–U+202E, U+2066–U+2069) turn what
// follows them around on screen ("evil" shown as "live"), and control
// characters other than tab and line breaks draw as nothing or as boxes.
const UNSAFE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F\u202A-\u202E\u2066-\u2069]/g;
const HAS_UNSAFE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F\u202A-\u202E\u2066-\u2069]/;

/** A text of the fleet service as it may be shown and printed: without those characters. */
export function displaySafe(text: string): string {
  return HAS_UNSAFE.test(text) ? text.replace(UNSAFE, '') : text;
}
