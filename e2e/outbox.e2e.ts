/*
 * Drives the app in a browser through lost connections, server errors and reloads, and compares
 * what the user is told with what the simulator recorded. Tests that cause failures first give
 * expectErrors a pattern of the errors to come, then cut the network or make the simulator fail.
 * Waiting work shows as a count on the status line, and the tests wait for that line to change
 * before they read the records, since the resend runs in the background. Drafts of unfinished
 * checks are tested by reloading the page part-way. Record counts are exact, so a lost submission
 * and a doubled one both fail.
 */
import type { Page } from 'playwright-core';

import {
  appUrl,
  clearSimulatorFailures,
  failSimulator,
  openApp,
  readRecords,
  withAppSessions,
} from './browser';
import type { AppSession } from './browser';
import { answerAll, button, dialog, QUESTIONS, shot, signIn, signInAssigned, step } from './flows';

withAppSessions();

/** Sends a breakdown report that fails, and chooses "Send later". */
async function reportAndSendLater(page: Page, comment: string) {
  // The caller must have made sending fail beforehand: if the report goes through, the "Kept on
  // this phone" dialog never comes and the wait below times out.
  await page.getByRole('button', { name: 'Report breakdown' }).click();
  await page.getByLabel('Comment').fill(comment);
  await page.getByRole('button', { name: 'Submit Incident' }).click();
  await dialog(page).getByText('Kept on this phone', { exact: true }).waitFor();
  await dialog(page).getByRole('button', { name: 'Send later' }).click();
  // The unlink button shows that the assigned screen is back. The count after it is fixed at 1, so
  // this helper fits only a session with nothing else waiting.
  await page.getByRole('button', { name: 'Unlink vehicle' }).waitFor();
  await page.getByText('1 waiting to send').waitFor();
}

/** From the vehicle list into the check of `plate`. */
async function openSheetAndAssign(page: Page, plate: string) {
  // The comma after the plate ends the match, so STU936 does not also pick a longer plate that
  // begins the same way. The plate goes into the pattern unescaped and must hold no special
  // characters.
  await page.getByRole('button', { name: new RegExp(`^Plate: ${plate},`) }).click();
  // Names match as case-insensitive substrings by default, so without exact this would also fit a
  // button such as "Submit & Assign".
  await page.getByRole('button', { name: 'Assign', exact: true }).click();
}

/** From the vehicle list to the odometer form, every answer yes but the second. */
async function checkUpToOdometer(page: Page, plate: string) {
  await openSheetAndAssign(page, plate);
  await answerAll(page, { noAt: 2 });
}

async function checksRecorded(s: AppSession) {
  // Incident reports are recorded in this same list, each as a check with one answer, so the
  // report tests count with this helper too.
  return (await readRecords(s.context, appUrl())).checks;
}

describe('unsent work in the browser', () => {
  test('a check submitted offline waits, goes once when the browser is back online, then shows as sent', async () => {
    const session = await openApp(appUrl());
    const { page, context } = session;
    session.expectErrors(
      /ERR_INTERNET_DISCONNECTED|Failed to fetch|not sent|SET_CheckInAnswer_v2 failed|Could not reach/,
    );
    await signIn(page, 'Driver', 'conductor2');
    await checkUpToOdometer(page, 'STU936');
    await page.getByLabel('Enter new odometer value').fill('75100');
    await button(page, 'Next').click();
    await page.getByText('Odometer: 75100').waitFor();
    // The odometer value was confirmed while still online, so the check itself is the only thing
    // left to fail.
    await context.setOffline(true);
    await button(page, 'Submit & Assign').click();
    await dialog(page).getByText('Kept on this phone', { exact: true }).waitFor();
    await dialog(page).getByRole('button', { name: 'Send later' }).click();
    await page.getByText('1 waiting to send').waitFor();
    // Nothing is clicked after this: the browser's return to online alone has to set off the send.
    await context.setOffline(false);
    // Takes both clock styles, such as "21:05" and "9:05 PM". The \s also matches the narrow
    // no-break space that some locale formats put before AM or PM.
    await page.getByText(/^All sent at \d{1,2}:\d\d(\s[AP]M)?$/).waitFor();
    const checks = await checksRecorded(session);
    expect(checks).toHaveLength(1);
    // Only question 2 was answered no, so the filter must leave a single entry, and its ending
    // shows that the comment travelled with the answer.
    expect(checks[0]?.answers.filter((a) => a.startsWith('No'))).toEqual([
      expect.stringMatching(/Pastillas gastadas$/),
    ]);
  });

  test('an odometer value that could not go waits with its check, and both go once when back online', async () => {
    const session = await openApp(appUrl());
    const { page, context } = session;
    session.expectErrors(
      /ERR_INTERNET_DISCONNECTED|Failed to fetch|not sent|SET_\w+ failed|Could not reach|Could not record/,
    );
    await signIn(page, 'Driver', 'conductor2');
    await checkUpToOdometer(page, 'STU936');
    await page.getByLabel('Enter new odometer value').fill('75200');
    // Cut one step earlier than in the test above, so the odometer value fails first and the check
    // after it.
    await context.setOffline(true);
    await button(page, 'Next').click();
    await dialog(page).getByRole('button', { name: 'Send later' }).click();
    // The failed value does not block the user: after "Send later" the check moves on and shows
    // 75200 as entered.
    await page.getByText('Odometer: 75200').waitFor();
    await button(page, 'Submit & Assign').click();
    await dialog(page).getByText('Kept on this phone', { exact: true }).waitFor();
    await dialog(page).getByRole('button', { name: 'Send later' }).click();
    // Two sends are outstanding, yet the count is 1, because the odometer value waits as part of
    // its check.
    await page.getByText('1 waiting to send').waitFor();
    await context.setOffline(false);
    await page.getByText(/^All sent at \d{1,2}:\d\d(\s[AP]M)?$/).waitFor();
    expect(await checksRecorded(session)).toHaveLength(1);
    // Being offline applies to the whole context, this new page included, so it can be opened only
    // after the connection is back.
    const records = await context.newPage();
    await records.goto(`${appUrl()}/records`);
    const odometers = records.locator('section', { hasText: 'Odometer values' }).locator('.card');
    // Comparing the whole list, not just looking for the value, proves that 75200 was recorded
    // once and nothing else was.
    expect(await odometers.allTextContents()).toEqual([expect.stringContaining('75200 km')]);
    await records.close();
  });

  test('a check left part-way through the questions continues at the question reached, earlier answers shown', async () => {
    const session = await openApp(appUrl());
    const { page } = session;
    await signIn(page, 'Driver', 'conductor2');
    await openSheetAndAssign(page, 'STU936');
    await step(page, 1).waitFor();
    await page.getByRole('radio', { name: 'No' }).click();
    await page.getByRole('textbox', { name: 'Add comment' }).fill('Faro roto');
    await button(page, 'Keep comment').click();
    await button(page, 'Next').click();
    // Questions 2 and 3 get a yes, which leaves question 4 reached but unanswered, the state the
    // draft has to restore.
    for (const n of [2, 3]) {
      await step(page, n).waitFor();
      await page.getByRole('radio', { name: 'Yes' }).click();
      await button(page, 'Next').click();
    }
    await step(page, 4).waitFor();
    // Gives the draft time to be written; reloading at once could lose the last step.
    await page.waitForTimeout(2000);
    await page.reload();
    await dialog(page).getByRole('button', { name: 'Continue' }).click();
    await step(page, 4).waitFor();
    // An unanswered question must come back with neither option chosen. count() does not wait, so
    // it relies on the wait for step 4 just before it.
    expect(await page.getByRole('radio', { checked: true }).count()).toBe(0);
    await button(page, 'Previous question').click();
    await step(page, 3).waitFor();
    await page.getByRole('radio', { name: 'Yes', checked: true }).waitFor();
    // Two clicks from step 3 pass over step 2 and end on step 1, the question with the no and the
    // comment.
    await button(page, 'Previous question').click();
    await button(page, 'Previous question').click();
    await step(page, 1).waitFor();
    await page.getByRole('radio', { name: 'No', checked: true }).waitFor();
    await page.getByRole('button', { name: 'Comment: Faro roto' }).waitFor();
  });

  test('a check in progress survives a reload and is continued where it was left', async () => {
    const session = await openApp(appUrl());
    const { page } = session;
    await signIn(page, 'Driver', 'conductor2');
    await checkUpToOdometer(page, 'STU936');
    // The draft is written once the screen's transition has ended; a kill in that moment loses only the last step.
    await page.waitForTimeout(2000);
    await page.reload();
    const offer = dialog(page);
    await offer.getByText('Continue the check of STU936?').waitFor();
    await shot(session, 'draft-offer-light');
    await offer.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Update odometer value').waitFor();
    // The value is typed only after the reload, so the draft had to bring the user back to an
    // odometer form not yet filled in.
    await page.getByLabel('Enter new odometer value').fill('75100');
    await button(page, 'Next').click();
    await page.getByText('Odometer: 75100').waitFor();
    // Every answer came back with the draft, the comment too.
    const rows = await page
      .getByLabel(/^\d+\. /)
      .evaluateAll((list) => list.map((row) => row.getAttribute('aria-label') ?? ''));
    // Compares only how many numbered rows there are with the number of questions, not what each
    // row says.
    expect(rows).toHaveLength(QUESTIONS);
    await button(page, 'Submit & Assign').click();
    await page.getByText('Unlink vehicle').waitFor();
    expect(await checksRecorded(session)).toHaveLength(1);
    // A sent check leaves no draft behind.
    await page.reload();
    await page.getByText('Unlink vehicle').waitFor();
    // The wait above lets the screen settle first; count() reads at once and would find no dialog
    // on a page still loading.
    expect(await dialog(page).count()).toBe(0);
  });

  test('a check kept after a failed send is not offered again as a draft after a restart', async () => {
    const session = await openApp(appUrl());
    const { page, context } = session;
    session.expectErrors(
      /ERR_INTERNET_DISCONNECTED|Failed to fetch|not sent|SET_CheckInAnswer_v2 failed|Could not reach/,
    );
    await signIn(page, 'Driver', 'conductor2');
    await checkUpToOdometer(page, 'STU936');
    await page.getByLabel('Enter new odometer value').fill('75100');
    await button(page, 'Next').click();
    await page.getByText('Odometer: 75100').waitFor();
    await context.setOffline(true);
    await button(page, 'Submit & Assign').click();
    // Neither button of the alert is pressed, so the report of the check being kept must already
    // be true when the alert shows, not only after "Send later".
    await dialog(page).getByText('Kept on this phone', { exact: true }).waitFor();
    // The app is closed at the alert.
    await context.setOffline(false);
    await page.reload();
    await page.getByText(/^All sent at \d{1,2}:\d\d(\s[AP]M)?$/).waitFor();
    // Leaves time for a late draft offer to appear, without which a count of zero would prove
    // little.
    await page.waitForTimeout(2000);
    expect(await dialog(page).count()).toBe(0);
    expect(await checksRecorded(session)).toHaveLength(1);
  });

  test('a report goes at once, with the earlier one that waited out its retry', async () => {
    const session = await openApp(appUrl());
    const { page, context } = session;
    session.expectErrors(
      /ERR_INTERNET_DISCONNECTED|Failed to fetch|not sent|incident report|SET_CheckInAnswer_v2 failed|Could not reach/,
    );
    await signInAssigned(session.page);
    // The network comes back without the browser saying so: nothing retries the first report early.
    await page.evaluate(() =>
      window.addEventListener('online', (event) => event.stopImmediatePropagation(), true),
    );
    // The capture flag lets the listener above run ahead of non-capturing ones added to window
    // earlier, so it works although the app is already running.
    await context.setOffline(true);
    await reportAndSendLater(page, 'Engine light on');
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Report breakdown' }).click();
    await page.getByLabel('Comment').fill('Now it smokes');
    await page.getByRole('button', { name: 'Submit Incident' }).click();
    await dialog(page).getByText('Submitted incident').waitFor();
    // There is no wait for the status line here: once the second report is confirmed, the first
    // must have been recorded as well.
    const checks = await checksRecorded(session);
    // The order counts too, with the later report at index 0.
    expect(checks.map((c) => c.answers)).toEqual([
      [expect.stringMatching(/Now it smokes$/)],
      [expect.stringMatching(/Engine light on$/)],
    ]);
  });

  test('a report made offline waits, goes once when the browser is back online, then shows as sent', async () => {
    const session = await openApp(appUrl());
    const { page, context } = session;
    session.expectErrors(
      /ERR_INTERNET_DISCONNECTED|Failed to fetch|not sent|incident report|SET_CheckInAnswer_v2 failed/,
    );
    await signInAssigned(session.page);
    await context.setOffline(true);
    await reportAndSendLater(page, 'Flat tyre, no signal');
    await shot(session, 'outbox-waiting-light');
    await context.setOffline(false);

    await page.getByText(/^All sent at \d{1,2}:\d\d(\s[AP]M)?$/).waitFor();
    const checks = await checksRecorded(session);
    expect(checks).toHaveLength(1);
    expect(checks[0]?.answers).toEqual([expect.stringMatching(/Flat tyre, no signal$/)]);

    await page.getByRole('button', { name: 'Sent', exact: true }).click();
    await page.getByText('JKL482 · Breakdown report').waitFor();
    await page.getByText(/^Sent at \d{1,2}:\d\d(\s[AP]M)?$/).waitFor();
    await shot(session, 'outbox-sent-light');
    await page.evaluate(() => localStorage.setItem('USER_THEME', 'dark'));
    // The theme was written straight to storage behind the running app, so the page is loaded
    // anew. The pass below also shows that the history outlives a reload.
    await page.reload();
    await page.getByRole('button', { name: 'Sent', exact: true }).click();
    await page.getByText(/^Sent at \d{1,2}:\d\d(\s[AP]M)?$/).waitFor();
    await shot(session, 'outbox-sent-dark');
  });

  test("a report answered by a 500 may have arrived: it goes again only on the user's word, once", async () => {
    const session = await openApp(appUrl());
    const { page } = session;
    session.expectErrors(
      /status of 500|not sent|incident report|SET_CheckInAnswer_v2 failed|GET_DriverProfile failed|load the assigned vehicle/,
    );
    await signInAssigned(session.page);
    // Unlike a cut connection, a 500 is an answer: the request reached the server, and the app
    // cannot tell whether it was recorded. The star covers reads as well, hence the GET errors
    // expected above.
    await failSimulator(appUrl(), { method: '*' });
    await page.getByRole('button', { name: 'Report breakdown' }).click();
    await page.getByLabel('Comment').fill('Engine light on');
    await page.getByRole('button', { name: 'Submit Incident' }).click();
    await dialog(page)
      .getByText(/may already have this submission/)
      .waitFor();
    await dialog(page).getByRole('button', { name: 'Send later' }).click();
    await page.getByText('1 may have arrived: check it').waitFor();
    // Not sent again on its own, not even by another start.
    await clearSimulatorFailures(appUrl());
    await page.reload();
    await page.getByText('1 may have arrived: check it').waitFor();
    // The simulator answers normally again by now, so a resend during the restart would have left
    // a record. Zero shows that none was made.
    expect(await checksRecorded(session)).toHaveLength(0);

    await page.getByRole('button', { name: 'Sent', exact: true }).click();
    // The trailing space asks for more text after "Send again", as in the list's button, while the
    // button in the dialog bears the bare words.
    await page.getByRole('button', { name: /^Send again / }).click();
    await dialog(page).getByText('Send again?').waitFor();
    await dialog(page).getByRole('button', { name: 'Send again' }).click();
    await page
      .getByText(/^Sent at /)
      .first()
      .waitFor();
    expect(await checksRecorded(session)).toHaveLength(1);
    // One more start after the confirmed resend, to show that the doubt is settled and nothing
    // goes a second time.
    await page.reload();
    await page.getByText(/^All sent at \d{1,2}:\d\d(\s[AP]M)?$/).waitFor();
    expect(await checksRecorded(session)).toHaveLength(1);
  });
});
