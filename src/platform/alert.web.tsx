import { useSyncExternalStore } from 'react';

import { AlertDialog } from '../components/AlertDialog';

import type { AlertButton } from './alert';
import { createAlertQueue } from './alertQueue';

export type { AlertButton, AlertButtonStyle } from './alert';

// react-native-web has no Alert, so the app draws its own dialog.
const queue = createAlertQueue();

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  queue.push(title, message, buttons);
}

export function AlertHost() {
  const current = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (!current) return null;
  return <AlertDialog alert={current} onPress={(button) => queue.press(current.id, button)} />;
}
