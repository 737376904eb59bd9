import { useState } from 'react';
import type {
  GestureResponderEvent,
  MouseEvent,
  NativeSyntheticEvent,
  TargetedEvent,
} from 'react-native';

type FocusChange = NativeSyntheticEvent<TargetedEvent>;

/** What a pointer, a press or the keyboard is doing to a control; drawn as its state. */
export type Interaction = 'hover' | 'active' | 'focused' | undefined;

interface Handlers {
  onHoverIn?: ((event: MouseEvent) => void) | null;
  onHoverOut?: ((event: MouseEvent) => void) | null;
  onPressIn?: ((event: GestureResponderEvent) => void) | null;
  onPressOut?: ((event: GestureResponderEvent) => void) | null;
  onFocus?: ((event: FocusChange) => void) | null;
  onBlur?: ((event: FocusChange) => void) | null;
}

/**
 * The control's state and the handlers that follow it, each calling the
 * caller's own handler too. Focus outranks a press, a press a hover.
 */
export function useInteraction<P extends Handlers>(props: P): [Interaction, Required<Handlers>] {
  const [hovered, setHovered] = useState(false);
  const [pressed, setPressed] = useState(false);
  const [focused, setFocused] = useState(false);
  const state: Interaction = focused
    ? 'focused'
    : pressed
      ? 'active'
      : hovered
        ? 'hover'
        : undefined;
  return [
    state,
    {
      onHoverIn: (event) => {
        setHovered(true);
        props.onHoverIn?.(event);
      },
      onHoverOut: (event) => {
        setHovered(false);
        props.onHoverOut?.(event);
      },
      onPressIn: (event) => {
        setPressed(true);
        props.onPressIn?.(event);
      },
      onPressOut: (event) => {
        setPressed(false);
        props.onPressOut?.(event);
      },
      onFocus: (event) => {
        setFocused(true);
        props.onFocus?.(event);
      },
      onBlur: (event) => {
        setFocused(false);
        props.onBlur?.(event);
      },
    },
  ];
}
