import path from 'node:path';

import type { Page } from 'playwright-core';

import {
  appUrl,
  clearSimulatorFailures,
  closeBrowser,
  failSimulator,
  openApp,
  readRecords,
  resetSimulator,
} from './browser';
import type { AppSession } from './browser';

const shots = process.env.E2E_SHOTS_DIR;

let session: AppSession | undefined;

beforeEach(async () => {
  await resetSimulator(appUrl());
});

afterEach(async () => {
  const errors = session?.errors() ?? [];
  await session?.close();
  session = undefined;
  expect(errors).toEqual([]);
});

afterAll(closeBrowser);

const dialog = (page: Page) => page.getByRole('alert');

async function shot(s: AppSession, name: string) {
  if (shots) await s.page.screenshot({ path: path.join(shots, `${name}.png`) });
  else await s.screenshot(name);
}

async function signInAssigned(s: AppSession) {
  const { page } = s;
  await page.getByRole('button', { name: 'Driver', exact: true }).click();
  await page.getByPlaceholder('User / Document').fill('conductor1');
  await page.getByPlaceholder('Password').fill('demo1234');
  await page.getByRole('button', { name: 'Login Driver' }).click();
  await page.getByRole('button', { name: 'Unlink vehicle' }).waitFor();
}

/** Sends a breakdown report that fails, and chooses "Send later". */
async function reportAndSendLater(page: Page, comment: string) {
  await page.getByRole('button', { name: 'Report breakdown' }).click();
  await page.getByLabel('Comment').fill(comment);
  await page.getByRole('button', { name: 'Submit Incident' }).click();
  await dialog(page).getByText('ERROR', { exact: true }).waitFor();
  await dialog(page).getByRole('button', { name: 'Send later' }).click();
  await page.getByRole('button', { name: 'Unlink vehicle' }).waitFor();
  await page.getByText('1 waiting to send').waitFor();
}

async function checksRecorded(s: AppSession) {
  return (await readRecords(s.context, appUrl())).checks;
}

describe('unsent work in the browser', () => {
  test('a report made offline waits, goes once when the browser is back online, then shows as sent', async () => {
    session = await openApp(appUrl());
    const { page, context } = session;
    session.expectErrors(
      /ERR_INTERNET_DISCONNECTED|Failed to fetch|not sent|incident report|SET_CheckInAnswer_v2 failed/,
    );
    await signInAssigned(session);
    await context.setOffline(true);
    await reportAndSendLater(page, 'Flat tyre, no signal');
    await shot(session, 'outbox-waiting-light');
    await context.setOffline(false);

    await page.getByText(/^All sent at \d\d:\d\d$/).waitFor();
    const checks = await checksRecorded(session);
    expect(checks).toHaveLength(1);
    expect(checks[0]?.answers).toEqual([expect.stringMatching(/Flat tyre, no signal$/)]);

    await page.getByRole('button', { name: 'Sent', exact: true }).click();
    await page.getByText('JKL482 · Incident report').waitFor();
    await page.getByText(/^Sent at \d\d:\d\d$/).waitFor();
    await shot(session, 'outbox-sent-light');
    await page.evaluate(() => localStorage.setItem('USER_THEME', 'dark'));
    await page.reload();
    await page.getByRole('button', { name: 'Sent', exact: true }).click();
    await page.getByText(/^Sent at \d\d:\d\d$/).waitFor();
    await shot(session, 'outbox-sent-dark');
  });

  test('a report made while the fleet service fails waits, and "Send now" sends it once', async () => {
    session = await openApp(appUrl());
    const { page } = session;
    // The reload under failures also fails to load the driver: that is logged too.
    session.expectErrors(
      /status of 500|not sent|incident report|SET_CheckInAnswer_v2 failed|GET_DriverProfile failed|load the assigned vehicle/,
    );
    await signInAssigned(session);
    await failSimulator(appUrl(), { method: '*' });
    await reportAndSendLater(page, 'Engine light on');
    expect(await checksRecorded(session)).toHaveLength(0);
    await page.evaluate(() => localStorage.setItem('USER_THEME', 'dark'));
    await page.reload();
    await page.getByText('1 waiting to send').waitFor();
    await shot(session, 'outbox-waiting-dark');

    await clearSimulatorFailures(appUrl());
    await page.getByRole('button', { name: 'Send now' }).click();
    await page.getByText(/^All sent at \d\d:\d\d$/).waitFor();
    expect(await checksRecorded(session)).toHaveLength(1);
    // Nothing goes twice: another start sends nothing more.
    await page.reload();
    await page.getByText(/^All sent at \d\d:\d\d$/).waitFor();
    expect(await checksRecorded(session)).toHaveLength(1);
  });
});
