/*
 * Opens the app in two tabs of one session and checks that one of them shows it while the other
 * shows a notice with a button to take it over. The tests get their first tab from openApp and
 * further ones from session.newPage, then pass the app between them with useHere. After a handover
 * they wait for content in the tab that gained the app, then for the notice in the one that lost
 * it. Two tests start from keepCheck, which leaves an unsent check behind, to see that it outlives
 * a handover or a restart.
 */
import type { Page } from 'playwright-core';

import { cutControls, scaleDeclaredFonts, smallTargets } from './a11yProbes';
import { appUrl, openApp, readRecords, withAppSessions } from './browser';
import type { AppSession } from './browser';
import { answerAll, axeFindings, button, dialog, signIn, signInAssigned } from './flows';

withAppSessions();

const ELSEWHERE = 'The app is open in another tab';

/**
 * The heading is waited for first because the count after it is taken at once: on a page still
 * blank it would be zero whatever the tab was about to show.
 */
async function saysElsewhere(page: Page) {
  await page.getByRole('heading', { name: ELSEWHERE }).waitFor();
  expect(
    await page.getByText(/waiting to send|Nothing waiting|All sent|may have arrived/).count(),
  ).toBe(0);
}

/**
 * Returns right after the click, so the caller must wait for something the taken-over app shows.
 */
async function useHere(page: Page) {
  await button(page, 'Use it here').click();
}

/**
 * Also matched by the pattern in saysElsewhere, so a tab that shows this line cannot pass as the
 * one without the app.
 */
const KEPT = '1 may have arrived: check it';

/** Errors a tab logs when it cannot reach the service. */
const UNREACHABLE =
  /ERR_CONNECTION_REFUSED|not sent|SET_\w+ failed|Could not reach|No answer came|could not read the vehicle back|Could not load the assigned vehicle/;

/**
 * Conductor2's check of STU936, submitted from the first tab while the service cannot be
 * reached from it, and kept (a lost request: it may have arrived); a second tab opened before.
 */
async function keepCheck(session: AppSession): Promise<Page> {
  const first = session.page;
  session.expectErrors(UNREACHABLE);
  await signIn(first, 'Driver', 'conductor2');
  await first.getByRole('button', { name: /^Plate: STU936,/ }).click();
  await first.getByRole('button', { name: 'Assign', exact: true }).click();
  await answerAll(first, { noAt: 2 });
  await first.getByLabel('Enter new odometer value').fill('75100');
  await button(first, 'Next').click();
  await first.getByText('Odometer: 75100').waitFor();
  // Opened while the first tab holds the app, so it comes up on the notice and stays there through
  // the failed send.
  const second = await session.newPage();
  await saysElsewhere(second);
  // The service out of this tab's reach only: the other tab must still load.
  await first.route(/\/(happs|service)\b/, (route) => route.abort('connectionrefused'));
  await button(first, 'Submit & Assign').click();
  await dialog(first).getByText('Error sending check').waitFor();
  await dialog(first).getByRole('button', { name: 'Send later' }).click();
  // The route is never removed, so the first tab stays cut off after this returns, through reloads
  // too.
  await first.getByText(KEPT).waitFor();
  return second;
}

describe('one tab holds the app', () => {
  test('a second tab says the app is open elsewhere; "Use it here" moves it there, and back', async () => {
    const session = await openApp(appUrl());
    const first = session.page;
    await signInAssigned(first);
    await first.getByText('Nothing waiting to send').waitFor();

    const second = await session.newPage();
    await saysElsewhere(second);
    await session.screenshot('tabs-elsewhere', second);

    await useHere(second);
    await button(second, 'Unlink vehicle').waitFor();
    await second.getByText('Nothing waiting to send').waitFor();
    await saysElsewhere(first);

    // By keyboard this time.
    await first.getByRole('button', { name: 'Use it here' }).focus();
    await first.keyboard.press('Enter');
    await button(first, 'Unlink vehicle').waitFor();
    await saysElsewhere(second);
    // The messages are joined into one string, so a single match in any of them fails the test.
    expect(session.errors().join('\n')).not.toMatch(/Invalid VFS state/);
  });

  test('a check kept in one tab is sent from the tab that takes over, once', async () => {
    const session = await openApp(appUrl());
    const { page: first, context } = session;
    const second = await keepCheck(session);

    await useHere(second);
    await second.getByText(KEPT).waitFor();
    await saysElsewhere(first);
    // A name given as a string matches any part of a button's name, ignoring case; exact keeps
    // this to the button named just "Sent".
    await second.getByRole('button', { name: 'Sent', exact: true }).click();
    await second.getByRole('button', { name: /^Send again / }).click();
    await dialog(second).getByRole('button', { name: 'Send again' }).click();
    await second
      .getByText(/^Sent at /)
      .first()
      .waitFor();
    // The first request was aborted inside the browser and never reached the service, so the one
    // record expected is the one sent again from the second tab.
    const { checks } = await readRecords(context, appUrl());
    expect(checks).toHaveLength(1);
  });

  test('a tab left open from one driver acts for nobody, and taken back shows who is signed in now', async () => {
    const session = await openApp(appUrl());
    const first = session.page;
    await signInAssigned(first);
    const second = await session.newPage();
    await useHere(second);
    await button(second, 'Unlink vehicle').waitFor();
    await saysElsewhere(first);

    // Filled only from here on, after the first tab has lost the app: its own sign-in and loading
    // do not count, but requests made while it shows the notice do.
    const sentByFirst: string[] = [];
    first.on('request', (request) => {
      if (/\/(happs|service)\b/.test(request.url())) sentByFirst.push(request.url());
    });
    await second.getByRole('button', { name: 'Sign out' }).click();
    await signIn(second, 'Driver', 'conductor2');
    await second.getByRole('button', { name: /^Plate: STU936,/ }).waitFor();
    await saysElsewhere(first);
    expect(await first.getByText(/Carlos Rojas|JKL482|Unlink vehicle/).count()).toBe(0);

    await useHere(first);
    // The new driver's vehicle must be on screen before the count below, or a zero could just mean
    // that nothing was drawn yet.
    await first.getByRole('button', { name: /^Plate: STU936,/ }).waitFor();
    expect(await first.getByText(/Carlos Rojas|JKL482|Unlink vehicle/).count()).toBe(0);
    await saysElsewhere(second);
    // Only the sign-in's refresh of the vehicle list, once it had the app again.
    expect(sentByFirst.length).toBeLessThanOrEqual(2);
  });

  test('pages opened while the first restarts never open the database beside it, and the kept check survives', async () => {
    const session = await openApp(appUrl());
    const first = session.page;
    await (await keepCheck(session)).close();
    // The second page opens at a different moment of the reload each round, from together with it
    // to 700 ms after its start.
    for (const delay of [0, 100, 300, 700]) {
      const [, other] = await Promise.all([
        first.reload(),
        first.waitForTimeout(delay).then(() => session.newPage()),
      ]);
      // Whichever asked first has the app, with the kept check; the other says so.
      await Promise.race([first.getByText(KEPT).waitFor(), other.getByText(KEPT).waitFor()]);
      const shown = await Promise.all(
        [first, other].map((page) => page.getByRole('heading', { name: ELSEWHERE }).count()),
      );
      // Sorted because either tab may win: [1, 0] and [0, 1] both pass, while [0, 0], both holding
      // the app, and [1, 1], neither holding it, fail.
      expect(shown.sort()).toEqual([0, 1]);
      await other.close();
    }
    // The other page may have won the last round and left this one on the notice; alone now, it
    // starts again and must still find the check.
    await first.reload();
    await first.getByText(KEPT).waitFor();
    expect(session.errors().join('\n')).not.toMatch(
      /Invalid VFS state|no such table|Error finalizing/,
    );
  });

  test.each(['light', 'dark'])(
    'the notice in the %s theme at twice the text size: findable, nothing cut, no small target',
    async (theme) => {
      const session = await openApp(appUrl(), {
        viewport: { width: 360, height: 740 },
        init: { script: scaleDeclaredFonts, arg: 2 },
      });
      // Stored from the first tab before the second opens, so the second, the one examined, finds
      // the theme when it starts.
      await session.page.evaluate((value) => localStorage.setItem('USER_THEME', value), theme);
      const second = await session.newPage();
      await saysElsewhere(second);
      await session.screenshot(`tabs-notice-${theme}`, second);
      // The three lists are merged so that one failure prints every finding, not just those of the
      // first probe.
      expect([
        ...(await axeFindings(second)),
        ...(await smallTargets(second)),
        ...(await cutControls(second)),
      ]).toEqual([]);
    },
  );
});
