import type { DimensionValue } from 'react-native';

/**
 * `share` of the page's height in the style sheet's own unit, so the page's
 * drawing of a screen, taken at one size, has it right at any size. A browser
 * keeps the unit when its keyboard opens.
 */
export function shareOfWindowHeight(share: number): DimensionValue {
  return `${(share * 100).toFixed(2)}vh` as DimensionValue;
}
