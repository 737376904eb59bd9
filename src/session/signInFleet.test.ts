import {
  forgetSignInFleet,
  noteSignInFleet,
  SIGN_IN_FLEET_FRESH_MS,
  takeSignInFleet,
} from './signInFleet';

beforeEach(forgetSignInFleet);

test.each<[string, number | undefined, number, boolean]>([
  ['just fetched', 1_000, 1_500, true],
  ['almost too old', 1_000, 1_000 + SIGN_IN_FLEET_FRESH_MS - 1, true],
  ['too old', 1_000, 1_000 + SIGN_IN_FLEET_FRESH_MS, false],
  // A clock set back: nothing tells how old the fleet is.
  ['from the future', 5_000, 1_000, false],
  ['never fetched', undefined, 1_000, false],
])('a fleet %s is handed over: %p', (_, fetched, now, expected) => {
  if (fetched !== undefined) noteSignInFleet(fetched);
  expect(takeSignInFleet(now)).toBe(expected);
  // Whatever the answer, the next refresh downloads.
  expect(takeSignInFleet(now)).toBe(false);
});
