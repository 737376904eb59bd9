import { useSyncExternalStore } from 'react';

import { alertQueue } from '../platform/alert';

import { AlertDialog } from './AlertDialog';

/** Draws the alert on top of the queue; on phones the queue stays empty. */
export function AlertHost() {
  const current = useSyncExternalStore(
    alertQueue.subscribe,
    alertQueue.current,
    alertQueue.current,
  );
  if (!current) return null;
  return <AlertDialog alert={current} onPress={(button) => alertQueue.press(current.id, button)} />;
}
