import type { ThemeTokens } from './palettes';

const isReference = (value: unknown) => `${String(value)}`.startsWith('$');

/**
 * The tokens with every `$name` reference followed to its value; a token that
 * leads nowhere keeps its own name, which shows on screen rather than vanishing.
 */
export function resolveTheme(theme: ThemeTokens): ThemeTokens {
  const find = (name: string): unknown => {
    const value = theme[name];
    return isReference(value) ? find(String(value).substring(1)) : value;
  };
  const resolved: Record<string, unknown> = {};
  for (const key of Object.keys(theme)) {
    resolved[key] = find(key) ?? key;
  }
  return resolved as ThemeTokens;
}
