/*
 * Exercises closing and reopening the shared database object against a file in a temporary folder.
 * Before each test an opener is installed that records every connection it makes, so the length of
 * that list tells how often the file was opened and each entry tells whether it was closed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { log } from '../platform/log';

import { database, setDatabaseOpener } from './database';
import { NodeSqliteDatabase } from './testing/nodeSqlite';

describe('database.close', () => {
  let dir: string;
  let opened: NodeSqliteDatabase[];

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'db-close-'));
    opened = [];
    const file = path.join(dir, 'app.db');
    // Also drops the connection the previous test left in the module-wide `database`.
    setDatabaseOpener(async () => {
      const db = new NodeSqliteDatabase(file);
      opened.push(db);
      return db;
    });
  });

  afterEach(() => {
    for (const db of opened) if (db.raw.open) db.raw.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const count = () =>
    database.read(
      async (db) => (await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM drafts'))?.n,
    );

  test('lets the work queued before it finish, closes, and the next use opens the file anew', async () => {
    const write = database.write(async (db) => {
      // Holds the transaction open while `close()` is already queued behind it.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await db.runAsync('INSERT INTO drafts (username, payload, updated_at) VALUES (?, ?, ?)', [
        'ana',
        '{}',
        1,
      ]);
    });
    const closed = database.close();
    await Promise.all([write, closed]);
    expect(opened).toHaveLength(1);
    expect(opened[0]?.raw.open).toBe(false);

    // The row is read through a second connection, so the first one's write had reached the file.
    expect(await count()).toBe(1);
    expect(opened).toHaveLength(2);
    expect(opened[1]?.raw.open).toBe(true);
  });

  test('closing what never opened does nothing, and a failed open leaves nothing to close', async () => {
    await database.close();
    expect(opened).toHaveLength(0);

    jest.spyOn(log, 'error').mockImplementation(() => undefined);
    setDatabaseOpener(async () => {
      throw new Error('no file');
    });
    // Rejects only after four tries, with waits of 250 + 500 + 750 = 1500 ms between them.
    await expect(count()).rejects.toHaveProperty('cause.message', 'no file');
    await expect(database.close()).resolves.toBeUndefined();
  });
});
