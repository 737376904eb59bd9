import type { CheckQuestion } from '../service/types';
import type { IncidentQuestion } from '../storage/models';

const CRASH_WORD = 'CHOQUE';
const BREAKDOWN_WORD = 'VARADA';

/**
 * The checklist questions that stand for a crash or a breakdown. A question
 * holding both words counts as both, crash first.
 */
export function buildIncidentQuestions(
  questions: readonly (CheckQuestion | null | undefined)[] | undefined,
): IncidentQuestion[] {
  const incidents: IncidentQuestion[] = [];
  for (const question of questions ?? []) {
    if (!question) continue;
    const text = String(question.question ?? '').toUpperCase();
    const questionId = String(question.id);
    if (text.includes(CRASH_WORD)) incidents.push({ questionId, type: 'crash' });
    if (text.includes(BREAKDOWN_WORD)) incidents.push({ questionId, type: 'incindent' });
  }
  return incidents;
}
