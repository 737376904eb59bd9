import type { DialogFocusOptions } from './dialogFocusTypes';
import { focusableIn, keepTabInside } from './focusable';

export type { DialogFocusOptions } from './dialogFocusTypes';

/**
 * A modal dialog of the page: everything beside it (up to the body) is made
 * inert, so neither a pointer, a key nor a screen reader reaches the page
 * behind; focus moves in, Tab cycles inside, Escape is its cancel, and the
 * release gives focus back where it was.
 */
export function holdDialogFocus(dialog: unknown, options: DialogFocusOptions): () => void {
  const node = dialog as HTMLElement | null;
  if (!node || typeof node.focus !== 'function') return () => undefined;
  const before = document.activeElement as HTMLElement | null;

  const madeInert: HTMLElement[] = [];
  for (let at: HTMLElement | null = node; at && at !== document.body; at = at.parentElement) {
    for (const sibling of at.parentElement?.children ?? []) {
      if (sibling === at || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      sibling.inert = true;
      madeInert.push(sibling);
    }
  }

  const initial =
    options.initialStop === undefined ? undefined : focusableIn(node)[options.initialStop];
  (initial ?? node).focus({ preventScroll: true });

  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      // Before any other listener: a sheet under the dialog must not close with it.
      event.preventDefault();
      event.stopImmediatePropagation();
      options.onEscape?.();
      return;
    }
    keepTabInside(node, event);
  };
  window.addEventListener('keydown', onKey, true);

  return () => {
    window.removeEventListener('keydown', onKey, true);
    for (const element of madeInert) element.inert = false;
    // Back where it was, unless that control is gone with its screen.
    if (before && before !== document.body && before.isConnected)
      before.focus({ preventScroll: true });
  };
}
