/**
 * After a screen change, puts the reader on the new screen's heading. Phones
 * announce a new screen themselves, so nothing is done here.
 */
export function focusScreenHeading(): void {}
