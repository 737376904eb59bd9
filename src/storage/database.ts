import { log } from '../platform/log';

import { migrate, rebuildSchema, schemaIntact } from './schema';
import type { SqlDatabase } from './sqlDatabase';
import { isStorageError, StorageError } from './storageError';
import { createTaskQueue } from './taskQueue';

export type DatabaseOpener = () => Promise<SqlDatabase>;

let opener: DatabaseOpener | undefined;
let connection: Promise<SqlDatabase> | undefined;
/** The attempt that last came through set up; open while it is still `connection`. */
let setUp: Promise<SqlDatabase> | undefined;
const queue = createTaskQueue();
/** Counts the times the tables were swapped or emptied wholesale, for what is kept beside them. */
let swaps = 0;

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
  swaps++;
}

/** Tries to open the file; later tries wait 250, 500, then 750 ms. */
export const OPEN_TRIES = 4;
const OPEN_RETRY_MS = 250;

// A phone's file can be busy for a moment at start. In a browser a worker that found the files
// held fails for the rest of the page, so there the first open waits until they are free
// (expo-sqlite's opener asks the tab owner) and these tries only cover a slow start.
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

/** Told when the schema was found gone under the running app (and made whole again). */
const lostListeners = new Set<() => void>();
/** When the schema was last found gone in this run; 0 when never. */
let lostAt = 0;

/** Every failure of SQLite comes out as a `StorageError`: its own text is never for the user. */
function guarded(db: SqlDatabase): SqlDatabase {
  const wrap =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      try {
        return await call(...args);
      } catch (error) {
        throw isStorageError(error) ? error : new StorageError(error);
      }
    };
  return {
    execAsync: wrap((source) => db.execAsync(source)),
    runAsync: wrap((sql, params) => db.runAsync(sql, params)),
    getFirstAsync: wrap((sql, params) => db.getFirstAsync(sql, params)),
    getAllAsync: wrap((sql, params) => db.getAllAsync(sql, params)),
    // Passed on, or `close()` would never reach the connection.
    ...(db.closeAsync ? { closeAsync: wrap(() => db.closeAsync?.() ?? Promise.resolve()) } : {}),
  };
}

function tellLost(): void {
  lostAt = Date.now();
  // What is kept beside the tables (the vehicle rows in memory) belongs to what went.
  swaps++;
  for (const listener of lostListeners) {
    try {
      listener();
    } catch (error) {
      log.error('A listener of the storage loss failed', error);
    }
  }
}

function connect(): Promise<SqlDatabase> {
  if (connection === undefined) {
    const attempt = (async () => {
      await held;
      let db: SqlDatabase;
      try {
        db = guarded(await openWithRetries());
      } catch (error) {
        throw new StorageError(error);
      }
      await migrate(db);
      // Migrated, yet tables missing: they were dropped since (or the file swapped).
      if (!(await schemaIntact(db))) {
        await rebuildSchema(db);
        tellLost();
      }
      return db;
    })();
    connection = attempt;
    attempt.then(
      () => {
        setUp = attempt;
      },
      (error: unknown) => {
        log.error('Could not set up the database', error);
        // The next use tries again instead of failing for the rest of the run.
        if (connection === attempt) connection = undefined;
      },
    );
  }
  return connection;
}

/**
 * After a failed use: whether the schema had gone. If so it is whole again (on
 * a new connection when the old one cannot even answer) and the listeners are told.
 */
async function recoverSchema(db: SqlDatabase): Promise<boolean> {
  let intact: boolean | undefined;
  try {
    intact = await schemaIntact(db);
  } catch {
    intact = undefined;
  }
  if (intact === true) return false;
  log.error('The database lost its tables under the running app: setting them up again');
  let current = db;
  if (intact === undefined) {
    // The connection cannot even read its schema: its file went from under it.
    connection = undefined;
    current = await connect();
  }
  if (!(await schemaIntact(current))) await rebuildSchema(current);
  tellLost();
  return true;
}

/**
 * Runs `task` in the queue. When it fails because the schema went, the schema
 * is made whole and `task` runs once more: a write that failed rolled back (or
 * found its tables gone), so nothing of it was stored and running it again
 * cannot store it twice; a read has nothing to undo. Only once: a second
 * failure is not the loss the rebuild mended, and goes to the caller.
 */
function queued<T>(task: (db: SqlDatabase) => Promise<T>): Promise<T> {
  return queue(async () => {
    const db = await connect();
    try {
      return await task(db);
    } catch (error) {
      if (!isStorageError(error) || !(await recoverSchema(db))) throw error;
      return task(await connect());
    }
  });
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

  /** Whether a connection is set up: not while held or opening, nor after a failure or close. */
  isOpen(): boolean {
    return connection !== undefined && connection === setUp;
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
    return queued((db) => inTransaction(db, work));
  },

  /** Runs `work` between writes. */
  read<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> {
    return queued(work);
  },

  /**
   * Calls `listener` each time the schema is found gone under the running app
   * (the file or its tables removed), once it is whole again; gives the unsubscribe.
   */
  onStorageLost(listener: () => void): () => void {
    lostListeners.add(listener);
    return () => lostListeners.delete(listener);
  },

  /** When the schema was last found gone in this run (ms since the epoch); 0 when never. */
  lostAt(): number {
    return lostAt;
  },

  /** Changes whenever another database is opened, `clearCache` empties the cache or the schema is lost. */
  swaps(): number {
    return swaps;
  },

  /**
   * Empties the cache of what the fleet service gave (`vehicles`, `questions`, `check_questions`)
   * in one write. What the user made stays: the unsent and recent items of
   * the outbox (`outbox_items`, `outbox_steps`) and check drafts (`drafts`)
   * outlive a sign-out, the next sign-in and the wipe of a new build.
   */
  clearCache(): Promise<void> {
    swaps++;
    return queued(async (db) => {
      // Mostly empty already (a sign-out emptied it): then nothing is written, since
      // each commit of the web's SQLite waits for the disk.
      const held = await db.getFirstAsync<{ held: number }>(
        `SELECT EXISTS (SELECT 1 FROM vehicles) OR EXISTS (SELECT 1 FROM questions)
           OR EXISTS (SELECT 1 FROM check_questions) AS held`,
      );
      if (held?.held === 0) return;
      await inTransaction(db, (tx) =>
        tx.execAsync('DELETE FROM vehicles; DELETE FROM questions; DELETE FROM check_questions;'),
      );
    });
  },
};
