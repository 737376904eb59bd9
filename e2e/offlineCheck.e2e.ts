// The check where the fleet service cannot be reached: the checklist kept on the
// phone, said calmly; plainly none where none is kept; a fresh list when it answers.
import type { Page } from 'playwright-core';

import {
  appUrl,
  clearSimulatorFailures,
  failSimulator,
  openApp,
  readRecords,
  withAppSessions,
} from './browser';
import { answerAll, button, dialog, shot, signIn, signInAssigned, startCheck, step } from './flows';

withAppSessions();

/**
 * Looked for where the kept list must be used and counted as 0 where a fresh one was fetched, so a
 * change to the app's wording has to be made here too; otherwise the counts of 0 would pass for
 * nothing.
 */
const KEPT = 'The fleet service cannot be reached: this is the checklist kept on this phone.';
/**
 * Covers the browser's own network errors as well as the messages logged for the calls that fail
 * in these tests.
 */
const OFFLINE_ERRORS =
  /ERR_INTERNET_DISCONNECTED|Failed to fetch|status of 503|GET_\w+ failed|load the checklist|Could not reach|not sent|SET_CheckInAnswer_v2 failed|load the assigned vehicle/;

/**
 * Leaving a check has to be confirmed; afterwards the vehicle list is back for the next
 * startCheck.
 */
async function cancelCheck(page: Page) {
  await button(page, 'Cancel').click();
  await dialog(page).getByRole('button', { name: 'Yes' }).click();
}

test('with no signal the assigned driver checks the vehicle from the list kept at sign-in', async () => {
  const session = await openApp(appUrl());
  const { page, context } = session;
  session.expectErrors(OFFLINE_ERRORS);
  await signInAssigned(page);
  // The checklist is fetched after the sign-in without being opened, so cutting the signal earlier
  // could leave none on the phone.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);

  await button(page, 'Check this vehicle').click();
  await step(page, 1).waitFor();
  await page.getByText(KEPT).waitFor();
  await shot(session, 'offline-check-kept-list');
  // Answers all nine questions, the third with "No" and the default comment, and ends at the
  // odometer step.
  await answerAll(page, { noAt: 3 });
  await page.getByLabel('Enter new odometer value').fill('12400');
  await button(page, 'Next').click();
  // Provably not sent: it waits with the check, and nobody is told to call an administrator.
  const notSent = dialog(page);
  await notSent.getByText('The odometer value was not sent').waitFor();
  expect(await notSent.getByText(/administrator|fleet manager/).count()).toBe(0);
  await notSent.getByRole('button', { name: 'Send later' }).click();
  await button(page, 'Submit & Assign').click();
  await dialog(page).getByText('Kept on this phone', { exact: true }).waitFor();
  await dialog(page).getByRole('button', { name: 'Send later' }).click();
  // The odometer value and the check were both put off, yet they count as one waiting item.
  await page.getByText('1 waiting to send').waitFor();

  await context.setOffline(false);
  await page.getByText(/^All sent at /).waitFor();
  // Exactly one: the check made offline was neither lost nor sent twice.
  expect((await readRecords(context, appUrl())).checks).toHaveLength(1);
});

test('a list fetched once is kept per vehicle, used only while the service cannot be reached', async () => {
  const session = await openApp(appUrl());
  const { page } = session;
  session.expectErrors(OFFLINE_ERRORS);
  // This driver has no vehicle, so the sign-in leads to the list that startCheck needs.
  await signIn(page, 'Driver', 'conductor2');
  await startCheck(page, 'STU936');
  await step(page, 1).waitFor();
  expect(await page.getByText(KEPT).count()).toBe(0);
  await cancelCheck(page);

  await failSimulator(appUrl(), { method: 'GET_CheckInQuestion_v2', mode: 'unavailable' });
  await startCheck(page, 'STU936');
  await step(page, 1).waitFor();
  await page.getByText(KEPT).waitFor();
  await cancelCheck(page);

  // Never loaded on this phone: said plainly, with a way to try again.
  await startCheck(page, 'VWX551');
  // STU936's list is on the phone at this point, so this also shows that it is not offered for
  // another vehicle.
  await page.getByText('this phone has no checklist of VWX551 yet', { exact: false }).waitFor();
  await shot(session, 'offline-check-none-kept');
  // Lifted before the retry, which would otherwise meet the same failure.
  await clearSimulatorFailures(appUrl());
  await button(page, 'Try again').click();
  await step(page, 1).waitFor();
  // A list that was just fetched must not carry the notice of a kept one.
  expect(await page.getByText(KEPT).count()).toBe(0);
});
