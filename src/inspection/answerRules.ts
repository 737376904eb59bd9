import type { AnswerRecord } from '../service/types';

/**
 * Next on a question screen: an answer is chosen, and a negative one carries
 * a comment with some text in it: blanks tell the office nothing.
 */
export function canGoNext(pending: AnswerRecord | undefined): boolean {
  if (!pending) return false;
  return pending.answer || (pending.comment ?? '').trim() !== '';
}

/** The record a choice starts: any comment typed for an earlier choice is dropped. */
export function answerFor(
  question: { id: string | number; question: string },
  answer: boolean,
): AnswerRecord {
  return { questionId: String(question.id), question: question.question, answer };
}

/**
 * Where a resumed checklist opens: the first question without a complete answer, or the
 * question the user was on when that lies before it (they had gone back to change one).
 */
export function resumeIndex(
  questions: readonly { id: string | number }[],
  answers: ReadonlyMap<string, AnswerRecord>,
  lastIndex: number,
): number {
  const open = questions.findIndex((question) => !canGoNext(answers.get(String(question.id))));
  const first = open === -1 ? questions.length - 1 : open;
  return Math.max(0, Math.min(first, lastIndex >= 0 ? lastIndex : first));
}
