import { darkTokens, lightTokens } from './baseTokens';
import { darkContrastTokens, lightContrastTokens } from './contrastTokens';
import { halvoTheme, tirelTheme, type ThemeTokens } from './palettes';

/**
 * The light or dark base overlaid by the brand's palette. Base values may name other
 * tokens ("$color-primary-500"); resolveTheme follows them, so they pick up the brand colours.
 */
export function getTheme(choice: string, brand?: string | null): ThemeTokens {
  const palette = brand === 'TIREL' ? tirelTheme : halvoTheme;
  const isDark = choice === 'dark';
  const base = isDark ? darkTokens : lightTokens;
  return { ...base, ...(isDark ? darkContrastTokens : lightContrastTokens), ...palette };
}
