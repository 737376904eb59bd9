import type { QuestionModel } from '../storage/models';

import { canSendIncident, IncidentRuleError, prepareIncident } from './incidentSend';
import type { IncidentLookup, IncidentPhoto } from './incidentSend';

const CRASH: QuestionModel = { id: 1, questionId: '105', questionType: 'crash' };
const BREAKDOWN: QuestionModel = { id: 2, questionId: '106', questionType: 'incindent' };

const photo = (n: number): IncidentPhoto => ({
  id: `p${n}`,
  base64: `data-${n}`,
});

const lookup = (overrides: Partial<IncidentLookup> = {}): IncidentLookup => ({
  findQuestion: async (type) => [CRASH, BREAKDOWN].find((q) => q.questionType === type),
  assignedMid: async () => '1201',
  ...overrides,
});

describe('canSendIncident', () => {
  test.each([
    ['crash', 'dent', 2, false, true],
    ['crash', 'dent', 5, false, true],
    ['crash', 'dent', 1, false, false],
    ['crash', '', 2, false, false],
    ['crash', 'dent', 2, true, false],
    ['incindent', 'flat tyre', 0, false, true],
    ['incindent', '   ', 0, false, true],
    ['incindent', '', 0, false, false],
    ['incindent', 'flat tyre', 0, true, false],
    ['other', 'x', 3, false, false],
  ])('%s, comment %j, %i photos, sending %s: %s', (type, comment, count, sending, expected) => {
    expect(canSendIncident(type, comment, count, sending)).toBe(expected);
  });
});

describe('prepareIncident', () => {
  test('a crash keeps its question, vehicle, comment and every photo with data in list order', async () => {
    const photos = [photo(1), { id: 'p2' }, photo(3), photo(4)];
    await expect(
      prepareIncident({ type: 'crash', comment: 'dent', photos }, lookup()),
    ).resolves.toEqual({
      question: CRASH,
      mid: '1201',
      comment: 'dent',
      photos: ['data-1', 'data-3', 'data-4'],
    });
  });

  const noMid = async (): Promise<string | null> => null;
  const emptyMid = async (): Promise<string | null> => '';
  test.each<[string, Partial<IncidentLookup>, string, string]>([
    ['no question of the type', { findQuestion: async () => undefined }, 'crash', 'no-question'],
    ['no assigned vehicle', { assignedMid: noMid }, 'crash', 'no-vehicle'],
    ['an empty assigned vehicle', { assignedMid: emptyMid }, 'incindent', 'no-vehicle'],
    ['a crash with one photo', {}, 'crash', 'few-photos'],
  ])('%s is refused with its rule', async (_, overrides, type, rule) => {
    const result = prepareIncident({ type, comment: 'c', photos: [photo(1)] }, lookup(overrides));
    await expect(result).rejects.toBeInstanceOf(IncidentRuleError);
    await expect(result).rejects.toMatchObject({ rule });
  });
});
