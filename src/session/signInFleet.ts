/**
 * The fleet a sign-in has just downloaded, handed to the vehicle list's first
 * refresh so that it is not downloaded twice in a row (megabytes of XML on a
 * driver's mobile data). One hand-off only: every later refresh downloads.
 */

/** Older than this, the list refreshes even on its first focus. */
export const SIGN_IN_FLEET_FRESH_MS = 60_000;

let fetchedAt: number | undefined;

/** The sign-in has stored a freshly downloaded fleet. */
export function noteSignInFleet(now = Date.now()): void {
  fetchedAt = now;
}

/** Whether a refresh now may use what the sign-in fetched instead; true at most once. */
export function takeSignInFleet(now = Date.now()): boolean {
  const at = fetchedAt;
  fetchedAt = undefined;
  return at !== undefined && now - at >= 0 && now - at < SIGN_IN_FLEET_FRESH_MS;
}

/** Drops the hand-off (sign-out, a failed sign-in). */
export function forgetSignInFleet(): void {
  fetchedAt = undefined;
}
