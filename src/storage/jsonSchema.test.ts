/*
 * Runs one schema that uses every kind of checker over JSON-like rows. Sound rows must come back
 * equal, and damaged ones must throw a message naming the path of the first bad value.
 */
import * as json from './jsonSchema';

const row = json.object({
  mid: json.string(),
  km: json.optional(json.number()),
  id: json.optional(json.union([json.number(), json.string()])),
  kind: json.enum(['crash', 'incindent']),
  answers: json.array(
    json.object({ answer: json.boolean(), comment: json.optional(json.string()) }),
  ),
});

test('a sound row comes back as it was stored, absent optionals left out', () => {
  // The id is above 2^53, so it would lose digits as a number. The union's number option refuses
  // the text and its string option returns it unchanged.
  const stored = {
    mid: '007',
    id: '9007199254740993',
    kind: 'crash',
    answers: [{ answer: false }],
  };
  expect(row.parse(JSON.parse(JSON.stringify(stored)))).toEqual(stored);
});

test.each([
  [{ mid: 7, kind: 'crash', answers: [] }, 'mid is not a text'],
  [{ mid: '1', kind: 'fire', answers: [] }, 'kind is not crash or incindent'],
  [
    { mid: '1', kind: 'crash', answers: [{ answer: 'no' }] },
    'answers[0].answer is not true or false',
  ],
  [{ mid: '1', kind: 'crash', id: true, answers: [] }, 'id is not any of the allowed kinds'],
  [{ mid: '1', kind: 'crash', answers: {} }, 'answers is not a list'],
  [null, 'the value is not a record'],
])('a damaged row %j is refused: %s', (value, message) => {
  expect(() => row.parse(value)).toThrow(message);
});
