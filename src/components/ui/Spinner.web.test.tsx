/*
 * Checks in a DOM that the spinner's turn is left to the style sheet. It mounts one spinner inside
 * a profiler, lets two seconds of fake time pass, then follows the ring's class names to their
 * rules and on to the keyframes they name.
 */
import { act, Profiler } from 'react';
import type { ReactNode } from 'react';

import { getTheme } from '../../theme';
import { resolveTheme } from '../../theme/resolveTheme';

import { KitTheme } from './KitTheme';
import { Spinner } from './Spinner';

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// The DOM renderer ships without types here; only these two calls are used.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot: (host: Element) => Root };

// React expects this flag wherever `act` is used and warns without it.
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

test('the spinner turns by a CSS animation, not by drawing through React every frame', () => {
  jest.useFakeTimers();
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const commits = jest.fn();
  act(() =>
    root.render(
      <KitTheme tokens={resolveTheme(getTheme('light'))}>
        <Profiler id="spinner" onRender={commits}>
          <Spinner testID="spinner" />
        </Profiler>
      </KitTheme>,
    ),
  );
  act(() => jest.advanceTimersByTime(2000));
  // The one commit is the mount itself; an animation driven through React state would have added
  // more by now.
  expect(commits).toHaveBeenCalledTimes(1);
  const ring = host.querySelector('[data-testid="spinner"]')!;
  const rules = [...document.styleSheets].flatMap((sheet) =>
    [...sheet.cssRules].map((r) => r.cssText),
  );
  // What the ring's classes set, rule by rule.
  const classes = ring.className.split(' ').map((name) => `.${name} `);
  // The space after each class name makes the match exact, so a class does not pick up the rule of
  // a longer name that begins the same way.
  const own = rules.filter((rule) => classes.some((name) => rule.startsWith(name))).join('\n');
  expect(own).toMatch(/animation-name: ?([\w-]+)/);
  expect(own).toMatch(/animation-iteration-count: ?infinite/);
  // The name is read from the rule because the keyframes must be the ones this ring uses, not just
  // some full turn in the sheet.
  const name = /animation-name: ?([\w-]+)/.exec(own)![1]!;
  expect(
    rules.some((rule) => rule.includes(`keyframes ${name}`) && rule.includes('rotate(360deg)')),
  ).toBe(true);
  act(() => root.unmount());
  jest.useRealTimers();
});
