import { isCredentialsRefusal, isServiceError } from '../service/serviceError';

/**
 * What a failed step means for its item:
 * - `retry`: the request provably never left the device; safe to send again later.
 * - `may-have-arrived`: the request may have been carried out; only the user
 *   may have it sent again.
 * - `credentials`: the stored credentials were refused; stop until the user
 *   signs in again.
 * - `failed`: the service refused this item, or it could not be written; sending
 *   it again changes nothing.
 * - `no-user`: nobody is signed in; nothing was sent.
 */
export type FailureOutcome = 'retry' | 'may-have-arrived' | 'credentials' | 'failed' | 'no-user';

export function outcomeOf(error: unknown): FailureOutcome {
  if (!isServiceError(error)) {
    // We cannot tell whether such a request left the device: assume it may have.
    return 'may-have-arrived';
  }
  switch (error.kind) {
    case 'cannot-connect':
      return 'retry';
    case 'no-user':
      return 'no-user';
    case 'rejected':
      return isCredentialsRefusal(error) ? 'credentials' : 'failed';
    case 'refused':
    case 'not-sent':
      return 'failed';
    case 'no-answer':
    case 'timeout':
    case 'server':
    case 'bad-data':
      // The service may have got the request; an answer lost, unreadable or a
      // gateway's error says nothing about whether it was carried out.
      return 'may-have-arrived';
  }
}

const FIRST_DELAY_MS = 30_000;
const MAX_DELAY_MS = 30 * 60_000;

/** The wait before attempt `attempts + 1`: 30 s, doubling, at most 30 min. */
export function backoffMs(attempts: number): number {
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.max(0, attempts - 1));
}

/**
 * How long an item still waits for its next attempt. No back-off is longer than
 * the cap, so a longer wait means the clock was set back: the item is due now
 * (else it would wait out the time the clock lost, and a timer beyond 2^31-1 ms
 * fires at once, over and over).
 */
export function waitLeftMs(nextAttemptAt: number, now: number): number {
  const left = nextAttemptAt - now;
  return left > MAX_DELAY_MS ? 0 : Math.max(0, left);
}
