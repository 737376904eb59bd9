import type { CheckQuestion } from '../service/types';

import { database } from './database';
import { insertRows } from './sqlBatch';

/** Keeps a vehicle's checklist as the fleet service gave it, in place of the one before. */
export function keepCheckQuestions(mid: string, list: readonly CheckQuestion[]): Promise<void> {
  return database.write(async (db) => {
    await db.runAsync('DELETE FROM check_questions WHERE mid = ?', [mid]);
    await insertRows(
      db,
      'check_questions',
      ['mid', 'position', 'question_id', 'question'],
      list.map((q, at) => [mid, at, String(q.id), String(q.question ?? '')]),
    );
  });
}

/** The checklist kept for the vehicle, in the service's order; undefined when none is kept. */
export async function keptCheckQuestions(mid: string): Promise<CheckQuestion[] | undefined> {
  const rows = await database.read((db) =>
    db.getAllAsync<{ id: string; question: string }>(
      'SELECT question_id AS id, question FROM check_questions WHERE mid = ? ORDER BY position',
      [mid],
    ),
  );
  return rows.length > 0 ? rows : undefined;
}
