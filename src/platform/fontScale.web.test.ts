/*
 * Sets the page's root font size before rendering the web hook, whose first read happens in its
 * state initialiser: 24px gives 24 / 16 = 1.5.
 */
import { renderHook } from '@testing-library/react-native';

import { useFontScale } from './fontScale.web';

afterEach(() => {
  document.documentElement.style.fontSize = '';
});

test.each([
  ['', 1],
  ['16px', 1],
  ['32px', 2],
  ['24px', 1.5],
  ['12px', 1],
])('a root font size of %p reads as scale %d', (size, scale) => {
  document.documentElement.style.fontSize = size;
  expect(renderHook(() => useFontScale()).result.current).toBe(scale);
});
