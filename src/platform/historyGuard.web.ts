const GUARD = '__guard';
let placed = false;

type Entry = Record<string, unknown> | null;

const isGuard = (state: unknown) =>
  typeof state === 'object' && state !== null && (state as Entry)?.[GUARD] === true;

function withoutGuard(state: unknown): Entry {
  if (typeof state !== 'object' || state === null) return null;
  const { [GUARD]: _guard, ...rest } = state as Record<string, unknown>;
  return rest;
}

/**
 * Keeps the browser's back from leaving the page: an entry is put under the
 * one on screen, and a back onto it steps forward again at once. The entry on
 * screen keeps its state, so the navigation's own record of it still matches.
 */
export function guardHistoryBottom(): () => void {
  // One entry under the page's first is enough for every sign-in of its life.
  if (!placed && !isGuard(window.history.state)) {
    placed = true;
    const state: unknown = window.history.state;
    window.history.replaceState({ ...(withoutGuard(state) ?? {}), [GUARD]: true }, '');
    window.history.pushState(withoutGuard(state), '');
  }
  const onPop = (event: PopStateEvent) => {
    if (!isGuard(event.state)) return;
    // Navigation's own listener may have rewritten the entry before this one
    // ran: marked again, it still guards the next back.
    const state = withoutGuard(window.history.state);
    window.history.replaceState({ ...(state ?? {}), [GUARD]: true }, '');
    window.history.pushState(state, '');
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
