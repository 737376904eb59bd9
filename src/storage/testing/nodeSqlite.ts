import Database from 'better-sqlite3';

import type { RunResult, SqlDatabase, SqlValue } from '../sqlDatabase';

/**
 * better-sqlite3 behind the app's database interface, so tests and the
 * benchmark run the real SQL in Node. Each call resolves on a later tick like
 * expo-sqlite's, so ordering bugs that depend on interleaving still show.
 */
export class NodeSqliteDatabase implements SqlDatabase {
  readonly raw: Database.Database;

  constructor(filename = ':memory:') {
    this.raw = new Database(filename);
  }

  async execAsync(source: string): Promise<void> {
    await Promise.resolve();
    this.raw.exec(source);
  }

  async runAsync(sql: string, params: SqlValue[] = []): Promise<RunResult> {
    await Promise.resolve();
    const result = this.raw.prepare(sql).run(...params);
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
  }

  async getFirstAsync<T>(sql: string, params: SqlValue[] = []): Promise<T | null> {
    await Promise.resolve();
    return (this.raw.prepare(sql).get(...params) as T | undefined) ?? null;
  }

  async getAllAsync<T>(sql: string, params: SqlValue[] = []): Promise<T[]> {
    await Promise.resolve();
    return this.raw.prepare(sql).all(...params) as T[];
  }

  close(): void {
    this.raw.close();
  }

  async closeAsync(): Promise<void> {
    await Promise.resolve();
    this.raw.close();
  }
}
