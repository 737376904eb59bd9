import { createElement } from 'react';
import type { ReactNode } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

/** An icon beside a control's text: drawn with the size and tint in `style` (see kitIcon). */
export type Accessory = (props: { style: StyleProp<ImageStyle> }) => ReactNode;

export function renderAccessory(accessory: Accessory | undefined, style: StyleProp<ImageStyle>) {
  return accessory ? createElement(accessory, { style }) : null;
}
