import { settingsStore } from '../../platform/settingsStore';
import { USER_THEME } from '../../storage/keys';

/** 0 is the dark theme, 1 the light one. */
export type DarkModeSelection = 0 | 1;

export const selectionForTheme = (theme: string): DarkModeSelection => (theme === 'dark' ? 0 : 1);

export const themeForSelection = (selection: DarkModeSelection): 'dark' | 'light' =>
  selection === 0 ? 'dark' : 'light';

/** Stores the chosen theme, then shows it; a failed write leaves the theme as it is. */
export async function applyThemeChoice(
  selection: DarkModeSelection,
  setUserTheme: (theme: string) => void,
): Promise<void> {
  const theme = themeForSelection(selection);
  await settingsStore.setItem(USER_THEME, theme);
  setUserTheme(theme);
}
