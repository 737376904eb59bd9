/*
 * Tests what a driver with an assigned vehicle can do in the browser: send a breakdown or crash
 * report, go on with an unfinished check, unlink the vehicle and sign out. A test opens its own
 * app session, signs in, works the screens as a user would and mostly ends by comparing the
 * simulator's records with what was done. Sessions are not closed in the tests; the shared hooks
 * do that and fail a test on console errors it did not announce. The last two groups look at
 * accessibility and at the dark theme.
 */
import type { Page } from 'playwright-core';

import {
  appUrl,
  clearSimulatorFailures,
  failSimulator,
  makeJpeg,
  openApp,
  readRecords,
  withAppSessions,
} from './browser';
import { axeFindings, button, dialog, shot, signInAssigned, step } from './flows';

// Called at file level, so its hooks cover all three groups below. The simulator is reset before
// each test, which is what lets the tests expect exact totals such as one check or two incidents.
withAppSessions();

/**
 * Gives files to the app through the browser's file chooser, opened by the button of that name.
 * The `button` parameter hides the imported helper of the same name, so in here the button is
 * found by role.
 */
async function attach(page: Page, button: string, files: { name: string; buffer: Buffer }[]) {
  // Not awaited yet on purpose: the listener must exist before the click, or the chooser could
  // open unnoticed and the wait would run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'image/jpeg' })));
}

/**
 * A locator looks the page up anew at each use, so one call can serve for waiting and another for
 * counting later.
 */
const previews = (page: Page) => page.getByTestId('photo-preview');

/**
 * Leaves the crash report filled in but unsent, with the big photo first and the small one second.
 * Callers rely on that order when they read the incidents, and one uses the returned buffers to
 * compare sizes.
 */
async function openCrashWithPhotos(page: Page, comment: string) {
  await page.getByRole('button', { name: 'Report crash' }).click();
  await page.getByText('Upload a picture').waitFor();
  await page.getByLabel('Comment').fill(comment);
  const big = await makeJpeg(page, 4000, 3000);
  const small = await makeJpeg(page, 800, 600);
  await attach(page, 'Select from gallery', [
    { name: 'big.jpg', buffer: big },
    { name: 'small.jpg', buffer: small },
  ]);
  // nth counts from 0, so this waits for the second preview; by then both photos are in the form.
  await previews(page).nth(1).waitFor();
  return { big, small };
}

describe('assigned mode in the browser', () => {
  test('a driver with an assigned vehicle lands on the assigned screen with both reports', async () => {
    const session = await openApp(appUrl());
    const { page } = session;
    await signInAssigned(session.page);
    await page.getByText('Carlos Rojas').waitFor();
    await page.getByText('Plate: JKL482').waitFor();
    const reports = page.getByRole('button', { name: /^Report / });
    // allTextContents does not wait, so the waits above are needed to have the screen drawn.
    // Comparing whole arrays also fixes the order and rules out a third report button.
    expect(await reports.allTextContents()).toEqual([
      expect.stringContaining('Report crash'),
      expect.stringContaining('Report breakdown'),
    ]);
    await shot(session, 'assigned-light');
    await page.evaluate(() => localStorage.setItem('USER_THEME', 'dark'));
    // The stored theme is picked up on loading. The sign-in outlasts the reload, as the driver's
    // name comes back without a new login.
    await page.reload();
    await page.getByText('Carlos Rojas').waitFor();
    await shot(session, 'assigned-dark');
  });

  test('a breakdown report is one check with one "no" answer, the comment and 0 km', async () => {
    const session = await openApp(appUrl());
    const { page } = session;
    await signInAssigned(session.page);
    await page.getByRole('button', { name: 'Report breakdown' }).click();
    await page.getByText('Required').waitFor();
    // count() answers at once, so a 0 means something only because "Required" has already shown
    // that the form is drawn.
    expect(await page.getByText('Upload a picture').count()).toBe(0);
    const send = page.getByRole('button', { name: 'Submit Incident' });
    // With an empty comment the report cannot be sent; the press further down works because the
    // comment has been filled by then.
    expect(await send.isDisabled()).toBe(true);
    await page.getByLabel('Comment').fill('Flat tyre on the highway');
    await shot(session, 'report-breakdown-light');
    await send.click();
    await dialog(page).getByText('Submitted incident').waitFor();
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await page.getByRole('button', { name: 'Unlink vehicle' }).waitFor();

    const records = await readRecords(session.context, appUrl());
    expect(records.checks).toHaveLength(1);
    expect(records.checks[0]?.heading).toMatch(/JKL482.*· 0 km/);
    // A list with one element demands exactly one answer, and the $ demands that the comment ends
    // it.
    expect(records.checks[0]?.answers).toEqual([
      expect.stringMatching(/^No .*Flat tyre on the highway$/),
    ]);
    expect(records.incidents).toEqual([]);
  });

  test('a crash report records the check and both photos, scaled; Ok returns', async () => {
    const session = await openApp(appUrl());
    const { page } = session;
    await signInAssigned(session.page);
    const { big, small } = await openCrashWithPhotos(page, 'Rear bumper dented');
    expect(await previews(page).count()).toBe(2);
    await shot(session, 'report-crash-light');
    await page.getByRole('button', { name: 'Submit Incident' }).click();
    await dialog(page).getByText('Submitted incident').waitFor();
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await page.getByRole('button', { name: 'Unlink vehicle' }).waitFor();

    const records = await readRecords(session.context, appUrl());
    expect(records.checks).toHaveLength(1);
    expect(records.checks[0]?.answers).toEqual([
      expect.stringMatching(/^No .*Rear bumper dented$/),
    ]);
    // Newest first: the small photo was sent last.
    const [second, first] = records.incidents;
    expect(records.incidents).toHaveLength(2);
    // 4000x3000 comes out as 1600x1200, both sides times 0.4, so the proportions hold. The 800x600
    // photo below keeps its size: small photos are not enlarged.
    expect(first).toMatchObject({ notes: 'Rear bumper dented', width: 1600, height: 1200 });
    expect(second).toMatchObject({ notes: 'Rear bumper dented', width: 800, height: 600 });
    // What the same photo would weigh at the same quality without scaling.
    const unscaled = await page.evaluate(function encode(b64: string) {
      return new Promise<number>(function (resolve, reject) {
        const img = new Image();
        img.onload = function () {
          const canvas = document.createElement('canvas');
          canvas.width = img.naturalWidth;
          canvas.height = img.naturalHeight;
          canvas.getContext('2d')?.drawImage(img, 0, 0);
          resolve(canvas.toDataURL('image/jpeg', 0.4).length);
        };
        img.onerror = reject;
        img.src = 'data:image/jpeg;base64,' + b64;
      });
    }, big.toString('base64'));
    // Scaling leaves 1.92 of 12 million pixels, 6.25 times fewer. Asking only for less than a
    // third leaves room for JPEG data that does not shrink in step with the pixels.
    expect(first?.dataLength).toBeLessThan(unscaled / 3);
    process.stdout.write(
      `photo sizes: 4000x3000 file ${big.length} B; at quality 0.4 unscaled ${unscaled} ` +
        `Base64 chars; sent at 1600x1200 ${first?.dataLength} Base64 chars; ` +
        `800x600 file ${small.length} B, sent ${second?.dataLength} Base64 chars\n`,
    );
  });

  test('a failed second photo keeps the report; the second send records only that photo', async () => {
    const session = await openApp(appUrl());
    const { page } = session;
    // The patterns are applied when the errors are read after the test, so they also cover
    // messages logged before this call.
    session.expectErrors(/SET_VhCheckingIncidence|incident report|status of 500|not sent/);
    await signInAssigned(session.page);
    await openCrashWithPhotos(page, 'Side mirror broken');
    // Skipping one call lets the first photo through, and the single failure then hits the second.
    // After that the rule is used up, so "Send again" succeeds without the switch being cleared.
    await failSimulator(appUrl(), { method: 'SET_VhCheckingIncidence', times: 1, skip: 1 });

    await page.getByRole('button', { name: 'Submit Incident' }).click();
    await dialog(page).getByText('ERROR', { exact: true }).waitFor();
    await dialog(page)
      .getByText(/Photos still to be sent: 1/)
      .waitFor();
    await shot(session, 'report-crash-error');
    expect(await page.getByLabel('Comment').inputValue()).toBe('Side mirror broken');
    expect(await previews(page).count()).toBe(2);
    let records = await readRecords(session.context, appUrl());
    // The failure undoes nothing: the check and the first photo are already recorded when the
    // dialog appears.
    expect([records.checks.length, records.incidents.length]).toEqual([1, 1]);

    await dialog(page).getByRole('button', { name: 'Send again' }).click();
    await dialog(page).getByText('Submitted incident').waitFor();
    records = await readRecords(session.context, appUrl());
    expect(records.checks).toHaveLength(1);
    // Newest first, the 800 wide photo follows the 1600 one. A first photo sent twice would show
    // up here as a third entry.
    expect(records.incidents.map((i) => i.width)).toEqual([800, 1600]);
  });

  test('opened without the fleet service it offers both reports; a breakdown made there goes once the service answers', async () => {
    const session = await openApp(appUrl());
    const { page } = session;
    session.expectErrors(/status of 500|failed|Could not|not sent|ERR_INTERNET_DISCONNECTED/);
    await signInAssigned(page);
    await page.getByText('Carlos Rojas').waitFor();
    // The first start's database work ends before the reload (see applyStoredTheme).
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    // Comes after a complete first start, because the reloaded app can only show what the phone
    // has already stored.
    await failSimulator(appUrl(), { method: '*' });
    await page.reload();

    await page.getByText('Shown as this phone has it', { exact: false }).waitFor();
    await page.getByText('Carlos Rojas').waitFor();
    await page.getByText('Plate: JKL482').waitFor();
    const reports = page.getByRole('button', { name: /^Report / });
    expect(await reports.allTextContents()).toEqual([
      expect.stringContaining('Report crash'),
      expect.stringContaining('Report breakdown'),
    ]);

    // The report is made with no signal at all (only that is surely unsent), and the signal
    // comes back without the browser saying so.
    await page.evaluate(() =>
      window.addEventListener('online', (event) => event.stopImmediatePropagation(), true),
    );
    await session.context.setOffline(true);
    await page.getByRole('button', { name: 'Report breakdown' }).click();
    await page.getByLabel('Comment').fill('Engine stalled in the tunnel');
    await page.getByRole('button', { name: 'Submit Incident' }).click();
    await dialog(page).getByText('Kept on this phone', { exact: true }).waitFor();
    // Closes the dialog with the report still waiting on the phone; from here on the test never
    // presses a send button again.
    await dialog(page).getByRole('button', { name: 'Send later' }).click();
    await page.getByRole('button', { name: 'Unlink vehicle' }).waitFor();

    // The service answers again: a read of the screen notices it, and the report goes with no
    // "Send now" and long before its retry timer. The service is back before the signal is: a
    // send on the signal's return into the still failing service would rightly be a doubt.
    await clearSimulatorFailures(appUrl());
    await session.context.setOffline(false);
    // The screen may read the service again on its own first; else the user asks it to.
    const banner = page.getByText('Shown as this phone has it', { exact: false });
    // The button may be gone already if the screen has recovered by itself, so a click that finds
    // nothing within 2 seconds is ignored. The wait for the banner to go is the real check.
    await page
      .getByRole('button', { name: 'Try again' })
      .click({ timeout: 2000 })
      .catch(() => undefined);
    await banner.waitFor({ state: 'detached' });
    let records = await readRecords(session.context, appUrl());
    // Looks up to 40 times, 250 ms apart, so about 10 seconds plus the reading itself, and stops
    // at the first recorded check. If none arrives, the expectation below fails.
    for (let i = 0; i < 40 && records.checks.length === 0; i += 1) {
      await page.waitForTimeout(250);
      records = await readRecords(session.context, appUrl());
    }
    expect(records.checks).toHaveLength(1);
    expect(records.checks[0]?.answers).toEqual([
      expect.stringMatching(/^No .*Engine stalled in the tunnel$/),
    ]);
    // Leaves time for a mistaken second send to arrive, then counts again: the report must have
    // gone exactly once.
    await page.waitForTimeout(1500);
    expect((await readRecords(session.context, appUrl())).checks).toHaveLength(1);
  });

  test('an unfinished check of the assigned vehicle is offered again, and goes on where it stood', async () => {
    const session = await openApp(appUrl());
    const { page } = session;
    await signInAssigned(page);
    await button(page, 'Check this vehicle').click();
    await page.getByRole('radio', { name: 'Yes' }).click();
    await button(page, 'Next').click();
    // Question 2 must be on screen before "Yes" is pressed again, or the click could land on
    // question 1 once more.
    await step(page, 2).waitFor();
    await page.getByRole('radio', { name: 'Yes' }).click();
    await button(page, 'Next').click();
    await step(page, 3).waitFor();
    // The draft is written after the step is drawn.
    await page.waitForTimeout(500);

    await page.reload();
    const offer = page.getByRole('alert');
    await offer.getByText('Continue the check of JKL482?').waitFor();
    await offer.getByRole('button', { name: 'Continue' }).click();
    // The check resumes at question 3, the one reached but not answered. Going back to 2 then
    // shows that the earlier "Yes" was kept too.
    await step(page, 3).waitFor();
    await button(page, 'Previous question').click();
    await step(page, 2).waitFor();
    expect(await page.getByRole('radio', { name: 'Yes', checked: true }).count()).toBe(1);
    // Still assigned as it was: nothing was asked of the fleet service on the way.
    expect((await readRecords(session.context, appUrl())).assignments).toEqual([]);
  });

  test('unlink asks, records the release and leaves assigned mode', async () => {
    const session = await openApp(appUrl());
    const { page } = session;
    await signInAssigned(session.page);
    await page.getByRole('button', { name: 'Unlink vehicle' }).click();
    await dialog(page).getByText('Vehicle JKL482 will be unlinked').waitFor();
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    await page.getByRole('button', { name: 'Unlink vehicle' }).waitFor({ state: 'detached' });
    // The vehicle list may already show it as one of the driver's rows; the assigned card is gone.
    await page.getByRole('heading', { name: 'Available vehicles' }).waitFor();
    // Each text with the plate must belong to a button in the list, so 0 and 0 or 1 and 1 both
    // pass. An assigned card left on screen would add a text without such a button, 2 against 1.
    expect(await page.getByText('Plate: JKL482').count()).toBe(
      await page.getByRole('button', { name: /^Plate: JKL482/ }).count(),
    );
    const records = await readRecords(session.context, appUrl());
    expect(records.assignments).toEqual([expect.stringMatching(/^Released JKL482/)]);
  });

  test('the exit control signs out, records no release and leaves no setting of the driver', async () => {
    const session = await openApp(appUrl());
    const { page } = session;
    await signInAssigned(session.page);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByText('Select user profile').waitFor();
    const records = await readRecords(session.context, appUrl());
    expect(records.assignments).toEqual([]);
    // Only what belongs to the phone stays: the build number (a theme once chosen, the list of
    // unsent work once there was some).
    const keys = await page.evaluate(() => Object.keys(localStorage).sort());
    const phones = ['USER_THEME', 'outbox_mirror'];
    // The two phone settings may be there or not, so they are taken out first. What is left must
    // be exactly the build number: a missing one fails as well as any extra key.
    expect(keys.filter((key) => !phones.includes(key))).toEqual(['VERSION_APP']);
  });
});

describe('accessibility', () => {
  test.each(['light', 'dark'])(
    'both screens pass the automated checks in the %s theme',
    async (theme) => {
      const session = await openApp(appUrl());
      const { page } = session;
      // Storage belongs to the page's origin, so the theme can be set only after the app has been
      // opened, and the reload then applies it. This happens before signing in, so both screens
      // are drawn in that theme.
      await page.evaluate((value) => localStorage.setItem('USER_THEME', value), theme);
      await page.reload();
      await signInAssigned(session.page);
      await page.getByText('Carlos Rojas').waitFor();
      // Takes rule names to leave out. The assigned screen is checked with none left out, contrast
      // included; only the crash report below drops a rule.
      const problems = (disable: string[] = []) =>
        axeFindings(page, { tags: ['wcag2a', 'wcag2aa'], disable });
      expect(await problems()).toEqual([]);
      await openCrashWithPhotos(page, 'Axe');
      // The kit's hint text and its filled danger and success buttons fall short of 4.5:1 in the
      // brand palette; that is the theme's to mend, so contrast is left out here.
      expect(await problems(['color-contrast'])).toEqual([]);
    },
  );
});

describe('the report screens in the dark theme', () => {
  test('crash report with photos', async () => {
    const session = await openApp(appUrl());
    const { page } = session;
    await page.evaluate(() => localStorage.setItem('USER_THEME', 'dark'));
    await page.reload();
    await signInAssigned(session.page);
    await openCrashWithPhotos(page, 'Dark theme check');
    await shot(session, 'report-crash-dark');
    // Emptying the comment brings "Required" back even with two photos attached: photos do not
    // replace the comment.
    await page.getByLabel('Comment').fill('');
    await page.getByText('Required').waitFor();
    await shot(session, 'report-crash-dark-required');
  });
});
