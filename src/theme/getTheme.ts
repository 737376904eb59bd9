import { dark, light } from '@eva-design/eva';

import { darkContrastTokens, lightContrastTokens } from './contrastTokens';
import { halvoTheme, tirelTheme, type ThemeTokens } from './palettes';

/**
 * The kit's light or dark base overlaid by the brand's palette. Base values may name other
 * tokens ("$color-primary-500"); the kit resolves them, so they pick up the brand colours.
 */
export function getTheme(choice: string, brand?: string | null): ThemeTokens {
  const palette = brand === 'TIREL' ? tirelTheme : halvoTheme;
  const isDark = choice === 'dark';
  const base = (isDark ? dark : light) as ThemeTokens;
  return { ...base, ...(isDark ? darkContrastTokens : lightContrastTokens), ...palette };
}
