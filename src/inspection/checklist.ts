import type { CheckQuestion } from '../service/types';
import type { IncidentQuestion } from '../storage/models';

export interface SplitChecklist {
  /** The questions the wizard asks, in the order the service sent them. */
  wizard: CheckQuestion[];
  /** Crash and breakdown questions, kept for the incident report. */
  setAside: IncidentQuestion[];
}

/**
 * Sets the crash ("CHOQUE") and breakdown ("VARADA") questions aside. A
 * question holding both words is set aside once, as a crash: it is one
 * question, and answering it twice in one check makes no sense.
 */
export function splitChecklist(questions: readonly CheckQuestion[]): SplitChecklist {
  const wizard: CheckQuestion[] = [];
  const setAside: IncidentQuestion[] = [];
  for (const question of questions) {
    const text = String(question.question ?? '').toUpperCase();
    const questionId = String(question.id);
    if (text.includes('CHOQUE')) setAside.push({ questionId, type: 'crash' });
    else if (text.includes('VARADA')) setAside.push({ questionId, type: 'incindent' });
    else wizard.push(question);
  }
  return { wizard, setAside };
}
