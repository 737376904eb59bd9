/*
 * Checks which words a failed sign-in shows, running each kind of error through loginFailureText
 * with fixed texts.
 */
import { ServiceError } from '../../service/serviceError';

import { loginFailureText } from './loginFailure';

/**
 * Both differ from every message in the table, so a result shows whether the app's wording, the
 * generic text or the error's own message was used.
 */
const texts = { wrongCredentials: 'Wrong user name or password', generic: 'Something went wrong' };

test.each([
  [
    'the refused password',
    new ServiceError('rejected', 'Usuario o contraseña incorrectos'),
    texts.wrongCredentials,
  ],
  ['another refusal', new ServiceError('rejected', 'Usuario inactivo'), 'Usuario inactivo'],
  [
    'an unreachable service',
    new ServiceError('cannot-connect', 'Could not reach the fleet service'),
    'Could not reach the fleet service',
  ],
  // The words alone are no refusal: only the service's ERROR answer is.
  [
    'a network failure naming the password',
    new ServiceError('server', 'password store down'),
    'password store down',
  ],
  ['an error without words', new Error(''), texts.generic],
])('%s reads %p', (_, error, text) => {
  expect(loginFailureText(error, texts)).toBe(text);
});
