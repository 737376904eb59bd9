/*
 * Runs scaledSize at its default limit over two tables: sizes that must shrink, with the expected
 * result, and sizes that must give undefined.
 */
import { scaledSize } from './photoScaleSize';

describe('scaledSize', () => {
  test.each([
    ['a landscape camera photo', 4000, 3000, { width: 1600, height: 1200 }],
    ['a portrait camera photo', 3000, 4000, { width: 1200, height: 1600 }],
    ['a panorama', 9000, 1000, { width: 1600, height: 178 }],
    ['a thin strip keeps one pixel', 20000, 5, { width: 1600, height: 1 }],
    ['a square just above the limit', 1601, 1601, { width: 1600, height: 1600 }],
  ])('%s is shrunk to the limit on its long side', (_, width, height, expected) => {
    // The panorama's ratio is 1600 / 9000, so 1000 becomes 177.8 and rounds to 178; the strip's 5
    // becomes 0.4, which would round to 0 without the floor of one pixel.
    expect(scaledSize({ width, height })).toEqual(expected);
  });

  test.each([
    ['exactly at the limit', 1600, 900],
    ['small', 640, 480],
    ['of unknown size', 0, 0],
    ['of broken size', Number.NaN, 100],
  ])('a photo %s is left as it is', (_, width, height) => {
    // NaN fails the `> 0` check just as 0 does, so no ratio is computed from it.
    expect(scaledSize({ width, height })).toBeUndefined();
  });
});
