/*
 * Checks how `compareMirror` sorts a single mirrored item against the rows the database holds,
 * where landing in neither returned list counts as kept.
 */
import { compareMirror, type HeldItem, type MirroredItem } from './outboxMirror';

/**
 * With `lostAt` set, as in the last case (5000), the item is skipped before any row is looked up,
 * so it is kept although nothing holds it.
 */
const item = (id: number, createdAt = 1000, lostAt?: number): MirroredItem => ({
  id,
  createdAt,
  username: 'ana',
  kind: 'check',
  plate: 'JKL482',
  ...(lostAt === undefined ? {} : { lostAt }),
});
const row = (id: number, state: string, createdAt = 1000): HeldItem => ({ id, createdAt, state });

test.each<[string, MirroredItem, HeldItem[], 'lost' | 'done' | 'kept']>([
  ['gone from the database', item(1), [], 'lost'],
  // A database made anew gives its ids again: the same id of another time is another item.
  ['its id held by a later item', item(1), [row(1, 'waiting', 2000)], 'lost'],
  ['held waiting', item(1), [row(1, 'waiting')], 'kept'],
  ['held as may have arrived', item(1), [row(1, 'may-have-arrived')], 'kept'],
  ['held as failed', item(1), [row(1, 'failed')], 'kept'],
  ['held as sent', item(1), [row(1, 'sent')], 'done'],
  ['already told lost', item(1, 1000, 5000), [], 'kept'],
])('an item %s is %s', (_, mirrored, held, expected) => {
  const { lost, done } = compareMirror([mirrored], held);
  // `includes` compares by identity, which works because `compareMirror` returns the objects it
  // was given.
  const found = lost.includes(mirrored) ? 'lost' : done.includes(mirrored) ? 'done' : 'kept';
  expect(found).toBe(expected);
});
