import type { AnswerRecord } from '../service/types';

/** The questions answered "No", in the summary's order, as one line names them. */
export function defectsOf(answers: readonly AnswerRecord[]): { count: number; questions: string } {
  const defects = answers.filter((record) => !record.answer);
  return {
    count: defects.length,
    // Questions often hold commas of their own.
    questions: defects.map((record) => record.question.trim()).join('; '),
  };
}
