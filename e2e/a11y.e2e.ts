/*
 * Drives each brand's app through the listed walks and judges every screen they reach, by
 * accessibility in both themes and by layout at doubled sizes. One page serves a whole walk, so
 * each step starts from the screen the step before it left. The probes return sentences instead of
 * throwing, and a test gathers them from all its steps before it fails. The last suite runs the
 * layout probes on a small page of known faults, so an empty result from a walk means something.
 */
import type { Page } from 'playwright-core';

import {
  cutControls,
  cutTexts,
  labelsMissingText,
  scaleDeclaredFonts,
  smallTargets,
} from './a11yProbes';
import { WALK_LOCALES, WALKS } from './a11yWalks';
import {
  applyStoredTheme,
  appUrl,
  openApp,
  PHONE,
  resetSimulator,
  withAppSessions,
} from './browser';
import type { AppSession, Brand } from './browser';
import { axeFindings } from './flows';

type Theme = 'light' | 'dark';

/**
 * Set by `start`, or by the last test directly, and read later for screenshots. The `session!` in
 * the walks relies on `start` having been awaited first.
 */
let session: AppSession | undefined;

// Each walk resets its brand's simulator itself.
withAppSessions([]);

/**
 * Resets the simulator, opens the app and returns its page at the profile choice, in the wanted
 * theme.
 */
async function start(
  brand: Brand,
  theme: Theme,
  options: Parameters<typeof openApp>[1] = {},
  walk = '',
) {
  // Done before the app opens, so its first requests meet the reset state and not what an earlier
  // walk left.
  await resetSimulator(appUrl(brand));
  // `options` is spread last, so a locale given there wins over the walk's own.
  session = await openApp(appUrl(brand), { locale: WALK_LOCALES[walk], ...options });
  // The walk that loses the signal.
  session.expectErrors(
    /ERR_INTERNET_DISCONNECTED|Failed to fetch|Could not record the odometer|\w+ failed/,
  );
  // The rejected sign-in of the walk is logged on purpose.
  session.expectErrors(/Usuario o contraseña incorrectos/);
  // So is the failed refresh of the offline walk.
  session.expectErrors(/Could not refresh the vehicles|GET_DriverProfile failed|status of 500/);
  // And the refused report of the assigned walk.
  session.expectErrors(/was not sent: Error: Falla simulada/);
  const { page } = session;
  // The first start stores the build number; only then does a stored theme survive.
  const profiles = page.getByText(/^(Select user profile|Seleccione perfil)$/);
  await profiles.waitFor();
  if (theme === 'dark') await applyStoredTheme(page, 'dark');
  // With the light theme the text is already there and this returns at once; after a theme change
  // it holds the first step back until the choice shows.
  await profiles.waitFor();
  return page;
}

/** Lets animations and late loads settle before a screen is judged. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  // The load state above returns at once when the page has already reached it, so a change inside
  // the app needs this fixed pause.
  await page.waitForTimeout(400);
}

/**
 * Four pairs: halvo light, halvo dark, tirel light, tirel dark.
 */
const THEMES = (['halvo', 'tirel'] as const).flatMap((brand) =>
  (['light', 'dark'] as const).map((theme) => [brand, theme] as const),
);

describe.each(Object.entries(WALKS))('the %s walk', (walk, steps) => {
  test.each(THEMES)(
    'has no serious axe finding and no small target (%s, %s)',
    async (brand, theme) => {
      const page = await start(brand, theme, {}, walk);
      const findings: string[] = [];
      for (const step of steps) {
        await step.go(page, appUrl(brand));
        await settle(page);
        // Taken before the probes run. Each run of characters outside A-Z, a-z, 0-9 and _ becomes
        // one hyphen, so "Trip: new" is saved as "Trip-new".
        await session!.screenshot(`a11y-${brand}-${theme}-${step.name.replace(/\W+/g, '-')}`);
        for (const finding of await axeFindings(page)) findings.push(`${step.name}: ${finding}`);
        // The probe allows half a pixel under 48: a box 47.6 high passes, one 47 high is reported.
        for (const finding of await smallTargets(page))
          findings.push(`${step.name}: target ${finding}`);
        // Whole words are compared: the label "Save trip" covers the text "Save" but not "trips".
        for (const finding of await labelsMissingText(page))
          findings.push(`${step.name}: ${finding}`);
      }
      expect(findings).toEqual([]);
    },
  );
});

// 200 % page zoom of the phone's page: the browser halves the CSS viewport and doubles the
// device pixels per CSS pixel, so the phone's 2 becomes 4 and shots show what the user sees.
const ZOOM = 2;

/**
 * Each row holds the test title, the screenshot prefix and the options for `openApp`. The first
 * doubles declared sizes, so 14px text becomes 28px; the second halves the viewport instead.
 */
const LAYOUTS = [
  [
    'font scale 2 on a 360 wide screen',
    'font2',
    { viewport: { width: 360, height: 740 }, init: { script: scaleDeclaredFonts, arg: 2 } },
  ],
  [
    '200 % zoom of the phone page',
    'zoom2',
    {
      viewport: { width: PHONE.width / ZOOM, height: Math.round(PHONE.height / ZOOM) },
      deviceScaleFactor: 2 * ZOOM,
    },
  ],
] as const;

describe.each(Object.entries(WALKS))('the %s walk', (walk, steps) => {
  test.each(LAYOUTS)(
    'at %s reflows with nothing cut and no small target',
    async (_layout, shot, options) => {
      const page = await start('halvo', 'light', options, walk);
      const findings: string[] = [];
      for (const step of steps) {
        await step.go(page, appUrl('halvo'));
        await settle(page);
        await session!.screenshot(`a11y-${shot}-${step.name.replace(/\W+/g, '-')}`);
        // `cutTexts` is itself the function run in the page, so it may use nothing from its
        // module; the other two take the page and call `evaluate` themselves.
        for (const finding of [
          ...(await page.evaluate(cutTexts)),
          ...(await cutControls(page)),
          ...(await smallTargets(page)).map((target) => `target ${target}`),
        ])
          findings.push(`${step.name}: ${finding}`);
      }
      expect(findings).toEqual([]);
    },
  );
});

describe('the layout checks themselves', () => {
  test('scale declared sizes once, leave icons, and report each kind of cut', async () => {
    session = await openApp('about:blank', { init: { script: scaleDeclaredFonts, arg: 2 } });
    const { page } = session;
    // Sizes here are before doubling, so 8px text is drawn at 16px. Two pieces must stay
    // unreported: the text under the white dialog, because an opaque layer lies between the two
    // texts, and "técnico-mecánica", because a break after a hyphen is allowed.
    await page.setContent(`
      <style>.rule { font-size: 10px; line-height: 12px }</style>
      <div id="inline" style="font-size: 14px">inline <span id="child">inherits</span></div>
      <div id="rule" class="rule">from a rule</div>
      <div id="icon" style="font-size: 24px; font-family: material-community">\u{F0001}</div>
      <div style="font-size: 8px; width: 60px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">ellipsised words</div>
      <div style="font-size: 8px; height: 10px; overflow: hidden; margin-top: 40px">clipped below</div>
      <div style="font-size: 8px; position: relative; height: 60px; margin-top: 40px">
        <span style="position: absolute; top: 0">first</span>
        <span style="position: absolute; top: 0.4em; left: 1.2em">second</span>
      </div>
      <div style="font-size: 8px; position: relative; height: 60px">
        <span>under a dialog</span>
        <div style="position: absolute; top: 0; background: white"><span>dialog text</span></div>
      </div>
      <div id="rerender" style="font-size: 14px">rerendered</div>
      <div style="font-size: 8px; width: 30px; overflow-wrap: break-word">Configurations</div>
      <div style="font-size: 8px; width: 60px">técnico-mecánica</div>
      <button style="position: absolute; left: -20px; width: 100px; height: 60px">off</button>
      <div style="overflow: hidden; width: 60px"><button style="width: 90px; height: 60px">wide</button></div>
      <div role="button" style="width: 20px; height: 60px; white-space: nowrap; font-size: 8px">spilt label</div>`);
    // Acts as a render that writes a fresh size over the scaled 28px. 16px differs from the value
    // the scaler remembers, so it is doubled to 32px; the scaler's own write then matches and is
    // left alone.
    await page.evaluate(() => {
      document.getElementById('rerender')!.style.fontSize = '16px';
    });
    const size = (id: string) =>
      page.$eval(`#${id}`, (el) => [
        getComputedStyle(el).fontSize,
        getComputedStyle(el).lineHeight,
      ]);
    expect(await size('inline')).toEqual(['28px', 'normal']);
    // An inherited size follows its parent and is not multiplied again, which would give 56px.
    expect(await size('child')).toEqual(['28px', 'normal']);
    expect(await size('rule')).toEqual(['20px', '24px']);
    expect(await size('icon')).toEqual(['24px', 'normal']);
    expect((await size('rerender'))[0]).toBe('32px');
    // Sorted because the probe finds broken words in its first pass and overlaps in its last.
    // Comparing the whole list also proves the silent cases silent.
    expect((await page.evaluate(cutTexts)).sort()).toEqual([
      '"Configurations" is broken across lines',
      '"clipped below" is clipped by its container',
      '"ellipsised words" is ellipsised',
      '"first" overlaps "second"',
    ]);
    // Not sorted: the probe goes in document order and gives each control at most one finding, the
    // first that applies.
    expect(await cutControls(page)).toEqual([
      '"off" runs off the screen',
      '"wide" is clipped by its container',
      '"spilt label" spills out of its control',
    ]);
  });
});
