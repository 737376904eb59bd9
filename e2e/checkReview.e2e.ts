/*
 * Covers how the screens around a check behave: the summary's wording, colour and order, the
 * browser's back button, a zoomed layout, list badges, search, and where the keyboard focus goes.
 * The tests move a page along with the shared flow helpers and read the service's records where a
 * step must, or must not, change an assignment. openCheck brings a page to the first question, and
 * focused reports where the keyboard is, which the alert and comment window tests compare with the
 * expected control.
 */
import type { Page } from 'playwright-core';

import { appUrl, openApp, readRecords, withAppSessions } from './browser';
import {
  answerAll,
  button,
  dialog,
  QUESTIONS,
  signIn,
  signInAssigned,
  startCheck,
  step,
} from './flows';

withAppSessions();

/**
 * Returns only once question 1 is on screen, so a caller can go back or answer at once.
 */
async function openCheck(page: Page, plate: string) {
  await startCheck(page, plate);
  await step(page, 1).waitFor();
}

/** The tag and role of the focused element, and whether it sits inside the open alert. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // The label falls back from aria-label to the element's text, then to an empty string. The
    // role is the written attribute only, so a plain button without one gives ''. closest starts
    // at the element itself, so focus on the alert's own container counts as inside.
    const at = document.activeElement as HTMLElement | null;
    return {
      label: at?.getAttribute('aria-label') ?? at?.textContent ?? '',
      role: at?.getAttribute('role') ?? '',
      inAlert: !!at?.closest('[role="alertdialog"]'),
    };
  });

describe('the check as a review', () => {
  test('the summary counts the defects in red, shows each comment and the odometer as typed, and names the driver', async () => {
    const session = await openApp(appUrl());
    const { page } = session;
    await signIn(page, 'Driver', 'conductor2');
    await openCheck(page, 'STU936');
    // The address carries no object turned to text.
    expect(decodeURIComponent(page.url())).not.toMatch(/object|question=/i);

    // A comment of blanks is no comment.
    await page.getByRole('radio', { name: 'No' }).click();
    // Three blanks are accepted by the field and the window closes, but Next stays disabled: "No"
    // needs a comment with some text in it. Changing the answer to "Yes" lifts that need.
    await page.getByRole('textbox', { name: 'Add comment' }).fill('   ');
    await button(page, 'Keep comment').click();
    await page.getByRole('textbox', { name: 'Add comment' }).waitFor({ state: 'detached' });
    expect(await button(page, 'Next').isDisabled()).toBe(true);
    await page.getByText('A comment is needed for No').waitFor();
    await page.getByRole('radio', { name: 'Yes' }).click();
    await button(page, 'Next').click();

    // The numbers in noAt are positions in the order asked, counted from question 1 even though
    // the helper starts at 2. They land on rows 1 and 4 of the summary, which goes by id.
    await answerAll(page, { from: 2, noAt: [2, 4], comment: 'Revisar' });
    await page.getByLabel('Enter new odometer value').fill('75.100');
    await button(page, 'Next').click();

    const defects = page.getByText(/^2 defects: /);
    await defects.waitFor();
    expect(await defects.textContent()).toBe(
      '2 defects: ¿Los frenos responden de forma adecuada?; ¿El nivel de aceite del motor es el adecuado?',
    );
    // The computed colour is a text such as "rgb(200, 30, 30)", and its first three numbers are
    // red, green and blue. Red must lead both others by more than 80: 200 against 110 passes,
    // while an orange of 230, 160, 0 fails at 230 against 240. A number that is not found counts
    // as 0, so an unreadable colour fails too.
    const colour = await defects.evaluate((el) => getComputedStyle(el).color);
    const [r = 0, g = 0, b = 0] = (colour.match(/\d+/g) ?? []).map(Number);
    expect(r).toBeGreaterThan(g + 80);
    expect(r).toBeGreaterThan(b + 80);
    // By ascending question id, not as asked; each "No" with its comment under it.
    const rows = await page
      .getByLabel(/^\d+\. /)
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
    expect(rows).toHaveLength(QUESTIONS);
    expect(rows[0]).toMatch(/^1\. ¿Los frenos.*: No\. Comment: Revisar$/);
    expect(rows[1]).toMatch(/^2\. ¿Las llantas.*: Yes$/);
    expect(rows[3]).toMatch(/^4\. ¿El nivel de aceite.*: No\. Comment: Revisar$/);
    // getByText looks at visible text and not at aria-label, so the row labels read above do not
    // add to the count: two defects, two comments.
    expect(await page.getByText('Comment: Revisar').count()).toBe(2);
    await page.getByText('Odometer: 75100', { exact: true }).waitFor();
    // The summary shows the driver's full name; the line after it makes sure the sign-in name is
    // not shown as well.
    await page.getByText('Lucía Gómez', { exact: true }).waitFor();
    expect(await page.getByText('conductor2', { exact: true }).count()).toBe(0);
    await session.screenshot('review-summary');
  });

  test("the browser's back on question 1 asks as Cancel does; No stays, Yes releases", async () => {
    const session = await openApp(appUrl());
    const { page } = session;
    await signIn(page, 'Driver', 'conductor2');
    await openCheck(page, 'STU936');

    await page.evaluate(() => window.history.back());
    await dialog(page).getByText('Cancel checkup?').waitFor();
    await dialog(page).getByRole('button', { name: 'No' }).click();
    await step(page, 1).waitFor();
    // One entry is the assignment made by starting the check. A release would have added a second,
    // so "No" has left the service untouched.
    expect((await readRecords(session.context, appUrl())).assignments).toHaveLength(1);

    // Going back a second time has to raise the question again, which fails if the refused first
    // attempt used up the history entry that question 1 depends on.
    await page.evaluate(() => window.history.back());
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    await page.getByText('Available vehicles').waitFor();
    const { assignments } = await readRecords(session.context, appUrl());
    expect(assignments[0]).toMatch(/^Released STU936/);
  });

  test('at 200 % zoom the question is read before its answers', async () => {
    // Zooming to 200 % halves the CSS pixels and doubles the device pixels for each: 195 × 4 gives
    // 780, the same as a viewport 390 wide at factor 2.
    const session = await openApp(appUrl(), {
      viewport: { width: 195, height: 422 },
      deviceScaleFactor: 4,
    });
    const { page } = session;
    await signIn(page, 'Driver', 'conductor2');
    await openCheck(page, 'STU936');
    // The two locators serve two comparisons, the place on screen and the order in the document.
    // Styling can make these differ, and a screen reader follows the document.
    const question = page.getByRole('heading', { name: /^¿Las luces/ });
    const yes = page.getByRole('radio', { name: 'Yes' });
    // boundingBox gives null for an element that is not visible. The condition below then yields
    // null instead of true, so a hidden question or answer fails as well.
    const [q, y] = [await question.boundingBox(), await yes.boundingBox()];
    expect(q && y && q.y + q.height <= y.y).toBe(true);
    // And in the reading order too.
    expect(
      await question.evaluate(
        (el, other) =>
          !!(el.compareDocumentPosition(other as Node) & Node.DOCUMENT_POSITION_FOLLOWING),
        await yes.elementHandle(),
      ),
    ).toBe(true);
    await session.screenshot('review-question-zoomed');
  });

  test('the assigned driver checks the assigned vehicle and keeps it', async () => {
    const session = await openApp(appUrl());
    const { page } = session;
    await signInAssigned(page);
    await button(page, 'Check this vehicle').click();
    await answerAll(page);
    await page.getByLabel('Enter new odometer value').fill('12500');
    await button(page, 'Next').click();
    // The assigned screen stays under the check, its own line of the name with it.
    await page.getByText('Carlos Rojas', { exact: true }).last().waitFor();
    await button(page, 'Submit & Assign').click();
    await button(page, 'Unlink vehicle').waitFor();

    const recorded = await readRecords(session.context, appUrl());
    // The vehicle was already the driver's before the check, so submitting records no new
    // assignment; only the check itself is added.
    expect(recorded.assignments).toEqual([]);
    expect(recorded.checks.map((c) => c.heading)).toEqual([
      expect.stringMatching(/^JKL482 .*12500 km/),
    ]);

    // Cancelled, a check of it goes back to it, still assigned.
    await button(page, 'Check this vehicle').click();
    await step(page, 1).waitFor();
    await button(page, 'Cancel').click();
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    await button(page, 'Unlink vehicle').waitFor();
    // Cancelling here releases nothing, unlike a check that has itself assigned the vehicle, where
    // "Yes" adds a release.
    expect((await readRecords(session.context, appUrl())).assignments).toEqual([]);
  });
});

describe('lists and search', () => {
  test("a driver's own vehicles carry no badge; a supervisor's say what theirs means", async () => {
    const session = await openApp(appUrl());
    const { page } = session;
    await signIn(page, 'Driver', 'conductor2');
    // The list must be there before the counts below, since a count of zero is also what an empty
    // page gives.
    await page.getByRole('button', { name: /^Plate: STU936,/ }).waitFor();
    expect(await page.getByTestId('assigned-badge').count()).toBe(0);
    expect(await page.getByText('Has a driver assigned').count()).toBe(0);
    expect(await page.getByRole('button', { name: /assigned to a driver/ }).count()).toBe(0);

    // A second session, so that the supervisor's view does not build on the driver's sign-in.
    const admin = await openApp(appUrl());
    await signIn(admin.page, 'Supervisor', 'supervisor');
    await admin.page
      .getByRole('button', { name: /^Plate: JKL482,.*assigned to a driver$/ })
      .waitFor();
    await admin.page.getByText('Has a driver assigned').waitFor();
    expect(await admin.page.getByTestId('assigned-badge').count()).toBeGreaterThan(0);
  });

  test('both searches ignore accents, case and spaces, say when nothing matches and clear with one press', async () => {
    const session = await openApp(appUrl());
    const { page } = session;
    await signIn(page, 'Supervisor', 'supervisor');
    const vehicles = page.getByLabel('Search vehicle');
    // Lower case and a space against the plate MNO715. The driver search further down covers
    // accents, with 'gomez' finding GÓMEZ.
    await vehicles.fill('mno 715');
    await page.getByRole('button', { name: /^Plate: MNO715,/ }).waitFor();
    expect(await page.getByRole('button', { name: /^Plate: JKL482,/ }).count()).toBe(0);
    await button(page, 'Clear search').click();
    expect(await vehicles.inputValue()).toBe('');
    await page.getByRole('button', { name: /^Plate: JKL482,/ }).waitFor();

    await page.getByRole('button', { name: /^Plate: MNO715,/ }).click();
    await button(page, 'Assign').click();
    const drivers = page.getByLabel('Search driver');
    await drivers.fill('gomez');
    await page.getByText('LUCÍA GÓMEZ').waitFor();
    await drivers.fill('zzz');
    await page.getByText('No driver matches “zzz”').waitFor();
    // A search without a match and a list with no drivers at all are different states, and the
    // message for the second must not appear for the first.
    expect(await page.getByText('There are no assignable drivers').count()).toBe(0);
    await button(page, 'Clear search').click();
    expect(await drivers.inputValue()).toBe('');
    await page.getByText('LUCÍA GÓMEZ').waitFor();
  });
});

describe('alerts by keyboard', () => {
  test('an alert takes the focus, keeps it, leaves the page behind inert, and Escape cancels it', async () => {
    const session = await openApp(appUrl());
    const { page } = session;
    await signInAssigned(page);
    const unlink = button(page, 'Unlink vehicle');
    // The alert is opened by keyboard from a focused button, which gives the focus a known place
    // to return to when the alert closes.
    await unlink.focus();
    await page.keyboard.press('Enter');
    await dialog(page).getByText('Do you want to unlink?').waitFor();
    expect(await focused(page)).toMatchObject({ inAlert: true, label: 'Cancel' });
    // The focus is checked after every Tab, so leaving the alert and coming back into it fails
    // too.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect((await focused(page)).inAlert).toBe(true);
    }
    // The control behind cannot be reached: no second alert queues up.
    expect(await unlink.evaluate((el) => !!el.closest('[inert]'))).toBe(true);
    await page.keyboard.press('Escape');
    // The alert has to be gone before the focus is read, as it holds the focus while open. The
    // empty assignment list then shows that Escape did not unlink.
    await dialog(page).waitFor({ state: 'detached' });
    expect(await focused(page)).toMatchObject({ label: 'Unlink vehicle' });
    expect((await readRecords(session.context, appUrl())).assignments).toEqual([]);
  });

  test('Escape in the comment window gives the focus back to the answer', async () => {
    const session = await openApp(appUrl());
    const { page } = session;
    await signIn(page, 'Driver', 'conductor2');
    await openCheck(page, 'STU936');
    await page.getByRole('radio', { name: 'No' }).click();
    const box = page.getByRole('textbox', { name: 'Add comment' });
    await box.fill('Pastillas');
    await page.keyboard.press('Escape');
    await box.waitFor({ state: 'detached' });
    // The focus may return a moment after the window has left the page, so it is awaited and not
    // read once. The role in the next line makes sure the "No" in question is the radio.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'No');
    expect(await focused(page)).toMatchObject({ role: 'radio', label: 'No' });
  });
});
