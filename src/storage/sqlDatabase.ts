/** A value SQLite can bind to a statement parameter. */
export type SqlValue = string | number | null;

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

/**
 * The part of expo-sqlite's async database API the app uses. Keeping to this
 * subset lets the same repository code run against better-sqlite3 in Node.
 */
export interface SqlDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(sql: string, params?: SqlValue[]): Promise<RunResult>;
  getFirstAsync<T>(sql: string, params?: SqlValue[]): Promise<T | null>;
  getAllAsync<T>(sql: string, params?: SqlValue[]): Promise<T[]>;
  /** Ends the connection; the database is not used through it again. */
  closeAsync?(): Promise<void>;
}
