import { TAB_LABEL_SIZE, tabLabelSize } from './tabLabelSize';

const drawn = (width: number, scale: number, longest: number) =>
  tabLabelSize(width, 3, scale, longest) * scale;

test.each([
  ['a phone at the normal size', 390, 1],
  ['a small phone at the normal size', 320, 1],
])('%s keeps the normal size', (_, width, scale) => {
  expect(tabLabelSize(width, 3, scale, 'Configuración'.length)).toBe(TAB_LABEL_SIZE);
});

test.each([
  [360, 2],
  [390, 3],
  [195, 1],
])('on %d px at text size %d the longest label fits its tab', (width, scale) => {
  const longest = 'Configuración'.length;
  // Its width as measured in the browser's sans-serif: 0.47 em a letter.
  expect(drawn(width, scale, longest) * 0.47 * longest).toBeLessThanOrEqual(width / 3 - 4);
  // Still larger than at the normal size where there is room for it.
  if (width >= 360) expect(drawn(width, scale, longest)).toBeGreaterThan(TAB_LABEL_SIZE);
});
