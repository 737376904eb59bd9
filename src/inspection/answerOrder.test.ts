/*
 * Pins the order in which listAnswers returns answers stored in a Map, whose insertion order still
 * decides where ids that are not whole numbers land.
 */
import type { AnswerRecord } from '../service/types';

import { listAnswers } from './answerOrder';

const answer = (questionId: string, ok = true): AnswerRecord => ({
  questionId,
  question: `q${questionId}`,
  answer: ok,
});

// The long ids lie above 2^53, where a number no longer holds every integer, so they are compared
// as bigint.
test.each([
  [
    ['10', '2', '33'],
    ['2', '10', '33'],
  ],
  [
    ['9007199254740995', '9007199254740993'],
    ['9007199254740993', '9007199254740995'],
  ],
  [
    ['x', '5', 'a', '1'],
    ['1', '5', 'x', 'a'],
  ],
])('stored %j lists as %j', (stored, listed) => {
  const map = new Map(stored.map((id) => [id, answer(id)]));
  expect(listAnswers(map).map((a) => a.questionId)).toEqual(listed);
});

test('a replaced answer keeps its place and its latest value', () => {
  const map = new Map<string, AnswerRecord>();
  // The second "3" overwrites the value under the same key, so two records are listed, not three.
  for (const record of [answer('3'), answer('1'), answer('3', false)]) {
    map.set(record.questionId, record);
  }
  expect(listAnswers(map)).toEqual([answer('1'), answer('3', false)]);
});
