import createIconSet from '@expo/vector-icons/createIconSet';
import { StyleSheet, View } from 'react-native';
import type { ImageProps } from 'react-native';

import { ICON_GLYPHS, type AppIconName } from './iconGlyphs';

export type { AppIconName } from './iconGlyphs';

// The same font and font name as the full Material Design set, with a glyph
// map of only the icons the app draws. The font is the app's own copy: the
// package keeps it among its private files.
const MaterialIcons = createIconSet(
  ICON_GLYPHS,
  'material-community',
  require('../../assets/fonts/MaterialCommunityIcons.ttf'),
);

export interface AppIconProps {
  name: AppIconName;
  size?: number;
  color?: string;
}

export function AppIcon({ name, size = 24, color }: AppIconProps) {
  return (
    <MaterialIcons
      name={name}
      size={size}
      color={color}
      // A glyph is a private-use character: read out, or taken into a control's name, it is noise.
      accessible={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/**
 * An icon as the kit's `accessoryLeft` / `accessoryRight` wants it: the kit
 * hands accessories an image style whose size and tint drive the vector icon.
 */
export function kitIcon(name: AppIconName) {
  return function KitIcon(props?: Partial<ImageProps>) {
    const style = StyleSheet.flatten(props?.style) ?? {};
    return (
      <View style={{ marginHorizontal: style.marginHorizontal }}>
        <AppIcon
          name={name}
          size={typeof style.width === 'number' ? style.width : 24}
          color={typeof style.tintColor === 'string' ? style.tintColor : undefined}
        />
      </View>
    );
  };
}
