import type { AlertButton } from './alertTypes';

export interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

type Listener = (current: PendingAlert | undefined) => void;

/**
 * Alerts waiting to be drawn on the web, shown one at a time in the order they
 * were raised, as the phone platforms do.
 */
export function createAlertQueue() {
  const pending: PendingAlert[] = [];
  const listeners = new Set<Listener>();
  let nextId = 1;

  const notify = () => {
    for (const listener of listeners) listener(pending[0]);
  };

  return {
    push(title: string, message?: string, buttons?: AlertButton[]): void {
      const usable = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
      pending.push({ id: nextId++, title, message, buttons: usable });
      if (pending.length === 1) notify();
    },
    /** Closes the alert on top and then runs the pressed button's action. */
    press(id: number, button: AlertButton): void {
      if (pending[0]?.id !== id) return;
      pending.shift();
      notify();
      button.onPress?.();
    },
    current(): PendingAlert | undefined {
      return pending[0];
    },
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type AlertQueue = ReturnType<typeof createAlertQueue>;

/**
 * The button Escape presses (the dialog's cancel): the one in the cancel style,
 * else the only one; with several and none a cancel, the user must choose.
 */
export function escapeButton(buttons: readonly AlertButton[]): AlertButton | undefined {
  return (
    buttons.find((button) => button.style === 'cancel') ??
    (buttons.length === 1 ? buttons[0] : undefined)
  );
}
