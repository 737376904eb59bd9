// Pages only: the web twins of the sheet and the alert keep Tab inside themselves.
const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

/** The keyboard's stops inside `node`, in order. */
export function focusableIn(node: HTMLElement): HTMLElement[] {
  return [...node.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.hasAttribute('disabled') && el.getAttribute('aria-hidden') !== 'true',
  );
}

/** Tab and Shift+Tab go round the stops inside `node`, and come back in from outside it. */
export function keepTabInside(node: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const stops = focusableIn(node);
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) return;
  const here = document.activeElement;
  const outside = !node.contains(here);
  if (event.shiftKey && (here === first || here === node || outside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (here === last || outside)) {
    event.preventDefault();
    first.focus();
  }
}
