/*
 * Draws native text with the size and weight of a category and a colour from the theme. The
 * category styles are shared by all themes, while the colours are built once for each. The
 * caller's style is applied last and can override both.
 */
import { StyleSheet, Text as NativeText } from 'react-native';
import type { TextProps as NativeTextProps } from 'react-native';

import { STATUSES, TEXT_CATEGORIES, type Status, type TextCategory } from '../../theme/typography';

import { themedStyles } from './KitTheme';

export type TextStatus = Status;

export interface TextProps extends NativeTextProps {
  category?: TextCategory;
  status?: TextStatus;
  /** `hint` greys basic text for secondary lines. */
  appearance?: 'default' | 'hint' | 'alternative';
}

const categories = StyleSheet.create(TEXT_CATEGORIES);

const useColours = themedStyles((theme) =>
  StyleSheet.create({
    ...(Object.fromEntries(
      STATUSES.map((status) => [status, { color: theme[`text-${status}-color`] }]),
    ) as Record<TextStatus, { color: string }>),
    hint: { color: theme['text-hint-color'] },
    alternative: { color: theme['text-alternate-color'] },
  }),
);

export function Text({
  category = 'p1',
  status = 'basic',
  appearance = 'default',
  style,
  ...props
}: TextProps) {
  // One table holds statuses and appearances side by side, so a single lookup serves either:
  // danger with `hint` stays in the danger colour, basic with `hint` turns grey.
  const colours = useColours();
  // Like the status colours, the appearances recolour basic text only.
  const colour =
    status === 'basic' && appearance !== 'default' ? colours[appearance] : colours[status];
  return <NativeText {...props} style={[categories[category], colour, style]} />;
}
