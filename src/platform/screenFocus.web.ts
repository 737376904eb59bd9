// A new screen's content may take a few frames to be drawn.
const FRAMES = 10;

function shown(element: Element): boolean {
  return element.getClientRects().length > 0 && element.closest('[aria-hidden="true"]') === null;
}

/** The heading of the screen on top: the last one drawn and not hidden. */
function topHeading(): HTMLElement | undefined {
  const headings = [...document.querySelectorAll<HTMLElement>('[role="heading"], h1, h2, h3')];
  return headings.filter(shown).at(-1);
}

/** A field the new screen focused itself keeps the focus. */
function typingInShownField(): boolean {
  const active = document.activeElement;
  return (
    active instanceof HTMLElement &&
    (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA') &&
    shown(active)
  );
}

/**
 * After a screen change, moves the keyboard and screen-reader focus to the new
 * screen's heading, instead of leaving it on the page body or on a control of
 * the screen that went away.
 */
export function focusScreenHeading(): void {
  let left = FRAMES;
  const look = () => {
    // An open alert holds the focus until it closes, and then gives it back itself.
    if (typingInShownField() || document.querySelector('[role="alertdialog"]')) return;
    const heading = topHeading();
    if (heading) {
      // Focusable from script only: the tab order stays as it was.
      if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      heading.focus({ preventScroll: true });
      return;
    }
    left -= 1;
    if (left > 0) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}
