import type { DialogFocusOptions } from './dialogFocusTypes';

export type { DialogFocusOptions } from './dialogFocusTypes';

/** Phones: the system's own dialogs take and give back focus. */
export function holdDialogFocus(_dialog: unknown, _options: DialogFocusOptions): () => void {
  return () => undefined;
}
