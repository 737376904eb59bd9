/*
 * Tests the send button rule and the sending of an incident report, including sending again after
 * a failure. A fake sender logs each acknowledged call as a line of text, so the tests compare
 * both content and order. The progress returned by one sendIncident call is handed to the next,
 * which is how a retry knows what to leave out.
 */
import type { QuestionModel } from '../storage/models';

import { canSendIncident, IncidentRuleError, NOTHING_SENT, sendIncident } from './incidentSend';
import type { IncidentPhoto, IncidentSender } from './incidentSend';

const CRASH: QuestionModel = { id: 1, questionId: '105', questionType: 'crash' };
const BREAKDOWN: QuestionModel = { id: 2, questionId: '106', questionType: 'incindent' };

const photo = (n: number): IncidentPhoto => ({
  id: `p${n}`,
  base64: `data-${n}`,
});

/**
 * Overrides are spread last, so a test can replace a single method and keep the recording versions
 * of the others. A replaced method no longer writes to calls unless it does so itself.
 */
function fakeSender(overrides: Partial<IncidentSender> = {}) {
  const calls: string[] = [];
  const sender: IncidentSender = {
    findQuestion: async (type) => [CRASH, BREAKDOWN].find((q) => q.questionType === type),
    assignedMid: async () => '1201',
    postVehicleCheck: jest.fn(async (mid, answers, km) => {
      calls.push(`check ${mid} ${JSON.stringify(answers)} ${km}`);
    }),
    setReportIncident: jest.fn(async (question, mid, notes, data) => {
      calls.push(`incident ${question.questionId} ${mid} ${notes} ${data}`);
    }),
    ...overrides,
  };
  return { sender, calls };
}

describe('canSendIncident', () => {
  // Two photos are the minimum for a crash, while a breakdown needs none. Blanks pass as a
  // comment, a send in progress blocks both types, and an unknown type is refused even with three
  // photos.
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

describe('sendIncident', () => {
  test('a crash sends the check, then every photo with data in list order', async () => {
    const { sender, calls } = fakeSender();
    // The second photo has no base64, so photosToSend leaves it out and the log goes from data-1
    // to data-3.
    const photos = [photo(1), { id: 'p2' }, photo(3), photo(4)];
    const outcome = await sendIncident(
      { type: 'crash', comment: 'dent', photos },
      NOTHING_SENT,
      sender,
    );
    expect(outcome.ok).toBe(true);
    expect(calls).toEqual([
      'check 1201 [{"questionId":"105","question":"crash","answer":false,"comment":"dent"}] 0',
      'incident 105 1201 dent data-1',
      'incident 105 1201 dent data-3',
      'incident 105 1201 dent data-4',
    ]);
  });

  // It is the empty photo list that ends the sending here, not the type: the photo loop runs for a
  // breakdown too.
  test('a breakdown is the check alone', async () => {
    const { sender, calls } = fakeSender();
    await sendIncident({ type: 'incindent', comment: ' ', photos: [] }, NOTHING_SENT, sender);
    expect(calls).toEqual([
      'check 1201 [{"questionId":"106","question":"incindent","answer":false,"comment":" "}] 0',
    ]);
  });

  const noMid = async (): Promise<string | null> => null;
  const emptyMid = async (): Promise<string | null> => '';
  // Each row has a single photo, so the crash rows also fix the order of the rules: a missing
  // question or vehicle is reported before the photo count is looked at. A null and an empty mid
  // lead to the same rule.
  test.each<[string, Partial<IncidentSender>, string, string]>([
    ['no question of the type', { findQuestion: async () => undefined }, 'crash', 'no-question'],
    ['no assigned vehicle', { assignedMid: noMid }, 'crash', 'no-vehicle'],
    ['an empty assigned vehicle', { assignedMid: emptyMid }, 'incindent', 'no-vehicle'],
    ['a crash with one photo', {}, 'crash', 'few-photos'],
  ])('%s fails before anything is sent', async (_, overrides, type, rule) => {
    const { sender, calls } = fakeSender(overrides);
    const outcome = await sendIncident(
      { type, comment: 'c', photos: [photo(1)] },
      NOTHING_SENT,
      sender,
    );
    expect(outcome.ok).toBe(false);
    // Narrows the union so that error can be read below; the expectation above has already failed
    // if the outcome was ok.
    if (outcome.ok) return;
    expect(outcome.error).toBeInstanceOf(IncidentRuleError);
    expect((outcome.error as IncidentRuleError).rule).toBe(rule);
    expect(calls).toEqual([]);
  });

  test('a failed photo stops the loop; sending again sends only what is missing', async () => {
    let failNext = true;
    const { sender, calls } = fakeSender();
    // Keeps the recording version before the method is replaced, so the wrapper calls the recorder
    // and not itself.
    const inner = sender.setReportIncident;
    sender.setReportIncident = async (question, mid, notes, data) => {
      // Throws before inner is reached, so the failed photo leaves no line in calls. The flag lets
      // the same photo through on the second send.
      if (data === 'data-2' && failNext) {
        failNext = false;
        throw new Error('Falla simulada');
      }
      return inner(question, mid, notes, data);
    };
    const report = { type: 'crash', comment: 'dent', photos: [photo(1), photo(2), photo(3)] };

    const first = await sendIncident(report, NOTHING_SENT, sender);
    // Photo 1 was acknowledged and photo 2 failed, so photos 2 and 3 are left; calls holds the
    // check and photo 1.
    expect(first).toMatchObject({ ok: false, photosLeft: 2 });
    // An outcome that was ok would yield true here and fail the comparison.
    expect(first.ok || (first.error as Error).message).toBe('Falla simulada');
    expect(calls).toHaveLength(2);

    // Emptied in place because the fake sender holds the same array; a new array would not receive
    // its lines.
    calls.length = 0;
    const second = await sendIncident(report, first.progress, sender);
    expect(second.ok).toBe(true);
    expect(calls).toEqual(['incident 105 1201 dent data-2', 'incident 105 1201 dent data-3']);
  });

  test('a failed check sends no photo and is sent again next time', async () => {
    const { sender, calls } = fakeSender();
    const post = sender.postVehicleCheck;
    // The rejection comes before checkSent is set, so progress stays as it was and the retry posts
    // the check again.
    sender.postVehicleCheck = jest.fn().mockRejectedValueOnce(new Error('Error: down'));
    const report = { type: 'crash', comment: 'dent', photos: [photo(1), photo(2)] };

    const first = await sendIncident(report, NOTHING_SENT, sender);
    expect(first).toMatchObject({ ok: false, photosLeft: 2, progress: { checkSent: false } });
    expect(calls).toEqual([]);

    sender.postVehicleCheck = post;
    const second = await sendIncident(report, first.progress, sender);
    expect(second.ok).toBe(true);
    // The check and both photos.
    expect(calls).toHaveLength(3);
  });

  test('photos picked after a partial send are sent; acknowledged ones are not', async () => {
    const { sender, calls } = fakeSender();
    // Photos are matched by id, so p5 counts as new although the report has been partly sent.
    const done = { checkSent: true, sentPhotoIds: new Set(['p1', 'p2']) };
    await sendIncident(
      { type: 'crash', comment: 'dent', photos: [photo(1), photo(2), photo(5)] },
      done,
      sender,
    );
    expect(calls).toEqual(['incident 105 1201 dent data-5']);
  });
});
