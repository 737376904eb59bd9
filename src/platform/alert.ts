import { Alert } from 'react-native';

import { createAlertQueue } from './alertQueue';
import { createRepeatFilter, forgetOnPress } from './alertRepeat';
import type { AlertButton } from './alertTypes';

export type { AlertButton, AlertButtonStyle } from './alertTypes';

const repeats = createRepeatFilter();

/**
 * Shows a platform alert; without buttons it offers the platform's default dismiss button.
 * The same alert raised again at once (a double tap) is shown only once.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  if (repeats.isRepeat(title, message)) return;
  Alert.alert(title, message, forgetOnPress(buttons, repeats.forget));
}

/** Phones draw alerts natively, so nothing is ever queued here and the host draws nothing. */
export const alertQueue = createAlertQueue();
