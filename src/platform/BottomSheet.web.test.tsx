import { act } from 'react';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { BottomSheet } from './BottomSheet.web';

// The browser's pointer events, which jsdom lacks, on its mouse events.
function pointer(target: Element, type: string, clientY: number, clientX = 100) {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX, clientY });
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

function draw(isOpen: boolean, height = 300) {
  act(() =>
    root.render(
      <BottomSheet
        isOpen={isOpen}
        onClosed={onClosed}
        height={height}
        backgroundColor="white"
        handleColor="gray"
        closeLabel="Close"
      >
        <Text>content</Text>
      </BottomSheet>,
    ),
  );
}

const settle = () => act(() => jest.runAllTimers());
const backdrop = () => host.querySelector('[aria-label="Close"]');
const content = () =>
  [...host.querySelectorAll('div')].filter((d) => d.textContent === 'content').pop()!;
/** The sheet's offset from its open position, in px. */
const offset = () => {
  const sheet = content().closest('[style*="translate"]') as HTMLElement | null;
  const match = /translateY\((-?[\d.]+)px\)/.exec(sheet?.style.transform ?? '');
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
      jest.advanceTimersByTime(100);
      pointer(target, 'pointermove', 100 + dy);
    }
    pointer(target, 'pointerup', 100 + (moves.at(-1) ?? 0));
  });
  settle();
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
  expect(offset()).toBe(160);
  act(() => pointer(target, 'pointerup', 260));
  settle();
  expect(backdrop()).toBeNull();
});
