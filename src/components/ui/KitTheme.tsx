import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

import type { ThemeTokens } from '../../theme';

const TokensContext = createContext<ThemeTokens | null>(null);

/** Hands the resolved tokens of the theme on screen to the kit and the screens. */
export function KitTheme({ tokens, children }: { tokens: ThemeTokens; children: ReactNode }) {
  return <TokensContext.Provider value={tokens}>{children}</TokensContext.Provider>;
}

/** The tokens of the theme on screen, by their names (`color-primary-500`, `text-basic-color`, …). */
export function useTheme(): ThemeTokens {
  const tokens = useContext(TokensContext);
  if (tokens === null) throw new Error('useTheme must be used within ThemeProvider');
  return tokens;
}

/**
 * A hook giving a component's styles for the theme on screen, built once per
 * theme: the provider keeps one tokens object a theme, so it keys the cache.
 */
export function themedStyles<T>(build: (theme: ThemeTokens) => T): () => T {
  const built = new WeakMap<ThemeTokens, T>();
  return function useThemedStyles() {
    const theme = useTheme();
    let styles = built.get(theme);
    if (styles === undefined) {
      styles = build(theme);
      built.set(theme, styles);
    }
    return styles;
  };
}
