/** The same alert raised again this soon is a second press of the control that raised it. */
export const ALERT_REPEAT_MS = 1000;

/**
 * Tells whether an alert repeats the one raised just before it. A quick second press of a
 * control that asks first would otherwise stack a second question, and answering both would
 * do the work twice.
 */
export function createRepeatFilter(now: () => number = Date.now) {
  let last: { key: string; at: number } | undefined;
  return {
    isRepeat(title: string, message?: string): boolean {
      const key = JSON.stringify([title, message ?? '']);
      const at = now();
      const repeat = last !== undefined && last.key === key && at - last.at < ALERT_REPEAT_MS;
      last = { key, at };
      return repeat;
    },
    /** An answered alert may be asked again at once. */
    forget(): void {
      last = undefined;
    },
  };
}

/** `buttons` with `forget` run first on each press. */
export function forgetOnPress<B extends { onPress?: () => void }>(
  buttons: B[] | undefined,
  forget: () => void,
): B[] | undefined {
  return buttons?.map((button) => ({
    ...button,
    onPress: () => {
      forget();
      button.onPress?.();
    },
  }));
}
