import { mapping as evaMapping } from '@eva-design/eva';

const STATUSES = ['primary', 'success', 'info', 'warning', 'danger'] as const;

// An input's edge in a status, when focused, follows the status's edge token.
function inputStatus(status: (typeof STATUSES)[number]) {
  const edge = `color-${status}-default-border`;
  return {
    borderColor: edge,
    state: { focused: { borderColor: edge }, hover: { borderColor: edge } },
  };
}

// Screens lay dark text on the pale hover shades of danger and warning, so a filled
// button under a mouse takes its pressed shade instead, which keeps white text legible.
const filledHover = Object.fromEntries(
  (['success', 'info', 'warning', 'danger'] as const).map((status) => [
    status,
    {
      state: {
        hover: {
          borderColor: `color-${status}-active-border`,
          backgroundColor: `color-${status}-active`,
        },
      },
    },
  ]),
);

// The kit writes an outline basic button (a dialog's "cancel") in hint grey, which its own
// translucent fill pulls under 4.5:1 on the dark base; it takes the body text colour.
const outlineBasicText = {
  textColor: 'text-basic-color',
  iconTintColor: 'text-basic-color',
  state: Object.fromEntries(
    (['focused', 'hover', 'active'] as const).map((state) => [
      state,
      { textColor: 'text-basic-color', iconTintColor: 'text-basic-color' },
    ]),
  ),
};

/**
 * Small changes to the kit's component mapping: the edges of inputs and the dot of a
 * chosen radio take the tokens that keep 3:1 against the page in both themes (the kit
 * draws them in the deep fill colour, which vanishes on the dark base); hover shades and
 * outline basic text as above.
 */
export const accessibleMapping = {
  components: {
    Button: {
      meta: {},
      appearances: {
        filled: { mapping: {}, variantGroups: { status: filledHover } },
        outline: { mapping: {}, variantGroups: { status: { basic: outlineBasicText } } },
      },
    },
    Input: {
      meta: {},
      appearances: {
        default: {
          mapping: {},
          variantGroups: {
            status: {
              basic: {
                borderColor: 'color-basic-transparent-default-border',
                state: {
                  focused: { borderColor: 'color-primary-default-border' },
                  hover: { borderColor: 'color-basic-transparent-default-border' },
                },
              },
              ...Object.fromEntries(STATUSES.map((status) => [status, inputStatus(status)])),
            },
          },
        },
      },
    },
    Radio: {
      meta: {},
      appearances: {
        default: {
          mapping: {},
          variantGroups: {
            status: {
              basic: {
                state: {
                  checked: { iconTintColor: 'color-primary-default-border' },
                  'checked.focused': { iconTintColor: 'color-primary-focus-border' },
                  'checked.hover': { iconTintColor: 'color-primary-default-border' },
                  'checked.active': { iconTintColor: 'color-primary-active-border' },
                },
              },
            },
          },
        },
      },
    },
  },
};

type Tree = Record<string, unknown>;

const isTree = (value: unknown): value is Tree =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The base mapping with the changes laid over it, as the kit merges a custom mapping. */
export function mergeMapping<T extends Tree>(base: T, changes: Tree): T {
  const merged: Tree = { ...base };
  for (const [key, value] of Object.entries(changes)) {
    const under = merged[key];
    merged[key] = isTree(under) && isTree(value) ? mergeMapping(under, value) : value;
  }
  return merged as T;
}

/** The kit's standard mapping with the changes above. */
export const kitMapping = mergeMapping(
  evaMapping as unknown as Tree,
  accessibleMapping,
) as unknown as typeof evaMapping;
