/*
 * Checks the contrast arithmetic first and then the real themes with it. The early tests pin
 * `contrastRatio`, `parseColor` and `resolveToken` to known values and failures. The tables after
 * them pair foreground and background tokens with a minimum ratio, and the last block runs every
 * pair through `tokenContrast` for both brands in light and dark.
 */
import {
  AA_NON_TEXT,
  AA_NORMAL_TEXT,
  contrastRatio,
  parseColor,
  resolveToken,
  tokenContrast,
} from './contrast';
import { getTheme } from './getTheme';

describe('contrastRatio', () => {
  test.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
    ['#FFF', '#767676', 4.54],
    ['#E25555', '#FFFFFF', 3.71],
    // Half-transparent black over white shows as mid grey.
    ['rgba(0, 0, 0, 0.5)', '#FFFFFF', 3.98],
  ])('%s on %s is %d:1', (fg, bg, ratio) => {
    // Two digits means within 0.005. The half-transparent row blends to 127.5 per channel,
    // unrounded, with a luminance near 0.214, so 1.05 / 0.264 gives 3.98.
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
  });

  // The `rgb(300, 0, 0)` and alpha 2 rows fit the pattern and are refused only by the range check
  // behind it.
  test.each(['red', '#12345', 'rgb(300, 0, 0)', 'rgba(0, 0, 0, 2)', ''])(
    '%p is not read as a colour',
    (value) => {
      expect(parseColor(value)).toBeUndefined();
      expect(() => contrastRatio(value, '#FFFFFF')).toThrow('not a colour');
    },
  );

  test('a translucent background has no single contrast', () => {
    // The background is parsed and its alpha tested before the foreground is blended, so this
    // error comes first.
    expect(() => contrastRatio('#000000', 'rgba(0, 0, 0, 0.5)')).toThrow('opaque');
  });
});

describe('resolveToken', () => {
  test('follows references, takes literals, and names what is missing or cyclic', () => {
    // `a` takes two hops to its literal, `x` and `y` point at each other, and `d` points at a name
    // the map lacks. The error for `d` names the token asked for, not the missing target.
    const theme = { a: '$b', b: '$c', c: '#101010', x: '$y', y: '$x', d: '$nothing' };
    expect(resolveToken(theme, 'a')).toBe('#101010');
    expect(resolveToken(theme, '#FFFFFF')).toBe('#FFFFFF');
    expect(() => resolveToken(theme, 'x')).toThrow('cycle');
    expect(() => resolveToken(theme, 'd')).toThrow('unknown token: d');
  });
});

const BACKGROUNDS = [
  'background-basic-color-1',
  'background-basic-color-2',
  'background-basic-color-3',
];
/**
 * Each name is spliced into token names and yields six pairs, so a status added here needs its
 * fill, active, text and border tokens in every theme, or `resolveToken` throws.
 */
const STATUSES = ['primary', 'success', 'info', 'warning', 'danger'];

// The pairs the app draws text and controls with. Disabled states are exempt.
const PAIRS: (readonly [what: string, fg: string, bg: string, min: number])[] = [
  ...BACKGROUNDS.flatMap((bg) => [
    ['text', 'text-basic-color', bg, AA_NORMAL_TEXT] as const,
    ['hint text', 'text-hint-color', bg, AA_NORMAL_TEXT] as const,
  ]),
  ...STATUSES.flatMap((s) => [
    [`filled ${s} button`, 'text-control-color', `color-${s}-default`, AA_NORMAL_TEXT] as const,
    // Pressed, and under a mouse (a filled signal button hovers in its pressed shade).
    [`pressed ${s} button`, 'text-control-color', `color-${s}-active`, AA_NORMAL_TEXT] as const,
    [`${s} text`, `text-${s}-color`, 'background-basic-color-1', AA_NORMAL_TEXT] as const,
    [`${s} text on a list`, `text-${s}-color`, 'background-basic-color-2', AA_NORMAL_TEXT] as const,
    [
      `${s} button and input edge`,
      `color-${s}-default-border`,
      'background-basic-color-1',
      AA_NON_TEXT,
    ] as const,
    [
      `${s} input edge on a list`,
      `color-${s}-default-border`,
      'background-basic-color-2',
      AA_NON_TEXT,
    ] as const,
  ]),
  // Inputs and radios share this edge.
  ...BACKGROUNDS.map(
    (bg) => ['control edge', 'color-basic-transparent-default-border', bg, AA_NON_TEXT] as const,
  ),
  ['chosen radio dot', 'color-primary-default-border', 'background-basic-color-1', AA_NON_TEXT],
  ['step indicator', '#FFFFFF', 'color-primary-500', AA_NORMAL_TEXT],
  ['assigned badge icon', '#FFFFFF', 'color-success-600', AA_NON_TEXT],
  // The report and unlink buttons keep dark text on their pale fills in both themes.
  ['crash button', 'color-basic-800', 'color-danger-hover', AA_NORMAL_TEXT],
  ['breakdown button', 'color-basic-800', 'color-warning-hover', AA_NORMAL_TEXT],
  ['unlink button', 'color-basic-800', 'color-primary-200', AA_NORMAL_TEXT],
  ['assigned-to label', 'text-control-color', 'color-success-default', AA_NORMAL_TEXT],
];

/**
 * Brand comes first for the title, while `getTheme` takes the choice first. A misspelt brand would
 * not fail: it would measure the HALVO palette again.
 */
const THEMES = ['HALVO', 'TIREL'].flatMap((brand) =>
  ['light', 'dark'].map((choice) => [brand, choice] as const),
);

describe.each(THEMES)('%s %s theme', (brand, choice) => {
  const theme = getTheme(choice, brand);
  test.each(PAIRS)('%s (%s on %s) reaches %d:1', (_what, fg, bg, min) => {
    // The ratio is compared unrounded, so 4.48 misses a minimum of 4.5.
    expect(tokenContrast(theme, fg, bg)).toBeGreaterThanOrEqual(min);
  });
});
