/*
 * Compares resolveTheme with the kit's ThemeService on the app's four themes and on a small
 * hand-made one, so that both must give the same table.
 */
import { ThemeService } from '@ui-kitten/components/theme/theme/theme.service';

import { getTheme } from './getTheme';
import type { ThemeTokens } from './palettes';
import { resolveTheme } from './resolveTheme';

describe('resolveTheme', () => {
  test.each([
    ['light', 'HALVO'],
    ['dark', 'HALVO'],
    ['light', 'TIREL'],
    ['dark', 'TIREL'],
  ])('%s %s reads as the kit reads it', (choice, brand) => {
    const theme = getTheme(choice, brand);
    expect(resolveTheme(theme)).toEqual(ThemeService.create(theme));
  });

  test('chains, dead ends and empty values fall back as in the kit', () => {
    // Here c passes through b and a to "#fff". The key "$ref" is looked up as "ref", finds nothing
    // and keeps its own name.
    const theme = {
      a: '#fff',
      b: '$a',
      c: '$b',
      dead: '$missing',
      empty: '',
      $ref: 'x',
    } as unknown as ThemeTokens;
    expect(resolveTheme(theme)).toEqual(ThemeService.create(theme));
    expect(resolveTheme(theme)).toMatchObject({ c: '#fff', dead: 'dead', empty: 'empty' });
  });
});
