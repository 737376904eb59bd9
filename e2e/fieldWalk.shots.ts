// The field walk: the driver's day and the supervisor's screens in Spanish, at 200 %
// text and at 200 % zoom, in both themes, by keyboard where a driver would, and with
// the signal gone at several points (a reload included). Screenshots go to SHOTS_DIR
// to be looked at. Run with `npm run test:e2e -- --testMatch '**/e2e/fieldWalk.shots.ts'`.
import path from 'node:path';

import type { Page } from 'playwright-core';

import { scaleDeclaredFonts } from './a11yProbes';
import { applyStoredTheme, appUrl, openApp, resetSimulator, withAppSessions } from './browser';
import type { OpenOptions } from './browser';
import { DEMO_PASSWORD } from './flows';

/**
 * Read once when the module loads; without the variable the images go to a folder beside the
 * tests.
 */
const dir = process.env.SHOTS_DIR ?? path.join(__dirname, 'screenshots', 'walk');

withAppSessions([]);

/**
 * The two sizes enlarge different things. The first keeps a 360 px layout and doubles the declared
 * fonts by a script; the second halves the layout width and doubles the pixel density, 195 × 2 =
 * 390 device pixels across.
 */
const SIZES: Record<string, OpenOptions> = {
  text200: {
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 1,
    init: { script: scaleDeclaredFonts, arg: 2 },
  },
  // A 390 px phone at 200 % zoom lays out as 195 CSS pixels.
  zoom200: { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 },
};

/**
 * Two themes times two sizes give four pairs, such as light with text200. The inner "as const"
 * keeps each one a tuple, so describe.each can pass its halves as typed arguments.
 */
const CASES = (['light', 'dark'] as const).flatMap((theme) =>
  Object.keys(SIZES).map((size) => [theme, size] as const),
);

/**
 * A string has to match the whole name; a pattern sets its own limits with anchors.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const alert = (page: Page) => page.getByRole('alert');

/** What has the keyboard's focus, as a line of the walk's notes. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // The body is the active element when no control has focus.
    if (!el || el === document.body) return '(nothing)';
    // Outline and shadow are both noted because a focus ring can be drawn with either. A line
    // reads like "Conductor outline=solid/2px shadow=false"; the name comes first, which the Tab
    // loop below relies on.
    const style = getComputedStyle(el);
    return `${el.getAttribute('aria-label') ?? el.textContent?.slice(0, 40)} outline=${style.outlineStyle}/${style.outlineWidth} shadow=${style.boxShadow !== 'none'}`;
  });

describe.each(CASES)('the field walk, %s, %s', (theme, size) => {
  // Shared by both tests of a case, so the supervisor's numbers carry on from the driver's. The
  // third picture of a dark walk at zoom becomes dark-zoom200-03-login.png; the padding keeps the
  // files in order when sorted by name.
  let shots = 0;
  const notes: string[] = [];
  async function shot(page: Page, name: string) {
    // Lets transitions and late drawing settle before the picture is taken.
    await page.waitForTimeout(500);
    shots += 1;
    const file = `${theme}-${size}-${String(shots).padStart(2, '0')}-${name}.png`;
    await page.screenshot({ path: path.join(dir, file), caret: 'hide', animations: 'disabled' });
  }
  // Printed in one block after both tests, also when one of them failed.
  afterAll(() => console.log(`${theme} ${size}\n${notes.join('\n')}`));

  test('the driver with an assigned vehicle, losing the signal', async () => {
    await resetSimulator(appUrl());
    // The walk reloads the page with the network off further down, and then only a service worker
    // can supply it.
    const session = await openApp(appUrl(), {
      ...SIZES[size],
      locale: 'es-CO',
      serviceWorkers: 'allow',
    });
    // Matches any message that is not empty: the refused password and the lost signal are bound to
    // log errors.
    session.expectErrors(/./);
    const { page, context } = session;
    await page.getByText('Seleccione perfil').waitFor();
    if (theme === 'dark') await applyStoredTheme(page, 'dark');
    // Passes at once in the light theme; in the dark one the login must be up again before it is
    // photographed.
    await page.getByText('Seleccione perfil').waitFor();
    await shot(page, 'profiles');

    // By keyboard only: Tab to the profile, Enter, type, Enter.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      notes.push(`profiles tab ${i}: ${now}`);
      // Leaves the focus on the profile for the Enter below. If eight presses never reach it, the
      // wait for the user field is what stops the walk.
      if (now.startsWith('Conductor')) break;
    }
    await shot(page, 'profiles-focus');
    await page.keyboard.press('Enter');
    await page.getByPlaceholder('Usuario o documento').waitFor();
    await shot(page, 'login');
    await page.getByPlaceholder('Usuario o documento').focus();
    await page.keyboard.type('conductor1');
    await page.keyboard.press('Tab');
    notes.push(`login after user: ${await focused(page)}`);
    // Typed without naming a field, so it lands wherever Tab led. The walk thereby depends on the
    // password following the user name in the tab order.
    await page.keyboard.type('wrong');
    await page.keyboard.press('Enter');
    await alert(page).waitFor();
    notes.push(`login error dialog focus: ${await focused(page)}`);
    await shot(page, 'login-refused');
    await page.keyboard.press('Escape');
    // The focus is noted only once the dialog is gone, to record where closing it has put the
    // focus.
    await alert(page).waitFor({ state: 'detached' });
    notes.push(`after Escape: ${await focused(page)}`);
    // Only the password is entered again, so this sign-in relies on the form having kept
    // conductor1 after the refusal.
    await page.getByPlaceholder('Contraseña').fill(DEMO_PASSWORD);
    await page.getByPlaceholder('Contraseña').press('Enter');
    await button(page, 'Desvincular vehículo').waitFor();
    // The requests that follow the sign-in must finish before the signal is cut, since the check
    // below is made from what they left on the phone.
    await page.waitForLoadState('networkidle');
    await shot(page, 'assigned');
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
    notes.push(`assigned tab 4: ${await focused(page)}`);
    await shot(page, 'assigned-focus');

    await context.setOffline(true);
    // Waits for the app itself to notice the loss, not just for the network to be off.
    await page.getByText(/^Sin señal/).waitFor();
    await shot(page, 'assigned-offline');
    await button(page, 'Hacer el chequeo de este vehículo').click();
    await page.getByLabel(/^Pregunta 1 de/).waitFor();
    await shot(page, 'question-offline');
    await page.getByRole('radio', { name: 'No' }).click();
    await page.getByRole('textbox', { name: 'Agrega un comentario' }).fill('Luz trasera rota');
    await shot(page, 'comment');
    await page.keyboard.press('Escape');
    notes.push(`comment Escape focus: ${await focused(page)}`);
    // Opens the comment window again after Escape closed it. The fill replaces any text still
    // there, so the outcome is the same whether or not the draft survived.
    await page.getByRole('radio', { name: 'No' }).click();
    await page.getByRole('textbox', { name: 'Agrega un comentario' }).fill('Luz trasera rota');
    await button(page, 'Guardar comentario').click();
    await shot(page, 'question-no');
    // Question 1 already has its "No" and comment, so it only gets Next; 2 to 9 are answered yes.
    // Waiting for each question's label keeps a click from landing on the one before.
    for (let n = 1; n <= 9; n++) {
      await page.getByLabel(new RegExp(`^Pregunta ${n} de`)).waitFor();
      if (n > 1) await page.getByRole('radio', { name: 'Sí' }).click();
      await button(page, 'Siguiente').click();
    }
    await page.getByLabel('Introduzca el nuevo valor del odómetro').waitFor();
    await shot(page, 'odometer');
    await page.getByLabel('Introduzca el nuevo valor del odómetro').fill('12400');
    await button(page, 'Siguiente').click();
    await shot(page, 'odometer-next');
    // The value cannot be sent without a signal; putting it off is what lets the walk reach the
    // summary.
    await alert(page).getByRole('button', { name: 'Enviar más tarde' }).click();
    await button(page, 'Enviar y Asignar').waitFor();
    await shot(page, 'summary');
    await button(page, 'Enviar y Asignar').click();
    await alert(page).waitFor();
    notes.push(`kept dialog focus: ${await focused(page)}`);
    await shot(page, 'kept-dialog');
    await alert(page).getByRole('button', { name: 'Enviar más tarde' }).click();
    // The finished check now waits on the phone and must survive the reload that follows.
    await page.getByText('1 pendiente de envío').waitFor();
    await shot(page, 'assigned-waiting');

    // Still offline, so both the page and the assigned vehicle have to come from what the browser
    // has stored.
    await page.reload();
    await button(page, 'Desvincular vehículo').waitFor();
    await shot(page, 'reload-offline');
    await button(page, 'Enviados').click();
    await page.waitForTimeout(500);
    await shot(page, 'sent-offline');
    await page.goBack();
    await button(page, /^Reportar varada/).click();
    await page.waitForTimeout(500);
    await shot(page, 'breakdown-form');
    await page.goBack();

    await context.setOffline(false);
    // Given 30 seconds because the app must first notice the signal and then send the waiting
    // check.
    await page.getByText(/^Todo enviado/).waitFor({ timeout: 30000 });
    await shot(page, 'back-online');
    await button(page, 'Enviados').click();
    await page.waitForTimeout(800);
    await shot(page, 'sent');
  }, 180000);

  test('the supervisor: list, sheet, drivers, tabs', async () => {
    // Clears what the driver's walk left in the simulator, so this test starts from the same data
    // alone or after it.
    await resetSimulator(appUrl());
    const session = await openApp(appUrl(), { ...SIZES[size], locale: 'es-CO' });
    session.expectErrors(/./);
    const { page, context } = session;
    await page.getByText('Seleccione perfil').waitFor();
    if (theme === 'dark') await applyStoredTheme(page, 'dark');
    await button(page, 'Supervisor').click();
    await page.getByPlaceholder('Usuario o documento').fill('supervisor');
    await page.getByPlaceholder('Contraseña').fill(DEMO_PASSWORD);
    await button(page, 'Ingresar Supervisor').click();
    // The comma ends the plate, so a longer plate with the same beginning cannot match.
    await page.getByRole('button', { name: /^Placa: MNO715,/ }).waitFor();
    await shot(page, 'list');
    await page.getByRole('button', { name: /^Placa: MNO715,/ }).click();
    await shot(page, 'sheet');
    await page.keyboard.press('Escape');
    // Gives the sheet time to close, so the note tells where the focus ended up and not where it
    // passed.
    await page.waitForTimeout(400);
    notes.push(`sheet Escape focus: ${await focused(page)}`);
    await page.getByRole('button', { name: /^Placa: MNO715,/ }).click();
    await button(page, /^Asignar$/).click();
    await page.waitForTimeout(800);
    await shot(page, 'drivers');
    await page.goBack();
    await page.waitForTimeout(500);
    // From here each tab is opened without a signal, to show what it draws with no answer from the
    // service.
    await context.setOffline(true);
    await page.getByRole('tab', { name: /Configuración/ }).click();
    await shot(page, 'config-offline');
    await page.getByRole('tab', { name: /Enviados/ }).click();
    await shot(page, 'sent-tab-offline');
    await page.getByRole('tab', { name: /Asignar/ }).click();
    await shot(page, 'list-offline');
    // Another vehicle than the one opened while online, so its driver list was not visited earlier
    // in this walk.
    await page.getByRole('button', { name: /^Placa: STU936,/ }).click();
    await button(page, /^Asignar$/).click();
    // Longer than the 800 ms allowed online, to leave time for a request to fail and the screen to
    // show it.
    await page.waitForTimeout(1500);
    await shot(page, 'drivers-offline');
  }, 120000);
});
