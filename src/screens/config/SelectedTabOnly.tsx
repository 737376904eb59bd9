import { useNavigationState } from '@react-navigation/native';
import type { ReactNode } from 'react';

/**
 * Draws a tab's screen only while its tab is selected, so leaving a tab drops
 * its screen and coming back builds it afresh. A stack opened over the tabs
 * leaves the selection alone: the screen below keeps its state.
 */
export function SelectedTabOnly({ name, children }: { name: string; children: ReactNode }) {
  const selected = useNavigationState((state) => state.routes[state.index]?.name);
  return selected === name ? children : null;
}
