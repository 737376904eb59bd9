import { i18n, initTexts } from '../i18n';

import type { ItemState, OutboxItem } from './outboxItem';
import { sendAgainAction, submissionViews } from './submissionViews';

initTexts();
const t = i18n.getFixedT('en', 'outbox');

// 14:00 in Bogotá.
const AT = Date.UTC(2026, 11, 23, 19, 0);

function item(id: number, over: Partial<OutboxItem> = {}): OutboxItem {
  return {
    id,
    kind: 'check',
    username: 'ana',
    mid: 'm1',
    payload: {
      vehicle: { mid: 'm1', plate: `P${id}`, description: 'Van' },
      driverName: 'ana',
      answers: [{ questionId: '1', question: 'Lights', answer: true }],
      odometer: '10',
    },
    createdAt: AT,
    state: 'waiting',
    attempts: 0,
    nextAttemptAt: 0,
    reason: '',
    updatedAt: AT,
    confirmedAt: undefined,
    steps: [],
    ...over,
  };
}

describe('the Sent rows', () => {
  test('newest first; of two made at once, the later written first', () => {
    const rows = submissionViews(
      [item(1, { createdAt: AT - 60_000 }), item(2), item(3), item(4, { createdAt: AT - 1 })],
      t,
      'en',
    );
    expect(rows.map((row) => row.id)).toEqual([3, 2, 4, 1]);
  });

  test('a row carries what the list shows, in the local time and the language', () => {
    const [row] = submissionViews(
      [item(7, { kind: 'report', state: 'sent', confirmedAt: AT + 2 * 60_000 })],
      t,
      'en',
    );
    expect(row).toMatchObject({
      id: 7,
      kindText: 'Incident report',
      plate: 'P7',
      description: 'Van',
      timeText: '12/23/2026, 2:00 PM',
      stateText: 'Sent at 2:02 PM',
      odometer: '10',
      answers: [{ questionId: '1', question: 'Lights', answer: true }],
      canResend: false,
    });
  });

  test.each<[ItemState, boolean]>([
    ['waiting', false],
    ['sending', false],
    ['may-have-arrived', true],
    ['failed', false],
    ['sent', false],
  ])('a %s item may be sent again by the user from the list: %s', (state, canResend) => {
    expect(submissionViews([item(1, { state })], t, 'en')[0]?.canResend).toBe(canResend);
  });
});

test.each([
  ['may have arrived', 'may-have-arrived', 'confirm-resend'],
  ['was refused', 'failed', 'retry-failed'],
  ['waits', 'waiting', 'run'],
  ['is being sent', 'sending', 'run'],
  ['is gone from the store', undefined, 'run'],
  ['was sent', 'sent', 'none'],
] as const)('"Send again" on an item that %s (%s): %s', (_, state, action) => {
  expect(sendAgainAction(state)).toBe(action);
});
