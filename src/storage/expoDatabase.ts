import { openDatabaseAsync } from 'expo-sqlite';

import type { SqlDatabase } from './sqlDatabase';

export const DATABASE_NAME = 'vezovuzuvar';

/** The app's database file through expo-sqlite (on the web: SQLite in a WebAssembly worker). */
export async function openExpoDatabase(): Promise<SqlDatabase> {
  const db = await openDatabaseAsync(DATABASE_NAME);
  return {
    execAsync: (source) => db.execAsync(source),
    runAsync: (sql, params = []) => db.runAsync(sql, params),
    getFirstAsync: (sql, params = []) => db.getFirstAsync(sql, params),
    getAllAsync: (sql, params = []) => db.getAllAsync(sql, params),
  };
}
