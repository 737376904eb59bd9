/*
 * Drives the vehicle check through a browser, from sign-in to what the simulated service has
 * recorded. A typical test opens its own session, signs in as a driver or a supervisor, answers
 * the questions, enters an odometer value, and submits or cancels. Screen text is awaited first
 * and readRecords then tells what reached the service, so a screen that reports success without a
 * record fails. The failure tests arm the simulator just before the press that sends, so the
 * earlier steps run undisturbed. Counts and evaluateAll do not wait, so a waitFor on the new
 * screen comes before them.
 */
import type { Page } from 'playwright-core';

import {
  appUrl,
  failSimulator,
  openApp,
  readOdometerRecords,
  readRecords,
  useDarkTheme,
  withAppSessions,
} from './browser';
import { answerAll, button, judgedShot, QUESTIONS, signIn, startCheck, step } from './flows';

// The demo checklist without its crash and breakdown questions, by ascending id.
const IDS = ['4', '9', '12', '15', '21', '23', '30', '31', '102'];

withAppSessions();

/** Waits until a sliding sheet has come to rest, so its screenshot shows it whole. */
async function settled(page: Page, name: string) {
  // The sheet's position is judged by one button on it: two equal boxes 100 ms apart mean it has
  // stopped. A missing box serialises to the text 'null', which would equal itself on the next
  // round, so it is ruled out by name. The loop has no limit of its own; if the button never
  // shows, only the test's timeout ends it.
  const target = button(page, name);
  let last = '';
  for (;;) {
    const box = JSON.stringify(await target.boundingBox());
    if (box === last && box !== 'null') return;
    last = box;
    await page.waitForTimeout(100);
  }
}

/**
 * The button is looked up inside the alert, so a control of the same name on the page behind is
 * not pressed. Waiting for the text first makes sure it is the expected alert that gets the
 * answer.
 */
async function confirmAlert(page: Page, text: string, press: string) {
  const dialog = page.getByRole('alert');
  await dialog.getByText(text).waitFor();
  await dialog.getByRole('button', { name: press }).click();
}

/**
 * Reads the rows by their accessible label, which starts with the row number, as in "1. ".
 * evaluateAll takes whatever is in the page at that moment, an empty list included, so callers
 * first wait for the odometer line of the summary.
 */
const summaryRows = (page: Page) =>
  page
    .getByLabel(/^\d+\. /)
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));

describe('the check in the browser', () => {
  test("a driver's whole check is recorded with every answer, the odometer and the assignment", async () => {
    const session = await openApp(appUrl());
    const { page } = session;
    await signIn(session.page, 'Driver', 'conductor2');
    await startCheck(page, 'STU936');
    await step(page, 1).waitFor();
    await session.screenshot('check-question');
    await answerAll(page, { noAt: 2 });

    // The last known reading is 75,002 km. The 75001 typed below is one kilometre short of it, the
    // closest value that must still be refused.
    await page.getByText('75,002 km').waitFor();
    const field = page.getByLabel('Enter new odometer value');
    await field.fill('75001');
    await page.getByText('The value cannot be less than the current one').waitFor();
    expect(await button(page, 'Next').isDisabled()).toBe(true);
    await session.screenshot('check-odometer-below');
    // Only digits reach the service: what else was typed is refused or read as digits.
    for (const text of ['75100abc', '75,1', '1e9', 'Infinity']) {
      // Loose parsing would let some of these through: parseInt reads '75100abc' as 75100, and
      // Number accepts both '1e9' and 'Infinity'. Next has to stay disabled for each of them, not
      // merely show the message.
      await field.fill(text);
      await page.getByText('Whole kilometres, digits only').waitFor();
      expect(await button(page, 'Next').isDisabled()).toBe(true);
    }
    // The dot counts as a thousands separator here: '75.100' becomes 75100, which is above 75002
    // and so lets Next work. Read as a decimal it would be 75.1 and fall below the current
    // reading.
    await field.fill('75.100');
    await button(page, 'Next').click();

    await page.getByText('Odometer: 75100').waitFor();
    const rows = await summaryRows(page);
    expect(rows).toHaveLength(QUESTIONS);
    // The question answered "No" was the second one asked, yet it heads the summary, because the
    // rows go by ascending id and the brakes question has id 4, the lowest in IDS.
    expect(rows[0]).toMatch(/^1\. ¿Los frenos.*: No\. Comment: Pastillas gastadas$/);
    expect(rows[8]).toMatch(/^9\. ¿La documentación.*: Yes$/);
    await session.screenshot('check-summary');
    await button(page, 'Submit & Assign').click();
    // This text belongs to the screen after a finished submission. Reading the records before it
    // appears could catch the service without the check.
    await page.getByText('Unlink vehicle').waitFor();

    const recorded = await readRecords(session.context, appUrl());
    // Comparing with a one-element array fixes the number of assignments as well as the text; a
    // second one would fail it.
    expect(recorded.assignments).toEqual([expect.stringMatching(/Assigned STU936.*Lucía Gómez/)]);
    expect(await readOdometerRecords(session.context, appUrl())).toEqual([
      expect.stringMatching(/^STU936 \(mId 1204\) · 75100 km/),
    ]);
    expect(recorded.checks).toHaveLength(1);
    // The fallback is there for the type of an indexed read. An empty list has already failed the
    // length check above.
    const { heading, answers } = recorded.checks[0] ?? {
      heading: '',
      answers: [],
    };
    expect(heading).toMatch(/^STU936 .*75100 km/);
    // Takes the id after the # of each answer and compares the whole sequence, so a missing,
    // repeated or reordered answer fails.
    expect(answers.map((a) => /#(\d+)/.exec(a)?.[1])).toEqual(IDS);
    expect(answers.filter((a) => a.startsWith('No'))).toEqual([
      expect.stringMatching(/frenos.*#4\s*Pastillas gastadas$/),
    ]);
  });

  test("a supervisor's check: driver search, the assigned label, the tracker reading, back to the vehicles", async () => {
    const session = await openApp(appUrl());
    const { page } = session;
    await signIn(session.page, 'Supervisor', 'supervisor');
    await startCheck(page, 'MNO715');
    await page.getByText('Available drivers').waitFor();
    await page.getByText('Assigned to: JKL482').waitFor();
    await session.screenshot('check-drivers');
    // '98765' fits both drivers and '79876' only one of them. Waiting for the second driver to
    // leave the list shows that the search really narrows it, which finding the first driver alone
    // would not.
    await page.getByLabel('Search driver').fill('98765');
    await page.getByText('ANDRÉS PÉREZ').waitFor();
    await page.getByText('JORGE CASTAÑO').waitFor();
    await page.getByLabel('Search driver').fill('79876');
    await page.getByText('JORGE CASTAÑO').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /^ANDRÉS PÉREZ/ }).click();
    await page.getByText('Assign driver').waitFor();
    await settled(page, 'Assign');
    await session.screenshot('check-driver-sheet');
    await button(page, 'Assign').click();

    await answerAll(page);
    await page.getByText('48,210 km').waitFor();
    await session.screenshot('check-odometer-tracker');
    // 48300 is 90 km above the tracker's 48,210, a small enough step that no question about a
    // large jump comes up before the summary.
    await page.getByLabel('Enter new odometer value').fill('48300');
    await button(page, 'Next').click();
    // With exact the match is case-sensitive and covers the whole text, so the 'ANDRÉS PÉREZ' of
    // the driver list and sheet cannot stand in for the name on the summary.
    await page.getByText('Andrés Pérez', { exact: true }).waitFor();
    await button(page, 'Submit & Assign').click();
    // A supervisor has assigned the vehicle to someone else, so submitting ends at the vehicle
    // list and not at the "Unlink vehicle" screen a driver gets.
    await page.getByText('Available vehicles').waitFor();

    const recorded = await readRecords(session.context, appUrl());
    expect(recorded.assignments).toEqual([expect.stringMatching(/^Assigned MNO715.*Andrés Pérez/)]);
    expect(recorded.checks.map((c) => c.heading)).toEqual([
      expect.stringMatching(/^MNO715 .*48300 km/),
    ]);
  });

  test("back out of a supervisor's first question finds the driver sheet still open", async () => {
    const session = await openApp(appUrl());
    const { page } = session;
    await signIn(session.page, 'Supervisor', 'supervisor');
    await startCheck(page, 'MNO715');
    await page.getByRole('button', { name: /^ANDRÉS PÉREZ/ }).click();
    await settled(page, 'Assign');
    await button(page, 'Assign').click();
    await step(page, 1).waitFor();

    // A history step within the page fires no load, so it is taken in the page.
    await page.evaluate(() => window.history.back());
    const sheet = page.getByRole('dialog', { name: 'Assign driver' });
    await sheet.getByText('ANDRÉS PÉREZ').waitFor();
    await settled(page, 'Assign');
    // count answers at once, so this is meaningful only after the sheet has come to rest; during
    // the transition the question might still be in the page.
    expect(await step(page, 1).count()).toBe(0);
    await session.screenshot('check-back-to-driver-sheet');

    // The sheet is on top again: it takes Escape, and focus goes back to the list.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Available drivers' }).waitFor();
  });

  test('cancelling from a question releases the vehicle and the next check starts blank', async () => {
    const session = await openApp(appUrl());
    const { page } = session;
    await signIn(session.page, 'Driver', 'conductor2');
    await startCheck(page, 'STU936');
    // One answer is given before cancelling so that there is something the next check could
    // wrongly inherit. The check for a marked radio further down relies on it.
    await page.getByRole('radio', { name: 'Yes' }).click();
    await button(page, 'Next').click();
    await step(page, 2).waitFor();
    await button(page, 'Cancel').click();
    await confirmAlert(page, 'Cancel checkup?', 'Yes');
    await page.getByText('Available vehicles').waitFor();

    let recorded = await readRecords(session.context, appUrl());
    // Starting the check assigned the vehicle and cancelling released it, hence two entries. The
    // newest comes first, so index 0 is the release.
    expect(recorded.assignments).toHaveLength(2);
    expect(recorded.assignments[0]).toMatch(/^Released STU936/);

    await startCheck(page, 'STU936');
    await step(page, 1).waitFor();
    expect(await page.getByRole('radio', { checked: true }).count()).toBe(0);
    await answerAll(page);
    expect(await page.getByLabel('Enter new odometer value').inputValue()).toBe('');

    await page.getByLabel('Enter new odometer value').fill('75010');
    await button(page, 'Next').click();
    await page.getByText('Odometer: 75010').waitFor();
    await button(page, 'Cancel').click();
    await confirmAlert(page, 'Cancel checkup?', 'Yes');
    await page.getByText('Available vehicles').waitFor();
    recorded = await readRecords(session.context, appUrl());
    // The summary's cancel keeps the assignment: no second release.
    expect(recorded.assignments.filter((a) => a.startsWith('Released'))).toHaveLength(1);
    // Cancelling at the summary, with all answers and an odometer value entered, still sends no
    // check.
    expect(recorded.checks).toEqual([]);
  });

  test('a failed submission keeps the summary whole, and the second press records the check once', async () => {
    const session = await openApp(appUrl());
    const { page } = session;
    session.expectErrors(
      /Could not send the check|SET_CheckInAnswer_v2 failed|status of 500|not sent/,
    );
    await signIn(session.page, 'Driver', 'conductor2');
    await startCheck(page, 'STU936');
    await answerAll(page, { noAt: 5, comment: 'Extintor vencido' });
    await page.getByLabel('Enter new odometer value').fill('75200');
    await button(page, 'Next').click();
    await page.getByText('Odometer: 75200').waitFor();

    // Armed only now, for a single call: the first send fails and the second goes through without
    // the simulator being reset.
    await failSimulator(appUrl(), { method: 'SET_CheckInAnswer_v2', times: 1 });
    await button(page, 'Submit & Assign').click();
    await page.getByRole('alert').getByText('Error sending check').waitFor();
    expect(await summaryRows(page)).toHaveLength(QUESTIONS);
    await page.getByText('Odometer: 75200').waitFor();
    // The failed call must leave nothing behind, otherwise the single check found after the second
    // press would prove nothing about duplicates.
    expect((await readRecords(session.context, appUrl())).checks).toEqual([]);

    await confirmAlert(page, 'Error sending check', 'Send again');
    await page.getByText('Unlink vehicle').waitFor();
    const { checks } = await readRecords(session.context, appUrl());
    expect(checks).toHaveLength(1);
    // The fifth question asked carries id 21, the fifth entry of IDS. Its comment arriving shows
    // that the answers outlived the failure and were not sent blank.
    expect(checks[0]?.answers.filter((a) => a.startsWith('No'))).toEqual([
      expect.stringMatching(/#21\s*Extintor vencido$/),
    ]);
  });

  // The first column only fills the test's title; the second is the mode handed to the simulator.
  test.each([
    ["a gateway's 504", 'gateway-after'],
    ['a cut-off answer', 'cut-after'],
  ])(
    'a check whose answer is lost after the service recorded it (%s) is read back as arrived, recorded once',
    async (_, mode) => {
      const session = await openApp(appUrl());
      const { page } = session;
      // One pattern serves both modes: the 504 comes from the gateway case, the length mismatch
      // from the answer that is cut off.
      session.expectErrors(
        /Could not send the check|SET_CheckInAnswer_v2|status of 504|not sent|CONTENT_LENGTH_MISMATCH/,
      );
      await signIn(session.page, 'Driver', 'conductor2');
      await startCheck(page, 'STU936');
      await answerAll(page);
      await page.getByLabel('Enter new odometer value').fill('75300');
      await button(page, 'Next').click();
      await page.getByText('Odometer: 75300').waitFor();

      await failSimulator(appUrl(), {
        method: 'SET_CheckInAnswer_v2',
        mode,
        times: 1,
      });
      await button(page, 'Submit & Assign').click();
      // Read back before the screen hears of it, the check may already count as arrived.
      const doubt = page.getByRole('alert').getByText('Error sending check');
      // Either the next screen or the alert may come first. Both can match at the same time, and
      // first() keeps Playwright's strict mode from rejecting the pair.
      await page.getByText('Unlink vehicle').or(doubt).first().waitFor();
      // isVisible does not wait, which is fine here because the line above has already seen one of
      // the two. Both branches meet at the "Unlink vehicle" screen.
      if (await doubt.isVisible()) await confirmAlert(page, 'Error sending check', 'Send later');
      await page.getByText('Unlink vehicle').waitFor();
      // The vehicle's last check at the service is the time this check carried: it arrived.
      await page.getByText(/^All sent at /).waitFor();
      await button(page, 'Sent').click();
      await page.getByText(/Arrived: the fleet service shows this check at /).waitFor();
      expect((await readRecords(session.context, appUrl())).checks).toHaveLength(1);
      // A reload starts the app again from what it has stored. The count must stay at one, so a
      // check that has arrived is not sent a second time at startup.
      await page.reload();
      await page.getByText('Unlink vehicle').waitFor();
      expect((await readRecords(session.context, appUrl())).checks).toHaveLength(1);
    },
  );

  test('a double tap on Next and on send records one odometer value and one check', async () => {
    const session = await openApp(appUrl());
    const { page } = session;
    await signIn(session.page, 'Driver', 'conductor2');
    await startCheck(page, 'STU936');
    await answerAll(page);
    await page.getByLabel('Enter new odometer value').fill('75300');
    // The second click of the pair may come before the screen has changed. The odometer count at
    // the end shows whether it was taken as another entry.
    await button(page, 'Next').dblclick();
    await page.getByText('Odometer: 75300').waitFor();
    await button(page, 'Submit & Assign').dblclick();
    await page.getByText('Unlink vehicle').waitFor();
    expect(await readOdometerRecords(session.context, appUrl())).toHaveLength(1);
    expect((await readRecords(session.context, appUrl())).checks).toHaveLength(1);
  });

  test('the check screens in the dark theme keep their contrast', async () => {
    const session = await openApp(appUrl());
    const { page } = session;
    await signIn(session.page, 'Supervisor', 'supervisor');
    await page.getByText('Available vehicles').waitFor();
    await useDarkTheme(session);
    // Findings are gathered over all the shots and compared once at the end, so one run reports
    // the contrast problems of every screen and does not stop at the first.
    const findings: string[] = [];
    await startCheck(page, 'MNO715');
    await page.getByText('Assigned to: JKL482').waitFor();
    findings.push(...(await judgedShot(session, 'check-drivers-dark')));
    await page.getByRole('button', { name: /^CARLOS ROJAS/ }).click();
    await page.getByText('Assign driver').waitFor();
    await settled(page, 'Assign');
    findings.push(...(await judgedShot(session, 'check-driver-sheet-dark')));
    await button(page, 'Assign').click();
    await step(page, 1).waitFor();
    await page.getByRole('radio', { name: 'No' }).click();
    await page.getByRole('textbox', { name: 'Add comment' }).fill('Luz trasera rota');
    findings.push(...(await judgedShot(session, 'check-comment-dark')));
    await button(page, 'Keep comment').click();
    findings.push(...(await judgedShot(session, 'check-question-dark')));
    await button(page, 'Next').click();
    // Question 1 was answered by hand above for the sake of its screenshots, so the helper takes
    // over from the second.
    await answerAll(page, { from: 2 });
    await page.getByText('48,210 km').waitFor();
    // Far above the tracker's reading on purpose: 99999 - 48210 = 51789, the difference the alert
    // below has to name. The later 48250 is only 40 km more and passes without a question.
    await page.getByLabel('Enter new odometer value').fill('99999');
    findings.push(...(await judgedShot(session, 'check-odometer-dark')));
    await button(page, 'Next').click();
    await confirmAlert(
      page,
      'That is 51,789 km more than the last reading. Is it right?',
      'Correct it',
    );
    await page.getByLabel('Enter new odometer value').fill('48250');
    await button(page, 'Next').click();
    await page.getByText('Odometer: 48250').waitFor();
    findings.push(...(await judgedShot(session, 'check-summary-dark')));
    expect(findings).toEqual([]);
  });
});
