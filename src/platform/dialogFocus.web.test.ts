/*
 * Runs the dialog's focus hold against a small DOM page: opening it, sending keys to whatever has
 * focus, then releasing it. The tests check that the hold confines focus and keys while it lasts,
 * and that its release undoes only what the hold itself changed.
 */
import { holdDialogFocus } from './dialogFocus';

function page() {
  document.body.innerHTML = `
    <div id="app"><button id="behind">Unlink</button></div>
    <div id="host"><div id="dialog" tabindex="-1">
      <button id="yes">Yes</button><button id="cancel">Cancel</button>
    </div></div>`;
  const get = (id: string) => document.getElementById(id) as HTMLElement;
  get('behind').focus();
  return get;
}

/**
 * Sent from the focused element, as a browser does. It must be cancelable, or defaultPrevented
 * would stay false even when the hold handles Tab.
 */
const key = (key: string, shiftKey = false) => {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
};

// Stops count from 0, so initialStop 1 is Cancel, the last one. Tab therefore wraps to Yes, and
// Shift+Tab wraps back to Cancel.
test('takes the focus, keeps Tab inside, leaves the page inert, and gives all back', () => {
  const get = page();
  const release = holdDialogFocus(get('dialog'), { initialStop: 1 });
  expect(document.activeElement).toBe(get('cancel'));
  expect(get('app').inert).toBe(true);
  expect(key('Tab').defaultPrevented).toBe(true);
  expect(document.activeElement).toBe(get('yes'));
  key('Tab', true);
  expect(document.activeElement).toBe(get('cancel'));

  release();
  expect(get('app').inert).toBe(false);
  expect(document.activeElement).toBe(get('behind'));
});

// With no initialStop the dialog node itself takes focus, which its tabindex of -1 permits. The
// hold listens on window in the capture phase, ahead of this listener on document.
test('Escape is the cancel, and no listener under the dialog hears it', () => {
  const get = page();
  const onEscape = jest.fn();
  const under = jest.fn();
  document.addEventListener('keydown', under);
  const release = holdDialogFocus(get('dialog'), { onEscape });
  expect(document.activeElement).toBe(get('dialog'));
  key('Escape');
  expect(onEscape).toHaveBeenCalledTimes(1);
  expect(under).not.toHaveBeenCalled();
  release();
  key('Escape');
  expect(onEscape).toHaveBeenCalledTimes(1);
  expect(under).toHaveBeenCalledTimes(1);
  document.removeEventListener('keydown', under);
});

test('a page left inert by something else stays so', () => {
  const get = page();
  get('app').inert = true;
  holdDialogFocus(get('dialog'), {})();
  expect(get('app').inert).toBe(true);
});
