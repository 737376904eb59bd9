/*
 * Draws a pressable button from two lookup tables: metrics fixed per size when the module loads,
 * and colours built once per theme. On a render, the interaction hook and the disabled flag settle
 * one state, and that state picks the colour entry. The text and icon styles made from it are
 * handed to the label and to the accessories on either side, so these follow the state without
 * knowing it.
 */
import { Children, cloneElement, createElement, isValidElement } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { ImageStyle, PressableProps, StyleProp, TextStyle, ViewStyle } from 'react-native';

import {
  BORDER_RADIUS,
  BORDER_WIDTH,
  CONTROL_HEIGHT,
  FONT_FAMILY,
  STATUSES,
} from '../../theme/typography';
import type { ControlSize } from '../../theme/typography';

import { themedStyles } from './KitTheme';
import { renderAccessory, type Accessory } from './accessory';
import {
  buttonColours,
  type ButtonAppearance,
  type ButtonState,
  type ButtonStatus,
} from './buttonLooks';
import { useInteraction } from './useInteraction';

export interface ButtonProps extends Omit<PressableProps, 'children' | 'style'> {
  status?: ButtonStatus;
  appearance?: ButtonAppearance;
  size?: ControlSize;
  accessoryLeft?: Accessory;
  accessoryRight?: Accessory;
  /** A text, or an element or a function of the button's text style (a spinner while busy). */
  children?: ReactNode | ((props: { style: StyleProp<TextStyle> }) => ReactNode);
  style?: StyleProp<ViewStyle>;
}

// Padding, text size and icon size by button size.
const METRICS: Record<ControlSize, [padH: number, padV: number, font: number, icon: number]> = {
  tiny: [6, 6, 10, 12],
  small: [8, 8, 12, 16],
  medium: [10, 12, 14, 20],
  large: [10, 14, 16, 24],
  giant: [12, 16, 18, 24],
};

/**
 * These styles don't depend on the theme, so one copy serves every theme. At medium the container
 * pads by 10 and the text has its own margin of 10, so text alone starts 20 inside the border; an
 * icon carries the same margin, which leaves 20 between icon and text.
 */
const sizes = Object.fromEntries(
  Object.entries(METRICS).map(([size, [padH, padV, font, icon]]) => {
    const height = CONTROL_HEIGHT[size as ControlSize];
    return [
      size,
      StyleSheet.create({
        container: {
          minWidth: height,
          minHeight: height,
          paddingHorizontal: padH,
          paddingVertical: padV,
          borderRadius: BORDER_RADIUS,
          borderWidth: BORDER_WIDTH,
        },
        text: {
          fontFamily: FONT_FAMILY,
          fontSize: font,
          fontWeight: 'bold',
          marginHorizontal: padH,
        },
        icon: { width: icon, height: icon, marginHorizontal: padH },
      }),
    ];
  }),
) as Record<ControlSize, { container: ViewStyle; text: TextStyle; icon: ImageStyle }>;

const STATES: ButtonState[] = ['default', 'hover', 'active', 'focused', 'disabled'];

/**
 * Fills the table ahead of use with 15 entries for each status (three appearances by five states).
 * Button puts its lookup key together in the same order, such as 'filled.primary.hover', so the
 * two must change together.
 */
const useColours = themedStyles((theme) => {
  const table = {} as Record<string, { container: ViewStyle; text: TextStyle }>;
  for (const appearance of ['filled', 'outline', 'ghost'] as const)
    for (const status of STATUSES)
      for (const state of STATES)
        table[`${appearance}.${status}.${state}`] = StyleSheet.create(
          buttonColours(theme, appearance, status, state),
        );
  return table;
});

// The keyboard's focus drawn as a ring in the text colour: a shade of the fill alone is
// lost on the dark theme's navy buttons.
const useFocusRing = themedStyles((theme) =>
  StyleSheet.create({
    ring: {
      outlineStyle: 'solid',
      outlineWidth: 2,
      outlineOffset: 2,
      outlineColor: theme['text-basic-color'],
    },
  }),
);

export function Button({
  status = 'primary',
  appearance = 'filled',
  size = 'medium',
  accessoryLeft,
  accessoryRight,
  children,
  style,
  disabled,
  ...props
}: ButtonProps) {
  // The handlers are spread after the caller's props below, so where both hold the same prop the
  // hook's one counts.
  const [interaction, handlers] = useInteraction(props);
  // Disabled wins over a hover, press or focus that is still recorded.
  const state: ButtonState = disabled ? 'disabled' : (interaction ?? 'default');
  const colours = useColours()[`${appearance}.${status}.${state}`]!;
  const { ring } = useFocusRing();
  const metrics = sizes[size];
  const textStyle = [metrics.text, colours.text];
  const icon: StyleProp<ImageStyle> = [metrics.icon, { tintColor: colours.text.color }];
  return (
    <Pressable
      {...props}
      {...handlers}
      disabled={disabled}
      style={[
        styles.container,
        metrics.container,
        colours.container,
        state === 'focused' && ring,
        style,
      ]}
    >
      {renderAccessory(accessoryLeft, icon)}
      {label(children, textStyle)}
      {renderAccessory(accessoryRight, icon)}
    </Pressable>
  );
}

/**
 * A function child is mounted as a component, so passing a new function on each render remounts
 * what it draws. An element child has its own style replaced by the button's, not merged with it.
 */
function label(children: ButtonProps['children'], style: StyleProp<TextStyle>) {
  if (children === null || children === undefined || children === false) return null;
  if (typeof children === 'function') return createElement(children, { style });
  if (isValidElement(children))
    return cloneElement(children as ReactElement<{ style?: StyleProp<TextStyle> }>, { style });
  // An empty array passes the checks above and would otherwise leave an empty Text that still
  // takes up its margins.
  if (Children.count(children) === 0) return null;
  return <Text style={style}>{children}</Text>;
}

const styles = StyleSheet.create({
  container: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    // The browser's own ring gives way to the kit's, drawn while focused.
    outlineWidth: 0,
  },
});
