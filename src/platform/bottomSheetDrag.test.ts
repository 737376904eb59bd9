/*
 * Checks the sheet's drag rules as plain arithmetic on distances and speeds, with no view or
 * gesture involved.
 */
import { closesOnRelease, dragOffset, isSheetDrag } from './bottomSheetDrag';

/**
 * At this height the closing distance is 295 * 0.3 = 88.5, so a slow drag of 40 springs back and
 * one of 120 closes.
 */
const H = 295;

test.each([
  ['a tap that wobbles', 3, 5, false],
  ['a vertical drag down', 2, 20, true],
  ['a vertical drag up', 0, -20, true],
  ['a sideways swipe', 40, 20, false],
])('%s is taken as a sheet drag: %p', (_name, dx, dy, expected) => {
  expect(isSheetDrag(dx, dy)).toBe(expected);
});

test.each([
  [-50, 0],
  [120, 120],
  [900, H],
])('a drag of %p moves the sheet %p down', (dy, expected) => {
  expect(dragOffset(dy, H)).toBe(expected);
});

test.each([
  ['a short slow drag springs back', 40, 0.1, false],
  ['a long slow drag closes', 120, 0.1, true],
  ['a short fast fling closes', 30, 1.5, true],
  ['a fast fling upwards stays open', -30, -1.5, false],
  ['a drag back to the start stays open', 0, 0, false],
])('%s', (_name, dy, vy, expected) => {
  expect(closesOnRelease(dy, vy, H)).toBe(expected);
});
