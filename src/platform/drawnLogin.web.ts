// The page shows a drawing of the login before any script runs (scripts/drawnLogin.ts
// makes it at build time). The app's first frame takes its place: the drawing goes, the
// focus moves to the same control of the app, and the last press on it is acted on.

const DRAWN_ID = 'drawn-login';

interface PageMarks {
  /** The label of the control last pressed on the drawing. */
  __drawnPress?: string | null;
  /** Set once the app draws itself: a late drawing must not cover it. */
  __appDrawn?: boolean;
}

const nameOf = (node: Element | null) =>
  node?.getAttribute('aria-label') ?? node?.textContent ?? undefined;

function liveControl(name: string): HTMLElement | undefined {
  return Array.from(document.querySelectorAll<HTMLElement>('#root [role="button"]')).find(
    (node) => nameOf(node) === name,
  );
}

/** The app's first screen is on the page: the drawing of the login makes way for it. */
export function takeOverDrawnLogin(): void {
  const marks = window as unknown as PageMarks;
  marks.__appDrawn = true;
  const pressed = marks.__drawnPress ?? undefined;
  delete marks.__drawnPress;
  const drawn = document.getElementById(DRAWN_ID);
  const focused = drawn?.contains(document.activeElement)
    ? nameOf(document.activeElement?.closest('[role="button"]') ?? null)
    : undefined;
  drawn?.remove();
  document.getElementById(`${DRAWN_ID}-css`)?.remove();
  for (const template of Array.from(document.querySelectorAll(`template[id^="${DRAWN_ID}-"]`)))
    template.remove();
  if (focused !== undefined) liveControl(focused)?.focus();
  // A press the drawing could not answer is answered now, once.
  if (pressed !== undefined) liveControl(pressed)?.click();
}
