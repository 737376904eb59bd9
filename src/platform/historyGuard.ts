/**
 * Keeps the browser's back from leaving the page while `active`; gives the
 * function that stops. Phones have no such back: nothing to do.
 */
export function guardHistoryBottom(): () => void {
  return () => undefined;
}
