/*
 * Draws a ring with one transparent side and turns it with the style from the spin hook. Size and
 * colour come from separate tables, the first fixed when the module loads and the second built
 * once per theme.
 */
import { Animated, StyleSheet } from 'react-native';
import type { ViewProps } from 'react-native';

import { useSpin } from '../../platform/useSpin';
import { STATUSES, type Status } from '../../theme/typography';

import { themedStyles } from './KitTheme';

export type SpinnerStatus = Status;

export interface SpinnerProps extends ViewProps {
  status?: SpinnerStatus;
  size?: 'tiny' | 'small' | 'medium' | 'large' | 'giant';
}

/**
 * Each pair is the side length and the border width.
 */
const SIZES = {
  tiny: [16, 2.3],
  small: [20, 2.8],
  medium: [24, 3.4],
  large: [28, 3.9],
  giant: [32, 4.5],
};

/**
 * Half the side as radius makes the square a circle: medium is 24 wide with a radius of 12.
 */
const sizes = StyleSheet.create(
  Object.fromEntries(
    Object.entries(SIZES).map(([size, [side, edge]]) => [
      size,
      { width: side, height: side, borderRadius: side! / 2, borderWidth: edge },
    ]),
  ) as Record<keyof typeof SIZES, object>,
);

const useColours = themedStyles((theme) =>
  StyleSheet.create(
    Object.fromEntries(
      STATUSES.map((status) => [
        status,
        // A ring with a gap, so the turn shows.
        { borderColor: theme[`color-${status}-default`], borderTopColor: 'transparent' },
      ]),
    ) as Record<SpinnerStatus, object>,
  ),
);

/** A turning ring for work under way; it takes no focus and says nothing itself. */
export function Spinner({ status = 'primary', size = 'medium', style, ...props }: SpinnerProps) {
  const spin = useSpin();
  return <Animated.View {...props} style={[sizes[size], useColours()[status], spin, style]} />;
}
