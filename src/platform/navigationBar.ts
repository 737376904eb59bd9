import { NavigationBar } from 'expo-navigation-bar';
import { Platform } from 'react-native';

import { log } from './log';

// #RRGGBB whose relative brightness is above the middle.
function isLight(color: string): boolean {
  const value = Number.parseInt(color.slice(1), 16);
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  return 0.299 * r + 0.587 * g + 0.114 * b > 127.5;
}

/**
 * Matches Android's navigation bar to a background colour. Android draws edge to edge, so the
 * bar itself is see-through over the screen's background; what is left to set is whether its
 * buttons are dark (on a light colour) or light. iOS has no such bar.
 */
export function setNavigationBarColor(color: string): void {
  if (Platform.OS !== 'android') return;
  try {
    NavigationBar.setStyle(isLight(color) ? 'dark' : 'light');
  } catch (error) {
    log.error('Could not style the navigation bar', error);
  }
}
