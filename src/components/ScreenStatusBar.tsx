import { StatusBar } from 'expo-status-bar';

import { useAppThemeContext } from '../context/ThemeContext';

/** The status bar content; the screen behind it draws the colour (edge to edge). */
export function ScreenStatusBar({ light }: { light?: boolean }) {
  const { statusBarTheme } = useAppThemeContext();
  const lightContent = light ?? statusBarTheme === 'light-content';
  return <StatusBar style={lightContent ? 'light' : 'dark'} />;
}
