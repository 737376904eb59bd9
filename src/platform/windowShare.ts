import { Dimensions, type DimensionValue } from 'react-native';

/**
 * `share` of the window's height, taken once: what it sizes keeps its size when
 * the keyboard or a rotation changes the window.
 */
export function shareOfWindowHeight(share: number): DimensionValue {
  return Dimensions.get('window').height * share;
}
