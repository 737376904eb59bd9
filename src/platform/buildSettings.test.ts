/*
 * Checks how raw build settings become usable values. An unusable distance quietly falls back to
 * the default, while an unusable service URL throws, so the tests match on part of the error
 * message.
 */
import { buildSettings, odometerJumpKmFrom, serviceUrlFrom } from './buildSettings';

// Number('') and Number('0') are both 0 and Number('lots') is NaN, so each fails the
// finite-and-positive check.
test.each([
  [undefined, 2000],
  ['', 2000],
  ['5000', 5000],
  ['0', 2000],
  ['-10', 2000],
  ['lots', 2000],
])('ODOMETER_JUMP_KM %j gives %j km', (value, km) => {
  expect(odometerJumpKmFrom(value)).toBe(km);
});

describe('a service URL', () => {
  const FALLBACK = 'http://127.0.0.1:8085/happs';

  test.each<[string, string | undefined, boolean, string]>([
    [
      'an https URL on a phone',
      'https://fleet.example.com/happs',
      false,
      'https://fleet.example.com/happs',
    ],
    ['a path on the web', '/happs', true, '/happs'],
    ['no setting', undefined, false, FALLBACK],
  ])('takes %s', (_, value, pathsAllowed, url) => {
    expect(serviceUrlFrom('HAPPS_URL', value, FALLBACK, pathsAllowed)).toBe(url);
  });

  // URL parsers drop tabs and read a backslash as a slash, so the last two values would reach
  // another host although they start with a single slash.
  test.each<[string, string, boolean, string]>([
    ['a path on a phone', '/happs', false, 'HAPPS_URL is a path (/happs): a phone build needs'],
    ['another host on a phone', '//fleet.example.com/happs', false, 'HAPPS_URL is a path'],
    [
      'another host on the web',
      '//fleet.example.com/happs',
      true,
      "not a path on the page's own host",
    ],
    [
      'another host behind a backslash',
      '/\\fleet.example.com/happs',
      true,
      "not a path on the page's own host",
    ],
    [
      'another host behind a tab',
      '/\t/fleet.example.com/happs',
      true,
      "not a path on the page's own host",
    ],
  ])('refuses %s', (_, value, pathsAllowed, message) => {
    expect(() => serviceUrlFrom('HAPPS_URL', value, FALLBACK, pathsAllowed)).toThrow(message);
  });

  test('a phone build refuses paths of its own accord', () => {
    // Leaves pathsAllowed out, so the default, servedFromPage, decides.
    expect(() => serviceUrlFrom('HAPPS_URL', '/happs', FALLBACK)).toThrow('a phone build');
    expect(buildSettings.happsUrl).toMatch(/^https?:\/\//);
  });
});
