/*
 * Checks the wording a user sees for the outbox as a whole, for one item and for an attempt that
 * did not send, along with the time parsing and counting beneath it. The phone's language is a
 * mocked locale fed through the app's own text setup, so the expected strings are the real
 * translations. That language is shared by the whole file, which is why the tests choose it right
 * where they need a text. Times are formatted in UTC to give the same result on any machine.
 */
import { getLocales } from 'expo-localization';

import { i18n, initTexts } from '../i18n';

import type { AttemptOutcome, HoldReason } from './attempt';
import {
  attemptNotice,
  formatLocalTime,
  itemStateText,
  serviceTimeMs,
  statusLine,
  summarize,
  type OutboxSummary,
} from './statusText';

/**
 * Months count from zero, so 11 is December: this is 23 December 2026, 14:02 UTC, shown as 2:02
 * PM.
 */
const AT_1402 = Date.UTC(2026, 11, 23, 14, 2);
/**
 * The locale stays 'en' even for Spanish texts, hence "2:02 PM" in both columns of the status line
 * table.
 */
const utcTime = (ms: number) => formatLocalTime(ms, 'en', 'UTC');

/**
 * The locale must be mocked before initTexts runs. The null language leaves the translator
 * unbound: it follows whatever language is current when it is used, so one obtained earlier
 * changes with the next call of speak.
 */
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
  // Rows with several fields set pin which message wins: the sign-in request beats sending,
  // sending beats the waiting count, and a doubtful item beats both waiting and the last sent
  // time. The counts of 1 and 2 differ in Spanish alone, "pendiente" against "pendientes".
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

// The doubtful row carries a reason its text must leave out; the failed row must show its own.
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

// A plain Date would roll 30 February over to 2 March and 24:00 to the next midnight; both must
// give undefined instead, as must the "T" separator.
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
  // An item being sent still counts as waiting, so one of each gives 2. Of the confirmations 5 and
  // 9, the later is kept.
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

describe('what a screen tells of an attempt that did not send', () => {
  // The screen's own title is expected for doubtful and refused attempts; kept and held ones get
  // the outbox's title. The photo line appears for 2 photos left and is absent for 0.
  const screen = {
    failedTitle: 'Error sending check',
    photosLeft: (n: number) => `${n} photos left`,
  };
  // With no signal this reason gives way to the no-signal text, whereas a refusal by the service
  // is still shown word for word.
  const unreachable = 'Could not reach the fleet service. Check your connection and try again';
  // With ahead at 0, as in the sign-in row, the line about earlier submissions must be missing.
  const hold = (cause: HoldReason, ahead = 1) => ({ ahead, cause, plate: 'JKL482' });
  type Case = [string, Exclude<AttemptOutcome, { kind: 'sent' }>, boolean, string, string[]];

  test.each<Case>([
    [
      'kept with no signal',
      { kind: 'retry', reason: unreachable, photosLeft: 0 },
      true,
      'Kept on this phone',
      ['No signal — what you do is kept on this phone and sent when it returns'],
    ],
    [
      'kept, the service unreachable',
      { kind: 'retry', reason: unreachable, photosLeft: 2 },
      false,
      'Kept on this phone',
      [
        unreachable,
        'Kept on this phone: it is sent when the fleet service answers.',
        '2 photos left',
      ],
    ],
    [
      'held behind one kept with no signal',
      { kind: 'held', photosLeft: 0, hold: hold({ why: 'retry', reason: unreachable }) },
      true,
      'Kept on this phone',
      [
        '1 earlier submission for JKL482 has not gone through yet; this one waits behind it.',
        'No signal — what you do is kept on this phone and sent when it returns',
      ],
    ],
    [
      'held behind one the service could not be reached for',
      { kind: 'held', photosLeft: 0, hold: hold({ why: 'retry', reason: unreachable }) },
      false,
      'Kept on this phone',
      [
        '1 earlier submission for JKL482 has not gone through yet; this one waits behind it.',
        `The earlier one has not reached the fleet service yet: ${unreachable}`,
        'Kept on this phone: it is sent when the fleet service answers.',
      ],
    ],
    [
      'held for the sign-in',
      { kind: 'held', photosLeft: 0, hold: hold({ why: 'sign-in' }, 0) },
      false,
      'Kept on this phone',
      ['The fleet service refused the saved password: sign in again to send them.'],
    ],
    [
      'may have arrived',
      { kind: 'doubt', reason: 'No answer came', photosLeft: 0 },
      false,
      'Error sending check',
      [
        'No answer came',
        'No answer came from the fleet service: it may already have this submission. Sending it again may record it twice.',
      ],
    ],
    [
      'refused, with no signal now',
      { kind: 'failed', reason: 'Vehículo inactivo', photosLeft: 0 },
      true,
      'Error sending check',
      ['Vehículo inactivo'],
    ],
  ])('%s', (_, outcome, offline, title, lines) => {
    const notice = attemptNotice(outcome, screen, offline, speak('en-US'));
    // Paragraphs are separated by a blank line, so splitting there checks their number and order
    // as well as their words.
    expect({ title: notice.title, lines: notice.message.split('\n\n') }).toEqual({ title, lines });
    // Sending again is offered even in doubt, where the message warns of a double record; a held
    // item does not offer it.
    expect(notice.sendAgain).toBe(outcome.kind !== 'held');
  });

  test('in Spanish, with no signal', () => {
    // The reason passed in is English, so an exact match also proves that none of it reaches the
    // Spanish message.
    const notice = attemptNotice(
      { kind: 'retry', reason: unreachable, photosLeft: 0 },
      screen,
      true,
      speak('es-CO'),
    );
    expect(notice).toMatchObject({
      title: 'Guardado en este teléfono',
      message: 'Sin señal — lo que haga se guarda en este teléfono y se envía cuando vuelva',
    });
  });
});
