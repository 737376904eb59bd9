import { log } from '../platform/log';
import { database } from '../storage/database';
import { deleteDraftIn } from '../storage/drafts';
import { outboxMirror, type HeldItem, type MirrorKey } from '../storage/outboxMirror';
import type { SqlDatabase } from '../storage/sqlDatabase';

import {
  FIRST_STATE,
  LIFE,
  move,
  sqlStates,
  UNSENT_STATES,
  type ItemColumns,
  type ItemEvent,
} from './itemLife';
import {
  payloadSchema,
  RETENTION_MS,
  type ArrivedBy,
  type ItemState,
  type NewOutboxItem,
  type OutboxItem,
  type OutboxKind,
  type OutboxPayload,
  type OutboxStep,
  type StepOperation,
} from './outboxItem';

interface ItemRow {
  id: number;
  kind: string;
  username: string;
  mid: string;
  payload: string;
  created_at: number;
  state: string;
  attempts: number;
  next_attempt_at: number;
  reason: string;
  updated_at: number;
  confirmed_at: number | null;
  check_key: string | null;
  last_check: string | null;
  evidence: string | null;
  arrived_by: string | null;
}

interface StepRow {
  item_id: number;
  position: number;
  operation: string;
  photo: string | null;
  confirmed_at: number | null;
  skipped: string | null;
}

const UNSENT = sqlStates(UNSENT_STATES);

function decodePayload(row: ItemRow): OutboxPayload | undefined {
  try {
    return payloadSchema.parse(JSON.parse(row.payload));
  } catch (error) {
    log.error(`Outbox item ${row.id} holds an unreadable payload`, error);
    return undefined;
  }
}

async function readItems(db: SqlDatabase, where: string, params: (string | number)[]) {
  const rows = await db.getAllAsync<ItemRow>(
    `SELECT * FROM outbox_items WHERE ${where} ORDER BY id`,
    params,
  );
  if (rows.length === 0) return [];
  const steps = await db.getAllAsync<StepRow>(
    `SELECT * FROM outbox_steps WHERE item_id IN (${rows.map(() => '?').join(', ')}) ORDER BY item_id, position`,
    rows.map((r) => r.id),
  );
  const byItem = new Map<number, OutboxStep[]>();
  for (const s of steps) {
    const list = byItem.get(s.item_id) ?? [];
    list.push({
      position: s.position,
      operation: s.operation as StepOperation,
      photo: s.photo ?? undefined,
      confirmedAt: s.confirmed_at ?? undefined,
      skipped: s.skipped ?? undefined,
    });
    byItem.set(s.item_id, list);
  }
  const items: OutboxItem[] = [];
  for (const row of rows) {
    const payload = decodePayload(row);
    // An unreadable row cannot be sent or shown; it stays in the table for a
    // later build to look at rather than hiding the rest of the outbox.
    if (payload === undefined) continue;
    items.push({
      id: row.id,
      kind: row.kind as OutboxKind,
      username: row.username,
      mid: row.mid,
      payload,
      createdAt: row.created_at,
      state: row.state as ItemState,
      attempts: row.attempts,
      nextAttemptAt: row.next_attempt_at,
      reason: row.reason,
      updatedAt: row.updated_at,
      confirmedAt: row.confirmed_at ?? undefined,
      steps: byItem.get(row.id) ?? [],
      checkKey: row.check_key ?? undefined,
      lastCheck: row.last_check ?? undefined,
      evidence: row.evidence ?? undefined,
      arrivedBy: (row.arrived_by as ArrivedBy | null) ?? undefined,
    });
  }
  return items;
}

/** One event of an item's life, in a write of its own; whether the item was in a state for it. */
async function moveOne(id: number, event: ItemEvent, columns: ItemColumns): Promise<boolean> {
  return database.write(async (db) => (await move(db, event, { id }, columns)) > 0);
}

async function markSentIn(db: SqlDatabase, id: number, now: number) {
  await move(db, 'delivered', { id }, { confirmed_at: now, updated_at: now, reason: '' });
}

/** The outbox tables. Every change is one write of the app's database. */
export const outboxStore = {
  /**
   * Writes the item and all its steps in one transaction; gives its id. An
   * item made from the check under way takes that check's draft with it, so a
   * kept check never comes back as a draft.
   */
  add(item: NewOutboxItem, now: number): Promise<number> {
    // The mirror names the item before the commit and forgets it when the write
    // fails: a kept item is never unmirrored (so never lost untold), and one
    // that was not kept is not named long.
    let mirrored: MirrorKey | undefined;
    const written = database.write(async (db) => {
      // A try after the schema was found gone: the first try's id was never kept.
      if (mirrored !== undefined) await outboxMirror.forget([mirrored]);
      mirrored = undefined;
      const { lastInsertRowId: id } = await db.runAsync(
        `INSERT INTO outbox_items
           (kind, username, mid, payload, created_at, state, updated_at, check_key, last_check)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          item.kind,
          item.username,
          item.mid,
          JSON.stringify(item.payload),
          now,
          FIRST_STATE,
          now,
          item.checkKey ?? null,
          item.lastCheck ?? null,
        ],
      );
      if (item.checkKey !== undefined) await deleteDraftIn(db, item.username);
      for (const [position, step] of item.steps.entries()) {
        await db.runAsync(
          'INSERT INTO outbox_steps (item_id, position, operation, photo) VALUES (?, ?, ?, ?)',
          [id, position, step.operation, step.photo ?? null],
        );
      }
      mirrored = { id, createdAt: now };
      // Failing, it rolls the item back: the user is told it was not kept.
      await outboxMirror.keep({
        id,
        createdAt: now,
        username: item.username,
        kind: item.kind,
        ...(item.payload.question === undefined
          ? {}
          : { reportType: item.payload.question.questionType }),
        plate: item.payload.vehicle.plate,
      });
      return id;
    });
    return written.catch(async (error: unknown) => {
      if (mirrored !== undefined) {
        await outboxMirror
          .forget([mirrored])
          .catch((e: unknown) => log.error('Could not forget a mirrored item', e));
      }
      throw error;
    });
  },

  /** The items of any user with these ids, as the mirror compares them. */
  heldOf(ids: readonly number[]): Promise<HeldItem[]> {
    if (ids.length === 0) return Promise.resolve([]);
    return database.read((db) =>
      db.getAllAsync<HeldItem>(
        `SELECT id, created_at AS createdAt, state FROM outbox_items
         WHERE id IN (${ids.map(() => '?').join(', ')})`,
        [...ids],
      ),
    );
  },

  /** The user's items, oldest first. */
  itemsOf(username: string): Promise<OutboxItem[]> {
    return database.read((db) => readItems(db, 'username = ?', [username]));
  },

  /** The user's unsent items, oldest first. */
  unsentOf(username: string): Promise<OutboxItem[]> {
    return database.read((db) => readItems(db, `username = ? AND state IN ${UNSENT}`, [username]));
  },

  async get(id: number): Promise<OutboxItem | undefined> {
    const [item] = await database.read((db) => readItems(db, 'id = ?', [id]));
    return item;
  },

  /** Items not yet known to be at the fleet service (failed ones are not counted). */
  async pendingCount(username: string): Promise<number> {
    const row = await database.read((db) =>
      db.getFirstAsync<{ n: number }>(
        `SELECT COUNT(*) AS n FROM outbox_items WHERE username = ? AND state IN ${UNSENT}`,
        [username],
      ),
    );
    return row?.n ?? 0;
  },

  /** A run takes a waiting item; false when it is no longer waiting. */
  markSending: (id: number, now: number) => moveOne(id, 'send', { updated_at: now }),

  /**
   * Records a step's acknowledgement; with `last`, the item is sent in the
   * same transaction, so no kill can leave a delivered item looking unsent.
   */
  confirmStep(id: number, position: number, now: number, last = false): Promise<void> {
    return database.write(async (db) => {
      await db.runAsync(
        'UPDATE outbox_steps SET confirmed_at = ? WHERE item_id = ? AND position = ?',
        [now, id, position],
      );
      if (last) await markSentIn(db, id, now);
    });
  },

  /** A step left out with why (nothing of it was carried out); with `last`, the item ends sent. */
  skipStep(id: number, position: number, why: string, now: number, last = false): Promise<void> {
    return database.write(async (db) => {
      await db.runAsync('UPDATE outbox_steps SET skipped = ? WHERE item_id = ? AND position = ?', [
        why,
        id,
        position,
      ]);
      if (last) await markSentIn(db, id, now);
    });
  },

  markSent(id: number, now: number): Promise<void> {
    return database.write((db) => markSentIn(db, id, now));
  },

  /** The user's word: a refused item goes, with its steps; gives its photo references. */
  async removeFailed(id: number): Promise<string[]> {
    let removed: MirrorKey | undefined;
    const photos = await database.write(async (db) => {
      const found = await db.getFirstAsync<{ createdAt: number }>(
        'SELECT created_at AS createdAt FROM outbox_items WHERE id = ?',
        [id],
      );
      if (found === null) return [];
      const photos = await db.getAllAsync<{ photo: string }>(
        'SELECT photo FROM outbox_steps WHERE photo IS NOT NULL AND item_id = ?',
        [id],
      );
      if ((await move(db, 'removed', { id })) === 0) return [];
      removed = { id, createdAt: found.createdAt };
      await db.runAsync('DELETE FROM outbox_steps WHERE item_id = ?', [id]);
      return photos.map((p) => p.photo);
    });
    // Forgotten only once the removal is stored: a removal that failed leaves the item
    // mirrored, so it is never lost untold.
    if (removed !== undefined) {
      await outboxMirror
        .forget([removed])
        .catch((e: unknown) => log.error('Could not forget a removed item', e));
    }
    return photos;
  },

  /** Back to waiting, to be tried again from `nextAt` on. */
  async markRetry(id: number, attempts: number, nextAt: number, reason: string, now: number) {
    await moveOne(id, 'not-sent', { updated_at: now, attempts, next_attempt_at: nextAt, reason });
  },

  async markMayHaveArrived(id: number, reason: string, now: number) {
    await moveOne(id, 'lost', { updated_at: now, reason });
  },

  async markFailed(id: number, reason: string, now: number) {
    await moveOne(id, 'refused', { updated_at: now, reason });
  },

  /** The user's word (or the read-back) that a may-have-arrived item is to be sent again. */
  resend: (id: number, now: number) =>
    moveOne(id, 'resend', { updated_at: now, next_attempt_at: 0, reason: '', evidence: null }),

  /** What the service showed when a doubtful item was read back; it stays with the user. */
  async setEvidence(id: number, evidence: string): Promise<void> {
    // The time of the doubt stays as it was: the later read-back counts from it.
    await moveOne(id, 'noted', { evidence });
  },

  /** The service shows the doubtful check itself: it arrived, and its step is confirmed with it. */
  markArrivedByService(id: number, evidence: string, now: number): Promise<boolean> {
    return database.write(async (db) => {
      const moved = await move(
        db,
        'shown',
        { id },
        { confirmed_at: now, updated_at: now, arrived_by: 'service', evidence },
      );
      if (moved === 0) return false;
      await db.runAsync(
        `UPDATE outbox_steps SET confirmed_at = ?
         WHERE item_id = ? AND confirmed_at IS NULL AND skipped IS NULL`,
        [now, id],
      );
      return true;
    });
  },

  /** A refused item goes back to waiting: nothing of it was carried out, so a try is safe. */
  retryFailed: (id: number, now: number) =>
    moveOne(id, 'try-again', { updated_at: now, next_attempt_at: 0 }),

  /** The user's word that a may-have-arrived item did arrive: it is not sent again. */
  markArrived: (id: number, now: number) =>
    moveOne(id, 'arrived', { confirmed_at: now, updated_at: now, arrived_by: 'user' }),

  /**
   * At start: an item left `sending` died with the app mid-request. One whose
   * every step is done (an older build wrote "sent" apart) did go.
   */
  recoverInterrupted(now: number): Promise<number> {
    return database.write(async (db) => {
      await move(
        db,
        'died-delivered',
        {
          sql: `NOT EXISTS (SELECT 1 FROM outbox_steps
                  WHERE item_id = outbox_items.id AND confirmed_at IS NULL AND skipped IS NULL)
                AND EXISTS (SELECT 1 FROM outbox_steps WHERE item_id = outbox_items.id)`,
          params: [],
        },
        {
          reason: '',
          updated_at: now,
          confirmed_at: {
            sql: `COALESCE(
              (SELECT MAX(confirmed_at) FROM outbox_steps WHERE item_id = outbox_items.id), ?)`,
            params: [now],
          },
        },
      );
      return move(db, 'died', { sql: '1', params: [] }, { updated_at: now });
    });
  },

  /**
   * Drops sent items past their keeping time; gives their photo references. A
   * failed or doubtful item never ages out: a clock set forward must not lose it.
   */
  purge(now: number): Promise<string[]> {
    const before = now - RETENTION_MS;
    return database.write(async (db) => {
      const old = `SELECT id FROM outbox_items WHERE state IN ${sqlStates(LIFE.expired.from)} AND confirmed_at < ?`;
      const photos = await db.getAllAsync<{ photo: string }>(
        `SELECT photo FROM outbox_steps WHERE photo IS NOT NULL AND item_id IN (${old})`,
        [before],
      );
      await db.runAsync(`DELETE FROM outbox_steps WHERE item_id IN (${old})`, [before]);
      await move(db, 'expired', { sql: 'confirmed_at < ?', params: [before] });
      return photos.map((p) => p.photo);
    });
  },

  /** When each other kept item of the vehicle was made, of any user. */
  async madeTimesOf(mid: string, exceptId: number): Promise<number[]> {
    const rows = await database.read((db) =>
      db.getAllAsync<{ createdAt: number }>(
        'SELECT created_at AS createdAt FROM outbox_items WHERE mid = ? AND id <> ?',
        [mid, exceptId],
      ),
    );
    return rows.map((r) => r.createdAt);
  },

  /** Photo references still needed: those of every kept item, sent ones too. */
  async photosInUse(): Promise<Set<string>> {
    const rows = await database.read((db) =>
      db.getAllAsync<{ photo: string }>('SELECT photo FROM outbox_steps WHERE photo IS NOT NULL'),
    );
    return new Set(rows.map((r) => r.photo));
  },
};
