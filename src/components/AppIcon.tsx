import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ImageProps } from 'react-native';

/** Every icon the app draws goes through here, so the set it ships can be kept to these. */
export type AppIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface AppIconProps {
  name: AppIconName;
  size?: number;
  color?: string;
}

export function AppIcon({ name, size = 24, color }: AppIconProps) {
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      accessible={false}
      importantForAccessibility="no"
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
