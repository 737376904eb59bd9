import type { ThemeTokens } from './palettes';

/**
 * Semantic tokens moved onto shades that keep WCAG AA over the base token sets. The brand
 * shades themselves stay as they are; only which shade a role takes changes.
 */

// White control text needs a darker fill than the base 500 for these families.
const statusFills: ThemeTokens = {
  'color-success-default': '$color-success-700',
  'color-success-active': '$color-success-800',
  'color-success-focus': '$color-success-800',
  'color-info-default': '$color-info-700',
  'color-info-active': '$color-info-800',
  'color-info-focus': '$color-info-800',
  'color-warning-default': '$color-warning-700',
  'color-warning-active': '$color-warning-800',
  'color-warning-focus': '$color-warning-800',
  'color-danger-default': '$color-danger-600',
  'color-danger-active': '$color-danger-700',
  'color-danger-focus': '$color-danger-700',
};

export const lightContrastTokens: ThemeTokens = {
  ...statusFills,
  // Hints, placeholders and the edges of radios, toggles and inputs: the base grey
  // reads at under 3:1 on white.
  'color-basic-600': '#5E6A84',
};

const LIGHT_SHADE: Record<string, number> = {
  primary: 200,
  success: 300,
  info: 300,
  warning: 300,
  danger: 300,
};

// On the dark base the brand's deep shades vanish as text or edges: those roles take a
// light shade, while filled controls keep the deep fill under white text.
export const darkContrastTokens: ThemeTokens = {
  ...statusFills,
  ...Object.fromEntries(
    Object.entries(LIGHT_SHADE).flatMap(([family, shade]) => [
      [`text-${family}-color`, `$color-${family}-${shade}`],
      [`text-${family}-focus-color`, `$color-${family}-${shade - 100}`],
      [`text-${family}-hover-color`, `$color-${family}-${shade - 100}`],
      [`text-${family}-active-color`, `$color-${family}-${shade - 100}`],
      [`color-${family}-default-border`, `$color-${family}-${shade}`],
      [`color-${family}-focus-border`, `$color-${family}-${shade - 100}`],
      [`color-${family}-active-border`, `$color-${family}-${shade - 100}`],
      [`color-${family}-transparent-default-border`, `$color-${family}-${shade}`],
    ]),
  ),
};
