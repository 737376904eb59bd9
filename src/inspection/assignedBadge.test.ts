/*
 * Checks that blank or all-zero ids mean no driver, while "10" still counts despite its zero.
 */
import { hasCurrentDriver } from './assignedBadge';

test.each([
  [undefined, false],
  ['', false],
  ['  ', false],
  ['0', false],
  ['000', false],
  ['7', true],
  ['1001', true],
  ['9007199254740993', true],
  ['10', true],
])('a current driver id of %p shows the badge: %p', (id, shown) => {
  expect(hasCurrentDriver(id)).toBe(shown);
});
