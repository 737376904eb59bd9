/*
 * Exercises the tabs a user sees after signing in: the vehicle list with its search and sheet, and
 * the configuration screen with theme and log out. The sheet helpers judge open or closed by where
 * its Cancel button lies, and waitForSheet polls that until the slide has ended, so a test should
 * go through it before acting on the sheet. Other tests make the simulator fail to see the cached
 * list, or compare its records before and after an action. Contrast is judged for both brands in
 * both themes.
 */
import type { Page } from 'playwright-core';

import {
  appUrl,
  clearSimulatorFailures,
  failSimulator,
  openApp,
  PHONE,
  simulatorRecords,
  withAppSessions,
} from './browser';
import { DEMO_PASSWORD, judgedShot, signIn } from './flows';

// Both builds are named because the contrast tests at the end open either brand; the other tests
// call appUrl without one.
withAppSessions(['halvo', 'tirel']);

const row = (page: Page, plate: string) =>
  page.getByRole('button', { name: new RegExp(`^Plate: ${plate},`) });

/** The sheet is open when its last button sits above the tab bar, closed when off the screen. */
// A closed sheet hides its buttons from the accessibility tree, so they may not be found,
// and may leave it between the count and the measure.
const sheetCancel = async (page: Page) => {
  // count answers at once, so a hidden sheet is reported as null without waiting. The measure
  // after it gets at most 500 ms, and a button that vanishes in between also ends as null instead
  // of failing the test.
  const cancel = page.getByRole('button', { name: 'Cancel', exact: true });
  if ((await cancel.count()) === 0) return null;
  return cancel.boundingBox({ timeout: 500 }).catch(() => null);
};

/**
 * Open and closed are not opposites: while the sheet slides, its button can lie below the tab
 * bar's top yet still above the screen's bottom edge, and then both checks are false.
 */
async function sheetIsOpen(page: Page): Promise<boolean> {
  const box = await sheetCancel(page);
  const bar = await page.getByRole('tablist').boundingBox();
  // Without a measurable tab bar, the bottom of the phone screen serves as the limit.
  return box !== null && box.y + box.height <= (bar?.y ?? PHONE.height);
}

async function sheetIsClosed(page: Page): Promise<boolean> {
  const box = await sheetCancel(page);
  return box === null || box.y >= PHONE.height;
}

async function waitForSheet(page: Page, open: boolean): Promise<void> {
  // Fifty rounds with 100 ms pauses give the slide about five seconds, plus the time the measures
  // take, before the error says which state was not reached.
  for (let i = 0; i < 50; i++) {
    if (open ? await sheetIsOpen(page) : await sheetIsClosed(page)) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`the sheet did not ${open ? 'open' : 'close'}`);
}

async function openSheet(page: Page, plate: string): Promise<void> {
  await row(page, plate).click();
  await waitForSheet(page, true);
  await page.getByText('Assign vehicle').waitFor();
}

async function switchTab(page: Page, name: 'Configuration' | 'Assign') {
  await page.getByRole('tab', { name }).click();
}

describe('the home tabs in the browser', () => {
  test('a driver finds a vehicle by a lower-case part of its plate, closes the sheet four ways and takes it', async () => {
    const session = await openApp(appUrl());
    const { page } = session;
    await signIn(session.page, 'Driver', 'conductor2');
    await page.getByRole('heading', { name: 'Available vehicles' }).waitFor();
    await row(page, 'STU936').waitFor();
    await row(page, 'XYZ007').waitFor();

    // The fragment lies inside the plate, V-WX5-51, and is typed in lower case, so both a match
    // from the start only and a case-sensitive one would fail here.
    await page.getByPlaceholder('Search vehicle').fill('wx5');
    await row(page, 'STU936').waitFor({ state: 'detached' });
    await row(page, 'VWX551').waitFor();

    await openSheet(page, 'VWX551');
    // The vehicle's row may show the same text as its sheet; last() settles on one element, as
    // waitFor rejects several matches.
    await page.getByText('Camioneta de obra').last().waitFor();
    // The position counts from the button's own top left corner and replaces the default click at
    // its centre.
    await page.getByRole('button', { name: 'Close' }).click({ position: { x: 195, y: 120 } });
    await waitForSheet(page, false);

    await openSheet(page, 'VWX551');
    // Drags the sheet down by its title. The pointer goes 120 px and then on to 280 px, in small
    // steps, so the page sees a moving gesture and not one jump; the release at the end closes the
    // sheet.
    const title = await page.getByText('Assign vehicle').boundingBox();
    if (!title) throw new Error('no sheet title');
    await page.mouse.move(195, title.y);
    await page.mouse.down();
    await page.mouse.move(195, title.y + 120, { steps: 6 });
    await page.mouse.move(195, title.y + 280, { steps: 6 });
    await page.mouse.up();
    await waitForSheet(page, false);

    await openSheet(page, 'VWX551');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await waitForSheet(page, false);

    await openSheet(page, 'VWX551');
    await page.keyboard.press('Escape');
    await waitForSheet(page, false);

    await openSheet(page, 'VWX551');
    await page.getByRole('button', { name: 'Assign', exact: true }).click();
    await page.getByLabel(/^Question 1 of /).waitFor();
    const records = await simulatorRecords(appUrl());
    // [^<]* cannot cross a tag, so the word and the plate must stand in the same piece of text; an
    // assignment of some other vehicle elsewhere on the page does not match.
    expect(records).toMatch(/Assigned[^<]*VWX551/);

    // Out of the check: the list keeps its search and the sheet is closed.
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByRole('alert').getByRole('button', { name: 'Yes' }).click();
    await row(page, 'VWX551').waitFor();
    expect(await page.getByPlaceholder('Search vehicle').inputValue()).toBe('wx5');
    expect(await sheetIsClosed(page)).toBe(true);
  });

  test('by keyboard alone the sheet takes focus, Assign is one Tab away and Escape returns to the row', async () => {
    const session = await openApp(appUrl());
    const { page } = session;
    await signIn(session.page, 'Driver', 'conductor2');
    await row(page, 'VWX551').focus();
    await page.keyboard.press('Enter');
    await waitForSheet(page, true);
    await page.getByRole('dialog', { name: 'Assign vehicle' }).waitFor();
    await page.keyboard.press('Tab');
    // Asks the page which element holds focus and returns its label, or an empty string when it
    // has none, so one helper serves both the sheet's button and the list's row.
    const focused = () =>
      page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    expect(await focused()).toBe('Assign');
    await page.keyboard.press('Escape');
    await waitForSheet(page, false);
    // Focus must return to the row that opened the sheet, or a keyboard user would have to find
    // their place in the list again.
    expect(await focused()).toMatch(/^Plate: VWX551,/);
  });

  test('a supervisor sees badges where vehicles have drivers and goes on to pick a driver', async () => {
    const session = await openApp(appUrl());
    const { page } = session;
    await signIn(session.page, 'Supervisor', 'supervisor');
    await row(page, 'JKL482').waitFor();
    const label = async (plate: string) => row(page, plate).getAttribute('aria-label');
    expect(await label('JKL482')).toContain('assigned to a driver');
    expect(await label('MNO715')).not.toContain('assigned to a driver');

    // The records are compared as a whole before and after: for a supervisor, choosing the vehicle
    // writes nothing yet, whereas a driver's Assign is recorded at once.
    const before = await simulatorRecords(appUrl());
    await openSheet(page, 'MNO715');
    await page.getByRole('button', { name: 'Assign', exact: true }).click();
    await page.getByRole('heading', { name: 'Available drivers' }).waitFor();
    expect(await simulatorRecords(appUrl())).toBe(before);
  });

  test('on a short window the vehicle and driver lists scroll their titles and searches away with the rows', async () => {
    const session = await openApp(appUrl(), { viewport: { width: 390, height: 500 } });
    const { page } = session;
    await signIn(session.page, 'Supervisor', 'supervisor');
    // Scrolls with the pointer over a row, since the wheel acts on whatever lies under it, and
    // then watches the title. A title fixed above the list would stay where it was and fail the
    // check.
    const scrollsAway = async (heading: string, over: string) => {
      const title = page.getByRole('heading', { name: heading });
      const before = (await title.boundingBox())!.y;
      const box = (await page
        .getByRole('button', { name: new RegExp(`^${over}`) })
        .first()
        .boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 200);
      let after = before;
      // Polls for up to about three seconds until the title has risen by more than 100 px of the
      // 200 scrolled. For example, a title at 60 must end above -40. A title with no box counts as
      // gone, through -Infinity.
      for (let i = 0; i < 30 && after > before - 100; i++) {
        await page.waitForTimeout(100);
        after = (await title.boundingBox())?.y ?? -Infinity;
      }
      expect(after).toBeLessThan(before - 100);
    };
    await row(page, 'JKL482').waitFor();
    await scrollsAway('Available vehicles', 'Plate: ');
    // Takes the list back to its top; the pointer is still over it from the helper.
    await page.mouse.wheel(0, -2000);
    await openSheet(page, 'MNO715');
    await page.getByRole('button', { name: 'Assign', exact: true }).click();
    await page.getByRole('heading', { name: 'Available drivers' }).waitFor();
    await scrollsAway('Available drivers', 'CARLOS ROJAS');
  });

  test('configuration shows the account, dark mode survives a reload, and log out returns to the login', async () => {
    const session = await openApp(appUrl());
    const { page } = session;
    // Logging out aborts the list refresh still on its way; the transport logs the abort.
    session.expectErrors(/^GET_\w+ failed: .*\(signal is aborted without reason\)$/);
    await signIn(session.page, 'Supervisor', 'supervisor');
    await row(page, 'JKL482').waitFor();
    await switchTab(page, 'Configuration');
    await page.getByRole('heading', { name: 'Configurations' }).waitFor();
    await page.getByText('Username: supervisor').waitFor();
    await page.getByText('Type: Supervisor').waitFor();
    expect(await page.getByRole('radio', { name: 'No' }).isChecked()).toBe(true);

    // The colour the tab bar is drawn on: its first ancestor that paints one.
    const background = () =>
      page.evaluate(() => {
        let node: Element | null = document.querySelector('[role="tablist"]');
        while (node) {
          const colour = getComputedStyle(node).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)') return colour;
          node = node.parentElement;
        }
        return '';
      });
    const light = await background();
    expect(light).not.toBe('');
    await page.getByRole('radio', { name: 'Yes' }).click();
    await page.waitForFunction(() => localStorage.getItem('USER_THEME') === 'dark');
    // The stored value can change before the page is repainted, so the colour is polled for up to
    // about three seconds before it is compared.
    for (let i = 0; i < 30 && (await background()) === light; i++) await page.waitForTimeout(100);
    expect(await background()).not.toBe(light);
    expect(await judgedShot(session, 'config-dark')).toEqual([]);

    await page.reload();
    await row(page, 'JKL482').waitFor();
    // Checked before the configuration is opened again, so the dark colour must come from the
    // stored choice and not from a visit to that screen.
    expect(await background()).not.toBe(light);
    await switchTab(page, 'Configuration');
    expect(await page.getByRole('radio', { name: 'Yes' }).isChecked()).toBe(true);

    await page.getByRole('button', { name: 'Log Out' }).click();
    await page.getByText('Select user profile').waitFor();
  });

  test('a driver whose refresh fails still sees the cached vehicles and is told why', async () => {
    const session = await openApp(appUrl());
    const { page } = session;
    session.expectErrors(
      /Could not refresh the vehicles|GET_DriverProfile failed|500 \(Internal Server Error\)/,
    );
    await signIn(session.page, 'Driver', 'conductor2');
    await row(page, 'STU936').waitFor();
    // Lets the refresh that follows sign-in finish first, so that the failure set next meets a
    // later one. If the wait itself fails, the test goes on, as this is only preparation.
    await page
      .getByRole('progressbar')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);

    await failSimulator(appUrl(), { method: 'GET_DriverProfile' });
    // Leaving the list and coming back makes it refresh, which is how both the failure and,
    // further down, the recovery are brought about.
    await switchTab(page, 'Configuration');
    await switchTab(page, 'Assign');
    const notice = page.getByRole('alert').filter({ hasText: 'Could not refresh the list' });
    await notice.waitFor();
    // The row must be there together with the notice: a failed refresh reports itself but does not
    // empty the list.
    await row(page, 'STU936').waitFor();
    await session.screenshot('list-refresh-failed');

    await clearSimulatorFailures(appUrl());
    await switchTab(page, 'Configuration');
    await switchTab(page, 'Assign');
    await row(page, 'STU936').waitFor();
    await page.waitForTimeout(400);
    // The row proves nothing about the recovery, since it was visible during the failure too; the
    // notice going away does.
    await notice.waitFor({ state: 'detached' });
  });

  test('a Spanish device reads the list and the tabs in Spanish', async () => {
    const session = await openApp(appUrl(), { locale: 'es-CO' });
    const { page } = session;
    // Signs in by hand because signIn looks for the English labels, which a Spanish device does
    // not show.
    await page.getByRole('button', { name: 'Conductor', exact: true }).click();
    await page.getByPlaceholder('Usuario o documento').fill('conductor2');
    await page.getByPlaceholder('Contraseña').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: /^Ingresar/ }).click();
    await page.getByRole('heading', { name: 'Vehículos disponibles' }).waitFor();
    await page.getByRole('tab', { name: 'Asignar' }).waitFor();
    await page.getByRole('tab', { name: 'Configuración' }).waitFor();
  });

  // as const keeps the brands as literal types, so they fit what appUrl accepts instead of
  // widening to string.
  test.each([
    ['halvo', 'light'],
    ['halvo', 'dark'],
    ['tirel', 'light'],
    ['tirel', 'dark'],
  ] as const)('the %s list and sheet keep their contrast in the %s theme', async (brand, theme) => {
    const session = await openApp(appUrl(brand));
    const { page } = session;
    await signIn(session.page, 'Supervisor', 'supervisor');
    await row(page, 'JKL482').waitFor();
    if (theme === 'dark') {
      await switchTab(page, 'Configuration');
      await page.getByRole('radio', { name: 'Yes' }).click();
      // Waits until the choice is stored before leaving the tab, so the list is judged in the dark
      // theme.
      await page.waitForFunction(() => localStorage.getItem('USER_THEME') === 'dark');
      await switchTab(page, 'Assign');
      await row(page, 'JKL482').waitFor();
    }
    await page.waitForTimeout(500);
    // Brand and theme are part of the name, as in list-tirel-dark, so the four runs do not
    // overwrite each other's pictures and a finding tells which run it came from.
    const findings = await judgedShot(session, `list-${brand}-${theme}`);
    await openSheet(page, 'MNO715');
    findings.push(...(await judgedShot(session, `sheet-${brand}-${theme}`)));
    expect(findings).toEqual([]);
  });
});
