import { useWindowDimensions } from 'react-native';

/** Below this window height (a phone on its side, a zoomed page) a fixed header leaves the rows a sliver. */
export const SHORT_WINDOW_HEIGHT = 600;

/** Whether a list's header should scroll away with its rows instead of staying fixed above them. */
export function useShortWindow(): boolean {
  return useWindowDimensions().height < SHORT_WINDOW_HEIGHT;
}
