import { SaxesParser } from 'saxes';

/** saxes over the bytes with handlers that do nothing: the cost of the pass itself. */
export function saxesPass(xml: string): void {
  const parser = new SaxesParser({ position: false });
  const noop = (): void => undefined;
  parser.on('opentag', noop);
  parser.on('text', noop);
  parser.on('closetag', noop);
  parser.write(xml).close();
}
