import { useMemo } from 'react';
import type { ReactNode } from 'react';

import { ThemeContextProvider, useAppThemeContext } from '../context/ThemeContext';
import { buildSettings } from '../platform/buildSettings';
import { getTheme } from '../theme';
import { kitStyles } from '../theme/kitStyles';
import { resolveTheme } from '../theme/resolveTheme';

import { MappingProvider, ThemeContext } from './kit';

interface Props {
  children: ReactNode;
  /** False until the start-up version check is done: a wipe it makes must not leave the old theme on screen. */
  canRead?: boolean;
  /** The theme the read is known to find, drawn from the first frame on. */
  initialTheme?: string;
}

/** The user's theme choice, and the kit drawing every component with it. */
export function ThemeProvider({ children, canRead, initialTheme }: Props) {
  return (
    <ThemeContextProvider canRead={canRead} initialTheme={initialTheme}>
      <KitTheme>{children}</KitTheme>
    </ThemeContextProvider>
  );
}

// What the kit's ApplicationProvider gives, with the tokens resolved once per
// theme instead of at its every render (some 10 ms each).
function KitTheme({ children }: { children: ReactNode }) {
  const { theme } = useAppThemeContext();
  const kitTheme = useMemo(() => resolveTheme(getTheme(theme, buildSettings.company)), [theme]);
  return (
    <MappingProvider styles={kitStyles}>
      <ThemeContext.Provider value={kitTheme}>{children}</ThemeContext.Provider>
    </MappingProvider>
  );
}
