import { useSyncExternalStore } from 'react';

import { AlertDialog } from '../components/AlertDialog';

import type { AlertButton } from './alert';
import { createAlertQueue } from './alertQueue';
import { createRepeatFilter, forgetOnPress } from './alertRepeat';

export type { AlertButton, AlertButtonStyle } from './alert';

// react-native-web has no Alert, so the app draws its own dialog.
const queue = createAlertQueue();
const repeats = createRepeatFilter();

/** The same alert raised again at once (a double tap) is shown only once, as on phones. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  if (repeats.isRepeat(title, message)) return;
  queue.push(title, message, forgetOnPress(buttons, repeats.forget));
}

export function AlertHost() {
  const current = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (!current) return null;
  return <AlertDialog alert={current} onPress={(button) => queue.press(current.id, button)} />;
}
