import { useWindowDimensions } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import { useFontScale } from '../platform/fontScale';

import { Text } from './kit';

// Points of width per unit of text size below which a one-word title in the large heading
// no longer fits its line (a zoomed page, large text on a small phone) and would be split.
const ROOMY_WIDTH = 300;

/** The heading size of a screen's title on a window `width` wide at `fontScale`. */
export function titleCategory(width: number, fontScale: number): 'h4' | 'h6' {
  return width / fontScale >= ROOMY_WIDTH ? 'h4' : 'h6';
}

/** A screen's title: the large heading where it fits its line, a smaller one where not. */
export function ScreenTitle({
  children,
  style,
}: {
  children: string;
  style?: StyleProp<TextStyle>;
}) {
  const { width } = useWindowDimensions();
  return (
    <Text category={titleCategory(width, useFontScale())} accessibilityRole="header" style={style}>
      {children}
    </Text>
  );
}
