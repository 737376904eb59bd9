import type { ThemeTokens } from './palettes';

const isReference = (value: unknown) => `${String(value)}`.startsWith('$');

/**
 * The tokens with every `$name` reference followed to its value, as the kit
 * reads them; a token that leads nowhere keeps its own name. The kit does the
 * same in a loop that copies the whole table once per token, at every render
 * of its provider.
 */
export function resolveTheme(theme: ThemeTokens): ThemeTokens {
  const find = (name: string): unknown => {
    const value = theme[name];
    return isReference(value) ? find(String(value).substring(1)) : value;
  };
  const resolved: Record<string, unknown> = {};
  for (const key of Object.keys(theme)) {
    resolved[key] = find(isReference(key) ? key.substring(1) : key) || key;
  }
  return resolved as ThemeTokens;
}
