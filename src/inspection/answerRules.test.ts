import { answerFor, canGoNext } from './answerRules';

const question = { id: 12, question: 'Frenos' };

describe('Next on a question screen', () => {
  test.each([
    ['nothing chosen', undefined, false],
    ['yes', { ...answerFor(question, true) }, true],
    ['no without comment', { ...answerFor(question, false) }, false],
    ['no with an empty comment', { ...answerFor(question, false), comment: '' }, false],
    ['no with a comment of blanks', { ...answerFor(question, false), comment: '  ' }, true],
    ['no with a comment', { ...answerFor(question, false), comment: 'Flat tyre' }, true],
  ])('%s: %s', (_, pending, enabled) => {
    expect(canGoNext(pending)).toBe(enabled);
  });

  test('a new choice starts a record without a comment, with the id as text', () => {
    expect(answerFor(question, false)).toEqual({
      questionId: '12',
      question: 'Frenos',
      answer: false,
    });
  });
});
