/*
 * Drives the repeat filter with a clock the tests set themselves, so no case waits for real time.
 */
import { ALERT_REPEAT_MS, createRepeatFilter, forgetOnPress } from './alertRepeat';

test.each([
  ['the same alert at once', 'Unlink?', 'JKL482', 10, true],
  ['the same alert a while later', 'Unlink?', 'JKL482', ALERT_REPEAT_MS, false],
  ['another message', 'Unlink?', 'MNO715', 10, false],
  ['another title', 'Sign out?', 'JKL482', 10, false],
])('%s repeats: %p', (_name, title, message, after, repeat) => {
  let clock = 5000;
  const { isRepeat } = createRepeatFilter(() => clock);
  expect(isRepeat('Unlink?', 'JKL482')).toBe(false);
  // A gap of 10 ms is under the 1000 ms limit; a gap of exactly 1000 no longer counts, as the
  // comparison is strict.
  clock += after;
  expect(isRepeat(title, message)).toBe(repeat);
});

test('an answered alert may be asked again at once, and the answer still runs', () => {
  // The clock stands still here, so only forget can let the second question through.
  const filter = createRepeatFilter(() => 0);
  const chosen = jest.fn();
  expect(filter.isRepeat('Unlink?')).toBe(false);
  const [cancel] = forgetOnPress([{ text: 'Cancel', onPress: chosen }], filter.forget)!;
  cancel!.onPress();
  expect(chosen).toHaveBeenCalledTimes(1);
  expect(filter.isRepeat('Unlink?')).toBe(false);
});
