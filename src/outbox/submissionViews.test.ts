/*
 * Checks how outbox items turn into the Sent list: rows, groups, the receipt offer and the "Send
 * again" action. The item builder supplies complete items that each test overrides in part; these
 * pass through submissionViews, and its rows feed sentSections and receiptOfferOf. Neither of
 * those sorts, so both rely on the newest-first order submissionViews gives them. Expected texts
 * are real wording in English or Spanish, so a changed translation fails here too. No time zone is
 * passed, so the expected clock times hold only where the device runs at UTC-5.
 */
import { i18n, initTexts } from '../i18n';

import type { ItemState, OutboxItem } from './outboxItem';
import { receiptOfferOf, sendAgainAction, sentSections, submissionViews } from './submissionViews';

initTexts();
/**
 * Bound to English and the outbox texts, so expectations don't follow the device's language.
 */
const t = i18n.getFixedT('en', 'outbox');

// 14:00 in Bogotá.
const AT = Date.UTC(2026, 11, 23, 19, 0);

/**
 * Overrides replace whole top-level fields: a test that changes one part of the payload must
 * spread the default payload itself. Plates follow the id, while the vehicle's mid stays the same.
 */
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
    checkKey: undefined,
    lastCheck: undefined,
    evidence: undefined,
    arrivedBy: undefined,
    ...over,
  };
}

describe('the Sent rows', () => {
  // Items 2 and 3 share a creation time, so the higher id goes first; item 4 is one millisecond
  // older and item 1 a minute older, giving 3, 2, 4, 1.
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
    // The two times have different sources: timeText comes from createdAt, the state text from
    // confirmedAt two minutes later. The kind reads "Incident report" because the default payload
    // has no question to give a type.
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
      driverName: '',
    });
  });

  test('a check names the driver it was made for; a report names none', () => {
    const base = item(1).payload;
    // The report's payload still holds a driver name, so its blank name comes from the kind alone.
    // Being a millisecond older keeps it second; with equal times its higher id would put it
    // first.
    const rows = submissionViews(
      [
        item(1, { payload: { ...base, driverName: 'Lucía Gómez' } }),
        item(2, { kind: 'report', createdAt: AT - 1 }),
      ],
      t,
      'es',
    );
    expect(rows.map((r) => r.driverName)).toEqual(['Lucía Gómez', '']);
  });

  // A failed item is false here because its second try is offered through canRetry instead.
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

describe('what a row says beside its state', () => {
  // Only operation and skipped affect the row's text; a step without skipped adds no note.
  const step = (operation: 'odometer' | 'check' | 'photo', skipped?: string) => ({
    position: 0,
    operation,
    photo: undefined,
    confirmedAt: AT,
    skipped,
  });
  const before = '2026-12-20 14:30:00';

  // Evidence is compared with lastCheck: a different value is another check, the same value means
  // nothing new. Service times are UTC, so 14:30 shows as 9:30 AM. When the service itself proved
  // arrival, the time shown is the evidence's 2:00 PM, not the 2:01 PM of confirmedAt.
  test.each<[string, Partial<OutboxItem>, string]>([
    [
      'a refused odometer value',
      {
        state: 'sent',
        confirmedAt: AT,
        steps: [step('odometer', 'Kilometraje no válido'), step('check')],
      },
      'Sent at 2:00 PM · Odometer value refused: Kilometraje no válido',
    ],
    [
      'a photo gone',
      {
        state: 'sent',
        confirmedAt: AT,
        steps: [step('check'), step('photo', 'Photo 2 of 2 is gone')],
      },
      'Sent at 2:00 PM · Photo 2 of 2 is gone',
    ],
    [
      'another check at the service',
      { state: 'may-have-arrived', lastCheck: before, evidence: '2026-12-23 19:02:00' },
      'May have arrived · The fleet service shows a check of P1 at 2:02 PM',
    ],
    [
      'no check since the one before',
      { state: 'may-have-arrived', lastCheck: before, evidence: before },
      'May have arrived · The fleet service shows no check of P1 since 9:30 AM',
    ],
    [
      'no check ever',
      { state: 'may-have-arrived', lastCheck: '', evidence: '' },
      'May have arrived · The fleet service shows no check of P1 yet',
    ],
    [
      'the check itself at the service',
      {
        state: 'sent',
        arrivedBy: 'service',
        evidence: '2026-12-23 19:00:00',
        confirmedAt: AT + 60_000,
      },
      'Arrived: the fleet service shows this check at 2:00 PM',
    ],
  ])('%s', (_, over, text) => {
    expect(submissionViews([item(1, over)], t, 'en')[0]?.stateText).toBe(text);
  });
});

// The constant assertion keeps each state a literal type, which sendAgainAction needs; plain
// strings would not compile.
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

describe('crash and breakdown reports', () => {
  // Without a type the question is left out entirely, which leads kindTextOf to its general report
  // text.
  const report = (questionType?: 'crash' | 'incindent') =>
    item(1, {
      kind: 'report',
      payload: {
        ...item(1).payload,
        ...(questionType ? { question: { id: 1, questionId: '77', questionType } } : {}),
      },
    });

  test.each([
    ['en', report('crash'), 'Crash report'],
    ['en', report('incindent'), 'Breakdown report'],
    ['es', report('crash'), 'Reporte de choque'],
    ['es', report('incindent'), 'Reporte de varada'],
    ['en', item(1), 'Check'],
    // Kept by an older build without the report's type.
    ['en', report(), 'Incident report'],
  ])('in %s, named as what they are: %s', (language, row, text) => {
    const [view] = submissionViews([row], i18n.getFixedT(language, 'outbox'), language);
    expect(view?.kindText).toBe(text);
  });
});

describe('the Sent groups', () => {
  // Ids and creation times rise together, so the last state listed is the newest and comes out
  // first.
  const views = (states: ItemState[]) =>
    submissionViews(
      states.map((state, n) => item(n + 1, { state, createdAt: AT + n })),
      t,
      'en',
    );
  const shape = (states: ItemState[]) =>
    sentSections(views(states), t).map((section) => [
      section.title,
      section.data.map((view) => view.state),
    ]);

  test('what may have arrived comes first under its own heading, the rest newest first', () => {
    // Newest first, the five are failed, doubtful, waiting, doubtful, sent; splitting them keeps
    // that order within each group.
    expect(shape(['sent', 'may-have-arrived', 'waiting', 'may-have-arrived', 'failed'])).toEqual([
      ['Did these reach the fleet service?', ['may-have-arrived', 'may-have-arrived']],
      ['Other submissions', ['failed', 'waiting', 'sent']],
    ]);
  });

  test.each<[string, ItemState[], unknown[]]>([
    ['no doubt: one list, no heading', ['sent', 'waiting'], [[undefined, ['waiting', 'sent']]]],
    [
      'only doubts: no second heading',
      ['may-have-arrived'],
      [['Did these reach the fleet service?', ['may-have-arrived']]],
    ],
    ['nothing: no group', [], []],
  ])('%s', (_, states, expected) => {
    expect(shape(states)).toEqual(expected);
  });
});

describe('the receipt offered after a send', () => {
  // The offered number is an item id, counted from 1 in the order of the states, so 1 means the
  // oldest.
  const offer = (states: ItemState[], offered: number) =>
    receiptOfferOf(
      submissionViews(
        states.map((state, n) => item(n + 1, { state, createdAt: AT + n })),
        t,
        'en',
      ),
      offered,
    )?.id;

  // Only the first row is looked at: with two items that is id 2, so an offer for 1 ends whatever
  // the newer state. In the last case the id matches and the state alone withholds it.
  test.each<[string, ItemState[], number, number | undefined]>([
    ['stands while its submission is the newest', ['sent'], 1, 1],
    ['goes once a newer one waits', ['sent', 'waiting'], 1, undefined],
    ['goes once a newer one may have arrived', ['sent', 'may-have-arrived'], 1, undefined],
    ['goes once a newer one was sent too', ['sent', 'sent'], 1, undefined],
    ['stays away while the offered one is not sent', ['waiting'], 1, undefined],
  ])('%s', (_, states, offered, shown) => {
    expect(offer(states, offered)).toBe(shown);
  });
});
