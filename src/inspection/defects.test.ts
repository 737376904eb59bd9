/*
 * Checks that only "No" answers are counted and joined with "; ", so the comma inside "Luces,
 * traseras" stays readable as part of one question.
 */
import { defectsOf } from './defects';

const record = (question: string, answer: boolean) => ({ questionId: question, question, answer });

test.each([
  ['no answers', [], 0, ''],
  ['only yes', [record('Luces', true)], 0, ''],
  [
    'two no among yes, in the given order',
    [record('Frenos', false), record('Luces', true), record(' Luces, traseras ', false)],
    2,
    'Frenos; Luces, traseras',
  ],
])('%s: %p defects named %p', (_, answers, count, questions) => {
  expect(defectsOf(answers)).toEqual({ count, questions });
});
