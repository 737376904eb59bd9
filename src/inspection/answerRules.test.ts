/*
 * Pins down when an answer counts as complete and how that decides where a checklist reopens.
 * resumeIndex finds its first open question through canGoNext, so a "No" without a comment blocks
 * Next and also pulls the resume point back.
 */
import type { AnswerRecord } from '../service/types';

import { answerFor, canGoNext, resumeIndex } from './answerRules';

const question = { id: 12, question: 'Frenos' };

describe('Next on a question screen', () => {
  test.each([
    ['nothing chosen', undefined, false],
    ['yes', { ...answerFor(question, true) }, true],
    ['no without comment', { ...answerFor(question, false) }, false],
    ['no with an empty comment', { ...answerFor(question, false), comment: '' }, false],
    [
      'no with a comment of blanks',
      { ...answerFor(question, false), comment: ' \t\n\u00a0' },
      false,
    ],
    ['no with text among blanks', { ...answerFor(question, false), comment: '  x ' }, true],
    ['no with a comment', { ...answerFor(question, false), comment: 'Flat tyre' }, true],
  ])('%s: %s', (_, pending, enabled) => {
    expect(canGoNext(pending)).toBe(enabled);
  });

  test('a new choice starts a record without a comment, with the id as text', () => {
    // toEqual treats a key holding undefined as absent, so this rules out a leftover comment text,
    // not the key itself.
    expect(answerFor(question, false)).toEqual({
      questionId: '12',
      question: 'Frenos',
      answer: false,
    });
  });
});

describe('where a resumed checklist opens', () => {
  const questions = [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }];
  const yes = (id: number) => [String(id), { questionId: String(id), question: 'q', answer: true }];
  const noWithout = (id: number) => [
    String(id),
    { questionId: String(id), question: 'q', answer: false },
  ];
  // Columns after the title are the answers, the last index and the expected one. With 1 and 3
  // complete and 2 a bare "No", the first open index is 1, and min(1, 3) gives 1; a stale index of
  // 9 is capped the same way.
  test.each([
    ['nothing answered, a new check', [], 0, 0],
    ['two answered, the user on the third', [yes(1), yes(2)], 2, 2],
    ['two answered, the user gone back to the first', [yes(1), yes(2)], 0, 0],
    ['a "No" without its comment counts as unanswered', [yes(1), noWithout(2), yes(3)], 3, 1],
    ['all answered', [yes(1), yes(2), yes(3), yes(4)], 3, 3],
    ['an index from a longer, older checklist', [yes(1)], 9, 1],
  ] as const)('%s', (_, entries, lastIndex, expected) => {
    const answers = new Map<string, AnswerRecord>(entries as never);
    expect(resumeIndex(questions, answers, lastIndex)).toBe(expected);
  });
});
