/*
 * Checks times, dates and numbers in English and Spanish, from one fixed instant, so each expected
 * text follows from the language and zone alone.
 */
import { formatDateTime, formatNumber, formatTime } from './localFormat';

// ICU puts a narrow no-break space before AM/PM; compare on plain spaces.
const plain = (text: string) => text.replace(/\s/g, ' ');

// 21:24 UTC on 24 December 2026: 16:24 in Bogotá, where the tests run.
const AT = Date.UTC(2026, 11, 24, 21, 24, 7);

describe('times and dates with times follow the language', () => {
  // Kolkata is 5:30 ahead of UTC, so 21:24 on the 24th becomes 2:54 on the 25th: the date must
  // move with the zone, not just the clock.
  test.each([
    ['en', 'UTC', '9:24 PM', '12/24/2026, 9:24 PM'],
    ['es', 'UTC', '21:24', '24/12/2026, 21:24'],
    ['es', 'Asia/Kolkata', '2:54', '25/12/2026, 2:54'],
  ])('%s in %s', (language, timeZone, time, dateTime) => {
    expect(plain(formatTime(AT, language, timeZone))).toBe(time);
    expect(plain(formatDateTime(AT, language, { timeZone }))).toBe(dateTime);
  });

  test.each([
    ['en', '4:24 PM', '12/24/2026, 4:24 PM', '12/24/2026, 4:24:07 PM'],
    ['es', '16:24', '24/12/2026, 16:24', '24/12/2026, 16:24:07'],
  ])('without a zone the device zone is used (%s)', (language, time, dateTime, withSeconds) => {
    expect(plain(formatTime(AT, language))).toBe(time);
    expect(plain(formatDateTime(AT, language))).toBe(dateTime);
    expect(plain(formatDateTime(AT, language, { seconds: true }))).toBe(withSeconds);
  });
});

describe('numbers', () => {
  // Text goes through Number, which drops the leading zero of "0512". Empty text needs its own
  // check, because Number('') is 0 and would be shown as "0"; "12abc" gives NaN and comes back as
  // it was.
  test.each([
    [48210, 'en', '48,210'],
    ['48210', 'es', '48.210'],
    ['0512', 'en', '512'],
    ['', 'en', ''],
    ['12abc', 'en', '12abc'],
  ])('%p in %s reads %p', (value, language, expected) => {
    expect(formatNumber(value, language)).toBe(expected);
  });
});
