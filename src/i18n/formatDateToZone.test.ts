import { getLocales } from 'expo-localization';

import { formatDateToZone } from './formatDateToZone';

const mockedGetLocales = getLocales as jest.Mock;

function speak(languageCode: string) {
  mockedGetLocales.mockReturnValue([{ languageTag: `${languageCode}-XX`, languageCode }]);
}

// ICU puts narrow no-break spaces before AM/PM; compare on plain spaces.
const show = (...args: Parameters<typeof formatDateToZone>) =>
  formatDateToZone(...args).replace(/\s/g, ' ');

afterEach(() => speak('en'));

describe('formatDateToZone', () => {
  test.each([[''], [undefined], [null]])('%p shows nothing', (text) => {
    expect(formatDateToZone(text)).toBe('');
  });

  test.each(['yesterday', '2026-12-20T14:30:00', '2026-02-30 10:00:00', '2026-12-20 14:30'])(
    'a text that is not a service time (%s) is shown as it came',
    (text) => {
      expect(formatDateToZone(text, { timeZone: 'UTC' })).toBe(text);
    },
  );

  test.each([
    // language, zone, service time, now, expected
    ['en', 'UTC', '2026-12-20 08:05:00', '2026-12-20T18:00:00Z', 'Today, 8:05 AM'],
    ['en', 'UTC', '2026-12-19 14:30:00', '2026-12-20T18:00:00Z', '12/19/2026, 2:30 PM'],
    ['es', 'America/Bogota', '2026-12-20 14:30:00', '2026-12-20T18:00:00Z', 'Hoy, 9:30'],
    ['es', 'America/Bogota', '2026-12-20 14:30:00', '2026-12-21T18:00:00Z', '20/12/2026, 9:30'],
    // 01:30 UTC is still the evening before in Bogota.
    ['es', 'America/Bogota', '2026-12-20 01:30:00', '2026-12-20T03:00:00Z', 'Hoy, 20:30'],
    ['es', 'America/Bogota', '2026-12-20 01:30:00', '2026-12-20T12:00:00Z', '19/12/2026, 20:30'],
    ['fr', 'America/Bogota', '2026-12-20 14:30:00', '2026-12-20T18:00:00Z', 'Today, 9:30'],
    ['fr', 'America/Bogota', '2026-12-20 14:30:00', '2026-12-22T18:00:00Z', '20/12/2026 9:30'],
  ])('%s in %s: %s at %s reads %p', (language, timeZone, text, now, expected) => {
    speak(language);
    expect(show(text, { timeZone, now: new Date(now) })).toBe(expected);
  });

  test.each([
    // Each time keeps the offset of its own season, whatever the season of "now".
    [
      'summer time read in winter',
      '2026-07-15 10:00:00',
      '2026-12-01T12:00:00Z',
      '15/7/2026, 12:00',
    ],
    [
      'winter time read in summer',
      '2026-01-15 10:00:00',
      '2026-07-01T12:00:00Z',
      '15/1/2026, 11:00',
    ],
    // Around the spring change (01:00 UTC, 29 March): no time lands in the skipped hour.
    ['just before the spring change', '2026-03-29 00:30:00', '2026-03-29T10:00:00Z', 'Hoy, 1:30'],
    ['just after the spring change', '2026-03-29 01:30:00', '2026-03-29T10:00:00Z', 'Hoy, 3:30'],
    // Around the autumn change (01:00 UTC, 25 October) the wall clock repeats 02:xx.
    ['just before the autumn change', '2026-10-25 00:30:00', '2026-10-25T10:00:00Z', 'Hoy, 2:30'],
    ['just after the autumn change', '2026-10-25 01:30:00', '2026-10-25T10:00:00Z', 'Hoy, 2:30'],
  ])('Madrid, %s', (_case, text, now, expected) => {
    speak('es');
    expect(show(text, { timeZone: 'Europe/Madrid', now: new Date(now) })).toBe(expected);
  });

  test('reads the device language anew at every call', () => {
    const at = { timeZone: 'UTC', now: new Date('2026-12-20T18:00:00Z') };
    speak('es');
    expect(show('2026-12-20 08:05:00', at)).toBe('Hoy, 8:05');
    speak('en');
    expect(show('2026-12-20 08:05:00', at)).toBe('Today, 8:05 AM');
  });
});

describe('formatDateToZone in the device zone', () => {
  // The tests run in Bogotá (UTC-5): a display in UTC would read five hours later.
  test.each([
    ['en', '2026-12-20 14:30:00', '2026-12-20T18:00:00Z', 'Today, 9:30 AM'],
    ['en', '2026-12-20 02:15:00', '2026-12-20T18:00:00Z', '12/19/2026, 9:15 PM'],
    ['es', '2026-12-19 14:30:00', '2026-12-20T18:00:00Z', '19/12/2026, 9:30'],
  ])('%s: %s at %s reads %p', (language, text, now, expected) => {
    speak(language);
    expect(show(text, { now: new Date(now) })).toBe(expected);
  });
});
