import { database } from './database';
import type { IncidentQuestion, IncidentType, QuestionModel } from './models';
import { insertRows } from './sqlBatch';

const SELECT = 'SELECT id, question_id AS questionId, question_type AS questionType FROM questions';

/** The table "questions" (incident questions). */
export const questionsRespo = {
  all(): Promise<QuestionModel[]> {
    return database.read((db) => db.getAllAsync<QuestionModel>(`${SELECT} ORDER BY id`));
  },

  /** The first question of `type`; reads at most one row. */
  async findFirstByType(type: IncidentType): Promise<QuestionModel | undefined> {
    const row = await database.read((db) =>
      db.getFirstAsync<QuestionModel>(`${SELECT} WHERE question_type = ? ORDER BY id LIMIT 1`, [
        type,
      ]),
    );
    return row ?? undefined;
  },

  /** Replaces every question in one write. */
  replaceAll(list: readonly IncidentQuestion[]): Promise<void> {
    return database.write(async (db) => {
      await db.runAsync('DELETE FROM questions');
      await insertRows(
        db,
        'questions',
        ['question_id', 'question_type'],
        list.map((q) => [q.questionId, q.type]),
      );
    });
  },
};

export function saveIncidentQuestions(list: readonly IncidentQuestion[]): Promise<void> {
  return questionsRespo.replaceAll(list);
}

/** Every incident question, in stored order. */
export function getIncidentQuestions(): Promise<QuestionModel[]> {
  return questionsRespo.all();
}
