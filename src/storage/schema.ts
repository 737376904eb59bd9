import type { SqlDatabase } from './sqlDatabase';

/**
 * Migration n brings a database from version n - 1 to n. The version lives in
 * PRAGMA user_version, so a later build appends a step here and older
 * databases run every step they have not seen yet.
 */
export const MIGRATIONS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS vehicles (
     id INTEGER PRIMARY KEY,
     mid TEXT NOT NULL,
     description TEXT NOT NULL,
     plate TEXT NOT NULL,
     make TEXT NOT NULL,
     current_driver_id TEXT NOT NULL,
     last_check TEXT NOT NULL,
     odometer TEXT NOT NULL
   );
   CREATE INDEX IF NOT EXISTS vehicles_mid ON vehicles (mid);
   CREATE INDEX IF NOT EXISTS vehicles_plate ON vehicles (plate);
   CREATE TABLE IF NOT EXISTS questions (
     id INTEGER PRIMARY KEY,
     question_id TEXT NOT NULL,
     question_type TEXT NOT NULL
   );`,
  // The outbox: work waiting to be sent, each item an ordered list of steps
  // acknowledged one by one, and the drafts of checks in progress.
  `CREATE TABLE IF NOT EXISTS outbox_items (
     id INTEGER PRIMARY KEY,
     kind TEXT NOT NULL,
     username TEXT NOT NULL,
     mid TEXT NOT NULL,
     payload TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     state TEXT NOT NULL,
     attempts INTEGER NOT NULL DEFAULT 0,
     next_attempt_at INTEGER NOT NULL DEFAULT 0,
     reason TEXT NOT NULL DEFAULT '',
     updated_at INTEGER NOT NULL,
     confirmed_at INTEGER
   );
   CREATE INDEX IF NOT EXISTS outbox_items_user ON outbox_items (username, state);
   CREATE TABLE IF NOT EXISTS outbox_steps (
     item_id INTEGER NOT NULL,
     position INTEGER NOT NULL,
     operation TEXT NOT NULL,
     photo TEXT,
     confirmed_at INTEGER,
     PRIMARY KEY (item_id, position)
   );
   CREATE TABLE IF NOT EXISTS drafts (
     username TEXT PRIMARY KEY,
     payload TEXT NOT NULL,
     updated_at INTEGER NOT NULL
   );`,
  // The check under way that an item was made from, so its draft never comes back; a step
  // left out with why (a refused odometer value, a photo gone); the vehicle's last check as
  // the service reported it before the item was sent, and as it read back after a lost answer.
  `ALTER TABLE outbox_items ADD COLUMN check_key TEXT;
   ALTER TABLE outbox_items ADD COLUMN last_check TEXT;
   ALTER TABLE outbox_items ADD COLUMN evidence TEXT;
   CREATE INDEX IF NOT EXISTS outbox_items_check_key ON outbox_items (check_key);
   ALTER TABLE outbox_steps ADD COLUMN skipped TEXT;`,
  // Who said a sent item whose answer was lost had arrived: kept apart from its reason,
  // where earlier builds wrote it as a word of their own.
  `ALTER TABLE outbox_items ADD COLUMN arrived_by TEXT;
   UPDATE outbox_items SET arrived_by = 'user', reason = '' WHERE reason = 'arrived-by-user';
   UPDATE outbox_items SET arrived_by = 'service', reason = '' WHERE reason = 'arrived-by-service';`,
  // Each vehicle's checklist as last fetched, so a check can start without signal.
  `CREATE TABLE IF NOT EXISTS check_questions (
     mid TEXT NOT NULL,
     position INTEGER NOT NULL,
     question_id TEXT NOT NULL,
     question TEXT NOT NULL,
     PRIMARY KEY (mid, position)
   );`,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export async function readSchemaVersion(db: SqlDatabase): Promise<number> {
  const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
  return row?.user_version ?? 0;
}

/**
 * Applies the missing migrations, each in its own transaction with its version
 * bump. `steps` is for tests; the app runs its own.
 */
export async function migrate(
  db: SqlDatabase,
  steps: readonly string[] = MIGRATIONS,
): Promise<void> {
  const current = await readSchemaVersion(db);
  for (let version = current + 1; version <= steps.length; version++) {
    await db.execAsync('BEGIN');
    try {
      await db.execAsync(steps[version - 1] ?? '');
      // PRAGMA takes no bound parameters; the version is our own integer.
      await db.execAsync(`PRAGMA user_version = ${version}`);
      await db.execAsync('COMMIT');
    } catch (error) {
      await db.execAsync('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }
}

/** The tables the migrations make; every use of the app expects all of them. */
const TABLES = [
  ...new Set(
    MIGRATIONS.flatMap((step) =>
      [...step.matchAll(/CREATE TABLE IF NOT EXISTS (\w+)/g)].map((m) => m[1]!),
    ),
  ),
];

/** Whether every table of the schema is there; false when the file or its tables went. */
export async function schemaIntact(db: SqlDatabase): Promise<boolean> {
  const rows = await db.getAllAsync<{ name: string }>(
    `SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (${TABLES.map(() => '?').join(', ')})`,
    TABLES,
  );
  return rows.length === TABLES.length;
}

const ADD_COLUMN = /^ALTER TABLE (\w+) ADD COLUMN (\w+)/i;

/**
 * Brings a database whose tables went (all or some) back to the whole schema,
 * keeping what is left. Its version may still say "migrated", so every step is
 * run again, statement by statement: the steps only create what is missing
 * (IF NOT EXISTS) or add a column, which is skipped where it is already there.
 * A later step must stay that re-runnable.
 */
export async function rebuildSchema(db: SqlDatabase): Promise<void> {
  await db.execAsync('BEGIN');
  try {
    for (const step of MIGRATIONS) {
      for (const statement of step.split(';').map((s) => s.trim())) {
        if (statement === '') continue;
        const column = ADD_COLUMN.exec(statement);
        if (column) {
          const columns = await db.getAllAsync<{ name: string }>(
            `SELECT name FROM pragma_table_info(?)`,
            [column[1]!],
          );
          if (columns.some((c) => c.name === column[2])) continue;
        }
        await db.execAsync(statement);
      }
    }
    await db.execAsync(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    await db.execAsync('COMMIT');
  } catch (error) {
    await db.execAsync('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
