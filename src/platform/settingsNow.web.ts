/**
 * The settings store's texts under `keys`, read at once: on the web the store
 * is localStorage, which is synchronous. Undefined where it cannot be read
 * (storage blocked), so the caller waits for the store as usual.
 */
export function readSettingsNow(
  keys: readonly string[],
): Record<string, string | null> | undefined {
  try {
    const storage = window.localStorage;
    return Object.fromEntries(keys.map((key) => [key, storage.getItem(key)]));
  } catch {
    return undefined;
  }
}
