/*
 * Renders the browser sheet into a real DOM node through React DOM and checks how it opens,
 * closes, traps focus and follows a drag. A test draws the sheet with chosen props, runs the fake
 * timers until the slide has ended, sends keyboard, mouse or pointer events, and reads the result
 * from the DOM and the shared `onClosed` mock. The host, root and mock are module state that is
 * renewed or cleared before each test, so drawing again within one test updates the same mounted
 * sheet.
 */
import { act } from 'react';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { BottomSheet } from './BottomSheet.web';

// The browser's pointer events, which jsdom lacks, on its mouse events.
function pointer(target: Element, type: string, clientY: number, clientX = 100) {
  // It must bubble, since the sheet listens on an ancestor of the target; `button` defaults to 0,
  // which the sheet requires of a press.
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX, clientY });
  // The sheet drops a press that isn't primary and moves whose id differs from the press.
  Object.assign(event, { pointerId: 1, isPrimary: true });
  target.dispatchEvent(event);
}

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// The DOM renderer ships without types here; only these two calls are used.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot: (host: Element) => Root };

Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

let host: HTMLDivElement;
let root: Root;
const onClosed = jest.fn();

function draw(isOpen: boolean, height = 300, onTop = true) {
  act(() =>
    root.render(
      <BottomSheet
        isOpen={isOpen}
        onClosed={onClosed}
        height={height}
        backgroundColor="white"
        handleColor="gray"
        closeLabel="Close"
        label="Assign vehicle"
        onTop={onTop}
      >
        <Text>content</Text>
        <button type="button">Assign</button>
        <button type="button">Cancel</button>
      </BottomSheet>,
    ),
  );
}

const settle = () => act(() => jest.runAllTimers());
const backdrop = () => host.querySelector('[aria-label="Close"]');
/**
 * Outer divs also hold the button texts, so they don't match; of nested matches the last is the
 * innermost.
 */
const content = () =>
  [...host.querySelectorAll('div')].filter((d) => d.textContent === 'content').pop()!;
const sheet = () => host.querySelector('[role="dialog"]') as HTMLElement | null;
/**
 * Escape is heard on the document, but the Tab trap sits on the sheet's node, so Tab needs a
 * target inside it.
 */
const press = (key: string, target: EventTarget = document, shiftKey = false) =>
  act(() => {
    target.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true }));
  });
/** The sheet's offset from its open position, in px. */
const offset = () => {
  const sheet = content().closest('[style*="translate"]') as HTMLElement | null;
  const match = /translateY\((-?[\d.]+)px\)/.exec(sheet?.style.transform ?? '');
  // NaN fails any `toBe` with a number, so a missing transform can't pass as an offset of 0.
  return match ? Number(match[1]) : NaN;
};

beforeEach(() => {
  jest.useFakeTimers();
  onClosed.mockClear();
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting runs the effect clean-ups, which take the sheet's key listener off the shared
  // document.
  act(() => root.unmount());
  host.remove();
  jest.useRealTimers();
});

test('follows the owner flag, with a backdrop only while open', () => {
  draw(false);
  settle();
  expect(backdrop()).toBeNull();
  draw(true);
  settle();
  expect(backdrop()).not.toBeNull();
  expect(offset()).toBe(0);
  draw(false);
  settle();
  expect(backdrop()).toBeNull();
  // The first draw adds no call, as a sheet that rests closed starts no slide; the one call comes
  // when the slide ends.
  expect(onClosed).toHaveBeenCalledTimes(1);
});

test('a press on the backdrop closes it and tells the owner', () => {
  draw(true);
  settle();
  act(() => (backdrop() as HTMLElement).click());
  settle();
  expect(onClosed).toHaveBeenCalled();
  expect(backdrop()).toBeNull();
});

test('opens as a named dialog that takes focus, holds Tab, and gives focus back on close', () => {
  const opener = document.createElement('button');
  document.body.appendChild(opener);
  opener.focus();
  draw(true);
  settle();
  expect(sheet()?.getAttribute('aria-label')).toBe('Assign vehicle');
  expect(sheet()?.getAttribute('aria-modal')).toBe('true');
  expect(document.activeElement).toBe(sheet());
  const [assign, cancel] = [...sheet()!.querySelectorAll('button')];
  // A dispatched Tab moves no focus by itself, so the changes seen below come from the trap.
  cancel!.focus();
  press('Tab', cancel);
  expect(document.activeElement).toBe(assign);
  press('Tab', assign, true);
  expect(document.activeElement).toBe(cancel);
  press('Escape');
  settle();
  expect(document.activeElement).toBe(opener);
  opener.remove();
});

test('under another screen it leaves Escape alone, and takes it again on top', () => {
  draw(true, 300, false);
  settle();
  press('Escape');
  settle();
  expect(onClosed).not.toHaveBeenCalled();
  draw(true, 300, true);
  press('Escape');
  settle();
  expect(onClosed).toHaveBeenCalled();
});

test('Escape closes it', () => {
  draw(true);
  settle();
  act(() => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
  });
  expect(onClosed).not.toHaveBeenCalled();
  act(() => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  });
  settle();
  expect(onClosed).toHaveBeenCalled();
  expect(backdrop()).toBeNull();
});

test.each([
  ['a long drag down closes it', [60, 150, 220], true],
  ['a short slow drag springs back', [10, 20, 30], false],
  ['a tap that wobbles is no drag', [3], false],
])('%s', (_name, moves, closes) => {
  draw(true);
  settle();
  const target = content();
  act(() => {
    pointer(target, 'pointerdown', 100);
    for (const dy of moves) {
      // Speed is distance over elapsed time: 60 to 150 in 100 ms is 0.9 px/ms. Without the advance
      // it would stay 0.
      jest.advanceTimersByTime(100);
      pointer(target, 'pointermove', 100 + dy);
    }
    pointer(target, 'pointerup', 100 + (moves.at(-1) ?? 0));
  });
  settle();
  // A close by the user is reported twice, at the release and again when the slide ends.
  expect(onClosed).toHaveBeenCalledTimes(closes ? 2 : 0);
  expect(backdrop() === null).toBe(closes);
});

test('follows the pointer while dragged, never above its open position', () => {
  draw(true);
  settle();
  const target = content();
  act(() => {
    pointer(target, 'pointerdown', 100);
    pointer(target, 'pointermove', 180);
  });
  expect(offset()).toBe(80);
  // 40 is 60 px above the press at 100, so the offset stops at 0.
  act(() => pointer(target, 'pointermove', 40));
  expect(offset()).toBe(0);
});

test('a sheet that grows while dragged goes on following the drag', () => {
  draw(true);
  settle();
  const target = content();
  act(() => {
    pointer(target, 'pointerdown', 100);
    pointer(target, 'pointermove', 160);
  });
  draw(true, 400);
  act(() => {
    jest.advanceTimersByTime(100);
    pointer(target, 'pointermove', 260);
  });
  // 260 - 100 = 160, measured against the new height; dividing by the old 300 would give 160 / 300
  // * 400, about 213.
  expect(offset()).toBe(160);
  act(() => pointer(target, 'pointerup', 260));
  settle();
  expect(backdrop()).toBeNull();
});
