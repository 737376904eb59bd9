/*
 * Drives the sign-in in a real browser against the simulated fleet service: what shows before it,
 * how it succeeds or is refused, and what a reload keeps. Each test opens its own session, and
 * those that expect failures announce the error messages before causing them. What must never
 * appear even for a moment is caught by observers installed before the page's own scripts; they
 * leave a mark on window that the test reads at the end. Such a script only acts on page loads
 * after it was added, so its place among the steps matters.
 */
import { applyStoredTheme, appUrl, failSimulator, openApp, withAppSessions } from './browser';
import { signIn } from './flows';

withAppSessions();

describe('sign-in in the browser', () => {
  test('the app starts isolated, so SQLite can run, and shows the profile choice', async () => {
    const session = await openApp(appUrl());
    await session.page.getByText('Select user profile').waitFor();
    // True only when the page is served with the cross-origin opener and embedder headers, which
    // browsers demand before they allow shared memory.
    expect(await session.page.evaluate(() => crossOriginIsolated)).toBe(true);
    await session.screenshot('login');
  });

  test('the home screen waits hidden under the login, never shown and asking nothing', async () => {
    // Whether the home heading was ever in the page, and ever shown.
    const watch = (_: number) => {
      // The flags are only ever raised, so a heading shown for an instant still counts at the end.
      const seen = { home: false, homeShown: false };
      (window as unknown as { __ahead: typeof seen }).__ahead = seen;
      new MutationObserver(() => {
        // Searches the raw document, so it finds hidden headings too. The role query further down
        // skips them, which is why that one can count 0 while this one has seen the heading.
        for (const node of document.querySelectorAll('[role="heading"]')) {
          if (node.textContent !== 'Available vehicles') continue;
          seen.home = true;
          // False while the node or one of its ancestors is not displayed.
          if ((node as HTMLElement).checkVisibility()) seen.homeShown = true;
        }
      }).observe(document, { childList: true, subtree: true });
    };
    // The script makes no use of its argument; 0 just fills the place.
    const session = await openApp(appUrl(), { init: { script: watch, arg: 0 } });
    const { page } = session;
    await page.getByText('Select user profile').waitFor();
    // Without this wait the checks below could pass simply because the home screen had not been
    // built yet.
    await page.waitForFunction(
      () => (window as unknown as { __ahead: { home: boolean } }).__ahead.home,
    );
    // Counts requests by the end of their path, leaving out any query: "/x/service" counts,
    // "/service.js" does not.
    const soap = await page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => /\/(happs|service)$/.test(new URL(entry.name).pathname)).length,
    );
    expect(soap).toBe(0);
    expect(
      await page.evaluate(
        () => (window as unknown as { __ahead: { homeShown: boolean } }).__ahead.homeShown,
      ),
    ).toBe(false);
    // Out of reach of the keyboard and the reader too.
    expect(await page.getByRole('heading', { name: 'Available vehicles' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Supervisor', exact: true }).waitFor();
  });

  test.each([
    ['a driver without a vehicle', 'Available vehicles', 'Driver', 'conductor2'],
    ['a driver with an assigned vehicle', 'assigned', 'Driver', 'conductor1'],
    ['a supervisor', 'Available vehicles', 'Supervisor', 'supervisor'],
  ] as const)('%s lands on %s', async (_, screen, profile, user) => {
    const session = await openApp(appUrl());
    await signIn(session.page, profile, user);
    // "assigned" is a marker, not a heading: that screen is recognised by its Unlink button, the
    // others by their title.
    if (screen === 'assigned') {
      await session.page.getByRole('button', { name: 'Unlink vehicle' }).waitFor();
    } else await session.page.getByRole('heading', { name: screen, exact: true }).waitFor();
    await session.screenshot(`signed-in-${user}`);
  });

  test("a rejected password is told in the app's words and keeps the user name", async () => {
    const session = await openApp(appUrl());
    const { page } = session;
    // The expected log message is in Spanish while the dialog below must be in English, so the
    // service's wording must not be what the user reads.
    session.expectErrors(/Usuario o contraseña incorrectos/);
    await signIn(session.page, 'Driver', 'conductor2', 'wrong');
    const dialog = page.getByRole('alert');
    await dialog.getByText('Error', { exact: true }).waitFor();
    await dialog.getByText('Wrong user name or password').waitFor();
    await session.screenshot('login-rejected');
    await dialog.getByRole('button', { name: 'OK' }).click();
    expect(await page.getByPlaceholder('User / Document').inputValue()).toBe('conductor2');
    // The name stays and the password is emptied, so a second try needs only the password.
    expect(await page.getByPlaceholder('Password').inputValue()).toBe('');
    // Shown on asking, the password can be checked before the next try.
    await page.getByPlaceholder('Password').fill('demo1234');
    expect(await page.getByPlaceholder('Password').getAttribute('type')).toBe('password');
    await page.getByRole('checkbox', { name: 'Show password' }).click();
    // Only the masked type is ruled out, since a plain text field may carry another type or none
    // at all.
    expect(await page.getByPlaceholder('Password').getAttribute('type')).not.toBe('password');
    // The failed attempt leaves the app signed out; the user-record rules are
    // unit-tested, the browser shows it by an empty profile choice after a reload.
    await page.reload();
    await page.getByText('Select user profile').waitFor();
  });

  test('by keyboard, a refused password brings the focus back to the password, visibly', async () => {
    const session = await openApp(appUrl());
    const { page } = session;
    session.expectErrors(/Usuario o contraseña incorrectos|Login failed/);
    await page.getByRole('button', { name: 'Driver', exact: true }).click();
    await page.getByPlaceholder('User / Document').fill('conductor2');
    await page.getByPlaceholder('Password').fill('wrong');
    // Submits from the field itself, so no pointer is used after the form is filled.
    await page.getByPlaceholder('Password').press('Enter');
    const dialog = page.getByRole('alert');
    await dialog.getByText('Wrong user name or password').waitFor();
    const ok = dialog.getByRole('button', { name: 'OK' });
    // The focused button carries a ring of its own, not only a shade of its fill.
    expect(await ok.evaluate((el) => el === document.activeElement)).toBe(true);
    // A browser's default focus ring computes to "auto", so "solid" shows that the app draws its
    // own.
    expect(await ok.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
    // The computed width is text such as "2px"; parseFloat takes the number from it.
    expect(
      await ok.evaluate((el) => parseFloat(getComputedStyle(el).outlineWidth)),
    ).toBeGreaterThanOrEqual(2);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Focus may return after the dialog has left the page, so it is polled for.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('placeholder') === 'Password',
    );
    // Typed blind into the focused field. It signs in only if the focus is right and the refused
    // password was cleared; otherwise the field would hold "wrongdemo1234".
    await page.keyboard.type('demo1234');
    await page.keyboard.press('Enter');
    await page.getByText('Available vehicles').waitFor();
  });

  test.each([
    ['a SOAP fault with HTTP 500', 'fault', 'Simulated failure'],
    [
      'a dropped connection',
      'drop',
      // It may have reached the service, so it is no answer, not "could not reach".
      'No answer came from the fleet service. Check your connection and try again',
    ],
  ])('%s is told in words and leaves the app signed out', async (_, mode, message) => {
    const url = appUrl();
    // Set before the app opens, so that the first profile request already meets the failure.
    await failSimulator(url, { method: 'GET_DriverProfile', mode });
    const session = await openApp(url);
    const { page } = session;
    // The failed call is logged, and Chromium reports the failed request itself.
    session.expectErrors(/GET_DriverProfile failed|Login failed|Failed to load resource/);
    // The right password is used, so the failed call is the only reason for the refusal.
    await signIn(session.page, 'Driver', 'conductor1');
    const dialog = page.getByRole('alert');
    await dialog.getByText('Error', { exact: true }).waitFor();
    await dialog.getByText(message).waitFor();
    await session.screenshot(`login-failed-${mode}`);
    await dialog.getByRole('button', { name: 'OK' }).click();
    // A reload would restore a session if one had been stored; the profile choice shows that none
    // was.
    await page.reload();
    await page.getByText('Select user profile').waitFor();
  });

  test('a reload keeps the user signed in, with no frame of the login before', async () => {
    const session = await openApp(appUrl());
    await signIn(session.page, 'Supervisor', 'supervisor');
    await session.page.getByRole('heading', { name: 'Available vehicles', exact: true }).waitFor();
    // Added after the sign-in, so the login seen on the way in is not recorded, only what the
    // reload draws.
    await session.page.addInitScript(() => {
      const w = window as unknown as { loginSeen?: boolean };
      new MutationObserver(() => {
        // textContent includes hidden text, so even a login that is present but not visible would
        // be noted. The body may not exist yet at the first changes.
        if (document.body?.textContent?.includes('Select user profile')) w.loginSeen = true;
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await session.page.reload();
    await session.page.getByRole('heading', { name: 'Available vehicles', exact: true }).waitFor();
    expect(await session.page.evaluate(() => 'loginSeen' in window)).toBe(false);
  });

  test('a stored theme is on the login from its first frame', async () => {
    const { page } = await openApp(appUrl());
    // The app's own login: the page's drawing of it goes when the app draws itself.
    const title = page.locator('#root').getByText('Select user profile');
    // The locator is looked up again on each call, so the same function reads the light colour now
    // and the dark one after the theme is applied.
    const color = () => title.evaluate((node) => getComputedStyle(node).color);
    const lightColor = await color();
    await page.addInitScript(() => {
      const w = window as unknown as { firstColor?: string };
      const observer = new MutationObserver(() => {
        // Wrappers whose only text is the title match as well. In document order the innermost
        // comes last, and that is the one whose colour is wanted.
        const node = Array.from(document.querySelectorAll('div')).findLast(
          (div) => div.textContent === 'Select user profile',
        );
        if (!node) return;
        // Stops at the first sighting, so a later change of colour cannot overwrite the first one.
        observer.disconnect();
        w.firstColor = getComputedStyle(node).color;
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    // Comes after the init script because the page load that shows the stored theme is the one to
    // be recorded.
    await applyStoredTheme(page, 'dark');
    const darkColor = await color();
    // Guards the comparison below: if both themes gave one colour, a first frame in the wrong
    // theme would pass.
    expect(darkColor).not.toBe(lightColor);
    expect(await page.evaluate(() => (window as { firstColor?: string }).firstColor)).toBe(
      darkColor,
    );
  });

  test('signing out returns to a fresh profile choice, also after a reload', async () => {
    const session = await openApp(appUrl());
    const { page } = session;
    await signIn(session.page, 'Driver', 'conductor1');
    await page.getByRole('button', { name: 'Unlink vehicle' }).waitFor();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByText('Select user profile').waitFor();
    // Shows that the sign-out was stored and not only drawn, since a reload brings back a user who
    // is still signed in.
    await page.reload();
    await page.getByText('Select user profile').waitFor();
  });

  test('a Spanish device reads the Spanish texts', async () => {
    const session = await openApp(appUrl(), { locale: 'es-CO' });
    const { page } = session;
    await page.getByText('Seleccione perfil').waitFor();
    await page.getByRole('button', { name: 'Conductor', exact: true }).click();
    await page.getByRole('button', { name: 'Ingresar Conductor' }).waitFor();
    await session.screenshot('login-es');
  });

  test('the TIREL build shows its logo on its primary colour', async () => {
    const session = await openApp(appUrl('tirel'));
    const { page } = session;
    // Scoped to the app's root, so a header outside it cannot be measured in its place.
    const header = page.locator('#root').getByTestId('login-header');
    await header.waitFor();
    // Computed colours are given in rgb form: 0, 51, 160 is #0033a0.
    expect(await header.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(0, 51, 160)',
    );
    const logo = header.locator('img');
    expect(await logo.getAttribute('alt')).toBe('TIREL');
    // Only part of the address is compared, as a build may add a folder or a hash to the file
    // name.
    expect(await logo.getAttribute('src')).toContain('logo_tirel');
    await session.screenshot('login-tirel');
  });
});
