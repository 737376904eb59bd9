/*
 * Draws a text field with an optional label above, a caption below and an accessory at either end.
 * The component tracks focus itself and folds it with the disabled flag into one state, which
 * together with the status picks a ready-made set of colours for the theme. That one set colours
 * the box, text, label, caption, icons and placeholder, so they change together.
 */
import { useState } from 'react';
import type { ReactNode, Ref } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';
import type { StyleProp, TextInputProps, TextStyle, ViewStyle } from 'react-native';

import {
  BORDER_RADIUS,
  BORDER_WIDTH,
  CONTROL_HEIGHT,
  FONT_FAMILY,
  TEXT_CATEGORIES,
} from '../../theme/typography';

import { themedStyles } from './KitTheme';
import { renderAccessory, type Accessory } from './accessory';

export type InputStatus = 'basic' | 'primary' | 'success' | 'info' | 'warning' | 'danger';

export interface InputProps extends Omit<TextInputProps, 'style'> {
  /**
   * Not picked out by Input, so it travels with the remaining props to the inner TextInput rather
   * than to the outer View.
   */
  ref?: Ref<TextInput>;
  status?: InputStatus;
  size?: 'small' | 'medium' | 'large';
  label?: ReactNode;
  /** A line under the field: a hint, or what is wrong with the value. */
  caption?: ReactNode;
  accessoryLeft?: Accessory;
  accessoryRight?: Accessory;
  disabled?: boolean;
  /**
   * Goes on the outer View around label, box and caption; `textStyle` is the one that reaches the
   * typed text.
   */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

const SIZES = {
  small: { padV: 3, font: TEXT_CATEGORIES.s2.fontSize },
  medium: { padV: 7, font: TEXT_CATEGORIES.s1.fontSize },
  large: { padV: 11, font: TEXT_CATEGORIES.s1.fontSize },
};

/**
 * The control height is a minimum, so a box can still grow with its content. Medium and large
 * share a font size and differ in height and padding, 7 against 11.
 */
const sizes = Object.fromEntries(
  Object.entries(SIZES).map(([size, { padV, font }]) => [
    size,
    StyleSheet.create({
      box: {
        minHeight: CONTROL_HEIGHT[size as keyof typeof SIZES],
        borderRadius: BORDER_RADIUS,
        borderWidth: BORDER_WIDTH,
        paddingVertical: padV,
      },
      text: { fontSize: font },
    }),
  ]),
) as Record<keyof typeof SIZES, { box: ViewStyle; text: TextStyle }>;

type State = 'default' | 'focused' | 'disabled';

/**
 * Builds 18 entries up front, six statuses by three states, keyed like 'danger.focused'. A new
 * status must join the loop below as well as the type, or its lookup in Input finds nothing.
 */
const useColours = themedStyles((theme) => {
  const table = {} as Record<
    string,
    ReturnType<typeof StyleSheet.create<ReturnType<typeof colours>>>
  >;
  function colours(status: InputStatus, state: State) {
    // The edge keeps 3:1 against the page in both themes: the status's edge token, and
    // for a plain field the translucent basic edge, turning to the brand's when focused.
    const edge =
      status !== 'basic'
        ? `color-${status}-default-border`
        : state === 'focused'
          ? 'color-primary-default-border'
          : 'color-basic-transparent-default-border';
    // Disabled overrides the status in every colour that depends on it: a disabled danger field
    // gets the plain grey edge and disabled text, not a red one.
    const disabled = state === 'disabled';
    const secondary = disabled ? 'text-disabled-color' : 'text-hint-color';
    return {
      box: {
        borderColor: theme[disabled ? 'border-basic-color-4' : edge],
        backgroundColor:
          theme[state === 'focused' ? 'background-basic-color-1' : 'background-basic-color-2'],
      },
      text: { color: theme[disabled ? 'text-disabled-color' : 'text-basic-color'] },
      label: { color: theme[secondary] },
      caption: {
        color:
          theme[
            disabled
              ? 'text-disabled-color'
              : status === 'basic'
                ? 'text-hint-color'
                : `text-${status}-color`
          ],
      },
      icon: {
        tintColor:
          theme[
            disabled
              ? 'text-disabled-color'
              : status !== 'basic'
                ? `text-${status}-color`
                : state === 'focused'
                  ? 'text-primary-color'
                  : 'text-hint-color'
          ],
      },
    };
  }
  for (const status of ['basic', 'primary', 'success', 'info', 'warning', 'danger'] as const)
    for (const state of ['default', 'focused', 'disabled'] as const)
      table[`${status}.${state}`] = StyleSheet.create(colours(status, state));
  return table;
});

/**
 * The rest of the props are spread before `editable` and the focus handlers, so `disabled` alone
 * decides whether the field can be edited. The placeholder colour is set before the spread, so a
 * caller can replace it.
 */
export function Input({
  status = 'basic',
  size = 'medium',
  label,
  caption,
  accessoryLeft,
  accessoryRight,
  disabled,
  style,
  textStyle,
  onFocus,
  onBlur,
  ...props
}: InputProps) {
  const [focused, setFocused] = useState(false);
  // Disabled is tested first, so a field that is disabled while it holds the focus stops looking
  // focused.
  const state: State = disabled ? 'disabled' : focused ? 'focused' : 'default';
  const colours = useColours()[`${status}.${state}`]!;
  const icon = [styles.icon, colours.icon];
  return (
    <View style={style}>
      {line(label, [styles.label, colours.label])}
      <View style={[styles.box, sizes[size].box, colours.box]}>
        {renderAccessory(accessoryLeft, icon)}
        <TextInput
          placeholderTextColor={colours.label.color}
          {...props}
          editable={!disabled}
          onFocus={(event) => {
            // The caller's handler was taken out of the props so that it runs here as well; left
            // in the spread, it would be overridden and not called.
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[styles.text, sizes[size].text, colours.text, textStyle]}
        />
        {renderAccessory(accessoryRight, icon)}
      </View>
      {line(caption, [styles.caption, colours.caption])}
    </View>
  );
}

/**
 * Empty content gives no line at all, so no margin is left behind. The number 0 is not treated as
 * empty and is shown. Strings and numbers are wrapped because React Native needs raw text inside a
 * Text; an element is returned as it is, without the line's style.
 */
function line(content: ReactNode, style: StyleProp<TextStyle>) {
  if (content === null || content === undefined || content === false || content === '') return null;
  return typeof content === 'string' || typeof content === 'number' ? (
    <Text style={style}>{content}</Text>
  ) : (
    content
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', width: '100%', paddingHorizontal: 8 },
  text: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    marginHorizontal: 8,
    fontFamily: FONT_FAMILY,
    fontWeight: 'normal',
    ...Platform.select({
      android: { paddingVertical: 0, marginVertical: -2 },
      // The field's edge shows the focus.
      web: { outlineWidth: 0 },
    }),
  },
  icon: { width: 24, height: 24, marginHorizontal: 8 },
  label: { ...TEXT_CATEGORIES.label, marginBottom: 4, textAlign: 'left' },
  caption: { ...TEXT_CATEGORIES.c1, textAlign: 'left' },
});
