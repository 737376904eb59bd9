import type { ThemeTokens } from '../../theme';
import type { Status } from '../../theme/typography';

import type { Interaction } from './useInteraction';

export type ButtonStatus = Status;
export type ButtonAppearance = 'filled' | 'outline' | 'ghost';
export type ButtonState = NonNullable<Interaction> | 'disabled' | 'default';

/** The token names of a button's edge, fill and text in one state. */
export interface Look {
  border: string;
  fill: string;
  text: string;
}

const TRANSPARENT = 'transparent';

function filled(status: ButtonStatus, state: ButtonState): Look {
  const text =
    status === 'basic' || status === 'control' ? 'color-basic-800' : 'text-control-color';
  if (state === 'disabled')
    return {
      border: `color-${status}-disabled-border`,
      fill: `color-${status}-disabled`,
      text: 'text-disabled-color',
    };
  // Screens lay dark text on the pale hover shades of the signal colours, so a filled
  // button under a mouse takes its pressed shade instead, which keeps white text legible.
  const shade =
    state === 'default'
      ? 'default'
      : state === 'focused'
        ? 'focus'
        : state === 'hover' && (status === 'basic' || status === 'primary' || status === 'control')
          ? 'hover'
          : 'active';
  return { border: `color-${status}-${shade}-border`, fill: `color-${status}-${shade}`, text };
}

/** The text of an unfilled button: its status's colour, `basic` for the basic one. */
function textOf(status: ButtonStatus, state: ButtonState, basic: string): string {
  if (state === 'disabled') return 'text-disabled-color';
  return status === 'basic' ? basic : `text-${status}-color`;
}

function outline(status: ButtonStatus, state: ButtonState): Look {
  // The basic outline (a dialog's "cancel") takes the body text colour: hint grey on its
  // translucent fill falls under 4.5:1 on the dark base.
  const text = textOf(status, state, 'text-basic-color');
  const shade = state === 'default' ? 'default' : state === 'focused' ? 'focus' : state;
  return {
    border: `color-${status}-transparent-${shade}-border`,
    fill: `color-${status}-transparent-${shade}`,
    text,
  };
}

function ghost(status: ButtonStatus, state: ButtonState): Look {
  const text = textOf(status, state, 'text-hint-color');
  const fill = {
    default: TRANSPARENT,
    hover: 'color-basic-transparent-100',
    active: 'color-basic-transparent-200',
    focused: 'color-basic-transparent-200',
    disabled: 'color-basic-transparent-200',
  }[state];
  return { border: state === 'focused' ? 'color-basic-transparent-500' : TRANSPARENT, fill, text };
}

const LOOKS = { filled, outline, ghost };

/** A button's colours in a state, read from the theme. */
export function buttonColours(
  theme: ThemeTokens,
  appearance: ButtonAppearance,
  status: ButtonStatus,
  state: ButtonState,
) {
  const look = LOOKS[appearance](status, state);
  const read = (name: string) => (name === TRANSPARENT ? name : (theme[name] ?? name));
  return {
    container: { borderColor: read(look.border), backgroundColor: read(look.fill) },
    text: { color: read(look.text) },
  };
}
