export { getTheme } from './getTheme';
export { halvoTheme, tirelTheme, type ThemeTokens } from './palettes';
