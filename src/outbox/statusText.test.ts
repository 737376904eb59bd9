import { getLocales } from 'expo-localization';

import { i18n, initTexts } from '../i18n';

import {
  formatLocalTime,
  itemStateText,
  serviceTimeMs,
  statusLine,
  summarize,
  type OutboxSummary,
} from './statusText';

const AT_1402 = Date.UTC(2026, 11, 23, 14, 2);
const utcTime = (ms: number) => formatLocalTime(ms, 'en', 'UTC');

function speak(languageTag: string) {
  (getLocales as jest.Mock).mockReturnValue([
    { languageTag, languageCode: languageTag.slice(0, 2) },
  ]);
  initTexts();
  return i18n.getFixedT(null, 'outbox');
}

afterAll(() => speak('en-US'));

const none: OutboxSummary = {
  waiting: 0,
  mayHaveArrived: 0,
  heldByDoubt: 0,
  failed: 0,
  sending: false,
  needsSignIn: false,
  lastSentAt: undefined,
};

describe('the status line', () => {
  test.each<[Partial<OutboxSummary>, string, string]>([
    [{ waiting: 2 }, '2 waiting to send', '2 pendientes de envío'],
    [{ waiting: 1 }, '1 waiting to send', '1 pendiente de envío'],
    [{ waiting: 2, sending: true }, 'Sending…', 'Enviando…'],
    [{ lastSentAt: AT_1402 }, 'All sent at 2:02 PM', 'Todo enviado a las 2:02 PM'],
    [{}, 'Nothing waiting to send', 'Nada pendiente de envío'],
    [
      { waiting: 3, mayHaveArrived: 1, lastSentAt: AT_1402 },
      '1 may have arrived: check it',
      '1 pudo haber llegado: revíselo',
    ],
    [
      { waiting: 1, needsSignIn: true, sending: true },
      'Sign in again to send what is waiting',
      'Vuelva a ingresar para enviar lo pendiente',
    ],
    // Never "all sent" while something failed.
    [{ failed: 2, lastSentAt: AT_1402 }, '2 could not be sent', '2 no se pudieron enviar'],
  ])('%p reads %p / %p', (summary, english, spanish) => {
    expect(statusLine({ ...none, ...summary }, speak('en-US'), utcTime)).toBe(english);
    expect(statusLine({ ...none, ...summary }, speak('es-CO'), utcTime)).toBe(spanish);
  });
});

test.each([
  ['waiting', 'Waiting to send', ''],
  ['may-have-arrived', 'May have arrived', 'timed out'],
  ['failed', 'Failed: Vehículo inactivo', 'Vehículo inactivo'],
  ['sent', 'Sent at 2:02 PM', ''],
] as const)('an item %s reads %p', (state, text, reason) => {
  expect(itemStateText({ state, reason, confirmedAt: AT_1402 }, speak('en-US'), utcTime)).toBe(
    text,
  );
});

test.each([
  ['2026-12-23 14:02:00', AT_1402],
  ['2026-02-30 10:00:00', undefined],
  ['2026-12-23 24:00:00', undefined],
  ['2026-12-23T14:02:00', undefined],
])('the service time %p is the moment %p, the same rule as the date display', (text, ms) => {
  expect(serviceTimeMs(text)).toBe(ms);
});

test('the summary counts by state and takes the newest confirmation', () => {
  const item = (state: string, confirmedAt?: number) =>
    ({ state, confirmedAt }) as Parameters<typeof summarize>[0][number];
  expect(
    summarize(
      [
        item('sent', 5),
        item('waiting'),
        item('sending'),
        item('sent', 9),
        item('may-have-arrived'),
      ],
      false,
      false,
    ),
  ).toMatchObject({ waiting: 2, mayHaveArrived: 1, failed: 0, lastSentAt: 9 });
});
