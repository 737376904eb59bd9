// Steps through the app that several browser test files take.
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { makeJpeg, type AppSession } from './browser';

/** The simulator's password for every demo user. */
export const DEMO_PASSWORD = 'demo1234';
/** The questions of the demo checklist's wizard. */
export const QUESTIONS = 9;

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const dialog = (page: Page) => page.getByRole('alert');
export const step = (page: Page, n: number) => page.getByLabel(`Question ${n} of ${QUESTIONS}`);

/** From the profile choice, a sign-in; what comes after it is the caller's to wait for. */
export async function signIn(
  page: Page,
  profile: 'Driver' | 'Supervisor',
  user: string,
  password = DEMO_PASSWORD,
) {
  await page.getByRole('button', { name: profile, exact: true }).click();
  await page.getByPlaceholder('User / Document').fill(user);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: `Login ${profile}` }).click();
}

/** From the vehicle list: the vehicle's sheet, then its Assign button. */
export async function startCheck(page: Page, plate: string) {
  await page.getByRole('button', { name: new RegExp(`^Plate: ${plate},`) }).click();
  await button(page, 'Assign').click();
}

/** The driver with an assigned vehicle, up to the assigned screen. */
export async function signInAssigned(page: Page) {
  await signIn(page, 'Driver', 'conductor1');
  await button(page, 'Unlink vehicle').waitFor();
}

/**
 * Answers the wizard from question `from` on: yes, but `noAt` (from 1; one or several) gets
 * no and `comment`.
 */
export async function answerAll(
  page: Page,
  {
    from = 1,
    noAt,
    comment = 'Pastillas gastadas',
  }: { from?: number; noAt?: number | number[]; comment?: string } = {},
) {
  const noes = noAt === undefined ? [] : [noAt].flat();
  for (let n = from; n <= QUESTIONS; n += 1) {
    await step(page, n).waitFor();
    if (noes.includes(n)) {
      await page.getByRole('radio', { name: 'No' }).click();
      const box = page.getByRole('textbox', { name: 'Add comment' });
      await box.fill(comment);
      await button(page, 'Keep comment').click();
      // Gone before the next "No" opens a window of its own.
      await box.waitFor({ state: 'detached' });
    } else {
      await page.getByRole('radio', { name: 'Yes' }).click();
    }
    await button(page, 'Next').click();
  }
  await page.getByText('Update odometer value').waitFor();
}

/** From the assigned screen, a crash report with two photos, submitted. */
export async function submitCrashWithPhotos(page: Page, comment: string) {
  await page.getByRole('button', { name: 'Report crash' }).click();
  await page.getByLabel('Comment').fill(comment);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select from gallery' }).click();
  const photos = [800, 1200].map(async (width) => ({
    name: `${width}.jpg`,
    mimeType: 'image/jpeg',
    buffer: await makeJpeg(page, width, 600),
  }));
  await (await chooser).setFiles(await Promise.all(photos));
  await page.getByTestId('photo-preview').nth(1).waitFor();
  await button(page, 'Submit Incident').click();
}

/** A screenshot into `E2E_SHOTS_DIR` when it is set, else beside the tests. */
export async function shot(s: AppSession, name: string) {
  const dir = process.env.E2E_SHOTS_DIR;
  if (dir) await s.page.screenshot({ path: path.join(dir, `${name}.png`) });
  else await s.screenshot(name);
}

/**
 * The page's serious and critical axe findings, one line each; `rules` runs only those,
 * `disable` names rules left out.
 */
export async function axeFindings(
  page: Page,
  { tags, rules, disable = [] }: { tags?: string[]; rules?: string[]; disable?: string[] } = {},
): Promise<string[]> {
  let builder = new AxeBuilder({ page }).disableRules(disable);
  if (tags) builder = builder.withTags(tags);
  if (rules) builder = builder.withRules(rules);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (node) =>
          `${v.id} (${v.impact}): ${node.failureSummary?.split('\n')[1]?.trim() ?? ''} at ${node.html.slice(0, 160)}`,
      ),
    );
}

/** Texts and controls drawn with too little contrast against what lies under them. */
export const contrastFindings = (page: Page) => axeFindings(page, { rules: ['color-contrast'] });

/** A screenshot, then the contrast findings of what it shows, each led by the shot's name. */
export async function judgedShot(s: AppSession, name: string): Promise<string[]> {
  await s.screenshot(name);
  return (await contrastFindings(s.page)).map((finding) => `${name}: ${finding}`);
}
