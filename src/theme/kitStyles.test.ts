/*
 * Holds the lazily compiled kit styles to the output of the kit's own processor, then checks when
 * the compiling happens. The timing tests spy on createStyle, which kitStyles calls through the
 * service module, and build their own tables so that entries cached by other tests don't hide a
 * call.
 */
import { SchemaProcessor } from '@eva-design/processor';
import * as styleService from '@eva-design/processor/js/src/service';

import { compileInBackground, lazyKitStyles } from './kitStyles';
import { kitMapping } from './mapping';

const eager = new SchemaProcessor().process(kitMapping) as Record<string, unknown>;

describe('lazyKitStyles', () => {
  const lazy = lazyKitStyles(kitMapping);

  test('names every component the kit compiles', () => {
    expect(Object.keys(lazy).sort()).toEqual(Object.keys(eager).sort());
  });

  test.each(Object.keys(kitMapping.components))(
    '%s compiles as it does among all the others',
    (name) => {
      const { styles } = eager[name] as { styles: Record<string, unknown> };
      // Same keys in the same order: the kit takes the first key that matches a query.
      expect(Object.keys(lazy[name]!.styles)).toEqual(Object.keys(styles));
      // Comparing reads every entry and so compiles it. Key order needs its own check above
      // because toEqual ignores it.
      expect(lazy[name]).toEqual(eager[name]);
    },
  );

  test('compiles an entry once and only when it is read', () => {
    const compile = jest.spyOn(styleService, 'createStyle');
    const styles = lazyKitStyles(kitMapping);
    const button = styles['Button']!;
    expect(Object.keys(button.styles).length).toBeGreaterThan(100);
    // Listing keys doesn't run their getters.
    expect(compile).not.toHaveBeenCalled();
    const entry = button.styles['filled.primary.medium.active'];
    // The first read replaces the getter with its value, so the second returns the same object.
    expect(button.styles['filled.primary.medium.active']).toBe(entry);
    expect(compile).toHaveBeenCalledTimes(1);
    expect(styles['NoSuchComponent']).toBeUndefined();
    compile.mockRestore();
  });

  test('compiles in the background every entry of the components named, and only those', async () => {
    const styles = lazyKitStyles(kitMapping);
    await compileInBackground(['Spinner', 'Text', 'NoSuchComponent'], styles, 1);
    // Spied on after the background run, so a call counted here means an entry was left
    // uncompiled.
    const compile = jest.spyOn(styleService, 'createStyle');
    for (const name of ['Spinner', 'Text']) {
      const table = styles[name]!.styles;
      for (const key of Object.keys(table)) expect(table[key]).toBeDefined();
    }
    expect(compile).not.toHaveBeenCalled();
    // Button's keys were never even listed.
    expect(Object.getOwnPropertyDescriptor(styles, 'Button')?.get).toBeDefined();
    compile.mockRestore();
  });
});
