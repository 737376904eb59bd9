import { useMemo } from 'react';
import type { ReactNode } from 'react';

import { ThemeContextProvider, useAppThemeContext } from '../context/ThemeContext';
import { buildSettings } from '../platform/buildSettings';
import { getTheme } from '../theme';
import { resolveTheme } from '../theme/resolveTheme';

import { KitTheme } from './kit';

interface Props {
  children: ReactNode;
  /** False until the start-up version check is done: a wipe it makes must not leave the old theme on screen. */
  canRead?: boolean;
  /** The theme the read is known to find, drawn from the first frame on. */
  initialTheme?: string;
}

/** The user's theme choice, and the components drawing with it. */
export function ThemeProvider({ children, canRead, initialTheme }: Props) {
  return (
    <ThemeContextProvider canRead={canRead} initialTheme={initialTheme}>
      <ChosenTheme>{children}</ChosenTheme>
    </ThemeContextProvider>
  );
}

// One tokens object a theme: the components build their styles once for it.
function ChosenTheme({ children }: { children: ReactNode }) {
  const { theme } = useAppThemeContext();
  const tokens = useMemo(() => resolveTheme(getTheme(theme, buildSettings.company)), [theme]);
  return <KitTheme tokens={tokens}>{children}</KitTheme>;
}
