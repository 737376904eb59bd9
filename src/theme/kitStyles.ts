import { mapping as evaMapping } from '@eva-design/eva';
import { SchemaProcessor } from '@eva-design/processor';

import { kitMapping } from './mapping';

type KitMapping = Parameters<SchemaProcessor['process']>[0];

/** The kit's compiled styles, by component name. */
export type KitStyles = ReturnType<SchemaProcessor['process']>;

/**
 * The kit's component styles for ApplicationProvider's `styles`, each
 * component's compiled the first time one of its kind is drawn. Left to
 * itself the kit compiles every variant and state of all its components
 * before the first frame, the largest single cost of a cold start; most of
 * them (calendar, select, menus) never show. A component compiles the same
 * alone as with the others.
 */
export function lazyKitStyles(mapping: KitMapping = evaMapping): KitStyles {
  const processor = new SchemaProcessor();
  const styles: KitStyles = {};
  for (const [name, component] of Object.entries(mapping.components)) {
    Object.defineProperty(styles, name, {
      enumerable: true,
      configurable: true,
      get() {
        const compiled = processor.process({
          ...mapping,
          components: { [name]: component },
        })[name];
        Object.defineProperty(styles, name, { value: compiled, enumerable: true });
        return compiled;
      },
    });
  }
  return styles;
}

export const kitStyles = lazyKitStyles(kitMapping);
