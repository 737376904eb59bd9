// Screenshots of every screen of the walks, in both brands and themes at text sizes 1
// and 2, into SHOTS_DIR: one set before a change to the components and one after, for
// scripts/screenDiff.ts to compare. Run with
// `npm run test:e2e -- --testMatch '**/e2e/kitScreens.shots.ts'`.
import path from 'node:path';

import { scaleDeclaredFonts } from './a11yProbes';
import { WALK_LOCALES, WALKS } from './a11yWalks';
import {
  applyStoredTheme,
  appUrl,
  openApp,
  PHONE,
  resetSimulator,
  withAppSessions,
} from './browser';
import type { Brand, OpenOptions } from './browser';

const dir = process.env.SHOTS_DIR ?? path.join(__dirname, 'screenshots', 'kit');

withAppSessions([]);

const CASES = (['halvo', 'tirel'] as const).flatMap((brand) =>
  (['light', 'dark'] as const).flatMap((theme) =>
    ([1, 2] as const).map((scale) => [brand, theme, scale] as const),
  ),
);

const options = (scale: 1 | 2): OpenOptions =>
  scale === 1
    ? { viewport: PHONE, deviceScaleFactor: 1 }
    : {
        viewport: { width: 360, height: 740 },
        deviceScaleFactor: 1,
        init: { script: scaleDeclaredFonts, arg: 2 },
      };

describe.each(Object.entries(WALKS))('the %s walk', (walk, steps) => {
  test.each(CASES)(
    '%s %s at text size %d',
    async (brand: Brand, theme, scale) => {
      await resetSimulator(appUrl(brand));
      const session = await openApp(appUrl(brand), {
        ...options(scale),
        locale: WALK_LOCALES[walk],
      });
      session.expectErrors(/./);
      const { page } = session;
      const profiles = page.getByText(/^(Select user profile|Seleccione perfil)$/);
      await profiles.waitFor();
      if (theme === 'dark') await applyStoredTheme(page, 'dark');
      await profiles.waitFor();
      for (const step of steps) {
        await step.go(page, appUrl(brand));
        await page.waitForLoadState('networkidle');
        // Past the spinners, transitions and the input caret's blink.
        await page.waitForTimeout(600);
        const name = `${walk}-${step.name}-${brand}-${theme}-x${scale}`.replace(/\W+/g, '-');
        await page.screenshot({
          path: path.join(dir, `${name}.png`),
          caret: 'hide',
          animations: 'disabled',
        });
      }
    },
    120000,
  );
});
