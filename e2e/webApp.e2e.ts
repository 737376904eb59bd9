// The web build as an installed field app: it starts offline from its service
// worker, Chromium finds it installable, and a new build waits until the user
// (or an idle start) lets it take over, losing and repeating nothing.
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';

import { chromiumPath } from '../scripts/chromium';
import { finishWebBuild, root } from '../scripts/webBuild';
import { type RunningSimulator, startSimulator } from '../simulator/server';

import { appUrl, openApp, readRecords, withAppSessions } from './browser';
import type { AppSession } from './browser';
import { BUILDS } from './builds';
import { answerAll, button, dialog, shot, signIn, step, submitCrashWithPhotos } from './flows';

withAppSessions();

// What the app logs while the network is away.
const OFFLINE_ERRORS =
  /ERR_INTERNET_DISCONNECTED|Failed to fetch|not sent|SET_\w+ failed|Could not reach|Could not record|incident report/;

/** Until the worker has precached the build and serves this page. */
async function waitForWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 30_000,
  });
}

async function crossOriginIsolated(page: Page): Promise<boolean> {
  return page.evaluate(() => window.crossOriginIsolated);
}

/** A page of its own in the session's context, its console errors counted as the session's. */
async function newPage(session: AppSession): Promise<Page> {
  const page = await session.context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(e.message));
  const own = session.errors;
  session.errors = () => [...own(), ...errors.filter((text) => !OFFLINE_ERRORS.test(text))];
  return page;
}

async function checkUpToSubmit(page: Page, plate: string, km: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^Plate: ${plate},`) }).click();
  await page.getByRole('button', { name: 'Assign', exact: true }).click();
  await answerAll(page, { noAt: 2 });
  await page.getByLabel('Enter new odometer value').fill(km);
  await button(page, 'Next').click();
}

/** A check of STU936 with its first `answered` questions answered yes, left on the next one. */
async function checkHalfDone(page: Page, answered: number): Promise<void> {
  await page.getByRole('button', { name: /^Plate: STU936,/ }).click();
  await page.getByRole('button', { name: 'Assign', exact: true }).click();
  for (let n = 1; n <= answered; n++) {
    await step(page, n).waitFor();
    await page.getByRole('radio', { name: 'Yes' }).click();
    await button(page, 'Next').click();
  }
  await step(page, answered + 1).waitFor();
}

/** A check of `plate` submitted with the browser offline, kept to be sent later. */
async function checkKeptOffline(session: AppSession, plate: string, km: string): Promise<void> {
  const { page, context } = session;
  await checkUpToSubmit(page, plate, km);
  await page.getByText(`Odometer: ${km}`).waitFor();
  await context.setOffline(true);
  await button(page, 'Submit & Assign').click();
  await dialog(page).getByText('Kept on this phone', { exact: true }).waitFor();
  await dialog(page).getByRole('button', { name: 'Send later' }).click();
  await page.getByText('1 waiting to send').waitFor();
}

describe('the web app offline', () => {
  test('once its worker serves it, a reload and a new page start signed in with the vehicles, offline', async () => {
    const session = await openApp(appUrl(), { serviceWorkers: 'allow' });
    const { page, context } = session;
    session.expectErrors(OFFLINE_ERRORS);
    await signIn(page, 'Driver', 'conductor2');
    await page.getByRole('button', { name: /^Plate: STU936,/ }).waitFor();
    await waitForWorker(page);

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: /^Plate: STU936,/ }).waitFor();
    expect(await crossOriginIsolated(page)).toBe(true);
    await shot(session, 'offline-reload');

    // One page at a time owns the data: the first is closed before the next opens.
    await page.close();
    const next = await newPage(session);
    await next.goto(appUrl());
    await next.getByRole('button', { name: /^Plate: STU936,/ }).waitFor();
    expect(await crossOriginIsolated(next)).toBe(true);
  });

  test('a check submitted offline waits through another offline start, then is recorded once', async () => {
    const session = await openApp(appUrl(), { serviceWorkers: 'allow' });
    const { page, context } = session;
    session.expectErrors(OFFLINE_ERRORS);
    await signIn(page, 'Driver', 'conductor2');
    await waitForWorker(page);
    await checkKeptOffline(session, 'STU936', '75100');

    await page.waitForTimeout(1000);
    await page.reload();
    await page.getByText('1 waiting to send').waitFor();
    await context.setOffline(false);
    await page.getByText(/^All sent at /).waitFor();
    const { checks } = await readRecords(context, appUrl());
    expect(checks).toHaveLength(1);
    expect(checks[0]?.heading).toMatch(/STU936/);
  });

  test('Chromium finds it installable', async () => {
    // A test context is incognito, where nothing installs: this one keeps a profile.
    const profile = mkdtempSync(path.join(tmpdir(), 'web-app-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      serviceWorkers: 'allow',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(appUrl());
      await page.getByText('Select user profile').waitFor();
      await waitForWorker(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const { errors } = await cdp.send('Page.getAppManifest');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe('a new build of the web app', () => {
  const buildA = path.join(root, BUILDS.halvo.dir);
  const buildB = path.join(root, 'dist-e2e/halvo-next');
  let sim: RunningSimulator;

  beforeAll(async () => {
    // B is A's export with a page of its own and its own worker: a second export would
    // double the build time, and to the browser any changed byte is a new version.
    if (existsSync(buildB)) rmSync(buildB, { recursive: true });
    cpSync(buildA, buildB, { recursive: true });
    finishWebBuild(buildB, {
      env: { HAPPS_URL: '/happs', SERVICES_URL: '/service' },
      stamp: 'next',
    });
    // Its own origin, so the test can switch the build served at / under the open app.
    sim = await startSimulator({ port: 0, staticDir: buildA });
  });
  afterAll(() => sim.close());
  beforeEach(() => {
    sim.reset();
    sim.serveStaticFrom(buildA);
  });

  /** Serves B and lets the open app look for it, as it does every hour. */
  async function releaseB(page: Page): Promise<void> {
    sim.serveStaticFrom(buildB);
    await page.evaluate(() =>
      navigator.serviceWorker.getRegistration().then((registration) => registration?.update()),
    );
    await page.getByText('A new version is ready').waitFor();
  }

  /**
   * Waits until the page runs B. Asked again and again: a wait that spans the app's own
   * reload on the way can miss the new page.
   */
  async function servedBuild(page: Page): Promise<void> {
    const marker = page.locator('meta[name="app-build"][content="next"]');
    for (let tries = 0; tries < 60; tries++) {
      if ((await marker.count().catch(() => 0)) > 0) return;
      await page.waitForTimeout(500);
    }
    throw new Error('The page never ran build B');
  }

  test('one that already waits at the next start is taken there without asking', async () => {
    const session = await openApp(sim.url, { serviceWorkers: 'allow' });
    const { page } = session;
    await signIn(page, 'Driver', 'conductor2');
    await page.getByRole('button', { name: /^Plate: STU936,/ }).waitFor();
    await waitForWorker(page);
    await releaseB(page);
    await page.reload();
    await page.getByRole('button', { name: /^Plate: STU936,/ }).waitFor();
    await servedBuild(page);
    await page.getByRole('button', { name: /^Plate: STU936,/ }).waitFor();
    expect(await page.getByText('A new version is ready').count()).toBe(0);
  });

  test('one that waits at a start with a check half done waits on, and the check is offered', async () => {
    const session = await openApp(sim.url, { serviceWorkers: 'allow' });
    const { page } = session;
    await signIn(page, 'Driver', 'conductor2');
    await checkHalfDone(page, 1);
    await waitForWorker(page);
    await releaseB(page);

    await page.reload();
    await dialog(page).getByText('Continue the check of STU936?').waitFor();
    await page.getByText('A new version is ready').waitFor();
    await page.waitForTimeout(1500);
    expect(await page.locator('meta[name="app-build"]').count()).toBe(0);
    await dialog(page).getByRole('button', { name: 'Continue' }).click();
    await step(page, 2).waitFor();
  });

  test('a check half done when "Update" is pressed is offered again after it, where it was', async () => {
    const session = await openApp(sim.url, { serviceWorkers: 'allow' });
    const { page } = session;
    await signIn(page, 'Driver', 'conductor2');
    await page.getByRole('button', { name: /^Plate: STU936,/ }).waitFor();
    await waitForWorker(page);
    await releaseB(page);

    await checkHalfDone(page, 2);
    // The same build number: the driver stays signed in through the reload.
    await Promise.all([page.waitForEvent('load'), button(page, 'Update').click()]);
    await servedBuild(page);
    await dialog(page).getByText('Continue the check of STU936?').waitFor();
    await dialog(page).getByRole('button', { name: 'Continue' }).click();
    await step(page, 3).waitFor();
    expect(await page.getByText('A new version is ready').count()).toBe(0);
  });

  test('waits with its notice while work is made, and "Update" reloads into it, the work then sent once', async () => {
    const session = await openApp(sim.url, { serviceWorkers: 'allow' });
    const { page, context } = session;
    session.expectErrors(OFFLINE_ERRORS);
    await signIn(page, 'Driver', 'conductor1');
    await button(page, 'Unlink vehicle').click();
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    await page.getByRole('heading', { name: 'Available vehicles' }).waitFor();
    await waitForWorker(page);

    // B is released; the open app finds it and B waits.
    await releaseB(page);
    await shot(session, 'update-notice');

    // The driver goes on working: a check and a crash report with two photos wait to be sent.
    await checkKeptOffline(session, 'PQR209', '1500');
    await submitCrashWithPhotos(page, 'Rear bumper dented');
    await dialog(page).getByText('Kept on this phone', { exact: true }).waitFor();
    await dialog(page).getByRole('button', { name: 'Send later' }).click();
    await page.getByText('2 waiting to send').waitFor();
    await page.getByText('A new version is ready').waitFor();
    expect(await page.locator('meta[name="app-build"]').count()).toBe(0);

    // A release comes with a new build number: the start-up check then wipes the settings.
    await page.evaluate(() => localStorage.setItem('VERSION_APP', '0'));
    // Still offline: B is installed already.
    await Promise.all([page.waitForEvent('load'), button(page, 'Update').click()]);
    await servedBuild(page);
    expect(await crossOriginIsolated(page)).toBe(true);
    // The wipe signed the driver out; the unsent work was kept and goes with the next sign-in.
    await page.getByText('Select user profile').waitFor();
    await context.setOffline(false);
    await signIn(page, 'Driver', 'conductor1');
    await page.getByText(/^All sent at /).waitFor({ timeout: 30_000 });
    await shot(session, 'update-after');
    await page.waitForTimeout(1500);
    const records = await readRecords(context, sim.url);
    expect(records.checks.map((c) => c.heading).sort()).toEqual([
      expect.stringMatching(/PQR209.*· 0 km/),
      expect.stringMatching(/PQR209.*· 1500 km/),
    ]);
    expect(records.incidents).toHaveLength(2);
  });
});
