import { mapping } from '@eva-design/eva';
import { SchemaProcessor } from '@eva-design/processor';

import { lazyKitStyles } from './kitStyles';

const eager = new SchemaProcessor().process(mapping) as Record<string, unknown>;

describe('lazyKitStyles', () => {
  const lazy = lazyKitStyles();

  test('names every component the kit compiles', () => {
    expect(Object.keys(lazy).sort()).toEqual(Object.keys(eager).sort());
  });

  test.each(Object.keys(mapping.components))(
    '%s compiles as it does among all the others',
    (name) => {
      expect(lazy[name]).toEqual(eager[name]);
    },
  );

  test('compiles a component once and only when it is asked for', () => {
    const process = jest.spyOn(SchemaProcessor.prototype, 'process');
    const styles = lazyKitStyles();
    expect(process).not.toHaveBeenCalled();
    const first = styles['Button'];
    expect(styles['Button']).toBe(first);
    expect(process).toHaveBeenCalledTimes(1);
    expect(styles['NoSuchComponent']).toBeUndefined();
    process.mockRestore();
  });
});
