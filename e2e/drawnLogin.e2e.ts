/*
 * Checks the login markup that stands in the page as #drawn-login until the app draws its own into
 * #root. The tests that press, focus or photograph it first let the app start normally, then
 * reload through reloadHeld, which stalls the app's scripts so that only the drawing is there to
 * use. Calling the function it returns lets the app start, and the tests then look at what the app
 * took over. The last test holds nothing back and instead records whether the drawing ever enters
 * a second tab.
 */
import type { Page } from 'playwright-core';

import { THRESHOLD, TOLERANCE } from '../scripts/screenDiff';

import { PHONE, appUrl, applyStoredTheme, openApp, withAppSessions } from './browser';

withAppSessions();

/**
 * Matches the script bundles on any host, so the HTML document itself still loads while these are
 * held.
 */
const APP_SCRIPTS = '**/_expo/static/js/web/**';
const drawn = (page: Page) => page.locator('#drawn-login');
/**
 * Scoped to #root because the drawing has buttons of the same names. The exact match keeps
 * "Driver" from also finding "Login Driver".
 */
const live = (page: Page, name: string) =>
  page.locator('#root').getByRole('button', { name, exact: true });

/** Reloads with the app's scripts held back until the returned function lets them go. */
async function reloadHeld(page: Page): Promise<() => void> {
  // A promise's executor runs at once, so release is set before anything below uses it; the "!"
  // tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Routed before the reload, so no script request slips past. Every held request waits on the one
  // gate, and those that come after the release pass straight through.
  await page.route(APP_SCRIPTS, async (route) => {
    await gate;
    await route.continue();
  });
  // Waits only for the response to arrive: the load event could not come while the page's scripts
  // are held.
  await page.reload({ waitUntil: 'commit' });
  await drawn(page).getByRole('button').first().waitFor();
  return release;
}

// Written out as the page's own script: the tests' compiler rewrites async functions
// into helpers the page does not have.
const DIFFERENCE = `async ({ one, two, threshold }) => {
  const pixels = async (data) => {
    const image = await createImageBitmap(await (await fetch(data)).blob());
    const canvas = new OffscreenCanvas(image.width, image.height);
    const g = canvas.getContext('2d');
    g.drawImage(image, 0, 0);
    return g.getImageData(0, 0, image.width, image.height).data;
  };
  const [p, q] = await Promise.all([pixels(one), pixels(two)]);
  if (p.length !== q.length) return 1;
  let changed = 0;
  for (let i = 0; i < p.length; i += 4)
    for (let c = 0; c < 4; c += 1)
      if (Math.abs(p[i + c] - q[i + c]) > threshold) {
        changed += 1;
        break;
      }
  return changed / (p.length / 4);
}`;

/** The share of pixels that differ between two screenshots, compared in the page's canvas. */
async function difference(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // A string cannot be handed arguments directly, so it is first evaluated to a function in the
  // page and then called through its handle. A pixel counts once however many of its four channels
  // differ: 1 changed pixel out of 4 gives 0.25. Screenshots of unequal size count as wholly
  // different, 1.
  const compare = await page.evaluateHandle(DIFFERENCE);
  return (await compare.evaluate((run, args) => (run as (x: typeof args) => number)(args), {
    one: `data:image/png;base64,${a.toString('base64')}`,
    two: `data:image/png;base64,${b.toString('base64')}`,
    threshold: THRESHOLD,
  })) as number;
}

describe('the login drawn into the page', () => {
  // The drawings are taken at one phone's size; the other size shows what was taken from it.
  test.each([
    ['en-US', 'light', 'Driver', PHONE],
    ['es-CO', 'dark', 'Conductor', { width: 360, height: 640 }],
  ])(
    'in %s, %s (%s): on screen before any script of the app runs, as the app draws it',
    async (locale, theme, driver, viewport) => {
      const { page } = await openApp(appUrl(), { locale, viewport });
      if (theme === 'dark') await applyStoredTheme(page, 'dark');
      await live(page, driver).waitFor();
      // Parks the pointer in the corner, so that no button is drawn hovered in one screenshot and
      // plain in the other.
      await page.mouse.move(0, 0);
      const app = await page.screenshot();

      const release = await reloadHeld(page);
      // An empty root proves the app has drawn nothing yet, so the next screenshot can only show
      // the drawing.
      expect(await page.locator('#root').innerHTML()).toBe('');
      const drawing = await page.screenshot();
      release();
      await live(page, driver).waitFor();
      // The drawing has to leave the document, not just lie covered by the app.
      expect(await drawn(page).count()).toBe(0);
      expect(await difference(page, app, drawing)).toBeLessThan(TOLERANCE);
    },
  );

  test('a press on it before the app is up is acted on once the app is', async () => {
    const { page } = await openApp(appUrl());
    await live(page, 'Driver').waitFor();
    const release = await reloadHeld(page);
    await drawn(page).getByRole('button', { name: 'Supervisor', exact: true }).click();
    release();
    // The press was made once, on the drawing. The supervisor's form opening afterwards shows that
    // the app carried it out.
    await page.getByRole('button', { name: 'Login Supervisor' }).waitFor();
    expect(await page.getByRole('button', { name: 'Login Driver' }).count()).toBe(0);
  });

  test('the keyboard focus on it moves to the same control of the app', async () => {
    const { page } = await openApp(appUrl());
    await live(page, 'Driver').waitFor();
    const release = await reloadHeld(page);
    await drawn(page).getByRole('button', { name: 'Supervisor', exact: true }).focus();
    release();
    await live(page, 'Supervisor').waitFor();
    // Focus may move later than the button appears, so it is polled. With focus on the body,
    // closest finds no #root and the result falls back to false.
    await page.waitForFunction(
      () => document.activeElement?.closest('#root')?.contains(document.activeElement) ?? false,
    );
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Supervisor',
    );
    // Focus moved, nothing pressed.
    expect(await page.getByRole('button', { name: 'Login Supervisor' }).count()).toBe(0);
  });

  test('a second tab, whose app is open in the first, never shows it', async () => {
    const session = await openApp(appUrl());
    await live(session.page, 'Driver').waitFor();
    // Added to the context after the first tab has loaded, so it runs only in pages loaded from
    // here on, ahead of their own scripts.
    await session.context.addInitScript(() => {
      const w = window as unknown as { drawnSeen?: boolean };
      new MutationObserver(() => {
        // The property is created only on a sighting, so its mere absence from window is the proof
        // used below.
        if (document.getElementById('drawn-login')) w.drawnSeen = true;
      }).observe(document, { childList: true, subtree: true });
    });
    const second = await session.newPage();
    await second.getByRole('heading', { name: 'The app is open in another tab' }).waitFor();
    expect(await second.evaluate(() => 'drawnSeen' in window)).toBe(false);
  });
});
