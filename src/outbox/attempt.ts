import type { OutboxItem } from './outboxItem';

/**
 * What a screen tells after waiting for an item's attempt:
 * - `sent`: every step acknowledged.
 * - `retry`: nothing was carried out; sending again is safe.
 * - `held`: not tried, an earlier item of the vehicle (or the sign-in) holds it.
 * - `doubt`: may have arrived; sending again needs the user's word.
 * - `failed`: the service refused it.
 */
export type AttemptOutcome =
  | { kind: 'sent' }
  | { kind: 'retry' | 'doubt' | 'failed'; reason: string; photosLeft: number }
  | { kind: 'held'; photosLeft: number };

/** Photos not yet acknowledged, counted once the report's check has gone. */
function photosLeft(item: OutboxItem): number {
  const checkSent = item.steps.some((s) => s.operation === 'check' && s.confirmedAt !== undefined);
  if (!checkSent) return 0;
  return item.steps.filter((s) => s.operation === 'photo' && s.confirmedAt === undefined).length;
}

export function attemptOutcome(item: OutboxItem | undefined, missing: string): AttemptOutcome {
  // Gone from the store (purged, or never written): nothing can be claimed sent.
  if (item === undefined) return { kind: 'failed', reason: missing, photosLeft: 0 };
  const left = photosLeft(item);
  switch (item.state) {
    case 'sent':
      return { kind: 'sent' };
    case 'may-have-arrived':
      return { kind: 'doubt', reason: item.reason, photosLeft: left };
    case 'failed':
      return { kind: 'failed', reason: item.reason, photosLeft: left };
    case 'waiting':
    case 'sending':
      return item.reason === ''
        ? { kind: 'held', photosLeft: left }
        : { kind: 'retry', reason: item.reason, photosLeft: left };
  }
}
