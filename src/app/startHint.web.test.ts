/*
 * Checks what startHint foretells from the browser's localStorage, with the running build fixed at
 * '5'. Each table row is written to an emptied store and the whole hint compared; the last test
 * makes the storage itself throw.
 */
import * as device from '../platform/device';

import { startHint } from './startHint';

beforeEach(() => {
  localStorage.clear();
  jest.spyOn(device, 'getBuildNumber').mockReturnValue('5');
});

afterEach(() => jest.restoreAllMocks());

// The cut-short row has a name and a type but no user_signedIn, so it counts as signed out. In the
// last row '4' differs from '5', so its stored theme is not hinted.
test.each([
  ['nothing stored', {}, { signedOut: true, theme: undefined }],
  [
    'a user and a theme of this build',
    { VERSION_APP: '5', user_signedIn: 'true', USER_THEME: 'dark' },
    { signedOut: false, theme: 'dark' },
  ],
  [
    'a theme with nobody signed in',
    { VERSION_APP: '5', USER_THEME: 'dark' },
    { signedOut: true, theme: 'dark' },
  ],
  [
    'a sign-in cut short',
    { VERSION_APP: '5', user_username: 'conductor1', user_type: 'driver' },
    { signedOut: true, theme: undefined },
  ],
  [
    'a user and a theme of another build, which the start wipes',
    { VERSION_APP: '4', user_signedIn: 'true', USER_THEME: 'dark' },
    { signedOut: true, theme: undefined },
  ],
])('%s', (_, stored, hint) => {
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  expect(startHint()).toEqual(hint);
});

test('blocked storage gives no hint', () => {
  jest.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
    throw new DOMException('blocked', 'SecurityError');
  });
  expect(startHint()).toBeUndefined();
});
