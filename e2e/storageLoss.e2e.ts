import type { BrowserContext, Page } from 'playwright-core';

import { appUrl, openApp, readRecords, withAppSessions } from './browser';
import type { AppSession } from './browser';
import { button, dialog, shot, signInAssigned } from './flows';

withAppSessions();

/**
 * Empties the page's origin-private file system under the running app, as the
 * browser does when it evicts it. The page itself cannot: expo-sqlite's worker
 * holds every file of its pool open, so `removeEntry` is refused.
 */
async function evictDatabaseFiles(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(page.url()).origin,
    storageTypes: 'file_systems',
  });
  await cdp.detach();
}

/** A breakdown report made offline and left to the outbox. */
async function reportLeftWaiting(session: AppSession, comment: string) {
  const { page, context } = session;
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Report breakdown' }).click();
  await page.getByLabel('Comment').fill(comment);
  await button(page, 'Submit Incident').click();
  await dialog(page).getByRole('button', { name: 'Send later' }).click();
  await page.getByText('1 waiting to send').waitFor();
}

describe('the database lost under a running app', () => {
  test('the unsent work lost with it is named, and the cache is asked for again', async () => {
    const session = await openApp(appUrl());
    const { page, context } = session;
    session.expectErrors(
      /ERR_INTERNET_DISCONNECTED|Failed to fetch|not sent|Could not reach|incident report|lost its tables|Could not (read|set up|load|roll)|SET_\w+ failed|GET_\w+ failed|finalizing|VFS|database|could not use its storage/i,
    );
    await signInAssigned(page);
    await reportLeftWaiting(session, 'Lost with the storage');

    await evictDatabaseFiles(context, page);
    // Back online the outbox runs: its first read meets the storage gone, and says so in words.
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Report breakdown' }).click();
    await page.getByLabel('Comment').fill('Into the storage gone');
    await button(page, 'Submit Incident').click();
    await dialog(page)
      .getByText(
        'The report was not kept on this device. It is still here: please submit it again.',
      )
      .waitFor();
    expect(await page.getByText(/finaliz|SQLITE|no such table|VFS/i).count()).toBe(0);
    await dialog(page).getByRole('button').first().click();
    // expo-sqlite's one worker keeps the evicted files' handles: a new page starts it anew.
    await page.reload();

    const told = dialog(page).filter({ hasText: 'Unsent work lost' });
    await told.getByText(/1 unsent submission was lost from this browser's storage/).waitFor();
    await told.getByText(/Breakdown report, JKL482, made /).waitFor();
    await shot(session, 'storage-lost-alert');
    await told.getByRole('button').first().click();

    // The vehicle and its incident questions come back from the fleet service.
    await page.getByText('Plate: JKL482').waitFor();
    await page.getByRole('button', { name: 'Report breakdown' }).waitFor();
    await page.getByText('Nothing waiting to send').waitFor();
    expect((await readRecords(context, appUrl())).checks).toHaveLength(0);

    // Told on the Sent screen until dismissed, and not after a reload once dismissed.
    await button(page, 'Sent').click();
    await page.getByText("1 unsent submission was lost from this browser's storage").waitFor();
    await shot(session, 'storage-lost-sent');
    await button(page, 'Dismiss').click();
    await page.getByText(/was lost from/).waitFor({ state: 'detached' });
    await page.reload();
    await button(page, 'Unlink vehicle').waitFor();
    await page.waitForTimeout(500);
    expect(await page.getByText(/was lost from/).count()).toBe(0);

    // A report made after the loss is kept and goes.
    await page.getByRole('button', { name: 'Report breakdown' }).click();
    await page.getByLabel('Comment').fill('After the loss');
    await button(page, 'Submit Incident').click();
    await dialog(page).getByText('Submitted incident').waitFor();
  });
});
