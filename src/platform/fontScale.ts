import { useWindowDimensions } from 'react-native';

/** The system text size as a factor of the normal one (2 at 200 %), never below 1. */
export function useFontScale(): number {
  return Math.max(1, useWindowDimensions().fontScale);
}
