/*
 * A View filled with one of the theme's background shades, picked by level. The shades are built
 * once per theme, and the caller's style comes last, so a background given there replaces the
 * level's.
 */
import { StyleSheet, View } from 'react-native';
import type { ViewProps } from 'react-native';

import { themedStyles } from './KitTheme';

export interface LayoutProps extends ViewProps {
  /** Which of the theme's four background shades, 1 the lightest in the light theme. */
  level?: '1' | '2' | '3' | '4';
}

const useLevels = themedStyles((theme) =>
  StyleSheet.create({
    1: { backgroundColor: theme['background-basic-color-1'] },
    2: { backgroundColor: theme['background-basic-color-2'] },
    3: { backgroundColor: theme['background-basic-color-3'] },
    4: { backgroundColor: theme['background-basic-color-4'] },
  }),
);

/**
 * The string level finds its entry because the numeric keys of the style object are strings at run
 * time.
 */
export function Layout({ level = '1', style, ...props }: LayoutProps) {
  return <View {...props} style={[useLevels()[level], style]} />;
}
