import { titleCategory } from './ScreenTitle';

test.each([
  [390, 1, 'h4'],
  [320, 1, 'h4'],
  // 200 % zoom of a 390 wide page.
  [195, 1, 'h6'],
  // Font scale 2 on a 360 wide phone.
  [360, 2, 'h6'],
  [768, 2, 'h4'],
])('a window %d wide at font scale %d titles in %s', (width, scale, category) => {
  expect(titleCategory(width, scale)).toBe(category);
});
