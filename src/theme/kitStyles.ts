import { mapping as evaMapping } from '@eva-design/eva';
import type { SchemaProcessor } from '@eva-design/processor';
import { MappingProcessor } from '@eva-design/processor/js/src/processor';
import * as styleService from '@eva-design/processor/js/src/service';

import { kitMapping } from './mapping';

type KitMapping = Parameters<SchemaProcessor['process']>[0];
type Components = KitMapping['components'];
type Theme = NonNullable<KitMapping['strict']>;

/** The kit's compiled styles, by component name. */
export type KitStyles = ReturnType<SchemaProcessor['process']>;

const SEPARATOR = '.';

/** The theme's tokens with every `$name` reference followed to its value, as the kit's compiler reads them. */
function resolvedTheme(theme: Theme): Theme {
  const isReference = (value: unknown) => `${String(value)}`.startsWith('$');
  const find = (name: string): unknown => {
    const value = theme[name];
    return isReference(value) ? find(String(value).substring(1)) : value;
  };
  return Object.fromEntries(
    Object.keys(theme).map((key) => {
      const value = find(isReference(key) ? key.substring(1) : key);
      return [key, value ?? key];
    }),
  ) as Theme;
}

/** The style keys the kit's compiler makes for one appearance, each with the variant and state it is built of. */
function entriesOf(
  components: Components,
  name: string,
  appearance: string,
  variants: string[],
  states: string[],
): [string, string, string][] {
  const entries: [string, string, string][] = [];
  const join = (...parts: string[]) => parts.join(SEPARATOR);
  if (styleService.needsAllVariantCases(components, name)) {
    entries.push([appearance, '', '']);
    for (const state of states) entries.push([join(appearance, state), '', state]);
  }
  for (const variant of variants) entries.push([join(appearance, variant), variant, '']);
  for (const variant of variants)
    for (const state of states) entries.push([join(appearance, variant, state), variant, state]);
  return entries;
}

/** One component's entry: its meta and a table of every style key, each compiled when read. */
function componentStyles(components: Components, name: string, theme: Theme): KitStyles[string] {
  const table: Record<string, unknown> = {};
  const parts = new Map<string, [string, string][]>();
  for (const meta of new MappingProcessor().process({ [name]: components[name]! })) {
    for (const [key, variant, state] of entriesOf(
      components,
      name,
      meta.appearance,
      meta.variants,
      meta.states,
    )) {
      const list = parts.get(key);
      if (list !== undefined) list.push([variant, state]);
      else parts.set(key, [[variant, state]]);
    }
  }
  for (const [key, list] of parts) {
    const appearance = key.split(SEPARATOR)[0]!;
    Object.defineProperty(table, key, {
      enumerable: true,
      configurable: true,
      get() {
        // A key made twice merges, later over earlier, as the compiler does.
        const compiled = Object.assign(
          {},
          ...list.map(([variant, state]) =>
            styleService.createStyle(
              components,
              name,
              appearance,
              variant.split(SEPARATOR),
              state.split(SEPARATOR),
              theme,
            ),
          ),
        ) as unknown;
        Object.defineProperty(table, key, { value: compiled, enumerable: true });
        return compiled;
      },
    });
  }
  return { meta: components[name]!.meta, styles: table } as KitStyles[string];
}

/**
 * The kit's component styles for ApplicationProvider's `styles`, each entry
 * (an appearance, variant and state) compiled the first time it is read.
 * Left to itself the kit compiles every variant and state of all its
 * components before the first frame, the largest single cost of a cold start:
 * a button alone has some 1,700 of them and a screen draws a handful. The kit
 * lists an entry's key before it reads it, so the keys are all there at once.
 */
export function lazyKitStyles(mapping: KitMapping = evaMapping): KitStyles {
  const { components } = mapping;
  const theme = resolvedTheme(mapping.strict ?? {});
  const styles: KitStyles = {};
  for (const name of Object.keys(components)) {
    // Each component's keys are listed the first time one of its kind is drawn.
    Object.defineProperty(styles, name, {
      enumerable: true,
      configurable: true,
      get() {
        const value = componentStyles(components, name, theme);
        Object.defineProperty(styles, name, { value, enumerable: true });
        return value;
      },
    });
  }
  return styles;
}

export const kitStyles = lazyKitStyles(kitMapping);

/**
 * Compiles every entry of `names` in slices of a few milliseconds, each in a
 * task of its own, so that typing stays smooth meanwhile. Started after the
 * first frame: the screens behind the sign-in then draw from compiled styles.
 */
export function compileInBackground(
  names: readonly string[],
  styles: KitStyles = kitStyles,
  sliceMs = 4,
): Promise<void> {
  const pending = names.flatMap((name) => {
    const component = styles[name];
    if (component === undefined) return [];
    const table = component.styles as Record<string, unknown>;
    return Object.keys(table).map((key) => () => table[key]);
  });
  return new Promise((resolve) => {
    const slice = () => {
      const end = Date.now() + sliceMs;
      while (pending.length > 0 && Date.now() < end) pending.shift()!();
      if (pending.length > 0) setTimeout(slice, 0);
      else resolve();
    };
    setTimeout(slice, 0);
  });
}
