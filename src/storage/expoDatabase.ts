import { openDatabaseAsync } from 'expo-sqlite';

import { whenDatabaseFilesFree } from '../platform/databaseFiles';

import type { SqlDatabase } from './sqlDatabase';

export const DATABASE_NAME = 'vezovuzuvar';

let opened = false;

/** The app's database file through expo-sqlite (on the web: SQLite in a WebAssembly worker). */
export async function openExpoDatabase(): Promise<SqlDatabase> {
  // Only before this page's first open: afterwards its own worker holds the files.
  if (!opened) await whenDatabaseFilesFree();
  opened = true;
  const db = await openDatabaseAsync(DATABASE_NAME);
  return {
    execAsync: (source) => db.execAsync(source),
    runAsync: (sql, params = []) => db.runAsync(sql, params),
    getFirstAsync: (sql, params = []) => db.getFirstAsync(sql, params),
    getAllAsync: (sql, params = []) => db.getAllAsync(sql, params),
    closeAsync: () => db.closeAsync(),
  };
}
