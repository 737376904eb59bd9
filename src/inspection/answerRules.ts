import type { AnswerRecord } from '../service/types';

/**
 * Next on a question screen: an answer is chosen, and a negative one carries
 * a comment. Blanks count as a comment; only the empty text does not.
 */
export function canGoNext(pending: AnswerRecord | undefined): boolean {
  if (!pending) return false;
  return pending.answer || (pending.comment ?? '') !== '';
}

/** The record a choice starts: any comment typed for an earlier choice is dropped. */
export function answerFor(
  question: { id: string | number; question: string },
  answer: boolean,
): AnswerRecord {
  return { questionId: String(question.id), question: question.question, answer };
}
