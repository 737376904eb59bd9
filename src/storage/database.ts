import { log } from '../platform/log';

import { migrate } from './schema';
import type { SqlDatabase } from './sqlDatabase';
import { createTaskQueue } from './taskQueue';

export type DatabaseOpener = () => Promise<SqlDatabase>;

let opener: DatabaseOpener | undefined;
let connection: Promise<SqlDatabase> | undefined;
const queue = createTaskQueue();
/** Counts the times the tables were swapped or emptied wholesale, for what is kept beside them. */
let generation = 0;

/** Released by `open()` once `holdUntilOpen()` was called. */
let held: Promise<void> | undefined;
let release: (() => void) | undefined;

async function defaultOpener(): Promise<SqlDatabase> {
  // Loaded on first use: plain Node (the benchmark) never loads expo-sqlite, and on
  // the web SQLite's code is a chunk of its own, kept off the first frame.
  const { openExpoDatabase } = await import('./expoDatabase');
  return openExpoDatabase();
}

/**
 * Makes the database come from `next` from now on (tests, the benchmark).
 * The current connection is dropped, so the next use opens and migrates anew.
 * Call it while no database work is pending.
 */
export function setDatabaseOpener(next: DatabaseOpener | undefined): void {
  opener = next;
  connection = undefined;
  generation++;
}

/** Tries to open the file; later tries wait 250, 500, then 750 ms. */
export const OPEN_TRIES = 4;
const OPEN_RETRY_MS = 250;

// In a browser, a page reloaded within a second of its first start can find the file still
// held by the old page's SQLite worker; it is free again a moment later.
async function openWithRetries(): Promise<SqlDatabase> {
  for (let tried = 1; ; tried++) {
    try {
      return await (opener ?? defaultOpener)();
    } catch (error) {
      if (tried >= OPEN_TRIES) throw error;
      await new Promise((resolve) => setTimeout(resolve, OPEN_RETRY_MS * tried));
    }
  }
}

function connect(): Promise<SqlDatabase> {
  if (connection === undefined) {
    const attempt = (async () => {
      await held;
      const db = await openWithRetries();
      await migrate(db);
      return db;
    })();
    connection = attempt;
    attempt.catch((error: unknown) => {
      log.error('Could not set up the database', error);
      // The next use tries again instead of failing for the rest of the run.
      if (connection === attempt) connection = undefined;
    });
  }
  return connection;
}

async function inTransaction<T>(
  db: SqlDatabase,
  work: (db: SqlDatabase) => Promise<T>,
): Promise<T> {
  await db.execAsync('BEGIN');
  try {
    const result = await work(db);
    await db.execAsync('COMMIT');
    return result;
  } catch (error) {
    try {
      await db.execAsync('ROLLBACK');
    } catch (rollbackError) {
      log.error('Could not roll back a database write', rollbackError);
    }
    throw error;
  }
}

/**
 * The app's one SQLite connection. Every read and write goes through one
 * queue: writes run one at a time in the order requested, and a read never
 * lands inside a write's open transaction on the shared connection, where it
 * would see a half-replaced table.
 */
export const database = {
  /**
   * Keeps the connection shut until `open()`: what is queued before then
   * waits, in order. The start calls it so that the login's first frame does
   * not wait for SQLite's worker.
   */
  holdUntilOpen(): void {
    if (held !== undefined) return;
    held = new Promise((resolve) => {
      release = resolve;
    });
  },

  /** Opens and migrates the database once; later calls share that work. Never fails: a failure is logged and the next use retries. */
  async open(): Promise<void> {
    release?.();
    try {
      await connect();
    } catch {
      // Already logged by connect.
    }
  },

  /**
   * Closes the connection once the work queued before this call has run; the
   * next use opens and migrates anew. A connection that never opened has
   * nothing to close.
   */
  close(): Promise<void> {
    return queue(async () => {
      const current = connection;
      connection = undefined;
      if (current === undefined) return;
      const db = await current.catch(() => undefined);
      await db?.closeAsync?.();
    });
  },

  /** Runs `work` as one transaction: committed when it resolves, rolled back when it fails. */
  write<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> {
    return queue(async () => inTransaction(await connect(), work));
  },

  /** Runs `work` between writes. */
  read<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> {
    return queue(async () => work(await connect()));
  },

  /** Changes whenever another database is opened or `clearCache` empties the cache. */
  generation(): number {
    return generation;
  },

  /**
   * Empties the cache of what the fleet service gave (`vehicles`, `questions`)
   * in one write. What the user made stays: the unsent and recent items of
   * the outbox (`outbox_items`, `outbox_steps`) and check drafts (`drafts`)
   * outlive a sign-out, the next sign-in and the wipe of a new build.
   */
  clearCache(): Promise<void> {
    generation++;
    return queue(async () => {
      const db = await connect();
      // Mostly empty already (a sign-out emptied it): then nothing is written, since
      // each commit of the web's SQLite waits for the disk.
      const held = await db.getFirstAsync<{ held: number }>(
        'SELECT EXISTS (SELECT 1 FROM vehicles) OR EXISTS (SELECT 1 FROM questions) AS held',
      );
      if (held?.held === 0) return;
      await inTransaction(db, (tx) => tx.execAsync('DELETE FROM vehicles; DELETE FROM questions;'));
    });
  },
};
