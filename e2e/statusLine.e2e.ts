// What the app says of unsent work: calm and true with no signal, the newest
// state on the status line, reports named for what they are, doubts first.
import type { Locator, Page } from 'playwright-core';

import { scaleDeclaredFonts } from './a11yProbes';
import {
  appUrl,
  clearSimulatorFailures,
  failSimulator,
  openApp,
  readRecords,
  withAppSessions,
} from './browser';
import { button, dialog, shot, signInAssigned, submitCrashWithPhotos } from './flows';

withAppSessions();

/**
 * Kept as one constant because the page and the dialog must use the same wording, and because the
 * tests also count how often it appears.
 */
const NO_SIGNAL = 'No signal — what you do is kept on this phone and sent when it returns';
const OFFLINE_ERRORS =
  /ERR_INTERNET_DISCONNECTED|Failed to fetch|not sent|incident report|SET_CheckInAnswer_v2 failed|Could not reach|load the assigned vehicle|GET_\w+ failed/;

/**
 * Reads the computed colour, so two elements compare equal however their styles were declared.
 */
const colourOf = (locator: Locator) => locator.evaluate((node) => getComputedStyle(node).color);

/**
 * Stops at the submit without waiting for a result, since callers expect different ones: kept on
 * the phone, or possibly arrived.
 */
async function breakdown(page: Page, comment: string) {
  await page.getByRole('button', { name: 'Report breakdown' }).click();
  await page.getByLabel('Comment').fill(comment);
  await button(page, 'Submit Incident').click();
}

describe('with no signal', () => {
  test('one calm line says work is kept; a report says it is kept; "Send now" says why it waits', async () => {
    const session = await openApp(appUrl());
    const { page, context } = session;
    session.expectErrors(OFFLINE_ERRORS);
    await signInAssigned(page);
    await context.setOffline(true);
    await page.getByText(NO_SIGNAL).waitFor();

    await breakdown(page, 'Flat tyre in the tunnel');
    const told = dialog(page);
    await told.getByText('Kept on this phone', { exact: true }).waitFor();
    // Searched within the dialog, because the same sentence is already on the page behind it.
    await told.getByText(NO_SIGNAL).waitFor();
    expect(await told.getByText(/error/i).count()).toBe(0);
    await shot(session, 'offline-report-kept');
    await told.getByRole('button', { name: 'Send later' }).click();
    await page.getByText('1 waiting to send').waitFor();
    // With the dialog closed, exactly one copy may remain: the waiting report must not bring a
    // second line of its own.
    expect(await page.getByText(NO_SIGNAL).count()).toBe(1);
    await shot(session, 'offline-assigned');

    // Pressing the button without a connection must explain the wait, and the report stays queued
    // for the send further down.
    await button(page, 'Send now').click();
    await dialog(page).getByText('No signal', { exact: true }).waitFor();
    await dialog(page)
      .getByText(/goes on its own when the signal returns/)
      .waitFor();
    await dialog(page).getByRole('button', { name: 'OK' }).click();

    await context.setOffline(false);
    await page.getByText(/^All sent at /).waitFor();
    expect(await page.getByText(NO_SIGNAL).count()).toBe(0);
    expect((await readRecords(context, appUrl())).checks).toHaveLength(1);
  });

  test.each([1, 2])(
    'at text size %d the no-signal line and the status read as two lines with room',
    async (scale) => {
      // A narrow screen makes the long sentence wrap, most of all at scale 2, where lines are
      // likeliest to collide.
      const session = await openApp(appUrl(), {
        viewport: { width: 360, height: 740 },
        init: { script: scaleDeclaredFonts, arg: scale },
      });
      const { page, context } = session;
      session.expectErrors(OFFLINE_ERRORS);
      await signInAssigned(page);
      await page.getByText('Nothing waiting to send').waitFor();
      await context.setOffline(true);
      const offline = (await page.getByText(NO_SIGNAL).boundingBox())!;
      const status = (await page.getByText('Nothing waiting to send').boundingBox())!;
      await shot(session, `offline-status-x${scale}`);
      // The gap runs from the bottom of the first line to the top of the second. If the first
      // starts at 100 and is 40 high, the status must start at 148 or lower.
      expect(status.y - (offline.y + offline.height)).toBeGreaterThanOrEqual(8);
      await context.setOffline(false);
    },
  );

  test("the assigned screen's note on what the phone holds is no error", async () => {
    const session = await openApp(appUrl());
    const { page } = session;
    session.expectErrors(/status of 500|load the assigned vehicle|GET_\w+ failed/);
    await signInAssigned(page);
    // Lets the requests of the sign-in finish before the failures start, so that the reload is
    // what meets them.
    await page.waitForLoadState('networkidle');
    await failSimulator(appUrl(), { method: '*' });
    await page.reload();
    const note = page.getByText('Shown as this phone has it', { exact: false });
    await note.waitFor();
    // The note is in the ink of the plate beside it, not the danger colour.
    expect(await colourOf(note)).toBe(await colourOf(page.getByText('Plate: JKL482')));
    // The simulator outlives this test, so the failure is lifted here and not left for whatever
    // uses it next.
    await clearSimulatorFailures(appUrl());
  });
});

describe('the status line and the Sent history', () => {
  test('a waiting breakdown puts away the banner of the crash report sent before it', async () => {
    const session = await openApp(appUrl());
    const { page, context } = session;
    session.expectErrors(OFFLINE_ERRORS);
    await signInAssigned(page);
    await submitCrashWithPhotos(page, 'Rear bumper dented');
    await dialog(page).getByText('Submitted incident').waitFor();
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await page.getByText('Crash report of JKL482 sent').waitFor();
    await page.getByRole('button', { name: 'Receipt of Crash report JKL482' }).waitFor();

    await context.setOffline(true);
    await breakdown(page, 'Engine stalled');
    await dialog(page).getByRole('button', { name: 'Send later' }).click();
    await page.getByText('1 waiting to send').waitFor();
    // The banner ends in " sent" while "1 waiting to send" does not, so zero matches means that
    // the banner has gone and only the waiting state is shown.
    expect(await page.getByText(/ sent$/).count()).toBe(0);

    await button(page, 'Sent').click();
    await page.getByText('JKL482 · Crash report').waitFor();
    await page.getByText('JKL482 · Breakdown report').waitFor();
    // Both entries must carry their specific names, and the general term may appear nowhere in the
    // list.
    expect(await page.getByText(/Incident report/).count()).toBe(0);
    await context.setOffline(false);
  });

  test('what may have arrived comes first under its own heading, neither answer pushed', async () => {
    const session = await openApp(appUrl());
    const { page } = session;
    session.expectErrors(/status of 500|not sent|incident report|SET_CheckInAnswer_v2 failed/);
    await signInAssigned(page);
    // Only the submitting call fails, so the rest of the app keeps working and the report alone is
    // in doubt.
    await failSimulator(appUrl(), { method: 'SET_CheckInAnswer_v2' });
    await breakdown(page, 'Brakes squeal');
    await dialog(page).getByRole('button', { name: 'Send later' }).click();
    await page.getByText('1 may have arrived: check it').waitFor();
    await clearSimulatorFailures(appUrl());
    // Newer, and held behind the doubt.
    await breakdown(page, 'Brakes worse');
    // The simulator answers again, yet this report still ends at "Send later", because the one
    // before it is unresolved.
    await dialog(page).getByRole('button', { name: 'Send later' }).click();

    await button(page, 'Sent').click();
    const doubtHeading = page.getByRole('heading', { name: 'Did these reach the fleet service?' });
    await doubtHeading.waitFor();
    // Texts come back in document order, so this list is the order on the screen. The anchors keep
    // out longer texts that merely contain one of these phrases.
    const order = await page
      .getByText(/^(Did these reach the fleet service\?|Other submissions|Brakes (squeal|worse))$/)
      .allTextContents();
    expect(order).toEqual([
      'Did these reach the fleet service?',
      'Brakes squeal',
      'Other submissions',
      'Brakes worse',
    ]);
    // Takes background, border and text colour together, so that a difference in any of them would
    // show one answer being favoured over the other.
    const look = (name: string) =>
      page.getByRole('button', { name: `${name} JKL482` }).evaluate((node) => {
        const style = getComputedStyle(node);
        return [style.backgroundColor, style.borderColor, style.color];
      });
    expect(await look('Send again')).toEqual(await look('It arrived'));
    await shot(session, 'sent-doubt-first');
  });
});
