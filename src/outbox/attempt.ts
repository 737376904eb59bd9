import { isUnsent } from './itemLife';
import type { OutboxItem } from './outboxItem';

/** Why an item was not tried: what the first earlier unsent item of its vehicle waits for. */
export type HoldReason =
  { why: 'doubt' } | { why: 'retry'; reason: string } | { why: 'sign-in' } | { why: 'waiting' };

export interface Hold {
  /** Earlier unsent items of the same vehicle. */
  ahead: number;
  cause: HoldReason;
  plate: string;
}

/** The earlier unsent items of the same user and vehicle, oldest first. */
export function earlierUnsent(items: readonly OutboxItem[], item: OutboxItem): OutboxItem[] {
  return items.filter(
    (other) =>
      other.id < item.id &&
      other.username === item.username &&
      other.mid === item.mid &&
      isUnsent(other.state),
  );
}

/** What holds an item back, from the user's items; undefined when nothing earlier waits. */
export function holdOf(
  items: readonly OutboxItem[],
  item: OutboxItem,
  needsSignIn: boolean,
): Hold | undefined {
  const ahead = earlierUnsent(items, item);
  const plate = item.payload.vehicle.plate;
  if (ahead.length === 0) {
    return needsSignIn ? { ahead: 0, cause: { why: 'sign-in' }, plate } : undefined;
  }
  let cause: HoldReason = { why: 'waiting' };
  if (ahead.some((other) => other.state === 'may-have-arrived')) cause = { why: 'doubt' };
  else if (needsSignIn) cause = { why: 'sign-in' };
  else {
    const retrying = ahead.find((other) => other.reason !== '');
    if (retrying) cause = { why: 'retry', reason: retrying.reason };
  }
  return { ahead: ahead.length, cause, plate };
}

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
  | { kind: 'held'; photosLeft: number; hold: Hold };

/** Photos not yet acknowledged, counted once the report's check has gone. */
function photosLeft(item: OutboxItem): number {
  const checkSent = item.steps.some((s) => s.operation === 'check' && s.confirmedAt !== undefined);
  if (!checkSent) return 0;
  return item.steps.filter((s) => s.operation === 'photo' && s.confirmedAt === undefined).length;
}

export function attemptOutcome(
  item: OutboxItem | undefined,
  missing: string,
  items: readonly OutboxItem[] = [],
  needsSignIn = false,
): AttemptOutcome {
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
        ? {
            kind: 'held',
            photosLeft: left,
            hold: holdOf(items, item, needsSignIn) ?? {
              ahead: 0,
              cause: { why: 'waiting' },
              plate: item.payload.vehicle.plate,
            },
          }
        : { kind: 'retry', reason: item.reason, photosLeft: left };
  }
}
