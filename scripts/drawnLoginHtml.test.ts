/** @jest-environment jsdom */
import { DRAWN_ID, drawnLoginScript, withDrawing } from './drawnLoginHtml';

const SCRIPTS = ['/_expo/a.js', '/_expo/b.js'];
const PAGE =
  '<html><head><title>x</title></head><body><div id="root"></div>' +
  SCRIPTS.map((src) => `<script src="${src}" defer></script>`).join('') +
  '</body></html>';

/**
 * The label and the text are the same, so one word identifies both the drawing shown and the
 * control pressed.
 */
const drawing = (text: string) => ({
  html: `<div role="button" aria-label="${text}" tabindex="0">${text}</div>`,
  css: ['.r-1 { color: red; }'],
});
const DRAWINGS = {
  'en-light': drawing('Driver'),
  'en-dark': drawing('Driver dark'),
  'es-light': drawing('Conductor'),
  'es-dark': drawing('Conductor dark'),
};

describe('the page with the drawn login', () => {
  const page = withDrawing(PAGE, DRAWINGS, '7');

  test('leaves the app scripts to its own script, and the drawings before the root', () => {
    // The paths themselves stay in the page, inside the options of its script, so the test looks
    // for the whole tag and for a link's href.
    for (const src of SCRIPTS) {
      expect(page).not.toContain(`<script src="${src}"`);
      expect(page).not.toContain(`href="${src}"`);
    }
    expect(page.indexOf(`id="${DRAWN_ID}-es-dark"`)).toBeLessThan(page.indexOf('id="root"'));
  });

  test('refuses a page it cannot draw into', () => {
    // This page has neither a closing head tag nor an empty root, the two places where withDrawing
    // inserts.
    expect(() => withDrawing('<html><body></body></html>', DRAWINGS, '7')).toThrow();
  });
});

describe('the page script', () => {
  // Spelled out, not imported: these must equal the keys drawnLoginScript writes into the options.
  const USER = { signedIn: 'user_signedIn', build: 'VERSION_APP', theme: 'USER_THEME' };

  function load(
    stored: Record<string, string>,
    language = 'en-US',
    session: Record<string, string> = {},
  ) {
    // The page script appends its script tags to the head, so tags left by an earlier load would
    // be counted by `started`.
    document.head.innerHTML = '';
    document.body.innerHTML =
      Object.entries(DRAWINGS)
        .map(([key, d]) => `<template id="${DRAWN_ID}-${key}">${d.html}</template>`)
        .join('') + '<div id="root"></div>';
    localStorage.clear();
    sessionStorage.clear();
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    for (const [key, value] of Object.entries(session)) sessionStorage.setItem(key, value);
    jest.spyOn(navigator, 'languages', 'get').mockReturnValue([language]);
    // Runs the script as build 7. A stored build of 7 keeps the stored theme and user; a different
    // or absent one makes the start a fresh one.
    new Function(drawnLoginScript('7', SCRIPTS))();
  }
  const shown = () => document.getElementById(DRAWN_ID)?.textContent;
  // The attribute holds the path as written, while the `src` property would give a full URL.
  const started = () =>
    Array.from(document.head.querySelectorAll('script')).map((s) => s.getAttribute('src'));

  // Set before `load`, so the two animation frames and the 500 ms fallback wait until a test runs
  // them.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // In the signed-in case the stored build 6 differs from 7, so the user is not restored and the
  // login is drawn. For pt-BR the script keeps "pt", which is not "es", and falls back to English.
  test.each([
    ['a first visit', {}, 'en-US', 'Driver'],
    ['a Spanish browser', {}, 'es-CO', 'Conductor'],
    ['a stored dark theme', { [USER.build]: '7', [USER.theme]: 'dark' }, 'en-GB', 'Driver dark'],
    [
      'a new build, which wipes the theme',
      { [USER.build]: '6', [USER.theme]: 'dark' },
      'es',
      'Conductor',
    ],
    [
      'a new build over a signed-in user',
      { [USER.build]: '6', [USER.signedIn]: 'x' },
      'en',
      'Driver',
    ],
    ['another language', {}, 'pt-BR', 'Driver'],
  ])(
    '%s shows the drawing, and the app starts only after its frame',
    (_, stored, language, text) => {
      load(stored, language);
      expect(shown()).toBe(text);
      expect(started()).toEqual([]);
      // Fires the frames and the fallback alike; the script's `started` flag keeps the list from
      // being added twice.
      jest.runAllTimers();
      expect(started()).toEqual(SCRIPTS);
    },
  );

  test.each([
    ['a user to restore', { [USER.build]: '7', [USER.signedIn]: 'x' }, {}],
    ['a tab that gave the data away', {}, { 'vezovuzuvar-tab-yielded': '1' }],
  ])('%s starts the app at once, in order, with no drawing', (_, stored, session) => {
    load(stored, 'en', session);
    expect(shown()).toBeUndefined();
    expect(started()).toEqual(SCRIPTS);
  });

  test.each([
    ['another tab holds the data', [{ name: 'vezovuzuvar-data' }], undefined],
    ['no tab holds the data', [{ name: 'something-else' }], 'Driver'],
  ])('%s: the lock is asked first (drawing: %j)', async (_, held, drawn) => {
    // With `locks` present the script waits for the query's answer before it decides;
    // configurable, so the property can be deleted afterwards.
    Object.defineProperty(navigator, 'locks', {
      configurable: true,
      value: { query: () => Promise.resolve({ held }) },
    });
    try {
      load({});
      expect(shown()).toBeUndefined();
      // The answer arrives through promise callbacks, which the fake timers do not hold back, so
      // yielding is enough.
      await Promise.resolve();
      await Promise.resolve();
      expect(shown()).toBe(drawn);
      jest.runAllTimers();
      expect(started()).toEqual(SCRIPTS);
    } finally {
      // restoreAllMocks does not undo defineProperty, and a leftover lock would make later loads
      // asynchronous.
      delete (navigator as { locks?: unknown }).locks;
    }
  });

  test('a larger text size of the reader leaves the start to the app, which draws it', () => {
    // 32 is over the script's limit of 16, the size the drawings are made for.
    document.documentElement.style.fontSize = '32px';
    try {
      load({});
      expect(shown()).toBeUndefined();
      expect(started()).toEqual(SCRIPTS);
    } finally {
      document.documentElement.style.fontSize = '';
    }
  });

  test('storage that cannot be read still starts the app', () => {
    // The first read throws, so the script's catch block starts the app before any drawing is
    // inserted.
    jest.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    load({});
    expect(shown()).toBeUndefined();
    expect(started()).toEqual(SCRIPTS);
  });

  test('keeps the last press on the drawing, by the name of its control', () => {
    load({});
    const button = document.querySelector(`#${DRAWN_ID} [role="button"]`)!;
    // The event starts at the text node, so the script must step up to its parent element before
    // looking for the button. It has to bubble, as the listener sits on the wrapper around the
    // drawing.
    button.firstChild!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect((window as { __drawnPress?: string }).__drawnPress).toBe('Driver');
  });
});
