import type { ApplicationProvider } from '@ui-kitten/components';
import type { ComponentProps } from 'react';

// The kit's type asks for the whole meta block; a customisation only ever merges.
type CustomMapping = NonNullable<
  Extract<ComponentProps<typeof ApplicationProvider>, { mapping: unknown }>['customMapping']
>;

const STATUSES = ['primary', 'success', 'info', 'warning', 'danger'] as const;

// An input's edge in a status, when focused, follows the status's edge token.
function inputStatus(status: (typeof STATUSES)[number]) {
  const edge = `color-${status}-default-border`;
  return {
    borderColor: edge,
    state: { focused: { borderColor: edge }, hover: { borderColor: edge } },
  };
}

/**
 * Small changes to the kit's component mapping: the edges of inputs and the dot of a
 * chosen radio take the tokens that keep 3:1 against the page in both themes (the kit
 * draws them in the deep fill colour, which vanishes on the dark base).
 */
export const accessibleMapping = {
  components: {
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
} as unknown as CustomMapping;
