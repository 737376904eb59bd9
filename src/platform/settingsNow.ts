/**
 * The settings store's texts under `keys`, read at once where the store can
 * be read synchronously. Phones cannot: undefined, and the caller waits for
 * the store as usual.
 */
export function readSettingsNow(
  _keys: readonly string[],
): Record<string, string | null> | undefined {
  return undefined;
}
