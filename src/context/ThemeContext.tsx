import { createContext, useContext, useEffect, useMemo, useReducer } from 'react';
import type { ReactNode } from 'react';

import { log } from '../platform/log';
import { setNavigationBarColor } from '../platform/navigationBar';
import { settingsStore } from '../platform/settingsStore';
import { USER_THEME } from '../storage/keys';

export type StatusBarTheme = 'dark-content' | 'light-content';

export interface AppThemeState {
  theme: string;
  statusBarTheme: StatusBarTheme;
  setUserTheme(theme: string): void;
}

/** The bars that go with a theme; other values keep whatever the bars show. */
const BARS: Record<'light' | 'dark', { statusBar: StatusBarTheme; navigationBar: string }> = {
  light: { statusBar: 'dark-content', navigationBar: '#FFFFFF' },
  dark: { statusBar: 'light-content', navigationBar: '#222B45' },
};

function barsFor(theme: string) {
  return theme === 'light' || theme === 'dark' ? BARS[theme] : undefined;
}

const outsideProvider: AppThemeState = {
  theme: 'light',
  statusBarTheme: 'dark-content',
  setUserTheme: () => log.info('CONTEXT NOT INITED'),
};

const ThemeContext = createContext<AppThemeState>(outsideProvider);

type Choice = Pick<AppThemeState, 'theme' | 'statusBarTheme'>;

// One update for both, so no frame shows a theme with the other theme's status bar.
function choose(state: Choice, theme: string): Choice {
  return { theme, statusBarTheme: barsFor(theme)?.statusBar ?? state.statusBarTheme };
}

interface Props {
  children: ReactNode;
  /** False until the start-up version check is done: a wipe it makes must not leave the old theme on screen. */
  canRead?: boolean;
  /** The theme the read is known to find, drawn from the first frame on. */
  initialTheme?: string;
}

const DEFAULT: Choice = { theme: 'light', statusBarTheme: 'dark-content' };

export function ThemeContextProvider({ children, canRead = true, initialTheme }: Props) {
  const [{ theme, statusBarTheme }, setUserTheme] = useReducer(choose, initialTheme, (initial) =>
    initial === undefined ? DEFAULT : choose(DEFAULT, initial),
  );

  useEffect(() => {
    if (!canRead) return;
    let active = true;
    settingsStore
      .getItem(USER_THEME)
      .then((saved) => {
        if (active && saved) setUserTheme(saved);
      })
      .catch((error: unknown) => log.error('Could not read the saved theme', error));
    return () => {
      active = false;
    };
  }, [canRead]);

  useEffect(() => {
    const bars = barsFor(theme);
    if (bars) setNavigationBarColor(bars.navigationBar);
  }, [theme]);

  const value = useMemo(() => ({ theme, statusBarTheme, setUserTheme }), [theme, statusBarTheme]);

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useAppThemeContext(): AppThemeState {
  return useContext(ThemeContext);
}
