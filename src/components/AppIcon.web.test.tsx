import { act } from 'react';
import type { ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { AppIcon, kitIcon } from './AppIcon';

// No font file is served here; the glyph is drawn as text all the same.
jest.mock('expo-font', () => ({
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// The DOM renderer ships without types here; only these two calls are used.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot: (host: Element) => Root };

Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

/** The text a screen reader takes into the control's name: all but what is hidden from it. */
function spokenText(element: Element): string {
  if (element.getAttribute('aria-hidden') === 'true') return '';
  return [...element.childNodes]
    .map((node) => (node instanceof Element ? spokenText(node) : (node.textContent ?? '')))
    .join('');
}

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const KitIcon = kitIcon('history');

test.each([
  ['an icon', () => <AppIcon name="car-multiple" />],
  ['a kit accessory', () => <KitIcon />],
])('%s inside a control stays out of its name', (_, Icon) => {
  act(() =>
    root.render(
      <Pressable accessibilityRole="button">
        <Icon />
        <Icon />
        <Text>Assign</Text>
      </Pressable>,
    ),
  );
  const control = host.querySelector('[role="button"]')!;
  // The glyph is drawn, yet not spoken.
  expect(control.textContent?.length).toBeGreaterThan('Assign'.length);
  expect(spokenText(control)).toBe('Assign');
});
