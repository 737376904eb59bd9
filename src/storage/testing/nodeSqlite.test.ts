/*
 * Checks the better-sqlite3 adapter by itself: several statements, bound values, row order, and
 * null, not undefined, when no row matches.
 */
import { NodeSqliteDatabase } from './nodeSqlite';

test('runs SQL through the async interface', async () => {
  const db = new NodeSqliteDatabase();
  await db.execAsync('CREATE TABLE t (v TEXT NOT NULL)');
  await db.runAsync('INSERT INTO t (v) VALUES (?), (?)', ['a', 'b']);
  expect(await db.getAllAsync<{ v: string }>('SELECT v FROM t ORDER BY rowid')).toEqual([
    { v: 'a' },
    { v: 'b' },
  ]);
  expect(await db.getFirstAsync('SELECT v FROM t WHERE v = ?', ['z'])).toBeNull();
  db.close();
});
