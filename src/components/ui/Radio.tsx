/*
 * Draws a radio as three nested shapes, a halo behind a ring with a dot inside, with its text
 * beside them. The checked flag comes from the parent and the interaction from the hook; the two
 * together pick a ready-made colour entry for the theme. The radio keeps no checked state of its
 * own: a press only reports the opposite value, and the look changes once the parent passes it
 * back.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { PressableProps, StyleProp, ViewStyle } from 'react-native';

import { BORDER_WIDTH, TEXT_CATEGORIES } from '../../theme/typography';

import { themedStyles } from './KitTheme';
import { useInteraction, type Interaction } from './useInteraction';

export interface RadioProps extends Omit<PressableProps, 'children' | 'style' | 'onPress'> {
  checked?: boolean;
  /** Called with true when the radio is chosen; RadioGroup sets it. */
  onChange?: (checked: boolean) => void;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * Covers both checked values in four interactions, eight entries in all. At rest the interaction
 * is undefined and becomes part of the key as text, so an unchecked idle radio reads
 * 'false.undefined'; the lookup in Radio relies on the same spelling.
 */
const useColours = themedStyles((theme) => {
  // The chosen dot and edge take the edge tokens, which keep 3:1 against the page in both
  // themes (the deep fill colour vanishes on the dark base).
  const look = (checked: boolean, state: Interaction) => {
    const shade =
      state === 'focused'
        ? 'focus'
        : state === 'hover'
          ? 'hover'
          : state === 'active'
            ? 'active'
            : 'default';
    // A checked ring has no fill of its own, which leaves the dot to show the choice; an unchecked
    // one is tinted, neutral at rest and in the primary colour during an interaction.
    const ring = checked
      ? { borderColor: theme[`color-primary-${shade}-border`], backgroundColor: 'transparent' }
      : state === undefined
        ? {
            borderColor: theme['color-basic-transparent-default-border'],
            backgroundColor: theme['color-basic-transparent-default'],
          }
        : {
            borderColor: theme[`color-primary-transparent-${shade}-border`],
            backgroundColor: theme[`color-primary-transparent-${shade}`],
          };
    // Under a mouse the dot keeps its default shade while the ring takes the hover one. Unchecked,
    // the dot stays in place but transparent.
    const dot = {
      backgroundColor: checked
        ? theme[
            state === 'focused' || state === 'active'
              ? `color-primary-${shade}-border`
              : 'color-primary-default-border'
          ]
        : 'transparent',
    };
    const halo = {
      backgroundColor:
        state === 'focused' || state === 'active' ? theme['outline-color'] : 'transparent',
    };
    return { ring, dot, halo };
  };
  const table = {} as Record<string, ReturnType<typeof look>>;
  for (const checked of [false, true])
    for (const state of [undefined, 'hover', 'active', 'focused'] as const)
      table[`${checked}.${state}`] = StyleSheet.create(look(checked, state));
  return { table, text: StyleSheet.create({ text: { color: theme['text-basic-color'] } }).text };
});

export function Radio({ checked = false, onChange, children, style, ...props }: RadioProps) {
  const [interaction, handlers] = useInteraction(props);
  const { table, text } = useColours();
  const colours = table[`${checked}.${interaction}`]!;
  return (
    <Pressable
      {...props}
      {...handlers}
      onPress={() => onChange?.(!checked)}
      style={[styles.container, style]}
    >
      <View style={styles.centre}>
        <View style={[styles.halo, colours.halo]} />
        <View style={[styles.ring, colours.ring]}>
          <View style={[styles.dot, colours.dot]} />
        </View>
      </View>
      {typeof children === 'string' ? (
        <Text style={[styles.text, text]}>{children}</Text>
      ) : (
        children
      )}
    </Pressable>
  );
}

/**
 * The halo is positioned absolutely, so its 32 units take no room in the layout: it reaches 6 past
 * the 20-unit ring on each side.
 */
const styles = StyleSheet.create({
  container: { flexDirection: 'row', alignItems: 'center', outlineWidth: 0 },
  centre: { justifyContent: 'center', alignItems: 'center' },
  halo: { position: 'absolute', width: 32, height: 32, borderRadius: 16 },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: BORDER_WIDTH,
    justifyContent: 'center',
    alignItems: 'center',
  },
  dot: { width: 12, height: 12, borderRadius: 6 },
  text: { ...TEXT_CATEGORIES.s2, marginHorizontal: 12 },
});
