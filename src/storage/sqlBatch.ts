import type { SqlDatabase, SqlValue } from './sqlDatabase';

/**
 * Bound parameters per statement. SQLite allows 32766 (999 before 3.32); this
 * stays well under both the limit and the size where one statement gets slow.
 */
export const MAX_PARAMS_PER_STATEMENT = 900;

/**
 * Inserts rows with multi-row INSERT statements: on the web each statement is
 * a round trip to the SQLite worker, so one per row would dominate a refresh.
 * `table` and `columns` are the app's own constants; values are always bound.
 */
export async function insertRows(
  db: SqlDatabase,
  table: string,
  columns: readonly string[],
  rows: readonly (readonly SqlValue[])[],
): Promise<void> {
  if (rows.length === 0) return;
  const rowsPerStatement = Math.max(1, Math.floor(MAX_PARAMS_PER_STATEMENT / columns.length));
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  const head = `INSERT INTO ${table} (${columns.join(', ')}) VALUES `;
  let fullSql: string | undefined;

  for (let start = 0; start < rows.length; start += rowsPerStatement) {
    const chunk = rows.slice(start, start + rowsPerStatement);
    const params: SqlValue[] = [];
    for (const row of chunk) {
      if (row.length !== columns.length) {
        throw new Error(`A row for ${table} has ${row.length} values, not ${columns.length}`);
      }
      params.push(...row);
    }
    const sql =
      chunk.length === rowsPerStatement
        ? (fullSql ??= head + Array(rowsPerStatement).fill(tuple).join(', '))
        : head + Array(chunk.length).fill(tuple).join(', ');
    await db.runAsync(sql, params);
  }
}
