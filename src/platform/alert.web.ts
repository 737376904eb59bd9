import { createAlertQueue } from './alertQueue';
import { createRepeatFilter, forgetOnPress } from './alertRepeat';
import type { AlertButton } from './alertTypes';

export type { AlertButton, AlertButtonStyle } from './alertTypes';

// react-native-web has no Alert, so the app draws its own dialog from this queue.
export const alertQueue = createAlertQueue();
const repeats = createRepeatFilter();

/** The same alert raised again at once (a double tap) is shown only once, as on phones. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  if (repeats.isRepeat(title, message)) return;
  alertQueue.push(title, message, forgetOnPress(buttons, repeats.forget));
}
