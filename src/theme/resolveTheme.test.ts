/*
 * Checks resolveTheme against the themes getTheme builds for four choice and brand pairs, then
 * against a small hand-made one.
 */
import { getTheme } from './getTheme';
import type { ThemeTokens } from './palettes';
import { resolveTheme } from './resolveTheme';

describe('resolveTheme', () => {
  test.each([
    ['light', 'HALVO'],
    ['dark', 'HALVO'],
    ['light', 'TIREL'],
    ['dark', 'TIREL'],
  ])('%s %s resolves every token to a colour or a size', (choice, brand) => {
    const resolved = resolveTheme(getTheme(choice, brand));
    // Comparing name and value together makes a failure show which token is still a reference;
    // numbers pass, as only strings can match.
    for (const [name, value] of Object.entries(resolved))
      expect([name, value]).toEqual([name, expect.not.stringMatching(/^\$/)]);
    // A reference takes the brand's shade, not the base's.
    expect(resolved['color-primary-default']).toBe(getTheme(choice, brand)['color-primary-500']);
  });

  test('follows chains; a dead end keeps its name, an empty value stays empty', () => {
    // c goes through $b and $a to '#fff'; $missing finds undefined, so the fallback gives the
    // referring key, 'dead', not 'missing'.
    const theme = {
      a: '#fff',
      b: '$a',
      c: '$b',
      dead: '$missing',
      empty: '',
    } as unknown as ThemeTokens;
    expect(resolveTheme(theme)).toEqual({
      a: '#fff',
      b: '#fff',
      c: '#fff',
      dead: 'dead',
      empty: '',
    });
  });
});
