/*
 * Draws a line one unit high in a background shade of the theme; the caller's style comes last and
 * can override both.
 */
import { StyleSheet, View } from 'react-native';
import type { ViewProps } from 'react-native';

import { themedStyles } from './KitTheme';

const useStyles = themedStyles((theme) =>
  StyleSheet.create({ line: { height: 1, backgroundColor: theme['background-basic-color-3'] } }),
);

export function Divider({ style, ...props }: ViewProps) {
  return <View {...props} style={[useStyles().line, style]} />;
}
