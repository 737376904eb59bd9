import type { AnswerRecord } from '../service/types';

const WHOLE_NUMBER = /^\d+$/;

/**
 * The answers in ascending numeric order of their question ids ("2" before
 * "10"); ids that are not whole numbers follow, in the order first stored.
 */
export function listAnswers(answers: ReadonlyMap<string, AnswerRecord>): AnswerRecord[] {
  const numeric: [bigint, AnswerRecord][] = [];
  const other: AnswerRecord[] = [];
  for (const [key, record] of answers) {
    if (WHOLE_NUMBER.test(key)) numeric.push([BigInt(key), record]);
    else other.push(record);
  }
  numeric.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return [...numeric.map(([, record]) => record), ...other];
}
