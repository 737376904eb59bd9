/*
 * Guards how `getTheme` layers a base, the contrast tokens and a brand palette. It checks the
 * palettes' exact keys, which brand and base each argument selects, and that the shared base map
 * survives a call. Values that may be references go through the local `resolve` before they are
 * compared.
 */
import { lightTokens } from './baseTokens';
import { getTheme } from './getTheme';
import { halvoTheme, tirelTheme, type ThemeTokens } from './palettes';

const FAMILIES = ['primary', 'secondary', 'success', 'info', 'warning', 'danger'];
const SHADES = [100, 200, 300, 400, 500, 600, 700, 800, 900];

// Follows "$token" references the way resolveTheme does.
function resolve(theme: ThemeTokens, token: string): string | undefined {
  // Unlike `resolveToken`, this takes no literal colours and never throws: an unknown name gives
  // undefined.
  let value = theme[token];
  // Ten hops bound the walk, so a cycle ends with a value still starting with "$", which no
  // expected colour equals.
  for (let hops = 0; value?.startsWith('$') && hops < 10; hops++) value = theme[value.slice(1)];
  return value;
}

describe('brand palettes', () => {
  test.each([
    ['halvoTheme', halvoTheme],
    ['tirelTheme', tirelTheme],
  ])('%s holds exactly the 54 family shades as #RRGGBB', (_name, palette) => {
    // Six families times nine shades make the 54. The palette is spread last in `getTheme`, so a
    // stray key such as `color-success-default` would override the darker fill set by the contrast
    // tokens.
    const expected = FAMILIES.flatMap((f) => SHADES.map((s) => `color-${f}-${s}`));
    expect(Object.keys(palette).sort()).toEqual(expected.sort());
    for (const colour of Object.values(palette)) expect(colour).toMatch(/^#[0-9A-F]{6}$/);
  });
});

describe('getTheme', () => {
  // Only the exact text "TIREL" selects that palette; lower case, unknown names, null and
  // undefined all fall back to HALVO.
  test.each([
    ['TIREL', '#0033A0', '#00AEC7'],
    ['HALVO', '#081753', '#F50057'],
    [undefined, '#081753', '#F50057'],
    [null, '#081753', '#F50057'],
    ['', '#081753', '#F50057'],
    ['tirel', '#081753', '#F50057'],
    ['ACME', '#081753', '#F50057'],
  ])('brand %p draws primary %s and secondary %s', (brand, primary, secondary) => {
    // The contrast tokens move the success, info, warning and danger fills but not primary, so its
    // default must still end at the 500 shade on both bases.
    for (const choice of ['light', 'dark']) {
      const theme = getTheme(choice, brand);
      expect(theme['color-primary-500']).toBe(primary);
      expect(theme['color-secondary-500']).toBe(secondary);
      // The semantic tokens follow the brand too.
      expect(resolve(theme, 'color-primary-default')).toBe(primary);
    }
  });

  test.each([
    ['light', 'HALVO'],
    ['dark', 'HALVO'],
    ['light', 'TIREL'],
    ['dark', 'TIREL'],
  ])('%s %s keeps the shared danger and success colours', (choice, brand) => {
    // The 500 shades stay put even though `color-danger-default` now points at 600: roles move,
    // shades do not.
    const theme = getTheme(choice, brand);
    expect(theme['color-danger-500']).toBe('#E25555');
    expect(theme['color-success-500']).toBe('#31AD31');
  });

  // Any choice other than "dark" gets the light base, so "solarized" is white.
  test.each([
    ['dark', '#222B45'],
    ['light', '#FFFFFF'],
    ['solarized', '#FFFFFF'],
    ['', '#FFFFFF'],
  ])('choice %p builds on the base with background %s', (choice, background) => {
    expect(resolve(getTheme(choice, 'HALVO'), 'background-basic-color-1')).toBe(background);
  });

  test('returns a new map and leaves the bases untouched', () => {
    // Read before the call, because `lightTokens` is the one object every light theme is built
    // from.
    const before = lightTokens['color-primary-500'];
    const theme = getTheme('light', 'TIREL');
    expect(theme).not.toBe(lightTokens);
    expect(lightTokens['color-primary-500']).toBe(before);
  });

  // Tokens the screens read straight from the base themes.
  const BASE_TOKENS = [
    'background-basic-color-1',
    'background-basic-color-2',
    'background-basic-color-3',
    'text-basic-color',
    'color-basic-100',
    'color-basic-200',
    'color-basic-active-border',
    'border-primary-color-5',
    'color-danger-default',
    'color-danger-hover',
    'color-success-default',
    'color-warning-hover',
  ];

  // Two bases times twelve tokens give 24 cases, each with its own title.
  test.each(
    ['light', 'dark'].flatMap((choice) => BASE_TOKENS.map((token) => [choice, token] as const)),
  )('the %s base defines %s as a colour', (choice, token) => {
    // A missing token or an unfinished reference fails here. The rgba branch checks only the form,
    // not the channel ranges.
    expect(resolve(getTheme(choice, 'HALVO'), token)).toMatch(/^(#[0-9A-F]{6}|rgba\(.+\))$/i);
  });
});
