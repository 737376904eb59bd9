/*
 * Checks where the browser's back button and a reload take a signed-in driver, and that the
 * keyboard focus follows to the heading of the screen reached. The tests fill in the login form
 * themselves, once sent with Enter and once with the button. After a move they wait for the
 * heading to be visible and, in the first test, then for it to hold the focus, since the two need
 * not happen together.
 */
import type { Page } from 'playwright-core';

import { appUrl, openApp, withAppSessions } from './browser';
import { DEMO_PASSWORD } from './flows';

withAppSessions();

/**
 * Exact matching matters because a role name otherwise matches any part of a name, ignoring case.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** The text of the focused element when it is a heading, else null. */
const focusedHeading = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused, the active element is normally the body, which has no heading role, so
    // the result is null. Only an explicit role attribute counts here, not a plain h1 tag.
    const active = document.activeElement;
    return active?.getAttribute('role') === 'heading' ? active.textContent : null;
  });

/** Waits until the focused heading reads `name`. */
async function focusOn(page: Page, name: string) {
  // Polls up to 40 times, 50 ms apart, so it gives up after roughly two seconds. The assertion
  // after the loop then fails with the text that was actually focused.
  for (let i = 0; i < 40 && (await focusedHeading(page)) !== name; i += 1) {
    await page.waitForTimeout(50);
  }
  expect(await focusedHeading(page)).toBe(name);
}

// A history step within the page fires no load, so it is taken in the page.
const back = (page: Page) => page.evaluate(() => window.history.back());

describe('browser back and focus', () => {
  test('back moves through the tabs as the phone does and never leaves the signed-in app', async () => {
    const { page } = await openApp(appUrl());
    const start = page.url();
    await page.getByRole('button', { name: 'Driver', exact: true }).click();
    await page.getByPlaceholder('User / Document').fill('conductor2');
    await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    // Enter in the password field signs in.
    await page.getByPlaceholder('Password').press('Enter');
    await heading(page, 'Available vehicles').waitFor();

    await page.getByRole('tab', { name: 'Configuration' }).click();
    await heading(page, 'Configurations').waitFor();
    await focusOn(page, 'Configurations');
    await page.getByRole('tab', { name: 'Sent' }).click();
    await heading(page, 'Sent').waitFor();
    await focusOn(page, 'Sent');

    // One step back from Sent leads straight to the vehicle list and does not stop at
    // Configuration, although that tab was visited in between.
    await back(page);
    await heading(page, 'Available vehicles').waitFor();
    await focusOn(page, 'Available vehicles');

    // Past the first screen the app stays, signed in.
    for (let i = 0; i < 3; i += 1) {
      await back(page);
      await page.waitForTimeout(300);
    }
    expect(new URL(page.url()).origin).toBe(new URL(start).origin);
    await heading(page, 'Available vehicles').waitFor();
    expect(await page.getByText('Select user profile').count()).toBe(0);
  });

  test('a reload lands where the app starts, not on the address of the screen left', async () => {
    const { page } = await openApp(appUrl());
    await page.getByRole('button', { name: 'Driver', exact: true }).click();
    await page.getByPlaceholder('User / Document').fill('conductor2');
    await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login Driver' }).click();
    await heading(page, 'Available vehicles').waitFor();
    await page.getByRole('tab', { name: 'Sent' }).click();
    await heading(page, 'Sent').waitFor();
    // Makes sure the tab has changed the address first; otherwise landing on the start screen
    // after the reload would prove nothing.
    expect(new URL(page.url()).pathname).not.toBe('/');

    await page.reload();
    await heading(page, 'Available vehicles').waitFor();
  });
});
