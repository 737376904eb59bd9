/*
 * Holds the store to the `LIFE` table: every event is fired through the store's own call at an
 * item in every state, and the result is compared with the table. `itemIn` forces the starting
 * state with raw SQL and `stateOf` reads it back the same way, so neither leans on the code under
 * test. Further tests check the promises the table itself must keep, and search the sources for
 * statements that would change an item's state outside `itemLife.ts`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { log } from '../platform/log';
import { setDatabaseOpener } from '../storage/database';
import { NodeSqliteDatabase } from '../storage/testing/nodeSqlite';

import { GONE, LIFE, UNSENT_STATES, type ItemEvent } from './itemLife';
import { RETENTION_MS, type ItemState } from './outboxItem';
import { outboxStore } from './outboxStore';
import { checkItem } from './submissions';

const NOW = Date.UTC(2026, 11, 23, 14, 0);
const STATES: readonly ItemState[] = ['waiting', 'sending', 'may-have-arrived', 'failed', 'sent'];

/**
 * The same database the store gets from the opener, kept here so that tests can write and read
 * rows behind the store's back.
 */
let handle: NodeSqliteDatabase;

beforeEach(() => {
  handle = new NodeSqliteDatabase();
  setDatabaseOpener(async () => handle);
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** An item put straight into a state, confirmed long ago, its one step done or not. */
async function itemIn(state: ItemState, stepDone: boolean): Promise<number> {
  const id = await outboxStore.add(
    checkItem({
      username: 'ana',
      vehicle: { mid: 'm1', plate: 'JKL482', description: 'Van' },
      driverName: 'ana',
      answers: [],
      odometer: '10',
    }),
    NOW,
  );
  // Set directly, because going through the store would need the very moves being tested. A
  // `confirmed_at` of 0 lies more than RETENTION_MS before the time `expired` purges at, so age
  // never spares an item and only its state decides.
  handle.raw
    .prepare('UPDATE outbox_items SET state = ?, confirmed_at = 0 WHERE id = ?')
    .run(state, id);
  // Whether the step is done is what tells `died-delivered` from `died`; both fire the same
  // recovery.
  handle.raw
    .prepare('UPDATE outbox_steps SET confirmed_at = ? WHERE item_id = ?')
    .run(stepDone ? NOW : null, id);
  return id;
}

/**
 * A missing row reads as GONE, so removal can be compared with the table like any other state.
 */
const stateOf = (id: number) =>
  (
    handle.raw.prepare('SELECT state FROM outbox_items WHERE id = ?').get(id) as
      { state: ItemState } | undefined
  )?.state ?? GONE;

// The store's call for each event; a new event without one does not compile.
const FIRE: Record<ItemEvent, (id: number) => Promise<unknown>> = {
  send: (id) => outboxStore.markSending(id, NOW),
  'not-sent': (id) => outboxStore.markRetry(id, 1, NOW + 30_000, 'offline', NOW),
  delivered: (id) => outboxStore.markSent(id, NOW),
  refused: (id) => outboxStore.markFailed(id, 'Invalid vehicule', NOW),
  lost: (id) => outboxStore.markMayHaveArrived(id, 'timeout', NOW),
  // Recovery takes no id and works over the whole store, as `purge` does; the item made by the
  // test is the only one there.
  died: () => outboxStore.recoverInterrupted(NOW),
  'died-delivered': () => outboxStore.recoverInterrupted(NOW),
  resend: (id) => outboxStore.resend(id, NOW),
  arrived: (id) => outboxStore.markArrived(id, NOW),
  shown: (id) => outboxStore.markArrivedByService(id, '2026-12-23 09:00:00', NOW),
  noted: (id) => outboxStore.setEvidence(id, '2026-12-20 09:00:00'),
  'try-again': (id) => outboxStore.retryFailed(id, NOW),
  removed: (id) => outboxStore.removeFailed(id),
  expired: () => outboxStore.purge(NOW + RETENTION_MS),
};

const EVENTS = Object.keys(LIFE) as ItemEvent[];

describe("an item's life", () => {
  test.each(EVENTS.flatMap((event) => STATES.map((state) => [event, state] as const)))(
    '%s from %s moves the item as the table says, or leaves it be',
    async (event, state) => {
      // Only `died-delivered` starts with its step confirmed; for the other events the step is
      // still open.
      const id = await itemIn(state, event === 'died-delivered');
      await FIRE[event](id);
      const { from, to } = LIFE[event];
      // A state the event does not list must stay untouched, without the call throwing: `send` on
      // a failed item leaves it failed.
      expect(stateOf(id)).toBe(from.includes(state) ? to : state);
    },
  );

  test('the last step confirmed or left out ends the item sent only from sending', async () => {
    // Two items for each state, since confirming and skipping are separate calls that must end
    // alike.
    for (const state of STATES) {
      const confirmed = await itemIn(state, false);
      const skipped = await itemIn(state, false);
      await outboxStore.confirmStep(confirmed, 1, NOW, true);
      await outboxStore.skipStep(skipped, 1, 'gone', NOW, true);
      // Finishing the last step is not enough by itself: an item already in doubt stays in doubt
      // even when its step is confirmed late.
      const expected = state === 'sending' ? 'sent' : state;
      expect([stateOf(confirmed), stateOf(skipped)]).toEqual([expected, expected]);
    }
  });

  test('keeps its promises: nothing unsent is dropped, a doubt goes again only by a word', () => {
    // One entry for each starting state, so an event that lists two of them gives two moves and
    // neither can hide behind the other.
    const moves = EVENTS.flatMap((event) =>
      LIFE[event].from.map((from) => ({ event, from, to: LIFE[event].to })),
    );
    // Only the user lets a refused item go; nothing unsent ever leaves the tables.
    expect(moves.filter((m) => m.to === GONE)).toEqual([
      { event: 'removed', from: 'failed', to: GONE },
      { event: 'expired', from: 'sent', to: GONE },
    ]);
    // This also guards `UNSENT_STATES`: were `failed` or `sent` added to it, the two removals
    // above would turn up here.
    expect(moves.filter((m) => UNSENT_STATES.includes(m.from) && m.to === GONE)).toEqual([]);
    // Requests go only for a waiting item, and a doubt waits again only by the user's word
    // or the read-back ("resend"), never by a retry of its own.
    expect(moves.filter((m) => m.to === 'sending').map((m) => m.from)).toEqual(['waiting']);
    expect(moves.filter((m) => m.from === 'may-have-arrived' && m.to === 'waiting')).toEqual([
      { event: 'resend', from: 'may-have-arrived', to: 'waiting' },
    ]);
    // A sent item stays sent until it ages out.
    expect(moves.filter((m) => m.from === 'sent').map((m) => m.event)).toEqual(['expired']);
  });
});

describe('the state column', () => {
  // Test files and `testing` folders are passed over, as they may force states with raw SQL the
  // way `itemIn` does.
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) return entry.name === 'testing' ? [] : sources(file);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
    });

  test('is written by the life table alone', () => {
    const root = path.join(__dirname, '..');
    const writers = sources(root).filter((file) => {
      if (file === path.join(__dirname, 'itemLife.ts')) return false;
      const text = readFileSync(file, 'utf8');
      // The first pattern reads on to the next semicolon, backtick or double quote, so a state
      // compared in the WHERE of an update to the items table counts as well. An insert counts
      // only when it spells out a state's name.
      return (
        /UPDATE\s+outbox_items\s+SET[^;`"]*\bstate\s*=/i.test(text) ||
        /DELETE\s+FROM\s+outbox_items/i.test(text) ||
        /INSERT\s+INTO\s+outbox_items[^`]*'(waiting|sending|may-have-arrived|failed|sent)'/i.test(
          text,
        )
      );
    });
    // Comparing the list of paths, not its length, makes a failure name the files that write the
    // state.
    expect(writers.map((file) => path.relative(root, file))).toEqual([]);
  });
});
