/*
 * Pins the wait before the next attempt and what each kind of failure means for the item that was
 * being sent.
 */
import { ServiceError, type ServiceErrorKind } from '../service/serviceError';

import { backoffMs, outcomeOf, type FailureOutcome } from './failures';

const MIN = 60_000;

// Seven attempts would give 30 s * 2^6 = 32 min, so the cap first bites there; at 5000 the power
// overflows to Infinity and the cap still holds.
test.each([
  [0, 30_000],
  [1, 30_000],
  [2, MIN],
  [3, 2 * MIN],
  [4, 4 * MIN],
  [5, 8 * MIN],
  [6, 16 * MIN],
  [7, 30 * MIN],
  [8, 30 * MIN],
  [60, 30 * MIN],
  [5000, 30 * MIN],
])('after %p failed attempts the next waits %p ms', (attempts, ms) => {
  expect(backoffMs(attempts)).toBe(ms);
});

// The two `rejected` rows differ only in their message, which alone parts `credentials` from
// `failed`.
test.each<[ServiceErrorKind, string, FailureOutcome]>([
  ['cannot-connect', 'offline', 'retry'],
  ['no-answer', 'reset', 'may-have-arrived'],
  ['timeout', 'slow', 'may-have-arrived'],
  ['server', 'Gateway Timeout', 'may-have-arrived'],
  ['bad-data', 'cut off', 'may-have-arrived'],
  ['refused', 'HTTP 413', 'failed'],
  ['not-sent', 'a vertical tab', 'failed'],
  ['rejected', 'Vehículo inactivo', 'failed'],
  ['rejected', 'Usuario o contraseña incorrectos', 'credentials'],
  ['no-user', 'Not valid user', 'no-user'],
])('a %s failure (%s) is %s', (kind, message, outcome) => {
  expect(outcomeOf(new ServiceError(kind, message))).toBe(outcome);
});

test('a failure of no known kind may have arrived', () => {
  expect(outcomeOf(new Error('Something broke'))).toBe('may-have-arrived');
});
